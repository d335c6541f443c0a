// Every screen in a phone's browser (Chrome on Android: mobile layout viewport, touch), at a
// large and a small phone size: never wider than the screen, every sheet and menu wholly on
// it and answering a finger.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  dragDown,
  expectFitsPhone,
  expectOnScreen,
  PHONES,
  phoneContext,
  press,
  settled,
  smallTouchTargets,
  tapAt,
  type Phone,
  type Screen,
} from '../support/phone';
import { signInViaUi, signUpViaApi, type Account } from '../support/session';
import { shot } from '../support/shots';

/**
 * Resolved from this file's own directory, so the path holds whatever directory the tests are
 * started from. The photo's bytes are what scanOfFirstPet uploads.
 */
const PET_PHOTO = join(import.meta.dirname, '..', 'fixtures', 'photos', 'cat-chelsea.jpg');

/** The control of the screen on top: the screens below stay in the page, hidden. */
function visible(page: Page, role: 'button' | 'menuitem', name: string) {
  // The locator is lazy: it searches the page again at each use, so callers may build it before
  // the control appears. The exact match keeps "Delete" from also finding a longer name that
  // contains it.
  return page.getByRole(role, { name, exact: true }).locator('visible=true');
}

/** A dashboard card, named by its title and then its subtitle. */
function card(page: Page, title: string) {
  // The accessible name runs title, space, subtitle, as in "START PET SCAN AI-Powered Pain
  // Detection", so the pattern is anchored at the start and needs the space after the title. The
  // title goes into the pattern unescaped, so it must hold no regular expression signs.
  return page.getByRole('button', { name: new RegExp(`^${title} `) }).locator('visible=true');
}

function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).locator('visible=true');
}

async function back(page: Page): Promise<void> {
  await visible(page, 'button', 'Back').tap();
}

/**
 * Expects an account that already exists, and leaves the page on the dashboard. The detour to the
 * sign-up screen is there only to measure and picture it.
 */
async function signIn(page: Page, phone: Phone, account: Account): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Hello Again!')).toBeVisible();
  await expectFitsPhone(page, phone, 'login');
  await shot(page, `phone-${phone.name}-login`);

  await page.getByText('Create Account').filter({ visible: true }).tap();
  await expect(page.getByText('Join the Pack')).toBeVisible();
  await expectFitsPhone(page, phone, 'sign-up');
  await shot(page, `phone-${phone.name}-signup`);
  // Returns through the browser's history rather than a button of the app, so opening sign-up has
  // to have added a history entry.
  await page.goBack();
  await expect(page.getByText('Hello Again!')).toBeVisible();

  await field(page, 'Email').fill(account.email);
  await field(page, 'Security Pin').fill(account.password);
  await visible(page, 'button', 'SIGN IN').tap();
  await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();
}

/** Each dashboard card's title and subtitle chip end before the arrow disc at its right end. */
async function cardsClearOfTheirArrows(page: Page): Promise<void> {
  for (const [title, subtitle] of [
    ['START PET SCAN', 'AI-Powered Pain Detection'],
    ['REGISTER NEW PET', 'Create a Digital Health ID'],
    ['PET PASSPORTS', 'Quick Access to Digital IDs'],
  ] as const) {
    const cardButton = card(page, title);
    // The arrow is the card's last icon; its disc is the icon's parent.
    const disc = (await cardButton.locator('svg').last().locator('..').boundingBox())!;
    for (const text of [title, subtitle]) {
      const box = (await cardButton.getByText(text, { exact: true }).boundingBox())!;
      // Both boxes are in the same page coordinates, so the text's right edge can be compared with
      // the disc's left edge. Text at x 90 with a width of 210 ends at 300: it passes with the
      // disc at 300, where they just touch, and fails with the disc at 299.
      expect(box.x + box.width, `"${text}" runs under the arrow disc`).toBeLessThanOrEqual(disc.x);
    }
  }
}

/** The species sheet: on the screen, closed by a tap outside and by a drag down, DOG scans a dog. */
async function speciesSheet(page: Page, phone: Phone): Promise<void> {
  const sheet = page.getByTestId('species-sheet');
  // Used before each of the three ways of leaving the sheet, so every round also shows that the
  // dashboard card still works after the last one. The sheet must have settled before it is
  // measured, as a box read in mid-movement is not where it comes to rest.
  const open = async () => {
    await card(page, 'START PET SCAN').tap();
    await expect(page.getByText('SELECT SPECIES')).toBeVisible();
    await settled(sheet);
    await expectOnScreen(sheet, phone, 'species sheet');
    await expectFitsPhone(page, phone, 'dashboard with the species sheet');
  };

  await open();
  await shot(page, `phone-${phone.name}-species-sheet`);
  const box = (await sheet.boundingBox())!;
  // Half the sheet's top offset lies midway between the top of the screen and the sheet: a sheet
  // starting at y 500 is tapped past at y 250. This needs some screen left free above the sheet.
  await tapAt(page, phone.width / 2, box.y / 2);
  await expect(page.getByText('SELECT SPECIES')).toBeHidden();

  await open();
  // The sheet was closed and opened again, so its box is read afresh. It is the box of the whole
  // sheet; the drag takes hold 20 pixels below its upper edge.
  const handle = (await sheet.boundingBox())!;
  await dragDown(page, phone.width / 2, handle.y + 20, 200);
  await expect(page.getByText('SELECT SPECIES')).toBeHidden();
  await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();

  await open();
  await visible(page, 'button', 'DOG').tap();
  await expect(page.getByText('🐕 Dog Pain Scanner')).toBeVisible();
  await expect(page.getByText('SELECT SPECIES')).toBeHidden();
  await expectFitsPhone(page, phone, 'dog scan');
  await shot(page, `phone-${phone.name}-scan-dog`);

  await visible(page, 'button', 'Camera').tap();
  await expect(visible(page, 'button', 'Take picture')).toBeVisible();
  await expectFitsPhone(page, phone, 'camera');
  await shot(page, `phone-${phone.name}-camera`);
  await back(page);
  // Waiting for the scanner's title between the two steps back makes sure the second tap lands on
  // the scanner's Back button and not on the one of the camera screen being left.
  await expect(page.getByText('🐕 Dog Pain Scanner')).toBeVisible();
  await back(page);
  await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();
}

/**
 * With "Required" under the empty name field, the breed menu opens lower; all of it still lies
 * on the screen and its last entry, "Other", is chosen by a tap.
 */
async function otherChosenUnderRequired(page: Page, screen: Screen, shotName: string): Promise<void> {
  // Submitting with the name still empty is what brings up "Required", so the form must be open
  // and its name field blank when this helper is called. It uses press rather than tap() because
  // the desktop test calls it too, outside the phone contexts, and Playwright's tap() needs a
  // context with touch.
  await press(visible(page, 'button', 'Generate Passport & QR Code'));
  await expect(page.getByText('Required', { exact: true }).locator('visible=true')).toBeVisible();
  await press(visible(page, 'button', 'Select Breed'));
  const other = visible(page, 'menuitem', 'Other');
  await expect(visible(page, 'menuitem', 'Golden Retriever')).toBeVisible();
  const menu = page.getByTestId('menu-surface').locator('visible=true');
  await settled(menu);
  // The menu as a whole is checked before any scrolling. "Other" is scrolled into view only
  // afterwards and then checked by itself, since being in the page does not mean an entry at the
  // end of a list can be seen.
  await expectOnScreen(menu, screen, 'breed menu');
  await expectFitsPhone(page, screen, 'registration with the breed menu');
  await other.scrollIntoViewIfNeeded();
  await expectOnScreen(other, screen, '"Other" in the breed menu');
  await shot(page, shotName);
  await press(other);
  await expect(field(page, 'Specify Breed *')).toBeVisible();
  // The locator counts visible menus only, so zero means the menu is gone from view, whether it
  // was removed or merely hidden.
  await expect(menu).toHaveCount(0);
}

/** Registration, with the breed chosen from a menu opened under a name field showing "Required". */
async function registration(page: Page, phone: Phone, scanThePet: () => Promise<void>): Promise<void> {
  await card(page, 'REGISTER NEW PET').tap();
  await expect(page.getByText('Register Pet', { exact: true })).toBeVisible();
  await expectFitsPhone(page, phone, 'registration');
  await shot(page, `phone-${phone.name}-register`);

  // The breed menu closes by a tap outside it, choosing nothing.
  await visible(page, 'button', 'Select Breed').tap();
  const menu = page.getByTestId('menu-surface').locator('visible=true');
  await settled(menu);
  await expectOnScreen(menu, phone, 'breed menu');
  // A point 20 pixels from the top is taken to be clear of the menu. The button still reading
  // "Select Breed" afterwards proves that the tap picked no entry.
  await tapAt(page, phone.width / 2, 20);
  await expect(menu).toHaveCount(0);
  await expect(visible(page, 'button', 'Select Breed')).toBeVisible();

  // Leaves the form with "Other" chosen and the name still empty, which is why both the name and
  // the breed are filled in next, before the form is sent again.
  await otherChosenUnderRequired(page, phone, `phone-${phone.name}-register-breeds`);

  await field(page, 'Pet Name *').fill('Biscuit');
  await field(page, 'Specify Breed *').fill('Mixed');
  await visible(page, 'button', 'Generate Passport & QR Code').tap();
  await expect(page.getByText('Digital Passport', { exact: true })).toBeVisible();
  await expectFitsPhone(page, phone, 'passport');
  await shot(page, `phone-${phone.name}-passport`);
  await back(page);
  await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();

  // Runs at this point because the pet must exist before it can be scanned, and the scan must be
  // stored before the history opens: scanResultWithDeleteDialog needs a row there to tap.
  await scanThePet();
  await card(page, 'PET PASSPORTS').tap();
  await expect(page.getByText('My Pets', { exact: true })).toBeVisible();
  // The account is new and has registered one pet, so exactly one tile is expected. It is also the
  // pet that scanOfFirstPet picks as the first of the list.
  await expect(page.getByTestId('pet-tile').locator('visible=true')).toHaveCount(1);
  await expectFitsPhone(page, phone, 'pet list');
  await shot(page, `phone-${phone.name}-pet-list`);
  await page.getByTestId('pet-tile').locator('visible=true').tap();
  await expect(page.getByText('Digital Passport', { exact: true })).toBeVisible();
  await visible(page, 'button', 'Pain History').tap();
  await expect(page.getByText('Pain History', { exact: true }).locator('visible=true')).toBeVisible();
  await expectFitsPhone(page, phone, 'pain history');
  await shot(page, `phone-${phone.name}-pain-history`);
  await scanResultWithDeleteDialog(page, phone);
  await back(page);
  await expect(page.getByText('Digital Passport', { exact: true })).toBeVisible();
  await back(page);
  await expect(page.getByText('My Pets', { exact: true })).toBeVisible();
  await back(page);
  await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();
}

/** A scan of the pet, stored through the API, so the history lists one. */
async function scanOfFirstPet(request: APIRequestContext, account: Account): Promise<void> {
  const headers = { Authorization: `Bearer ${account.token}` };
  // The pet's id is looked up because the registration went through the screens and never handed
  // it over. With no pet registered, pets[0] is undefined and reading its id below throws.
  const pets = (await (await request.get('/api/pets', { headers })).json()) as { id: string }[];
  const response = await request.post('/api/analyze', {
    headers,
    multipart: {
      species: 'dog',
      pet_id: pets[0]!.id,
      file: { name: 'pet_face.jpg', mimeType: 'application/octet-stream', buffer: readFileSync(PET_PHOTO) },
    },
  });
  // The response body is passed as the message, so a failed upload reports what the server
  // answered and not just the status.
  expect(response.status(), await response.text()).toBe(200);
}

/**
 * The stored scan, and its delete dialog: centred on the screen, over a scrim that hides the
 * screen behind it, with buttons a finger can hit. Cancel keeps the scan.
 */
async function scanResultWithDeleteDialog(page: Page, phone: Phone): Promise<void> {
  await page.getByTestId('history-row').locator('visible=true').first().tap();
  await expect(page.getByText('Scan Result', { exact: true }).locator('visible=true')).toBeVisible();
  await expectFitsPhone(page, phone, 'scan result');
  await shot(page, `phone-${phone.name}-scan-result`);
  await visible(page, 'button', 'Delete').tap();
  const dialog = page.getByTestId('modal-surface').locator('visible=true');
  await expect(dialog.getByText('Delete this scan?')).toBeVisible();
  await settled(dialog);
  const box = (await dialog.boundingBox())!;
  const middle = box.y + box.height / 2;
  // The tolerance is 5% of the height either way. On a screen 915 high the middle is 457.5 and the
  // margin 45.75, so the dialog's centre must lie between 411.75 and 503.25.
  expect(Math.abs(middle - phone.height / 2), 'the dialog stands in the middle of the screen').toBeLessThan(
    phone.height * 0.05,
  );
  // The scrim fades in: its opacity is read until the fade has ended.
  const scrimAlpha = () =>
    page
      .getByTestId('modal-backdrop')
      .locator('visible=true')
      .evaluate((scrim) => {
        const colour = getComputedStyle(scrim).backgroundColor;
        const parts = /rgba?\(([^)]+)\)/.exec(colour)?.[1]?.split(',') ?? [];
        // The effective opacity is the colour's alpha times the element's opacity. "rgb(0, 0, 0)"
        // splits into three parts and counts as alpha 1; "rgba(0, 0, 0, 0.92)" has a fourth, 0.92.
        // Halfway through a fade, at opacity 0.5, the latter gives 0.46, so the poll below goes on
        // until 0.9 is reached.
        return (parts.length === 4 ? Number(parts[3]) : 1) * Number(getComputedStyle(scrim).opacity);
      });
  await expect
    .poll(scrimAlpha, { message: 'the scrim hides the screen behind the dialog', timeout: 3_000 })
    .toBeGreaterThanOrEqual(0.9);
  await expectFitsPhone(page, phone, 'delete dialog');
  await shot(page, `phone-${phone.name}-delete-dialog`);
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByText('Delete this scan?')).toBeHidden();
  await back(page);
  await expect(page.getByText('Pain History', { exact: true }).locator('visible=true')).toBeVisible();
}

/** The profile: background over the whole screen, the avatar sheet by touch, every page behind its menu. */
async function profile(page: Page, phone: Phone): Promise<void> {
  await page.getByRole('button', { name: 'Open profile' }).tap();
  await expect(page.getByText('MY PROFILE')).toBeVisible();
  await expectFitsPhone(page, phone, 'profile');
  const background = page.getByTestId('profile-background').locator('visible=true');
  const cover = (await background.boundingBox())!;
  // The edges are compared one by one instead of asking for an exact size, so the background may
  // overhang the screen. On a width of 412, a box at x -10 that is 432 wide ends at 422 and
  // passes.
  expect(cover.x).toBeLessThanOrEqual(0);
  expect(cover.y).toBeLessThanOrEqual(0);
  expect(cover.x + cover.width).toBeGreaterThanOrEqual(phone.width);
  expect(cover.y + cover.height, 'the background reaches the bottom of the screen').toBeGreaterThanOrEqual(
    phone.height,
  );
  await shot(page, `phone-${phone.name}-profile`);

  const sheet = page.getByTestId('avatar-sheet');
  await page.getByRole('button', { name: 'Change avatar' }).tap();
  await expect(page.getByText('SELECT AVATAR')).toBeVisible();
  await settled(sheet);
  await expectOnScreen(sheet, phone, 'avatar sheet');
  await expectFitsPhone(page, phone, 'profile with the avatar sheet');
  await shot(page, `phone-${phone.name}-avatar-sheet`);
  await tapAt(page, phone.width / 2, 40);
  await expect(page.getByText('SELECT AVATAR')).toBeHidden();

  await page.getByRole('button', { name: 'Change avatar' }).tap();
  await settled(sheet);
  // Only the top edge is needed, and it is read after the sheet has settled; the drag then starts
  // 20 pixels inside the sheet.
  const top = (await sheet.boundingBox())!.y;
  await dragDown(page, phone.width / 2, top + 20, 200);
  await expect(page.getByText('SELECT AVATAR')).toBeHidden();

  await page.getByRole('button', { name: 'Change avatar' }).tap();
  await settled(sheet);
  await page.getByRole('button', { name: 'Choose cat avatar' }).tap();
  await expect(page.getByText('Avatar updated!')).toBeVisible();
  await expect(page.getByTestId('profile-avatar').locator('img[src*="avatar_cat_v2"]')).toHaveCount(1);

  const pages: [menu: string, title: string][] = [
    ['Account Settings', 'ACCOUNT SETTINGS'],
    ['Help & Support', 'HELP & SUPPORT'],
    ['Privacy Policy', 'PRIVACY POLICY'],
    ['About Tandrel AI', 'ABOUT TANDREL AI'],
  ];
  for (const [menu, title] of pages) {
    // The replacement puts a backslash before each "&", so "Help & Support" becomes the pattern
    // "^Help \& Support", which matches the plain text. With no anchor at the end, the button's
    // name may go on after the menu title.
    await page
      .getByRole('button', { name: new RegExp(`^${menu.replace(/[&]/g, '\\$&')}`) })
      .locator('visible=true')
      .tap();
    await expect(page.getByText(title, { exact: true }).locator('visible=true')).toBeVisible();
    await expectFitsPhone(page, phone, title);
    // Each run of characters other than a to z becomes a single hyphen: "HELP & SUPPORT" is
    // lowered and its " & " collapses, giving "help-support" in the picture's name.
    await shot(page, `phone-${phone.name}-${title.toLowerCase().replace(/[^a-z]+/g, '-')}`);
    await back(page);
    await expect(page.getByText('MY PROFILE')).toBeVisible();
  }

  // Ends the session, so nothing that needs the signed-in account can follow this step.
  await visible(page, 'button', 'LOGOUT SECURELY').tap();
  await expect(page.getByText('Hello Again!')).toBeVisible();
  await expectFitsPhone(page, phone, 'login after sign-out');
}

test('the target-size check names a control smaller than 48 x 48 and passes one that reaches it', async ({ page }) => {
  // The page is built on the spot and needs no server or account. "Tiny" is too small both ways
  // and "Wide" in height alone, "Enough" sits exactly on the limit, and "Hidden" is too small but
  // cannot be seen, so it must not be listed.
  await page.setContent(
    '<button aria-label="Tiny" style="width:20px;height:20px"></button>' +
      '<div role="button" aria-label="Wide" style="width:200px;height:40px"></div>' +
      '<button aria-label="Enough" style="width:48px;height:48px"></button>' +
      '<button aria-label="Hidden" style="width:10px;height:10px;visibility:hidden"></button>',
  );
  expect((await smallTouchTargets(page)).map((target) => target.control)).toEqual(['button "Tiny"', 'button "Wide"']);
});

test('in a desktop window of 412x915, the breed menu under a "Required" name field still lets "Other" be chosen', async ({
  page,
  request,
}) => {
  const account = await signUpViaApi(request);
  await signInViaUi(page, account.email, account.password);
  await page.getByRole('button', { name: 'REGISTER NEW PET' }).click();
  await expect(page.getByText('Register Pet', { exact: true })).toBeVisible();
  // No phone context applies here, so the window's size is passed as plain numbers, and the
  // picture gets a full name of its own instead of one built from a phone's name.
  await otherChosenUnderRequired(page, { width: 412, height: 915 }, 'desktop-register-breeds-under-required');
});

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    // Inside the describe block the setting covers this phone's test alone; the two tests above
    // keep the default context.
    test.use(phoneContext(phone));

    test('every screen fits the phone, and every sheet and menu lies on it and answers a finger', async ({
      page,
      request,
    }) => {
      // Every screen, twice over for the sheets and the dialog: a long walk on a busy machine.
      test.setTimeout(240_000);
      const account = await signUpViaApi(request, { fullName: 'Pat Phone' });
      // The order matters: signIn ends on the dashboard, and the steps after it start there and
      // return there, except profile, which signs out and so has to come last.
      await signIn(page, phone, account);
      await expectFitsPhone(page, phone, 'dashboard');
      await cardsClearOfTheirArrows(page);
      await shot(page, `phone-${phone.name}-dashboard`);
      await speciesSheet(page, phone);
      await registration(page, phone, () => scanOfFirstPet(request, account));
      await profile(page, phone);
    });
  });
}
