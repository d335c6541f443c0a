// Every text of the owner's main screens against the pixels drawn behind it, on a phone.
import { expect, test, type Page } from '@playwright/test';

import { lowContrastTexts } from '../support/contrast';
import { documentSettled, phoneContext, PHONES } from '../support/phone';
import { signInViaUi, signUpViaApi } from '../support/session';

// The colours the design names for these texts, below the minimum by its choice (the same
// exceptions the axe audit lists): the greeting at 40 % white, white on the accent.
const NAMED_COLOURS = [
  'text=/^WELCOME BACK, /',
  '[role="radio"][aria-checked="true"]',
  '[role="button"][aria-label="Add Pet"], button[aria-label="Add Pet"]',
  'text="DIGITAL PASSPORT"',
];

async function expectLegible(page: Page, where: string): Promise<void> {
  await documentSettled(page);
  // Playwright's selectors become a mark the page can match: each excused text gets an attribute.
  for (const selector of NAMED_COLOURS) {
    await page.locator(selector).evaluateAll((elements) => {
      for (const element of elements) element.setAttribute('data-named-colour', '');
    });
  }
  const low = await lowContrastTexts(page, ['[data-named-colour]']);
  expect.soft(low, `${where}: texts below WCAG AA against what lies behind them`).toEqual([]);
}

test.use(phoneContext(PHONES[1]!));

test('the dashboard, the pet list and a passport are legible against what is drawn behind their texts', async ({
  page,
  request,
}) => {
  const account = await signUpViaApi(request, { fullName: 'Lena Legible' });
  await page.request.post('/api/register', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { name: 'Pixel', species: 'cat', breed: 'Siamese', age: 3, vaccines: [] },
  });
  await signInViaUi(page, account.email, account.password);
  await expectLegible(page, 'dashboard');
  await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
  await expect(page.getByText('Pixel', { exact: true }).locator('visible=true')).toBeVisible();
  await expectLegible(page, 'pet list');
  await page.getByTestId('pet-tile').locator('visible=true').tap();
  await expect(page.getByText('Digital Passport', { exact: true })).toBeVisible();
  await expectLegible(page, 'passport');
});
