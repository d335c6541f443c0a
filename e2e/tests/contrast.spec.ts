// Every text of the owner's screens, and of the page an invitation's link opens, against the
// pixels drawn behind it, on a large and a small phone.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { lowContrastTexts } from '../support/contrast';
import { documentSettled, phoneContext, PHONES } from '../support/phone';
import { PET_PHOTO } from '../support/photos';
import { serverWithMail } from '../support/server';
import { signInViaUi, signUpViaApi } from '../support/session';
import { shot } from '../support/shots';

// The colours the design names for these texts, below the minimum by its choice (the same
// exceptions the axe audit lists): the greeting at 40 % white, white on the accent.
const NAMED_COLOURS = [
  'text=/^WELCOME BACK, /',
  // The chosen segment of the registration's species toggle and of the pet list's filter, white on
  // the accent.
  'role=radio[checked=true][name=/^(Dogs?|Cats?|All)$/]',
  '[role="button"][aria-label="Add Pet"], button[aria-label="Add Pet"]',
  'text="DIGITAL PASSPORT"',
  'role=button[name="Generate Passport & QR Code"]',
  'role=button[name="I UNDERSTAND"]',
  'role=button[name="Analyze with AI"]',
  '[data-testid="message-bar"]',
  // Sign-in and sign-up: the brand line in the accent, "Forgot Pin?" in white at 40 %, the links
  // "Create Account" and "Sign In" in the accent.
  'text=/^T A N D R E L\\s+A I$/',
  'text="Forgot Pin?"',
  'text="Create Account"',
  'text="Sign In"',
  // The registration's headings and the vaccines' "Add", in the accent.
  'text="PET INFORMATION"',
  'text="VACCINES"',
  'role=button[name="Add"s]',
  // The passport's "Run Pain Scan", white on the accent.
  'role=button[name="Run Pain Scan"s]',
  // The scan's Camera and Gallery buttons, in the species' colour (the dog's blue).
  'role=button[name="Camera"s]',
  'role=button[name="Gallery"s]',
  // A scan's score badge: "/10" in the level's colour at 70 %; the "FINDINGS" label, white at 38 %.
  'text="/10"',
  'text="FINDINGS"',
  // The account settings: its section titles in white at 38 %, its buttons white on the accent.
  'text="PROFILE INFORMATION"',
  'text="SECURITY"',
  'text="SCAN PHOTOS"',
  'text="YOUR DATA"',
  'role=button[name="UPDATE NAME"]',
  'role=button[name="CHANGE PASSWORD"]',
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
  const { width, height } = page.viewportSize()!;
  await shot(page, `contrast-${width}x${height}-${where.replace(/[^a-z]+/gi, '-').toLowerCase()}`);
  expect.soft(low, `${where}: texts below WCAG AA against what lies behind them`).toEqual([]);
}

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use(phoneContext(phone));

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
      // The only pet is a cat: the dogs' list is empty.
      await page.getByRole('radio', { name: 'Dogs' }).locator('visible=true').tap();
      await expect(shown(page, 'No pets registered yet.')).toBeVisible();
      await expectLegible(page, 'pet list without pets');
      // A lost connection: the list's place offers "Try again".
      await page.route('**/api/pets**', (route) => route.abort('internetdisconnected'));
      await page.getByRole('radio', { name: 'All' }).locator('visible=true').tap();
      await expect(control(page, 'Try again')).toBeVisible();
      await expectLegible(page, 'pet list failed');
      await page.unroute('**/api/pets**');
      await control(page, 'Try again').tap();
      await page.getByTestId('pet-tile').locator('visible=true').tap();
      await expect(page.getByText('Digital Passport', { exact: true })).toBeVisible();
      await expectLegible(page, 'passport');
      await control(page, 'Weight').tap();
      await expect(shown(page, 'No weight recorded yet.')).toBeVisible();
      await expectLegible(page, 'weight without weights');
      await control(page, 'Back').tap();
      await control(page, 'Invite someone').tap();
      await shown(page, 'Send invitation').scrollIntoViewIfNeeded();
      await expectLegible(page, 'passport invite form');
    });

    /** The control of the screen on top: the screens below stay in the page, hidden. */
    function control(page: Page, name: string | RegExp) {
      return page.getByRole('button', { name, exact: typeof name === 'string' }).locator('visible=true');
    }

    function field(page: Page, label: string) {
      return page.getByLabel(label, { exact: true }).locator('visible=true');
    }

    function shown(page: Page, text: string | RegExp) {
      return page
        .getByText(text, { exact: typeof text === 'string' })
        .locator('visible=true')
        .first();
    }

    /** Each step leaves the next screen on top; `heading` says it has come. */
    const WALK: readonly {
      where: string;
      go: (page: Page) => Promise<void>;
      heading: string | RegExp;
    }[] = [
      {
        where: 'registration',
        go: (page) => control(page, /^REGISTER NEW PET/).tap(),
        heading: 'Register Pet',
      },
      {
        where: 'registration with a vaccine',
        go: (page) => control(page, 'Add').tap(),
        heading: 'Vaccine 1',
      },
      {
        where: 'dashboard scan with a photo',
        go: async (page) => {
          await control(page, 'Back').tap();
          await control(page, /^START PET SCAN /).tap();
          await page.getByRole('dialog', { name: 'SELECT SPECIES' }).getByRole('button', { name: 'DOG' }).tap();
          const chooser = page.waitForEvent('filechooser');
          await control(page, 'Gallery').tap();
          await (await chooser).setFiles(PET_PHOTO);
          await shown(page, 'Where is this photo taken?').scrollIntoViewIfNeeded();
        },
        heading: 'Where is this photo taken?',
      },
      {
        where: 'dashboard scan with a result',
        go: (page) => control(page, 'Analyze with AI').tap(),
        heading: 'Analysis Complete',
      },
      {
        where: 'dashboard scan saving to a pet',
        go: (page) => control(page, 'Save to a pet').scrollIntoViewIfNeeded(),
        heading: 'This scan is not kept in any pet’s history yet.',
      },
      {
        where: 'dashboard scan choosing a pet',
        go: (page) => control(page, 'Save to a pet').tap(),
        heading: 'You have no dogs registered yet.',
      },
      {
        where: 'pain history',
        go: async (page) => {
          await page.keyboard.press('Escape');
          await control(page, 'Back').tap();
          await control(page, /^PET PASSPORTS /).tap();
          await page.getByTestId('pet-tile').locator('visible=true').tap();
          await control(page, 'Pain History').tap();
        },
        heading: 'Pain History',
      },
      {
        where: 'stored scan result',
        go: (page) => page.getByTestId('history-row').locator('visible=true').first().tap(),
        heading: 'Scan Result',
      },
      {
        where: 'medicines',
        go: async (page) => {
          await control(page, 'Back').tap();
          await control(page, 'Back').tap();
          await control(page, 'Medicines').tap();
        },
        heading: /Tandrel gives no dosing advice/,
      },
      {
        where: 'medicine form',
        go: (page) => control(page, 'Add medicine').tap(),
        heading: 'Add Medicine',
      },
      {
        where: 'medicines with a medicine',
        go: async (page) => {
          await field(page, 'Medicine Name *').fill('Meloxicam');
          await field(page, 'Amount per dose *').fill('0.5');
          await field(page, 'Every how many hours *').fill('24');
          await control(page, 'Save medicine').tap();
        },
        heading: 'Log dose given now',
      },
      {
        where: 'medicines with a dose',
        go: (page) => control(page, 'Log a dose of Meloxicam given now').tap(),
        heading: /^Last given /,
      },
      {
        where: 'medicines asking before a second dose',
        go: (page) => control(page, 'Log a dose of Meloxicam given now').tap(),
        heading: 'Log another dose?',
      },
      {
        where: 'weight',
        go: async (page) => {
          await control(page, 'Cancel').tap();
          // The dose's message bar would lie over the weights' list, which the judge cannot tell.
          await expect(page.getByTestId('message-bar').locator('visible=true')).toHaveCount(0);
          await control(page, 'Back').tap();
          await control(page, 'Weight').tap();
        },
        heading: 'Weight in kg *',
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
      },
      menuPage('Account Settings', 'ACCOUNT SETTINGS', async () => {}),
      {
        where: 'account settings, your data',
        go: async (page) => {
          await control(page, 'Delete account').scrollIntoViewIfNeeded();
          // The emulated tap left the pointer where the profile's menu was: the page scrolled a
          // button under it, which a finger lifted long before would not hover.
          await page.mouse.move(0, 0);
        },
        heading: 'YOUR DATA',
      },
      {
        where: 'account deletion dialog',
        go: (page) => control(page, 'Delete account').tap(),
        heading: 'Delete your account?',
      },
      menuPage('Help & Support', 'HELP & SUPPORT', async (page) => {
        await control(page, 'Cancel').tap();
        await control(page, 'Back').tap();
      }),
      menuPage('Privacy Policy', 'PRIVACY POLICY'),
      pageEnd('privacy policy'),
      menuPage('About Tandrel AI', 'ABOUT TANDREL AI'),
      pageEnd('about tandrel ai'),
    ];

    /** The profile's menu entry `menu`, opened once `leave` has closed the page before it. */
    function menuPage(menu: string, title: string, leave = (page: Page) => control(page, 'Back').tap()) {
      return {
        where: title.toLowerCase(),
        go: async (page: Page) => {
          await leave(page);
          await control(page, new RegExp(`^${menu.replace(/[&]/g, '\\$&')}`)).tap();
        },
        heading: title,
      };
    }

    /** An information page scrolled to its button, below the text. */
    function pageEnd(title: string) {
      return {
        where: `${title}, its end`,
        go: (page: Page) => control(page, 'I UNDERSTAND').scrollIntoViewIfNeeded(),
        heading: 'I UNDERSTAND',
      };
    }

    test('sign-in, sign-up and every screen walked to from the dashboard are legible against what is drawn behind their texts', async ({
      page,
      request,
    }) => {
      // Some thirty screens and states on one walk: long on a busy machine.
      test.setTimeout(300_000);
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
      // Two weights, so the weight screen draws its chart.
      for (const [date, kg] of [
        ['2026-12-01', 4.2],
        ['2026-12-29', 4.5],
      ] as const) {
        const weight = await page.request.post(`/api/pet/${pet.id}/weights`, { headers, data: { date, kg } });
        expect(weight.status(), await weight.text()).toBe(200);
      }
      await page.goto('/');
      await expect(shown(page, 'Hello Again!')).toBeVisible();
      await expectLegible(page, 'sign in');
      await shown(page, 'Create Account').tap();
      await expect(shown(page, 'Join the Pack')).toBeVisible();
      await expectLegible(page, 'sign up');
      await page.goBack();
      await signInViaUi(page, account.email, account.password);
      for (const { where, go, heading } of WALK) {
        await go(page);
        await expect(shown(page, heading)).toBeVisible();
        await expectLegible(page, where);
      }
    });

    test.describe('an invitation', () => {
      const withMail = serverWithMail();

      test('the page its link opens, and the invitation the app then offers, are legible against what is drawn behind their texts', async ({
        browser,
        playwright,
      }) => {
        const api = await playwright.request.newContext({ baseURL: withMail.server.url });
        const owner = await signUpViaApi(api, { fullName: 'Olivia' });
        const invitee = await signUpViaApi(api, { fullName: 'Maya' });
        const headers = { Authorization: `Bearer ${owner.token}` };
        const registered = await api.post('/api/register', {
          headers,
          data: { name: 'Miso', species: 'cat', breed: 'Siamese', age: 3, vaccines: [] },
        });
        expect(registered.status(), await registered.text()).toBe(200);
        const petId = ((await registered.json()) as { id: string }).id;
        const sent = await api.post(`/api/pet/${petId}/invitations`, {
          headers,
          data: { email: invitee.email, role: 'family' },
        });
        expect(sent.status(), await sent.text()).toBe(200);
        const [message] = await withMail.mail.waitFor(invitee.email);
        const token = /\/invite\/([A-Za-z0-9_-]+)/.exec(message!.parsed.text ?? '')?.[1];
        expect(token).toBeDefined();
        const context = await browser.newContext({ ...phoneContext(phone), baseURL: withMail.server.url });
        const page = await context.newPage();
        await page.goto(`/invite/${token}`);
        await expect(page.getByText('Olivia invites you to share Miso as Family.')).toBeVisible();
        await expectLegible(page, 'invitation page');
        // "Create an account in the app" leads to the app, which offers the invitation once signed in.
        await page.goto(`/#invite=${token}`);
        await page.getByRole('textbox', { name: 'Email' }).fill(invitee.email);
        await page.getByRole('textbox', { name: 'Security Pin' }).fill(invitee.password);
        await page.getByRole('button', { name: 'SIGN IN' }).tap();
        await expect(control(page, 'Accept invitation')).toBeVisible();
        await expectLegible(page, 'invitation');
        await context.close();
        await api.dispose();
      });
    });
  });
}
