/*
 * Drives the profile and the screens reached from it in a real browser: avatar, name, password,
 * the two information texts and the help contacts. Each test signs up its own account through the
 * API, so none depends on what another has changed. `openProfile` then signs in through the page
 * and stops on the profile, from where a menu card leads on. Screens left behind may stay in the
 * page, so buttons and cards are looked up among the visible ones. Several tests sign out and in
 * again to show that a change outlives the session.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { signInViaUi, signUpViaApi, type Account } from '../support/session';
import { shot } from '../support/shots';
import { stillOnScreen } from '../support/phone';

/**
 * Used twice: as the text shown on the help screen and as the target of its mail link, so the two
 * cannot drift apart unnoticed.
 */
const SUPPORT_EMAIL = 'support@tandrel.ai';

// The policy as written, then what it means for the photos kept with scans.
const PRIVACY_TEXT =
  "Your privacy is our priority at Tandrel AI. All diagnostic data is stored securely and never shared with advertisers. We use advanced, enterprise-grade privacy protocols for all image analysis, ensuring your pet's photos are never used for training other models. You have full control over your diagnostic history and account data.\n\n" +
  'Scan photos: each scan keeps the photo it scored, made small and without its location or any other metadata, so that your vet can see what was scored. It goes with the scan, the pet or your account when you delete them, and is in your data download. A scan not saved to a pet keeps it for 24 hours. Turn off "Keep scan photos" in Account Settings to keep none, and delete those already kept there.';
/**
 * Matched in full on the information screen, so a change of wording in the app has to be made here
 * as well.
 */
const ABOUT_TEXT =
  "Tandrel AI was founded with a single mission: to provide every pet owner with high-fidelity health monitoring at their fingertips. By combining professional veterinary pain management standards with state-of-the-art artificial intelligence, we empower you to detect early signs of discomfort in your dogs and cats. I'm Kalvane, and I'm dedicated to making pet care more accessible and scientific for everyone.";

/**
 * Starts from a signed-out page. Seeing the account's e-mail, and not just the title, shows that
 * the profile has loaded its data and belongs to this account.
 */
async function openProfile(page: Page, account: Account): Promise<void> {
  await signInViaUi(page, account.email, account.password);
  await page.getByRole('button', { name: 'Open profile' }).click();
  await expect(page.getByText('MY PROFILE')).toBeVisible();
  await expect(page.getByText(account.email)).toBeVisible();
}

/** The button of the screen on top: the screens below stay in the page, hidden. */
function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).locator('visible=true');
}

/** A menu or contact card, named by its title and then its subtitle. */
function cardButton(page: Page, title: string) {
  // The title goes into a pattern, so characters with a meaning there are escaped first: "A.B"
  // becomes "A\.B" and no longer matches "AxB". The space after the title means that a card
  // without a subtitle is not found.
  const escaped = title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped} `) }).locator('visible=true');
}

/**
 * Works from the profile, where the logout button is; from the dashboard use
 * `signOutFromDashboard`. It returns once the sign-in screen shows, so `signInAgain` can follow
 * directly.
 */
async function signOut(page: Page): Promise<void> {
  await visibleButton(page, 'LOGOUT SECURELY').click();
  await expect(page.getByText('Hello Again!')).toBeVisible();
}

/**
 * Expects the sign-in screen to be up already and does not wait for an outcome: callers use it
 * both for sign-ins that succeed and for ones that must be refused, and check the result
 * themselves.
 */
async function signInAgain(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Security Pin').fill(password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

test.describe('the profile and its account screens', () => {
  test('the cat avatar chosen on the profile shows there and back on the dashboard, and stays after signing in again', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request, { fullName: 'Cat Person' });
    await openProfile(page, account);
    // A new account starts with the dog, so the cat found later can only come from the choice made
    // here. `*=` matches a part of the address, whatever folder the picture is served from.
    await expect(page.getByTestId('profile-avatar').locator('img[src*="avatar_dog_v2"]')).toHaveCount(1);
    await shot(page, 'profile');

    await page.getByRole('button', { name: 'Change avatar' }).click();
    await expect(page.getByText('SELECT AVATAR')).toBeVisible();
    // The sheet slides in: wait until its choices have arrived in full.
    await expect(page.getByRole('button', { name: 'Choose cat avatar' })).toBeInViewport({ ratio: 1 });
    await stillOnScreen(page);
    await shot(page, 'profile-avatar-sheet');
    await page.getByRole('button', { name: 'Choose cat avatar' }).click();

    await expect(page.getByText('Avatar updated!')).toBeVisible();
    // No step here closes the sheet: choosing an avatar must do that by itself.
    await expect(page.getByText('SELECT AVATAR')).toBeHidden();
    await expect(page.getByTestId('profile-avatar').locator('img[src*="avatar_cat_v2"]')).toHaveCount(1);

    await visibleButton(page, 'Back').click();
    await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();
    // The page was not reloaded, so the dashboard has to take over the new avatar from the
    // profile.
    await expect(page.getByTestId('dashboard-avatar').locator('img[src*="avatar_cat_v2"]')).toHaveCount(1);

    await signOutFromDashboard(page);
    await signInAgain(page, account.email, account.password);
    // Signing in afresh must bring the cat back, not the dog a new account starts with.
    await expect(page.getByTestId('dashboard-avatar').locator('img[src*="avatar_cat_v2"]')).toHaveCount(1);
  });

  test('the name edited in place on the profile is saved: the dashboard greets with it', async ({ page, request }) => {
    const account = await signUpViaApi(request, { fullName: 'Old Name' });
    await openProfile(page, account);
    await expect(page.getByText('Old Name', { exact: true })).toBeVisible();

    await page.getByRole('button', { name: 'Edit name' }).click();
    // Labels match by part and without regard to case, so a plain "Name" could also find the
    // buttons "Edit name" and "Save name".
    const field = page.getByLabel('Name', { exact: true });
    // The field must take the focus by itself, so that the owner can type straight after pressing
    // the pencil's button.
    await expect(field).toBeFocused();
    await field.fill('Ada Lovelace');
    await shot(page, 'profile-name-edit');
    await page.getByRole('button', { name: 'Save name' }).click();

    await expect(page.getByText('Profile name updated!')).toBeVisible();
    await expect(page.getByText('Ada Lovelace', { exact: true })).toBeVisible();
    await visibleButton(page, 'Back').click();
    // A plain string is matched without regard to case, so this proves the name in the greeting
    // but not its capitals.
    await expect(page.getByText('WELCOME BACK, ADA LOVELACE')).toBeVisible();
  });

  test('a name changed in settings greets on the dashboard after signing out and in again', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request, { fullName: 'Before Rename' });
    await openProfile(page, account);
    await cardButton(page, 'Account Settings').click();
    await expect(page.getByText('ACCOUNT SETTINGS', { exact: true })).toBeVisible();
    // The field must come filled with the present name; an empty one would fail here before
    // anything is changed.
    await expect(page.getByLabel('Full Name')).toHaveValue('Before Rename');
    await shot(page, 'settings');

    await page.getByLabel('Full Name').fill('Grace Hopper');
    await page.getByRole('button', { name: 'UPDATE NAME' }).click();
    await expect(page.getByText('Name updated successfully!')).toBeVisible();

    // Back on the profile the name line shows the new name at once.
    await visibleButton(page, 'Back').click();
    await expect(page.getByText('MY PROFILE')).toBeVisible();
    await expect(page.getByText('Grace Hopper', { exact: true }).locator('visible=true')).toBeVisible();
    // `toHaveCount(0)` also counts hidden elements, so the old name may not linger even on a
    // screen lying below.
    await expect(page.getByText('Before Rename', { exact: true })).toHaveCount(0);

    await signOut(page);
    await signInAgain(page, account.email, account.password);
    await expect(page.getByText('WELCOME BACK, GRACE HOPPER')).toBeVisible();

    // After signing out, the browser's back action leads neither to the profile nor to the dashboard.
    await signOutFromDashboard(page);
    // Going back may fail or time out when there is no page to return to. That is no fault here,
    // so the error is dropped and the two checks below decide.
    await page.goBack().catch(() => undefined);
    await expect(page.getByText('MY PROFILE')).toBeHidden();
    await expect(page.getByText(/^WELCOME BACK, /)).toBeHidden();
  });

  test('after a password change the old password is refused and the new one signs in', async ({ page, request }) => {
    const account = await signUpViaApi(request);
    const newPassword = 'a brand new passphrase';
    await openProfile(page, account);
    await cardButton(page, 'Account Settings').click();

    // Only one of the two fields is filled, to bring out the message for an incomplete form.
    await page.getByLabel('Current Password').fill(account.password);
    await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
    await expect(page.getByText('Please fill both password fields')).toBeVisible();

    // The current password is not entered again: the incomplete attempt must have kept it, or this
    // change could not succeed.
    await page.getByLabel('New Password').fill(newPassword);
    await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
    await expect(page.getByText('Password changed successfully!')).toBeVisible();
    // Success empties both fields, while a refusal keeps them, as the next test shows.
    await expect(page.getByLabel('Current Password')).toHaveValue('');
    await expect(page.getByLabel('New Password')).toHaveValue('');

    await visibleButton(page, 'Back').click();
    await signOut(page);
    await signInAgain(page, account.email, account.password);
    await expect(page.getByText('Error: Exception: Invalid email or password')).toBeVisible();
    // The e-mail stays in its field after the refusal, so replacing the pin is enough.
    await page.getByLabel('Security Pin').fill(newPassword);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByText(/^WELCOME BACK, /)).toBeVisible();
  });

  test('a refused password change is shown in red and keeps both fields', async ({ page, request }) => {
    const account = await signUpViaApi(request);
    await openProfile(page, account);
    await cardButton(page, 'Account Settings').click();
    await page.getByLabel('Current Password').fill('not my password');
    await page.getByLabel('New Password').fill('whatever new one');
    await page.getByRole('button', { name: 'CHANGE PASSWORD' }).click();
    await expect(page.getByText('Error: Exception: Your current password is incorrect.')).toBeVisible();
    // Both entries stay so that the owner can correct one without typing the other again.
    await expect(page.getByLabel('Current Password')).toHaveValue('not my password');
    await expect(page.getByLabel('New Password')).toHaveValue('whatever new one');
  });

  test('a remote picture chosen in settings carries the ring and shows on the profile at once', async ({
    page,
    request,
  }) => {
    // The stock-photo service is out of reach here: answer its pictures with one of our own, so
    // the picture really loads and shows.
    const picture = readFileSync(
      join(import.meta.dirname, '..', '..', 'app', 'assets', 'avatars', 'avatar_cat_v2.png'),
    );
    // Set before the settings open, because a route catches only requests made after it. Every
    // picture of that host gets the same file, so the choices are told apart by their labels, not
    // by how they look.
    await page.route('https://images.unsplash.com/**', (route) =>
      route.fulfill({ body: picture, contentType: 'image/png' }),
    );
    const account = await signUpViaApi(request);
    await openProfile(page, account);
    await cardButton(page, 'Account Settings').click();
    // The starting choice of a new account; the checks below show the mark moving from avatar 1 to
    // avatar 3.
    await expect(page.getByRole('radio', { name: 'Choose avatar 1' })).toHaveAttribute('aria-checked', 'true');

    await page.getByRole('radio', { name: 'Choose avatar 3' }).click();
    await expect(page.getByText('Avatar updated!')).toBeVisible();
    await expect(page.getByRole('radio', { name: 'Choose avatar 3' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.getByRole('radio', { name: 'Choose avatar 1' })).toHaveAttribute('aria-checked', 'false');

    await visibleButton(page, 'Back').click();
    await expect(page.getByTestId('profile-avatar').locator('img[src^="https://"]')).toHaveCount(1);
  });

  // Two texts and two ways to leave give four tests, each with an account of its own. `as const`
  // keeps each row a fixed triple of literal strings, which the comparisons below rely on for
  // their types.
  for (const [card, title, text] of [
    ['Privacy Policy', 'PRIVACY POLICY', PRIVACY_TEXT],
    ['About Tandrel AI', 'ABOUT TANDREL AI', ABOUT_TEXT],
  ] as const) {
    for (const leave of ['I UNDERSTAND', 'Back'] as const) {
      test(`"${card}" shows its exact text and "${leave}" returns to the unchanged profile`, async ({
        page,
        request,
      }) => {
        const account = await signUpViaApi(request, { fullName: 'Reader Owner' });
        await openProfile(page, account);
        await cardButton(page, card).click();

        await expect(page.getByText(title, { exact: true })).toBeVisible();
        // Playwright folds white space even in an exact match, so the blank line between the two
        // paragraphs of the privacy text counts as a single space.
        await expect(page.getByText(text, { exact: true })).toBeVisible();
        // Taken in one of the two runs per text, so each picture is written once: `info-privacy`
        // and `info-about`.
        if (leave === 'I UNDERSTAND') await shot(page, `info-${card === 'Privacy Policy' ? 'privacy' : 'about'}`);

        // The value in `leave` is itself the name of the button to press.
        await visibleButton(page, leave).click();
        await expect(page.getByText(title, { exact: true })).toBeHidden();
        await expect(page.getByText('MY PROFILE')).toBeVisible();
        await expect(page.getByText('Reader Owner', { exact: true })).toBeVisible();
        await expect(page.getByText(account.email)).toBeVisible();
      });
    }
  }

  test('the help screen\'s e-mail card opens "mailto:" with the support address, and the screen stays', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request);
    await openProfile(page, account);
    await cardButton(page, 'Help & Support').click();
    await expect(page.getByText('How can we help you today?')).toBeVisible();
    await expect(page.getByText(SUPPORT_EMAIL)).toBeVisible();
    await shot(page, 'help');

    // The browser hands "mailto:" to the mail program; the page sees it as a navigation request.
    const mailto = page.waitForEvent('request', (req) => req.url().startsWith('mailto:'));
    await cardButton(page, 'Email Support').click();
    // Compares the whole address, so a subject or body added to the link would fail.
    expect((await mailto).url()).toBe(`mailto:${SUPPORT_EMAIL}`);
    await expect(page.getByText('How can we help you today?')).toBeVisible();

    await visibleButton(page, 'Back').click();
    await expect(page.getByText('MY PROFILE')).toBeVisible();
  });

  test("the help screen's WhatsApp card opens the chat link in a new tab", async ({ page, request, context }) => {
    const account = await signUpViaApi(request);
    await openProfile(page, account);
    await cardButton(page, 'Help & Support').click();
    // The chat site is out of reach here: the tab's request is answered locally.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: 'chat' }),
    );
    // The route above is set on the context because one set on `page` would not cover a new tab.
    // This wait, too, begins before the click, or the tab could open unnoticed.
    const tab = context.waitForEvent('page');
    await page.getByRole('button', { name: 'WhatsApp Chat' }).click();
    const chat = await tab;
    // A new tab may still be at a blank address when its event arrives, so its URL is read only
    // after it has loaded.
    await chat.waitForLoadState();
    expect(chat.url()).toMatch(/^https:\/\/wa\.me\//);
    await expect(page.getByText('How can we help you today?')).toBeVisible();
  });
});

/**
 * Needs the dashboard on top. It goes through the profile because `signOut` expects the logout
 * button there. As a function declaration it can be called by the tests above it.
 */
async function signOutFromDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open profile' }).click();
  await expect(page.getByText('MY PROFILE')).toBeVisible();
  await signOut(page);
}
