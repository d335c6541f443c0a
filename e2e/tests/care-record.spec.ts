/*
 * Follows one cat through a course of pain relief and checks that each step turns up wherever it
 * should. The pet and its two scans are made through the API; the medicine, the dose and the
 * weights are entered in the app. The order matters: one scan comes before the dose and one after
 * it, which is what lets the history pair them. The same data is then looked for on the dashboard
 * and in the report opened by link.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { signInViaUi, signUpViaApi, type Account } from '../support/session';
import { shot } from '../support/shots';
import { button, text as visibleText } from '../support/on-top';
import { PET_PHOTO } from '../support/photos';

/**
 * For the form fields: the whole label must match, asterisk included, and only on the screen that
 * is showing.
 */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).locator('visible=true');
}

/** A scan of the pet made as the app makes one; its score is the demonstration's, fixed by the photo. */
async function scanViaApi(request: APIRequestContext, account: Account, petId: string): Promise<number> {
  // The species sent is fixed to "cat", so the helper suits only a pet registered as one.
  const response = await request.post('/api/analyze', {
    headers: { Authorization: `Bearer ${account.token}` },
    multipart: {
      species: 'cat',
      pet_id: petId,
      file: { name: 'face.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PET_PHOTO) },
    },
  });
  expect(response.status()).toBe(200);
  // The score is returned so that the expected texts can be built from it instead of being written
  // down here.
  return ((await response.json()) as { pain_score: number }).pain_score;
}

test.use({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });

test('a pain-relief medicine, a dose and its re-check, the scores before and after, two weights, all in the report', async ({
  page,
}) => {
  const account = await signUpViaApi(page.request, { fullName: 'Ines Owner' });
  const registered = await page.request.post('/api/register', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { name: 'Mira', species: 'cat', breed: null, age: 4.0, vaccines: [] },
  });
  const pet = (await registered.json()) as { id: string };
  // Has to happen before the dose is logged, or there would be no earlier score to pair with the
  // later one.
  const before = await scanViaApi(page.request, account, pet.id);
  await signInViaUi(page, account.email, account.password);

  // The passport, then the medicines.
  await button(page, /^PET PASSPORTS/).click();
  await visibleText(page, 'Mira').click();
  await expect(visibleText(page, 'Digital Passport')).toBeVisible();
  await button(page, 'Medicines').click();
  await expect(visibleText(page, /Tandrel gives no dosing advice/)).toBeVisible();
  await button(page, 'Add medicine').click();

  // A pain-relief medicine every 24 hours.
  await field(page, 'Medicine Name *').fill('Meloxicam');
  await field(page, 'Amount per dose *').fill('0.5');
  await page.getByRole('radio', { name: 'ml', exact: true }).locator('visible=true').click();
  await field(page, 'Every how many hours *').fill('24');
  await shot(page, 'care-medicine-form');
  // Waiting starts before the click so that a quick answer is not missed. The method is checked as
  // well, since reading the list could use the same path.
  const saved = page.waitForResponse(
    (response) => response.url().endsWith('/medications') && response.request().method() === 'POST',
  );
  await button(page, 'Save medicine').click();
  expect((await saved).status()).toBe(200);
  await expect(visibleText(page, 'Meloxicam')).toBeVisible();
  // The 24 hours entered above are shown as "every day" here, while the report further down says
  // "every 24 hours".
  await expect(visibleText(page, '0.5 ml · every day')).toBeVisible();

  // One dose given now: the re-check is planned an hour later.
  await button(page, 'Log a dose of Meloxicam given now').click();
  await expect(
    visibleText(page, /^Dose of Meloxicam logged\. Re-check planned at \d\d:\d\d: “Time to re-check Mira's pain”$/),
  ).toBeVisible();
  await expect(visibleText(page, /^Re-check planned at \d\d:\d\d$/)).toBeVisible();
  await expect(page.getByTestId('dose-list').locator('visible=true').getByText('Meloxicam · 0.5 ml')).toBeVisible();
  await shot(page, 'care-medicines');

  // A second dose at once is a double: the owner is asked, and may say no.
  await button(page, 'Log a dose of Meloxicam given now').click();
  await expect(visibleText(page, 'Log another dose?')).toBeVisible();
  await expect(
    visibleText(page, /^A dose of Meloxicam is already logged at .* UTC, less than 12 hours from this one/),
  ).toBeVisible();
  await shot(page, 'care-early-dose');
  await button(page, 'Cancel').click();
  // Still one entry: cancelling must not log the second dose.
  await expect(page.getByTestId('dose-list').locator('visible=true').getByText('Meloxicam · 0.5 ml')).toHaveCount(1);

  // The second scan: the history pairs it with the one before the dose.
  const after = await scanViaApi(page.request, account, pet.id);
  await button(page, 'Back').click();
  await button(page, 'Pain History').click();
  const pairs = page.getByTestId('relief-pairs').locator('visible=true');
  await expect(
    pairs.getByText(new RegExp(`^Before ${before}/10 \\(\\d\\d:\\d\\d\\) → after ${after}/10 \\(\\d\\d:\\d\\d\\)$`)),
  ).toBeVisible();
  // For example, 6 before and 4 after give -2 and "fell by 2"; 4 before and 6 after give "rose by
  // 2". The sign is turned in the first case so that no minus is shown.
  const change = after - before;
  const changeWords = change === 0 ? 'unchanged' : change < 0 ? `fell by ${-change}` : `rose by ${change}`;
  await expect(pairs.getByText(`Score ${changeWords}`)).toBeVisible();
  const chart = page.getByTestId('trend-chart').locator('visible=true');
  // One dose was logged, and exactly one line with this dash pattern may be in the chart.
  await expect(chart.locator('line[stroke-dasharray="2 3"]')).toHaveCount(1);
  await pairs.scrollIntoViewIfNeeded();
  await shot(page, 'care-history-pairs');

  // Two weights and their chart.
  await button(page, 'Back').click();
  await button(page, 'Weight').click();
  const weights: [date: string, kg: string][] = [
    ['2026-02-20', '4.1'],
    ['2026-03-01', '4.4'],
  ];
  // Each round waits for its own message, so the second weight is not typed while the first is
  // still being saved.
  for (const [date, kg] of weights) {
    await field(page, 'weighed on').fill(date);
    await field(page, 'Weight in kg *').fill(kg);
    await button(page, 'Add weight').click();
    await expect(visibleText(page, `${kg} kg on ${date} added`)).toBeVisible();
  }
  await expect(visibleText(page, '4.4 kg on 2026-03-01')).toBeVisible();
  // The difference of the two weights, 4.4 - 4.1. In floating point that is not exactly 0.3, so
  // this text also requires rounding.
  await expect(visibleText(page, '+0.3 kg since 2026-02-20')).toBeVisible();
  await expect(page.getByTestId('weight-chart').locator('visible=true').getByTestId('weight-point')).toHaveCount(2);
  await shot(page, 'care-weight');

  // The dashboard lists the open re-check.
  await button(page, 'Back').click();
  // Three steps back undo the way in: from the weights to the passport, to the list of pets, to
  // the dashboard.
  await button(page, 'Back').click();
  await button(page, 'Back').click();
  // The re-check is still listed although a second scan has been made: that scan alone does not
  // close it.
  const dueToday = page.getByTestId('due-today-card').locator('visible=true');
  await expect(dueToday.getByText("Time to re-check Mira's pain")).toBeVisible();
  await shot(page, 'care-dashboard');

  // The vet's report holds all of it.
  const link = await page.request.post(`/api/pet/${pet.id}/report-links`, {
    headers: { Authorization: `Bearer ${account.token}` },
  });
  const { url } = (await link.json()) as { url: string };
  // Only the path of the link is opened, so the page comes from the server under test whatever
  // host the link names.
  await page.goto(new URL(url).pathname);
  for (const heading of ['Medicines', 'Doses given', 'Pain before and after pain relief', 'Weight']) {
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
  }
  await expect(page.getByText('0.5 ml, every 24 hours; from', { exact: false })).toBeVisible();
  await expect(page.getByText('4.4 kg', { exact: false })).toBeVisible();
  // One dose between two scans makes a single pair, so a second row would mean that a scan was
  // paired twice.
  await expect(page.locator('table.pairs tbody tr')).toHaveCount(1);
  await page.getByRole('heading', { name: 'Medicines', exact: true }).scrollIntoViewIfNeeded();
  await shot(page, 'care-report');
  await page.locator('table.pairs').scrollIntoViewIfNeeded();
  await shot(page, 'care-report-pairs');
});
