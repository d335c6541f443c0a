// Where a scan went: one from a passport says it is in that pet's pain history and leads there;
// one from the dashboard offers "Save to a pet" without scrolling, then says the same.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';

import { expectFitsPhone, PHONES, phoneContext, type Screen } from '../support/phone';
import { signInViaUi, signUpViaApi } from '../support/session';
import { shot } from '../support/shots';

const PET_PHOTO = join(import.meta.dirname, '..', 'fixtures', 'photos', 'cat-chelsea.jpg');

function visible(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: true }).locator('visible=true');
}

/** Wholly inside the screen as it is shown, without any scrolling. */
async function expectInView(page: Page, name: string, phone: Screen): Promise<void> {
  const box = (await visible(page, name).boundingBox())!;
  const scrolled = await page.evaluate(() => window.scrollY);
  expect(scrolled, 'the page itself never scrolls').toBe(0);
  expect(box.y, `"${name}" starts on the screen`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `"${name}" ends on the screen`).toBeLessThanOrEqual(phone.height);
}

async function scanFromGallery(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'Gallery').tap();
  await (await chooser).setFiles(PET_PHOTO);
  await visible(page, /Analyze with AI$/).tap();
  await expect(page.getByTestId('result-card').locator('visible=true')).toBeVisible();
}

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use(phoneContext(phone));

    test('a scan says which pain history it went to and leads there', async ({ page, request }) => {
      const account = await signUpViaApi(request);
      const registered = await request.post('/api/register', {
        headers: { Authorization: `Bearer ${account.token}` },
        data: { name: 'Tigger', species: 'cat', breed: null, age: null, vaccines: [] },
      });
      expect(registered.status(), await registered.text()).toBe(200);
      await signInViaUi(page, account.email, account.password);

      // From the passport: kept under the pet, and said so before the result's details.
      await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
      await page.getByTestId('pet-tile').locator('visible=true').tap();
      await visible(page, 'Run Pain Scan').tap();
      await scanFromGallery(page);
      await expect(page.getByText("Saved to Tigger's pain history").locator('visible=true')).toBeVisible();
      await expectInView(page, 'View history', phone);
      await expectFitsPhone(page, phone, 'scan saved from a passport');
      await shot(page, `phone-${phone.name}-scan-saved-passport`);
      await visible(page, 'View history').tap();
      await expect(page.getByText('Pain History', { exact: true }).locator('visible=true')).toBeVisible();
      await expect(page.getByTestId('history-row').locator('visible=true')).toHaveCount(1);

      // From the dashboard: "Save to a pet" in view at once, then the same line.
      await page.goto('/');
      await signInViaUi(page, account.email, account.password);
      await page.getByRole('button', { name: /^START PET SCAN / }).tap();
      await visible(page, 'CAT').tap();
      await scanFromGallery(page);
      await expectInView(page, 'Save to a pet', phone);
      await shot(page, `phone-${phone.name}-scan-dashboard-result`);
      await visible(page, 'Save to a pet').tap();
      await visible(page, 'Save to Tigger').tap();
      await expect(page.getByText("Saved to Tigger's pain history").locator('visible=true')).toBeVisible();
      await expectInView(page, 'View history', phone);
      await visible(page, 'View history').tap();
      await expect(page.getByTestId('history-row').locator('visible=true')).toHaveCount(2);
    });
  });
}
