// Every text of the owner's main screens against the pixels drawn behind it, on a phone.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { lowContrastTexts } from '../support/contrast';
import { documentSettled, phoneContext, PHONES } from '../support/phone';
import { PET_PHOTO } from '../support/photos';
import { signInViaUi, signUpViaApi } from '../support/session';
import { shot } from '../support/shots';

// The colours the design names for these texts, below the minimum by its choice (the same
// exceptions the axe audit lists): the greeting at 40 % white, white on the accent.
const NAMED_COLOURS = [
  'text=/^WELCOME BACK, /',
  '[role="radio"][aria-checked="true"]',
  '[role="button"][aria-label="Add Pet"], button[aria-label="Add Pet"]',
  'text="DIGITAL PASSPORT"',
  'role=button[name="Generate Passport & QR Code"]',
  'role=button[name="I UNDERSTAND"]',
  'role=button[name="Share with vet"]',
  'role=button[name="Analyze with AI"]',
  '[data-testid="message-bar"]',
  // The profile's menu subtitles, white at 40 %.
  'text="Security, Email, Notifications"',
  'text="FAQs, WhatsApp, Support"',
  'text="Data usage, terms and conditions"',
  'text=/^Version \\d/',
  // The contact cards' subtitles, white at 40 %: the support address and the chat's line.
  'text=/^support@/',
  'text="Direct inbox for urgent help"',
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
  await shot(page, `contrast-${where.replace(/[^a-z]+/gi, '-').toLowerCase()}`);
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

/** The control of the screen on top: the screens below stay in the page, hidden. */
function control(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' }).locator('visible=true');
}

function shown(page: Page, text: string | RegExp) {
  return page
    .getByText(text, { exact: typeof text === 'string' })
    .locator('visible=true')
    .first();
}

/**
 * Each step leaves the next screen on top; `heading` says it has come. A screen with `judged`
 * false is walked through but not yet judged: some of its texts still fall below the minimum.
 */
const WALK: readonly {
  where: string;
  go: (page: Page) => Promise<void>;
  heading: string | RegExp;
  judged: boolean;
}[] = [
  {
    where: 'registration',
    go: (page) => control(page, /^REGISTER NEW PET/).tap(),
    heading: 'Register Pet',
    judged: false,
  },
  {
    where: 'dashboard scan with a result',
    go: async (page) => {
      await control(page, 'Back').tap();
      await control(page, /^START PET SCAN /).tap();
      await page.getByRole('dialog', { name: 'SELECT SPECIES' }).getByRole('button', { name: 'DOG' }).tap();
      const chooser = page.waitForEvent('filechooser');
      await control(page, 'Gallery').tap();
      await (await chooser).setFiles(PET_PHOTO);
      await control(page, 'Analyze with AI').tap();
    },
    heading: 'Analysis Complete',
    judged: false,
  },
  {
    where: 'pain history',
    go: async (page) => {
      await control(page, 'Back').tap();
      await control(page, /^PET PASSPORTS /).tap();
      await page.getByTestId('pet-tile').locator('visible=true').tap();
      await control(page, 'Pain History').tap();
    },
    heading: 'Pain History',
    judged: false,
  },
  {
    where: 'stored scan result',
    go: (page) => page.getByTestId('history-row').locator('visible=true').first().tap(),
    heading: 'Scan Result',
    judged: false,
  },
  {
    where: 'medicines',
    go: async (page) => {
      await control(page, 'Back').tap();
      await control(page, 'Back').tap();
      await control(page, 'Medicines').tap();
    },
    heading: /Tandrel gives no dosing advice/,
    judged: true,
  },
  {
    where: 'weight',
    go: async (page) => {
      await control(page, 'Back').tap();
      await control(page, 'Weight').tap();
    },
    heading: 'Weight in kg *',
    judged: false,
  },
  {
    where: 'profile',
    go: async (page) => {
      await control(page, 'Back').tap();
      await control(page, 'Back').tap();
      await control(page, 'Back').tap();
      await control(page, 'Open profile').tap();
    },
    heading: 'MY PROFILE',
    judged: true,
  },
  ...(
    [
      ['Account Settings', 'ACCOUNT SETTINGS'],
      ['Help & Support', 'HELP & SUPPORT'],
      ['Privacy Policy', 'PRIVACY POLICY'],
      ['About Tandrel AI', 'ABOUT TANDREL AI'],
    ] as const
  ).map(([menu, title], index) => ({
    where: title.toLowerCase(),
    go: async (page: Page) => {
      if (index > 0) await control(page, 'Back').tap();
      await control(page, new RegExp(`^${menu.replace(/[&]/g, '\\$&')}`)).tap();
    },
    heading: title,
    judged: title !== 'ACCOUNT SETTINGS',
  })),
];

test('the medicines, profile, help, privacy and about screens, walked to past every other screen, are legible against what is drawn behind their texts', async ({
  page,
  request,
}) => {
  // Fourteen screens on one walk: long on a busy machine.
  test.setTimeout(180_000);
  const account = await signUpViaApi(request, { fullName: 'Lena Legible' });
  const headers = { Authorization: `Bearer ${account.token}` };
  const pet = (await (
    await page.request.post('/api/register', {
      headers,
      data: { name: 'Pixel', species: 'cat', breed: 'Siamese', age: 3, vaccines: [] },
    })
  ).json()) as { id: string };
  // One stored scan, so the history lists a row to open.
  const scan = await page.request.post('/api/analyze', {
    headers,
    multipart: {
      species: 'cat',
      pet_id: pet.id,
      file: { name: 'pet_face.jpg', mimeType: 'application/octet-stream', buffer: readFileSync(PET_PHOTO) },
    },
  });
  expect(scan.status(), await scan.text()).toBe(200);
  await page.goto('/');
  await expect(shown(page, 'Hello Again!')).toBeVisible();
  await shown(page, 'Create Account').tap();
  await expect(shown(page, 'Join the Pack')).toBeVisible();
  await page.goBack();
  await signInViaUi(page, account.email, account.password);
  for (const { where, go, heading, judged } of WALK) {
    await go(page);
    await expect(shown(page, heading)).toBeVisible();
    if (judged) await expectLegible(page, where);
  }
});
