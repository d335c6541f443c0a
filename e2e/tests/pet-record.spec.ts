// An owner keeps a pet's record up to date on a 412x915 phone: registers it, corrects its name
// and adds a vaccination due in ten days, sees that marked on the passport, the list and the
// dashboard, saves a scan made from the dashboard to the pet and finds it in its history,
// chooses what the QR code's page shows and opens it, and finally deletes the pet.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { PHONES, expectNoWiderThanScreen, phoneContext } from '../support/phone';
import { signInViaUi, signUpViaApi } from '../support/session';
import { PET_PHOTO } from '../support/photos';
import { shot } from '../support/shots';
import { storeVaccinesAsIs } from '../support/stored-records';

const PHONE = PHONES[0]!;

function visible(page: Page, role: 'button' | 'radio' | 'switch', name: string | RegExp) {
  return page.getByRole(role, { name, exact: typeof name === 'string' }).locator('visible=true');
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).locator('visible=true');
}

function text(page: Page, words: string) {
  return page.getByText(words, { exact: true }).locator('visible=true');
}

/** The phone's calendar day `days` from today, as the app writes it. */
function dayFromToday(days: number): string {
  const date = new Date(Date.now() + days * 86_400_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

test.use(phoneContext(PHONE));

test('an owner corrects, extends and removes a pet record on a 412x915 phone', async ({ page, request }) => {
  test.setTimeout(120_000);
  const due = dayFromToday(10);
  const account = await signUpViaApi(request, { fullName: 'Robin Owner' });
  await signInViaUi(page, account.email, account.password);

  // Register.
  await page.getByRole('button', { name: /^REGISTER NEW PET / }).tap();
  await field(page, 'Pet Name *').fill('Mocha');
  await field(page, 'Age (years)').fill('3y');
  await expect(text(page, 'Digits only, such as 3 or 2.5')).toBeVisible();
  await field(page, 'Age (years)').fill('3');
  await expect(text(page, 'Digits only, such as 3 or 2.5')).toBeHidden();
  await visible(page, 'button', 'Generate Passport & QR Code').tap();
  await expect(text(page, 'Digital Passport')).toBeVisible();

  // Edit the name and add a vaccination due in 10 days.
  await visible(page, 'button', 'Edit').tap();
  await expect(text(page, 'Edit Pet')).toBeVisible();
  await expect(field(page, 'Pet Name *')).toHaveValue('Mocha');
  await field(page, 'Pet Name *').fill('Mochi');
  await visible(page, 'button', 'Add').tap();
  await field(page, 'Vaccine 1 name').fill('Rabies');
  // The dates are the browser's date input: half a date typed is no date, and the form says so
  // rather than save the vaccination without it.
  const nextDue = field(page, 'Vaccine 1 next due date');
  await expect(nextDue).toHaveAttribute('type', 'date');
  await nextDue.focus();
  await page.keyboard.type('03');
  await visible(page, 'button', 'Save Changes').tap();
  await expect(text(page, 'Enter a date as YYYY-MM-DD')).toBeVisible();
  // Typed in full, in the order the phone's locale shows (month, day, year), it is the ISO date.
  const [year, month, day] = due.split('-') as [string, string, string];
  await nextDue.focus();
  await page.keyboard.type(`${month}${day}${year}`);
  await expect(nextDue).toHaveValue(due);
  await field(page, 'Vaccine 1 administered by').fill('Dr. Private');
  await expect(text(page, 'Enter a date as YYYY-MM-DD')).toBeHidden();
  await expectNoWiderThanScreen(page, PHONE, 'edit form');
  await shot(page, 'pet-record-edit');
  const small = PHONES[1]!;
  await page.setViewportSize({ width: small.width, height: small.height });
  await expectNoWiderThanScreen(page, small, 'edit form on the small phone');
  await shot(page, 'pet-record-edit-small');
  await page.setViewportSize({ width: PHONE.width, height: PHONE.height });
  await visible(page, 'button', 'Save Changes').tap();

  // The passport shows the record as saved, with the due date marked in words.
  await expect(text(page, 'Digital Passport')).toBeVisible();
  await expect(text(page, 'Mochi')).toBeVisible();
  await expect(text(page, `Next due: ${due} · Due soon`)).toBeVisible();
  await text(page, `Next due: ${due} · Due soon`).scrollIntoViewIfNeeded();
  await shot(page, 'pet-record-passport');
  const download = page.waitForEvent('download');
  await visible(page, 'button', 'Add to calendar').tap();
  const calendar = await download;
  expect(calendar.suggestedFilename()).toBe('Mochi-vaccinations.ics');
  const ics = readFileSync(await calendar.path(), 'utf8');
  expect(ics).toContain(`\r\nDTSTART;VALUE=DATE:${due.replaceAll('-', '')}\r\n`);
  expect(ics).toContain('\r\nSUMMARY:Mochi: Rabies due\r\n');

  // The list and the dashboard mark it too.
  await visible(page, 'button', 'Back').tap();
  await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();
  await expect(text(page, 'Vaccinations due')).toBeVisible();
  const dueRow = visible(page, 'button', `Mochi · Rabies · ${due} · Due soon. Open Mochi's passport`);
  await expect(dueRow).toBeVisible();
  await shot(page, 'pet-record-dashboard');
  await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
  await expect(text(page, 'Vaccination due soon')).toBeVisible();
  await shot(page, 'pet-record-list');
  await visible(page, 'button', 'Back').tap();

  // A scan from the dashboard, saved to the pet, is in its history.
  await page.getByRole('button', { name: /^START PET SCAN / }).tap();
  await visible(page, 'button', 'DOG').tap();
  const chooser = page.waitForEvent('filechooser');
  await visible(page, 'button', 'Gallery').tap();
  await (await chooser).setFiles(PET_PHOTO);
  await visible(page, 'button', /Analyze with AI$/).tap();
  await expect(page.getByTestId('result-card').locator('visible=true')).toBeVisible();
  await expect(text(page, 'This scan is not kept in any pet’s history yet.')).toBeVisible();
  await visible(page, 'button', 'Save to a pet').tap();
  await visible(page, 'button', 'Save to Mochi').tap();
  await expect(text(page, "Saved to Mochi's pain history")).toBeVisible();
  await shot(page, 'pet-record-scan-saved');
  await visible(page, 'button', 'View history').tap();
  await expect(page.getByTestId('history-row').locator('visible=true')).toHaveCount(1);
  await visible(page, 'button', 'Back').tap();
  await expect(text(page, "Saved to Mochi's pain history")).toBeVisible();
  await visible(page, 'button', 'Back').tap();
  await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();

  await dueRow.tap();
  await expect(text(page, 'Digital Passport')).toBeVisible();
  await visible(page, 'button', 'Pain History').tap();
  await expect(text(page, 'SCANS')).toBeVisible();
  await expect(text(page, 'No scans yet')).toBeHidden();
  await visible(page, 'button', 'Back').tap();

  // The QR code's page: breed and age hidden, a contact line added; who gave the vaccine never shown.
  await visible(page, 'button', 'Edit').tap();
  await visible(page, 'switch', 'Show age').tap();
  await field(page, 'Contact line for a finder').fill('If found, please call 0123 456');
  await visible(page, 'button', 'Save Changes').tap();
  await expect(text(page, 'Digital Passport')).toBeVisible();
  const summary = "Your pet's public page shows: name, species, breed, vaccinations and your contact line.";
  await expect(text(page, summary)).toBeVisible();
  const opened = page.context().waitForEvent('page');
  await visible(page, 'button', 'Open public page').tap();
  const publicPage = await opened;
  await publicPage.waitForLoadState();
  await expect(publicPage.getByRole('heading', { name: 'Mochi' })).toBeVisible();
  await expect(publicPage.getByText('If found, please call 0123 456')).toBeVisible();
  await expect(publicPage.getByText('Rabies')).toBeVisible();
  await expect(publicPage.getByText('3 years')).toHaveCount(0);
  await expect(publicPage.getByText('Dr. Private')).toHaveCount(0);
  await expect(publicPage.getByText('Robin Owner')).toHaveCount(0);
  await shot(publicPage, 'pet-record-public-page');
  const profileUrl = publicPage.url();
  await publicPage.close();

  // Delete, behind a confirmation that names the pet.
  await visible(page, 'button', 'Edit').tap();
  await visible(page, 'button', 'Delete pet').tap();
  await expect(page.getByText('Delete Mochi?')).toBeVisible();
  await shot(page, 'pet-record-delete');
  // The dialog's own button, above the form's.
  await visible(page, 'button', 'Delete pet').last().tap();
  await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();
  await expect(text(page, 'Vaccinations due')).toBeHidden();
  expect((await request.get(profileUrl)).status()).toBe(404);
  await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
  await expect(text(page, 'No pets registered yet.')).toBeVisible();
});

test('a date stored as text before dates were checked reads as it was and gives way to a date', async ({
  page,
  request,
}) => {
  const account = await signUpViaApi(request, { fullName: 'Sam Owner' });
  const registered = await request.post('/api/register', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { name: 'Pepper', species: 'dog', breed: null, age: null, vaccines: [] },
  });
  expect(registered.status(), await registered.text()).toBe(200);
  const { id } = (await registered.json()) as { id: string };
  storeVaccinesAsIs(id, '[{"vaccine_name":"Rabies","date_administered":"last spring","next_due_date":"2031-05-01"}]');
  await signInViaUi(page, account.email, account.password);
  await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
  await text(page, 'Pepper').tap();
  await expect(text(page, 'Administered: last spring')).toBeVisible();

  await visible(page, 'button', 'Edit').tap();
  // A date input cannot hold the old text: it stays in a text field, as stored, until changed.
  const administered = field(page, 'Vaccine 1 date administered');
  await expect(administered).toHaveValue('last spring');
  await expect(text(page, 'Date Administered')).toBeVisible();
  await expect(administered).not.toHaveAttribute('type', 'date');
  await expect(field(page, 'Vaccine 1 next due date')).toHaveAttribute('type', 'date');
  await expect(field(page, 'Vaccine 1 next due date')).toHaveValue('2031-05-01');
  await shot(page, 'pet-record-old-date');
  await visible(page, 'button', 'Save Changes').tap();
  await expect(text(page, 'Enter a date as YYYY-MM-DD')).toBeVisible();

  // Cleared, it is a date input like the others.
  await administered.fill('');
  await expect(administered).toHaveAttribute('type', 'date');
  await administered.fill('2024-04-01');
  await expect(text(page, 'Enter a date as YYYY-MM-DD')).toBeHidden();
  await visible(page, 'button', 'Save Changes').tap();
  await expect(text(page, 'Digital Passport')).toBeVisible();
  await expect(text(page, 'Administered: 2024-04-01')).toBeVisible();
});
