// Every screen and every sheet, menu and message state, as a screen reader and a keyboard meet
// them: axe-core finds nothing serious, each screen has its landmarks and heading, and what
// changes by itself (message bars, the scan's progress and result) is announced.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { AccessibilityAudit, type ContrastException } from '../support/axe';
import { PHONES, phoneContext, documentSettled, type Phone } from '../support/phone';
import { signInViaUi, signUpViaApi, type Account } from '../support/session';
import { shot } from '../support/shots';
import { PET_PHOTO } from '../support/photos';

const WHITE = 'rgb(255, 255, 255)';

/**
 * White text on the design's own fills, below the 4.5:1 minimum for text of its size. The
 * design fixes these colours; they are kept as they are and listed here.
 */
const CONTRAST_EXCEPTIONS: readonly ContrastException[] = [
  {
    selector: 'role=radio[checked=true][name=/^(Dogs?|Cats?|All)$/]',
    color: WHITE,
    colours: 'white on the accent 0xFF6C63FF (4.3:1): the chosen segment of the species toggle and of the pets filter',
  },
  {
    selector: 'role=button[name="Add Pet"]',
    color: WHITE,
    colours: 'white on the accent 0xFF6C63FF (4.3:1): the "Add Pet" button',
  },
  {
    selector: 'role=button[name="Generate Passport & QR Code"]',
    color: WHITE,
    colours: "white on the accent 0xFF6C63FF (4.3:1): the registration's submit button",
  },
  {
    selector: 'text="DIGITAL PASSPORT"',
    color: WHITE,
    colours: 'white on the accent 0xFF6C63FF (4.3:1): the passport badge',
  },
  {
    selector: 'role=button[name="I UNDERSTAND"]',
    color: WHITE,
    colours: "white on the accent 0xFF6C63FF (4.3:1): the information page's button",
  },
  {
    selector: 'role=button[name="Analyze with AI"]',
    color: WHITE,
    colours: 'white on the dog colour 0xFF4776E6 (3.8:1) or the cat colour 0xFFFF6B9D (2.7:1): "Analyze with AI"',
  },
  {
    selector: '[data-testid="message-bar"]',
    color: WHITE,
    colours:
      'white on Material green 0xFF4CAF50 (2.8:1), orange 0xFFFF9800 (2.2:1), red 0xFFF44336 (3.7:1) or the accent 0xFF6C63FF (4.3:1): the coloured message bars',
  },
];

/** The control of the screen on top: the screens below stay in the page, hidden. */
function control(page: Page, role: 'button' | 'radio' | 'menuitem', name: string | RegExp) {
  return page.getByRole(role, { name, exact: typeof name === 'string' }).locator('visible=true');
}

/** The screen's outline: one main part, a banner with the title when it has one, the title as heading. */
async function expectOutline(page: Page, title: string | undefined): Promise<void> {
  await expect(page.getByRole('main')).toHaveCount(1);
  if (title === undefined) return;
  await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
}

async function expectTitleBar(page: Page, title: string): Promise<void> {
  await expect(page.getByRole('banner').getByRole('heading', { name: title, exact: true })).toBeVisible();
}

/** A polite live region that holds `text` now: screen readers read it out as it appears. */
async function expectAnnounced(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.locator('[aria-live="polite"]').locator('visible=true').filter({ hasText: text })).not.toHaveCount(
    0,
  );
}

/** The message bar, in the live region that is always in the page. */
async function expectMessageAnnounced(page: Page, text: string): Promise<void> {
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText(text);
  await expect(page.locator('[aria-live="polite"]').filter({ has: bar })).toHaveCount(1);
}

async function waitForMessageBarToGo(page: Page): Promise<void> {
  await expect(page.getByTestId('message-bar').locator('visible=true')).toHaveCount(0, { timeout: 8_000 });
}

async function registerViaApi(request: APIRequestContext, account: Account, pet: object): Promise<string> {
  const response = await request.post('/api/register', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { breed: null, age: null, vaccines: [], ...pet },
  });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { id: string }).id;
}

async function scanViaApi(request: APIRequestContext, account: Account, petId: string): Promise<void> {
  const response = await request.post('/api/analyze', {
    headers: { Authorization: `Bearer ${account.token}` },
    multipart: {
      species: 'cat',
      pet_id: petId,
      file: { name: 'cat-chelsea.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PET_PHOTO) },
    },
  });
  expect(response.status(), await response.text()).toBe(200);
}

async function chooseInGallery(
  page: Page,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await control(page, 'button', 'Gallery').click();
  await (await chooser).setFiles(file);
}

test.describe('accessibility of every screen', () => {
  // One audit across the journeys of this file, so the exceptions are checked against all of them.
  // Each test walks many screens and audits every state of each: well over a minute on a busy machine.
  test.describe.configure({ mode: 'serial', timeout: 180_000 });
  const audit = new AccessibilityAudit(CONTRAST_EXCEPTIONS);

  test('sign-in, sign-up and their messages', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Hello Again!')).toBeVisible();
    await expectOutline(page, 'Hello Again!');
    await audit.check(page, 'the login screen');

    await control(page, 'button', 'SIGN IN').click();
    await expectMessageAnnounced(page, 'Please enter email and password');
    await audit.check(page, 'the login screen with its message bar');

    await page.getByText('Create Account').click();
    await expect(page.getByText('Join the Pack')).toBeVisible();
    await expectOutline(page, 'Join the Pack');
    await audit.check(page, 'the sign-up screen');

    await page.getByRole('textbox', { name: 'Full Name' }).fill('Ada Reader');
    await page.getByRole('textbox', { name: 'Email' }).locator('visible=true').fill('ada@example.com');
    await page.getByRole('textbox', { name: 'Security Pin' }).locator('visible=true').fill('one');
    await page.getByRole('textbox', { name: 'Confirm Pin' }).fill('two');
    await control(page, 'button', 'GET STARTED').click();
    await expectMessageAnnounced(page, 'Passwords do not match');
    await audit.check(page, 'the sign-up screen with its message bar');

    await page.goto('/');
    await control(page, 'button', 'Forgot Pin?').click();
    await expectOutline(page, 'Forgot your Pin?');
    await audit.check(page, 'the reset request screen');
    await page.getByRole('textbox', { name: 'Email' }).locator('visible=true').fill('ada@example.com');
    await control(page, 'button', 'SEND LINK').click();
    await expect(page.getByTestId('reset-answer')).toBeVisible();
    await audit.check(page, 'the reset request screen with its answer');
  });

  test('the dashboard, its species sheet and the pain scan in each state', async ({ page, request }) => {
    const account = await signUpViaApi(request);
    await signInViaUi(page, account.email, account.password);
    await expectOutline(page, 'Tandrel AI');
    await expectTitleBar(page, 'Tandrel AI');
    await expect(control(page, 'button', 'START PET SCAN AI-Powered Pain Detection')).toBeVisible();
    await audit.check(page, 'the dashboard');

    await control(page, 'button', /^START PET SCAN/).click();
    const sheet = page.getByRole('dialog', { name: 'SELECT SPECIES' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading', { name: 'SELECT SPECIES' })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'DOG' })).toBeFocused();
    await audit.check(page, 'the species sheet');

    await sheet.getByRole('button', { name: 'DOG' }).click();
    await expect(page.getByText('🐕 Dog Pain Scanner')).toBeVisible();
    await expectOutline(page, 'Dog Pain Scanner');
    await expectTitleBar(page, 'Dog Pain Scanner');
    await audit.check(page, 'the pain scan without a photo');

    await chooseInGallery(page, PET_PHOTO);
    await expect(control(page, 'button', 'Analyze with AI')).toBeVisible();
    await audit.check(page, 'the pain scan with a photo');

    // The analysis waits until it is let go, to look at the loading card.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/analyze', async (route) => {
      await gate;
      await route.continue();
    });
    await control(page, 'button', 'Analyze with AI').click();
    // Held before the server, the photo has not gone yet: the card counts the upload.
    await expect(page.getByText(/^Uploading \d+ %$/)).toBeVisible();
    await expectAnnounced(page, /Uploading \d+ %/);
    await audit.check(page, 'the pain scan while the analysis runs');
    release();

    const card = page.getByTestId('result-card');
    await expect(card.getByText('Analysis Complete')).toBeVisible();
    // The journeys' server runs the demonstration, whose score has no level to speak of.
    const score = card.getByRole('img', { name: /^Demonstration score \d+ out of 10$/ });
    await expect(score).toBeVisible();
    // The card appeared inside the scan's live region: its score, what it is and the recommendation are read out.
    const status = page.getByTestId('scan-status').locator('visible=true');
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await expect(status.getByRole('img', { name: /^Demonstration score / })).toBeVisible();
    await expect(status.getByRole('heading', { name: 'Demonstration — not an assessment' })).toBeVisible();
    await expect(status.getByTestId('recommendation')).not.toBeEmpty();
    const bar = card.getByRole('progressbar', { name: 'Confidence' });
    await expect(bar).toHaveAttribute('aria-valuemin', '0');
    await expect(bar).toHaveAttribute('aria-valuemax', '100');
    await expect(bar).toHaveAttribute('aria-valuetext', /^\d+% confidence$/);
    await audit.check(page, "the pain scan's result card");

    await page.unroute('**/api/analyze');
    await chooseInGallery(page, { name: 'not_a_photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('no picture') });
    await control(page, 'button', 'Analyze with AI').click();
    const error = page.getByTestId('error-card');
    await expect(error.getByText(/^Exception: /)).toBeVisible();
    await expectAnnounced(page, /Exception: /);
    await audit.check(page, "the pain scan's error card");

    await control(page, 'button', 'Camera').click();
    await expect(control(page, 'button', 'Take picture')).toBeVisible();
    await expectOutline(page, undefined);
    await audit.check(page, 'the camera');
    await control(page, 'button', 'Back').click();
    await control(page, 'button', 'Back').click();

    // The cat's colour under "Analyze with AI".
    await control(page, 'button', /^START PET SCAN/).click();
    await page.getByRole('dialog', { name: 'SELECT SPECIES' }).getByRole('button', { name: 'CAT' }).click();
    await expect(page.getByText('🐈 Cat Pain Scanner')).toBeVisible();
    await chooseInGallery(page, PET_PHOTO);
    await expect(control(page, 'button', 'Analyze with AI')).toBeVisible();
    await audit.check(page, "the cat's pain scan with a photo");
  });

  test('registration with its breed menu and errors, the passport and the pet list', async ({ page, request }) => {
    const account = await signUpViaApi(request);
    await signInViaUi(page, account.email, account.password);
    await control(page, 'button', /^REGISTER NEW PET/).click();
    await expect(page.getByText('PET INFORMATION')).toBeVisible();
    await expectOutline(page, 'Register Pet');
    await expectTitleBar(page, 'Register Pet');
    await expect(control(page, 'radio', 'Dog')).toBeChecked();
    await audit.check(page, 'the registration form');

    await control(page, 'button', 'Select Breed').click();
    await expect(control(page, 'menuitem', 'Golden Retriever')).toBeVisible();
    await expect(page.getByRole('menu', { name: 'Breed' })).toBeVisible();
    await audit.check(page, 'the breed menu');
    // Escape closes the menu and hands the focus back to the drop-down.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menu', { name: 'Breed' })).toHaveCount(0);
    await expect(control(page, 'button', 'Select Breed')).toBeFocused();
    await control(page, 'button', 'Select Breed').click();
    await control(page, 'menuitem', 'Other').click();

    await control(page, 'button', 'Add').click();
    // Half a date typed into the date input: the form marks it under the field.
    await page.getByLabel('Vaccine 1 next due date', { exact: true }).locator('visible=true').focus();
    await page.keyboard.type('1');
    await control(page, 'button', 'Generate Passport & QR Code').click();
    await expect(page.getByText('Required').first()).toBeVisible();
    await expect(page.getByText('Enter a date as YYYY-MM-DD')).toBeVisible();
    await expect(page.getByLabel('Vaccine 1 next due date', { exact: true }).locator('visible=true')).toHaveAttribute(
      'aria-invalid',
      'true',
    );
    await audit.check(page, 'the registration form with its errors and a vaccine');

    await page.getByLabel('Pet Name *', { exact: true }).locator('visible=true').fill('Rex');
    await page.getByLabel('Specify Breed *', { exact: true }).locator('visible=true').fill('Mix');
    await page.getByLabel('Vaccine 1 name', { exact: true }).locator('visible=true').fill('Rabies');
    await page.getByLabel('Vaccine 1 date administered', { exact: true }).locator('visible=true').fill('2024-01-01');
    await page.getByLabel('Vaccine 1 next due date', { exact: true }).locator('visible=true').fill('2030-01-01');
    await control(page, 'button', 'Generate Passport & QR Code').click();
    await expect(page.getByText('VACCINATION HISTORY')).toBeVisible();
    await expectOutline(page, 'Digital Passport');
    await expectTitleBar(page, 'Digital Passport');
    await expect(page.getByRole('img', { name: 'qr code' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Pet avatar: dog' })).toBeVisible();
    await audit.check(page, 'the passport');

    await control(page, 'button', 'Back').click();
    await registerViaApi(request, account, { name: 'Mochi', species: 'cat' });
    await control(page, 'button', /^PET PASSPORTS/).click();
    await expect(control(page, 'button', 'Rex Mix · Dog')).toBeVisible();
    await expectOutline(page, 'My Pets');
    await expectTitleBar(page, 'My Pets');
    await audit.check(page, 'the pet list');

    await control(page, 'radio', 'Dogs').click();
    await expect(control(page, 'radio', 'Dogs')).toBeChecked();
    await expect(control(page, 'button', 'Rex Mix · Dog')).toBeVisible();
    await audit.check(page, 'the pet list filtered to dogs');
  });

  test('the profile with its avatar sheet and notices, settings, help and the information page', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request);
    await signInViaUi(page, account.email, account.password);
    await control(page, 'button', 'Open profile').click();
    await expect(page.getByText(account.email)).toBeVisible();
    await expectOutline(page, 'MY PROFILE');
    await expectTitleBar(page, 'MY PROFILE');
    await expect(page.getByRole('img', { name: 'Your avatar' })).toBeVisible();
    await audit.check(page, 'the profile');

    await control(page, 'button', 'Change avatar').click();
    const sheet = page.getByRole('dialog', { name: 'SELECT AVATAR' });
    await expect(sheet.getByRole('heading', { name: 'SELECT AVATAR' })).toBeVisible();
    await audit.check(page, 'the avatar sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(control(page, 'button', 'Change avatar')).toBeFocused();

    await control(page, 'button', 'Edit name').click();
    await audit.check(page, 'the profile while the name is edited');
    await control(page, 'button', 'Save name').click();
    await expectMessageAnnounced(page, 'Profile name updated!');
    await audit.check(page, 'the profile with its notice');
    await waitForMessageBarToGo(page);

    await control(page, 'button', /^Account Settings Security, Email, Notifications$/).click();
    await expectOutline(page, 'ACCOUNT SETTINGS');
    await expectTitleBar(page, 'ACCOUNT SETTINGS');
    await expect(control(page, 'radio', 'Choose avatar 1')).toBeChecked();
    await audit.check(page, 'the settings');
    await control(page, 'button', 'CHANGE PASSWORD').click();
    await expectMessageAnnounced(page, 'Please fill both password fields');
    await audit.check(page, 'the settings with a warning');
    await control(page, 'button', 'Delete account').click();
    await expect(page.getByText('Delete your account?')).toBeVisible();
    await audit.check(page, 'the account deletion dialog');
    await control(page, 'button', 'Cancel').click();
    await expect(page.getByText('Delete your account?')).toBeHidden();
    await control(page, 'button', 'Back').click();

    await control(page, 'button', /^Help & Support FAQs, WhatsApp, Support$/).click();
    await expectOutline(page, 'HELP & SUPPORT');
    await expectTitleBar(page, 'HELP & SUPPORT');
    await expect(control(page, 'button', /^Email Support support@tandrel.ai$/)).toBeVisible();
    await audit.check(page, 'help and support');
    await control(page, 'button', 'Back').click();

    await control(page, 'button', /^Privacy Policy Data usage, terms and conditions$/).click();
    await expectOutline(page, 'PRIVACY POLICY');
    await expectTitleBar(page, 'PRIVACY POLICY');
    await audit.check(page, 'the information page');
  });

  test("a pet's pain history, one of its scans and its sharing", async ({ page, request }) => {
    const account = await signUpViaApi(request);
    const petId = await registerViaApi(request, account, { name: 'Pixel', species: 'cat' });
    await scanViaApi(request, account, petId);
    await signInViaUi(page, account.email, account.password);
    await control(page, 'button', /^PET PASSPORTS/).click();
    await control(page, 'button', /^Pixel/).click();
    await control(page, 'button', 'Pain History').click();
    const rows = page.getByTestId('history-row').locator('visible=true');
    await expect(rows).toHaveCount(1);
    await expect(page.getByRole('main')).toHaveCount(1);
    await audit.check(page, 'the pain history');

    // Copied to the clipboard, so the card itself is judged (a refused copy opens a dialog over it).
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await control(page, 'button', 'Share with vet').click();
    await expect(page.getByTestId('report-link').locator('visible=true')).toHaveCount(1);
    await expect(page.getByText('Link copied to clipboard')).toBeVisible();
    await audit.check(page, 'the pain history with its report link');

    await rows.first().click();
    await expect(page.getByTestId('result-card').locator('visible=true')).toBeVisible();
    await expect(page.getByRole('main')).toHaveCount(1);
    await audit.check(page, 'one scan of the history');
  });

  test('every listed contrast exception was needed', () => {
    audit.expectAllExceptionsUsed();
  });
});

/** Where the keyboard's focus stopped: the control's name, its place, whether a ring marks it. */
type FocusStop = { name: string; x: number; y: number; height: number; ringed: boolean };

/** Presses Tab until `target` has the focus, and tells where the focus stopped on the way. */
async function tabTo(page: Page, target: Locator, maxStops = 30): Promise<FocusStop[]> {
  const stops: FocusStop[] = [];
  for (let i = 0; i < maxStops; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const element = document.activeElement as HTMLElement;
        const style = getComputedStyle(element);
        const box = element.getBoundingClientRect();
        return {
          name: element.getAttribute('aria-label') ?? element.textContent ?? element.tagName,
          x: Math.round(box.x),
          y: Math.round(box.y),
          height: Math.round(box.height),
          ringed: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0,
        };
      }),
    );
    if (await target.evaluate((element) => element === document.activeElement)) return stops;
  }
  throw new Error(`Tab never reached the control; the focus stopped at: ${stops.map((stop) => stop.name).join(' | ')}`);
}

/** Each stop is below the one before, or beside it to its right on the same row; each shows a ring. */
function expectVisualOrder(stops: FocusStop[], screen: string): void {
  stops.forEach((stop, index) => {
    expect(stop.ringed, `no focus ring on "${stop.name}" (${screen})`).toBe(true);
    const before = stops[index - 1];
    if (before === undefined) return;
    const sameRow = stop.y < before.y + before.height && before.y < stop.y + stop.height;
    const inOrder = sameRow ? stop.x > before.x : stop.y > before.y;
    expect(inOrder, `"${stop.name}" comes after "${before.name}" but lies before it (${screen})`).toBe(true);
  });
}

test.describe('the keyboard alone', () => {
  test('signs in, opens and closes the species sheet, starts a scan, reaches the profile and signs out', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request);
    await page.goto('/');
    await expect(page.getByText('Hello Again!').locator('visible=true')).toBeVisible();

    const email = page.getByRole('textbox', { name: 'Email' });
    let stops = await tabTo(page, email);
    await page.keyboard.type(account.email);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('textbox', { name: 'Security Pin' })).toBeFocused();
    await page.keyboard.type(account.password);
    // The link to the sign-up answers Enter, and its own link back as well.
    stops = [...stops, ...(await tabTo(page, control(page, 'button', 'Create Account')))];
    expectVisualOrder(stops, 'login');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Join the Pack').locator('visible=true')).toBeVisible();
    await tabTo(page, control(page, 'button', 'Sign In'));
    await page.keyboard.press('Enter');
    await expect(page.getByText('Hello Again!').locator('visible=true')).toBeVisible();

    await tabTo(page, email);
    await page.keyboard.type(account.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(account.password);
    await tabTo(page, control(page, 'button', 'SIGN IN'));
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();

    // Enter opens the sheet and the focus goes into it; Escape closes it and hands the focus back.
    const scanCard = control(page, 'button', /^START PET SCAN /);
    expectVisualOrder(await tabTo(page, scanCard), 'dashboard');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'SELECT SPECIES' });
    await expect(sheet.getByRole('button', { name: 'DOG' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(scanCard).toBeFocused();

    // Space opens it as well; Tab stays inside it.
    await page.keyboard.press(' ');
    await expect(sheet.getByRole('button', { name: 'DOG' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: 'CAT' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet.getByRole('button', { name: 'DOG' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('🐕 Dog Pain Scanner')).toBeVisible();

    // The scan screen, from its back button to its last control, then back.
    const back = control(page, 'button', 'Back');
    stops = await tabTo(page, back);
    stops = [...stops.slice(-1), ...(await tabTo(page, control(page, 'button', 'Gallery')))];
    expectVisualOrder(stops, 'pain scan');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(back).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();

    const profile = control(page, 'button', 'Open profile');
    await tabTo(page, profile);
    await page.keyboard.press('Enter');
    await expect(page.getByText(account.email)).toBeVisible();
    stops = await tabTo(page, control(page, 'button', 'LOGOUT SECURELY'));
    expectVisualOrder(stops, 'profile');
    await page.keyboard.press('Enter');
    await expect(page.getByText('Hello Again!').locator('visible=true')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
  });
});

/**
 * Android's font scale on the web build: every text twice its size, lines twice as high. The
 * decorative emoji are left as they are: on Android they keep their size in their discs.
 */
async function doubleTheText(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText || element.dataset.doubled === 'yes' || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      element.dataset.doubled = 'yes';
      element.style.fontSize = `${parseFloat(style.fontSize) * 2}px`;
      if (style.lineHeight !== 'normal') element.style.lineHeight = `${parseFloat(style.lineHeight) * 2}px`;
    }
  });
  // The screen lays itself out anew for the larger text.
  await documentSettled(page);
}

/** Texts in `region` that are cut: shortened with an ellipsis, or reaching out of a box that clips. */
async function clippedTexts(region: Locator): Promise<string[]> {
  return region.evaluate((root) => {
    const cut: string[] = [];
    for (const element of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))] as HTMLElement[]) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText || element.closest('[aria-hidden="true"]')) continue;
      const text = (element.textContent ?? '').trim();
      if (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        cut.push(`${text}: shortened`);
      const box = element.getBoundingClientRect();
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
      let acrossCut = false;
      let downCut = false;
      let scrollsAcross = false;
      let scrollsDown = false;
      for (let frame = element.parentElement; frame !== null; frame = frame.parentElement) {
        // What lies beyond a scrolling box is reached by scrolling, not cut.
        const style = getComputedStyle(frame);
        const edge = frame.getBoundingClientRect();
        if (!scrollsAcross && clips(style.overflowX) && (box.left < edge.left - 1 || box.right > edge.right + 1))
          acrossCut = true;
        if (!scrollsDown && clips(style.overflowY) && (box.top < edge.top - 1 || box.bottom > edge.bottom + 1))
          downCut = true;
        scrollsAcross ||= scrolls(style.overflowX);
        scrollsDown ||= scrolls(style.overflowY);
      }
      if (acrossCut || downCut) cut.push(`${text}: cut by its frame`);
    }
    return cut;
  });
}

/** Labels of `button` that are cut: wider than their box, or set to end in an ellipsis on one line. */
async function cutLabels(button: Locator): Promise<string[]> {
  await expect(button).toBeVisible();
  return button.evaluate((root) => {
    const cut: string[] = [];
    for (const element of [root, ...Array.from(root.querySelectorAll<HTMLElement>('*'))] as HTMLElement[]) {
      const ownText = Array.from(element.childNodes).some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText) continue;
      const text = (element.textContent ?? '').trim();
      const style = getComputedStyle(element);
      if (element.scrollWidth > element.clientWidth + 1) cut.push(`${text}: wider than its box`);
      if (style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap')
        cut.push(`${text}: kept on one line with an ellipsis`);
    }
    return cut;
  });
}

/**
 * Doubles the text of the screen now shown and expects each named button's label whole. The
 * screen is shot at both sizes, to compare the buttons' look at the normal size.
 */
async function expectWholeLabels(page: Page, names: readonly string[], phone: Phone, screen: string): Promise<void> {
  await shot(page, `buttons-${phone.name}-${screen}`);
  await doubleTheText(page);
  for (const name of names)
    expect.soft(await cutLabels(control(page, 'button', name)), `${screen}: ${name}`).toEqual([]);
  await shot(page, `large-text-${phone.name}-${screen}-buttons`);
}

for (const phone of PHONES) {
  test.describe(`text at 200 % on a ${phone.name} phone`, () => {
    test.use(phoneContext(phone));

    test('the dashboard cards, the species sheet, the result card and the profile keep all their text', async ({
      page,
      request,
    }) => {
      const account = await signUpViaApi(request);
      await signInViaUi(page, account.email, account.password);
      await doubleTheText(page);
      for (const title of ['START PET SCAN', 'REGISTER NEW PET', 'PET PASSPORTS']) {
        expect(await clippedTexts(control(page, 'button', new RegExp(`^${title} `))), title).toEqual([]);
      }
      await shot(page, `large-text-${phone.name}-dashboard`);

      await control(page, 'button', /^START PET SCAN /).tap();
      const sheet = page.getByRole('dialog', { name: 'SELECT SPECIES' });
      await expect(sheet.getByRole('button', { name: 'DOG' })).toBeVisible();
      await documentSettled(page);
      await doubleTheText(page);
      expect(await clippedTexts(sheet)).toEqual([]);
      await shot(page, `large-text-${phone.name}-species-sheet`);

      await sheet.getByRole('button', { name: 'DOG' }).tap();
      const chooser = page.waitForEvent('filechooser');
      await control(page, 'button', 'Gallery').tap();
      await (await chooser).setFiles(PET_PHOTO);
      await control(page, 'button', 'Analyze with AI').tap();
      const card = page.getByTestId('result-card').locator('visible=true');
      await expect(card.getByText('Analysis Complete')).toBeVisible();
      await doubleTheText(page);
      expect(await clippedTexts(card)).toEqual([]);
      expect(await clippedTexts(page.getByRole('banner').locator('visible=true'))).toEqual([]);
      await card.scrollIntoViewIfNeeded();
      await shot(page, `large-text-${phone.name}-result`);

      await control(page, 'button', 'Back').tap();
      await control(page, 'button', 'Open profile').tap();
      await expect(page.getByText(account.email)).toBeVisible();
      await doubleTheText(page);
      expect(await clippedTexts(page.getByRole('main').locator('visible=true'))).toEqual([]);
      await shot(page, `large-text-${phone.name}-profile`);
    });

    test('every button label wraps instead of being cut', async ({ page, request }) => {
      // Eight screens, each shot twice: on a busy machine that takes about a minute.
      test.setTimeout(120_000);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
      await expectWholeLabels(page, ['Forgot Pin?', 'SIGN IN'], phone, 'login');

      const account = await signUpViaApi(request);
      const petId = await registerViaApi(request, account, { name: 'Pixel', species: 'cat' });
      await scanViaApi(request, account, petId);
      await signInViaUi(page, account.email, account.password);

      await control(page, 'button', /^REGISTER NEW PET/).tap();
      await expect(page.getByText('PET INFORMATION')).toBeVisible();
      await expectWholeLabels(page, ['Add', 'Generate Passport & QR Code'], phone, 'registration');
      await control(page, 'button', 'Back').tap();

      await control(page, 'button', /^PET PASSPORTS/).tap();
      await control(page, 'button', /^Pixel/).tap();
      await expectTitleBar(page, 'Digital Passport');
      await expectWholeLabels(page, ['Run Pain Scan', 'Pain History'], phone, 'passport');

      await control(page, 'button', 'Pain History').tap();
      await expect(page.getByTestId('history-row').locator('visible=true')).toHaveCount(1);
      await control(page, 'button', 'Share with vet').tap();
      await expect(page.getByTestId('report-link').locator('visible=true')).toHaveCount(1);
      await expectWholeLabels(page, ['Share with vet', 'Revoke'], phone, 'history');
      await page.getByTestId('history-row').locator('visible=true').tap();
      await expect(page.getByTestId('result-card').locator('visible=true')).toBeVisible();
      await expectWholeLabels(page, ['Delete'], phone, 'scan-result');
      await control(page, 'button', 'Delete').tap();
      await expectWholeLabels(page, ['Cancel', 'Delete scan'], phone, 'delete-dialog');
      await control(page, 'button', 'Cancel').tap();
      await control(page, 'button', 'Back').tap();
      await control(page, 'button', 'Back').tap();

      await control(page, 'button', 'Run Pain Scan').tap();
      const chooser = page.waitForEvent('filechooser');
      await control(page, 'button', 'Gallery').tap();
      await (await chooser).setFiles(PET_PHOTO);
      await expectWholeLabels(page, ['Analyze with AI'], phone, 'scan');
      await control(page, 'button', 'Back').tap();
      await control(page, 'button', 'Back').tap();
      await control(page, 'button', 'Back').tap();

      await control(page, 'button', 'Open profile').tap();
      await control(page, 'button', /^Account Settings /).tap();
      await expectWholeLabels(page, ['UPDATE NAME', 'CHANGE PASSWORD'], phone, 'settings');
      await control(page, 'button', 'Back').tap();
      await control(page, 'button', /^Privacy Policy /).tap();
      await expectWholeLabels(page, ['I UNDERSTAND'], phone, 'information');
    });
  });
}
