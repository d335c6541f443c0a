// An account's whole life in a phone's browser: a forgotten password reset through a real mail,
// the data taken away, the account deleted.
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { resetLinkIn } from '../../server/src/test-support/mail-catcher';
import { expectNoWiderThanScreen, PHONES, phoneContext } from '../support/phone';
import { serverWithMail } from '../support/server';
import { signInViaUi, signUpViaApi, uniqueEmail } from '../support/session';
import { shot } from '../support/shots';

/**
 * Compared with `toHaveText`, which takes a plain string as the whole text of the element: an
 * added sentence fails the test as surely as a changed word.
 */
const NOT_SET_UP = 'Password reset by e-mail is not set up on this server. Please contact support.';
/**
 * Looked up with `getByText` without `exact`, so it may be part of a longer text.
 */
const DELETED = 'Your account and all of its data have been deleted.';

/** The button of the screen on top: the screens below stay in the page, hidden. */
function visibleButton(page: Page, name: string) {
  // `exact` keeps a short name from matching longer ones. A locator is looked up afresh at each
  // use, so the same call finds the right button after the screen has changed.
  return page.getByRole('button', { name, exact: true }).locator('visible=true');
}

/**
 * The same rule for text fields: Playwright refuses to act on a locator with two matches, so a
 * hidden screen's field of the same name must be filtered out.
 */
function visibleField(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true }).locator('visible=true');
}

/**
 * Needs a signed-in page that offers "Open profile". The card's accessible name runs on after its
 * title, hence the pattern instead of an exact name. Waiting for the heading lets callers use the
 * settings at once.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open profile' }).click();
  await page
    .getByRole('button', { name: /^Account Settings / })
    .locator('visible=true')
    .click();
  await expect(page.getByText('ACCOUNT SETTINGS', { exact: true })).toBeVisible();
}

// The default for the whole file; a describe block can replace it with a `test.use` of its own, as
// the deletion page's block does.
test.use(phoneContext(PHONES[0]!));

test.describe('with mail set up', () => {
  // The test in this block goes to this server by its full URL, because relative paths would lead
  // to the configured base URL instead.
  const withMail = serverWithMail();

  test('forgot → mail → reset page → sign in with the new password; delete the account → sign-in screen → the password fails', async ({
    page,
    playwright,
  }) => {
    // A request context with the mail server as its base URL, so that the account is made on the
    // server the page then opens.
    const api = await playwright.request.newContext({ baseURL: withMail.server.url });
    const account = await signUpViaApi(api, { fullName: 'Forgetful Owner', password: 'the old password' });
    await api.dispose();

    await page.goto(withMail.server.url);
    await visibleButton(page, 'Forgot Pin?').click();
    await expect(page.getByText('Forgot your Pin?')).toBeVisible();
    await visibleField(page, 'Email').fill(account.email);
    await visibleButton(page, 'SEND LINK').click();
    await expect(page.getByTestId('reset-answer')).toContainText('a link to choose a new password is on its way');
    await shot(page, 'forgot-pin-sent');

    const [message] = await withMail.mail.waitFor(account.email);
    // Only the path of the mailed link is used, put behind this server's URL, so the host written
    // in the mail does not matter. A query string or fragment would be lost: the path must carry
    // all that the reset page needs.
    const link = new URL(resetLinkIn(message!));
    await page.goto(withMail.server.url + link.pathname);
    await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
    await shot(page, 'reset-page');
    // Without `exact` this label would also match "New password again", and two matches make
    // `fill` fail.
    await page.getByLabel('New password', { exact: true }).fill('the new password');
    await page.getByLabel('New password again').fill('the new password');
    await page.getByRole('button', { name: 'Set new password' }).click();
    await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
    await shot(page, 'reset-done');
    // Not a dead end: the page leads to the web app's sign-in screen.
    const openApp = page.getByRole('link', { name: 'Open Tandrel and sign in' });
    await expect(openApp).toHaveAttribute('href', /^https?:\/\/[^/]+\/$/);
    await openApp.click();
    await expect(visibleField(page, 'Email')).toBeVisible();
    // The pattern above allows any host, so the link may have led to another one. The test returns
    // to its own server, where the account lives, before signing in.
    await page.goto(withMail.server.url);
    await visibleField(page, 'Email').fill(account.email);
    await visibleField(page, 'Security Pin').fill('the old password');
    await visibleButton(page, 'SIGN IN').click();
    await expect(page.getByText('Error: Exception: Invalid email or password')).toBeVisible();
    // Only the pin is filled in again: the refused attempt must leave the e-mail in its field, or
    // this sign-in fails.
    await visibleField(page, 'Security Pin').fill('the new password');
    await visibleButton(page, 'SIGN IN').click();
    await expect(page.getByText(/^WELCOME BACK, /).filter({ visible: true })).toBeVisible();

    await openSettings(page);
    await visibleButton(page, 'Delete account').click();
    // The confirmation lies over the screen: its field and button come last in the page.
    await expect(page.getByText('Delete your account?')).toBeVisible();
    await shot(page, 'delete-account-dialog');
    // A wrong password is said inside the dialog, under its field, not in a bar behind the scrim.
    await visibleField(page, 'Current Password').last().fill('not the password');
    // The settings screen's own "Delete account" button is still visible under the dialog, so
    // without `last()` the click would have two matches and fail.
    await visibleButton(page, 'Delete account').last().click();
    const dialog = page.getByTestId('deletion-dialog').locator('visible=true');
    await expect(dialog.getByText(/^Error: Exception: /)).toBeVisible();
    // Has to follow the check for the error in the dialog. A count of zero holds at once, so asked
    // before the refusal arrived it would prove nothing.
    await expect(page.getByTestId('message-bar').locator('visible=true')).toHaveCount(0);
    await shot(page, 'delete-account-dialog-refused');
    await visibleField(page, 'Current Password').last().fill('the new password');
    await visibleButton(page, 'Delete account').last().click();

    await expect(page.getByText('Hello Again!').filter({ visible: true })).toBeVisible();
    await expect(page.getByText(DELETED)).toBeVisible();
    await shot(page, 'account-deleted');
    await visibleField(page, 'Email').fill(account.email);
    // This password signed in earlier in the test, so its refusal now comes from the deletion and
    // not from a wrong pin.
    await visibleField(page, 'Security Pin').fill('the new password');
    await visibleButton(page, 'SIGN IN').click();
    await expect(page.getByText('Error: Exception: Invalid email or password')).toBeVisible();
  });
});

test.describe('the deletion page for people without the app, on a small phone', () => {
  // Replaces the file's phone for this block; the width checks below must be given the same entry
  // of `PHONES`.
  test.use(phoneContext(PHONES[1]!));

  test('signs in, says what the account holds, deletes it, and never gets wider than the phone', async ({
    page,
    request,
  }) => {
    // A long address puts the layout under strain: the page must hold it without growing wider
    // than the screen.
    const email = uniqueEmail('someone.with.a.rather.long.address.for.a.phone.screen');
    const account = await signUpViaApi(request, { fullName: 'Page Owner', email });
    await page.goto('/account/delete');
    await expect(page.getByText('your pets and their vaccination records')).toBeVisible();
    await expectNoWiderThanScreen(page, PHONES[1]!, 'the sign-in step');
    await page.getByLabel('E-mail').fill(account.email);
    await page.getByLabel('Password').fill('not the password');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The refusal leaves the page on the same step with the e-mail still filled in, so only the
    // password is entered again.
    await expect(page.getByRole('alert')).toHaveText('Invalid email or password');
    await page.getByLabel('Password').fill(account.password);
    await page.getByRole('button', { name: 'Continue' }).click();
    // The account was just made and given nothing, so each count is zero.
    await expect(page.getByText('The account holds 0 pets, 0 scans, 0 report links.')).toBeVisible();
    await expectNoWiderThanScreen(page, PHONES[1]!, 'the confirmation step');
    await shot(page, 'account-delete-page-confirm');
    await page.getByRole('button', { name: 'Delete my account for good' }).click();
    await expect(page.getByRole('heading', { name: 'Account deleted' })).toBeVisible();
    // Asks the server itself: the heading alone would only show what the page says. The password
    // is the one the page has just accepted, so 401 means that the account is gone.
    const signIn = await request.post('/api/login', { data: { email, password: account.password } });
    expect(signIn.status()).toBe(401);
  });
});

test.describe('on a server without mail', () => {
  test('the reset screen says plainly that it is not set up', async ({ page }) => {
    await page.goto('/');
    await visibleButton(page, 'Forgot Pin?').click();
    // No account is made for this address, so the answer has to come without one.
    await visibleField(page, 'Email').fill(uniqueEmail('forgetful'));
    await visibleButton(page, 'SEND LINK').click();
    await expect(page.getByTestId('reset-answer')).toHaveText(NOT_SET_UP);
    await shot(page, 'forgot-pin-not-set-up');
  });

  test('"Download my data" downloads one JSON file with the profile and the pets', async ({ page, request }) => {
    const account = await signUpViaApi(request, { fullName: 'Data Owner' });
    // Sent with the account's own token, which ties the pet to the account whose data is
    // downloaded below.
    const registered = await request.post('/api/register', {
      headers: { authorization: `Bearer ${account.token}` },
      data: { name: 'Biscuit', species: 'dog', breed: 'Beagle', age: 3.0, vaccines: [] },
    });
    expect(registered.status()).toBe(200);
    await signInViaUi(page, account.email, account.password);
    await openSettings(page);
    // Started before the click and awaited after it: a wait begun later could miss the event.
    const download = page.waitForEvent('download');
    await visibleButton(page, 'Download my data').click();
    const file = await download;
    // Checks the form of the name, digits in groups of four, two and two, and not which day they
    // give.
    expect(file.suggestedFilename()).toMatch(/^tandrel-data-\d{4}-\d{2}-\d{2}\.json$/);
    // `path()` waits until the download is complete. The cast checks nothing at run time; the two
    // expectations below do that.
    const document = JSON.parse(readFileSync(await file.path(), 'utf8')) as {
      profile: { email: string; full_name: string };
      pets: { name: string }[];
    };
    expect(document.profile).toMatchObject({ email: account.email, full_name: 'Data Owner' });
    // Equality on the whole list: a missing pet, a second one or a repeated one fails.
    expect(document.pets.map((pet) => pet.name)).toEqual(['Biscuit']);
    await expect(page.getByText('Your data was downloaded')).toBeVisible();
    await shot(page, 'settings-your-data');
  });
});
