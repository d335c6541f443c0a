/*
 * Walks a browser through signing up, signing in, the dashboard and its species sheet, and what
 * the back button does at each depth. The first test makes its owner through the sign-up form
 * itself; the refusal and back-button tests create one over the API and start at the login screen.
 * The steps within a test build on each other, since each expects the screen the previous one left
 * on top. Text locators are narrowed to visible matches because covered screens can stay in the
 * page with the same words on them.
 */
import { expect, test } from '@playwright/test';

import { signUpViaApi, uniqueEmail } from '../support/session';
import { shot } from '../support/shots';
import { stillOnScreen } from '../support/phone';

test.describe('sign-up, sign-in and the dashboard', () => {
  test('a new owner signs up, signs in and is greeted on the dashboard', async ({ page }) => {
    // Kept in a variable because the sign-in further down must use exactly the address registered
    // here.
    const email = uniqueEmail('journey');
    await page.goto('/');
    await expect(page.getByText('Hello Again!').filter({ visible: true })).toBeVisible();

    await page.getByText('Create Account').filter({ visible: true }).click();
    await expect(page.getByText('Join the Pack').filter({ visible: true })).toBeVisible();
    await page.getByRole('textbox', { name: 'Full Name' }).fill('Zoë Brontë');
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Security Pin' }).fill('s3cret-pin!');
    await page.getByRole('textbox', { name: 'Confirm Pin' }).fill('s3cret-pin!');
    await page.getByRole('button', { name: 'GET STARTED' }).click();

    // The green bar stays over the new, empty login screen.
    await expect(
      page.getByText('Account created successfully! Please sign in.').filter({ visible: true }),
    ).toBeVisible();
    await expect(page.getByText('Hello Again!').filter({ visible: true })).toBeVisible();
    // Empty fields show that this is a fresh login screen and that nothing typed into the sign-up
    // form was carried over.
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Security Pin' })).toHaveValue('');

    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('textbox', { name: 'Security Pin' }).fill('s3cret-pin!');
    await page.getByRole('button', { name: 'SIGN IN' }).click();

    // A plain string matches as a substring and without regard to case, so what this pins down is
    // the name with both its accented letters.
    await expect(page.getByText('WELCOME BACK, ZOË BRONTË').filter({ visible: true })).toBeVisible();
    await expect(page.getByText('Tandrel AI').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Open profile' })).toBeVisible();
    const avatar = page.getByTestId('dashboard-avatar');
    await expect(avatar).toBeVisible();
    await expect(page.locator('img[src*="avatar_dog_v2"]')).toHaveCount(1);
    await shot(page, 'dashboard');

    // The species sheet opens and closes by a tap outside it.
    await page.getByRole('button', { name: 'START PET SCAN' }).click();
    await expect(page.getByText('SELECT SPECIES').filter({ visible: true })).toBeVisible();
    // A ratio of 1 asks for the whole button inside the viewport, so the check keeps retrying
    // while the sheet is still partly below the edge.
    await expect(page.getByRole('button', { name: 'CAT' })).toBeInViewport({ ratio: 1 });
    await stillOnScreen(page); // let the slide-in finish before looking at it
    await shot(page, 'species-sheet');
    // Raw coordinates, because the target is the area outside the sheet and not an element. The
    // point must stay above the sheet if the sheet grows taller.
    await page.mouse.click(200, 120);
    await expect(page.getByText('SELECT SPECIES').filter({ visible: true })).toBeHidden();
    await expect(page.getByText('WELCOME BACK, ZOË BRONTË').filter({ visible: true })).toBeVisible();

    // Back pops the dashboard. The login screen signed in on was replaced, so what shows is the
    // earlier one that opened the sign-up, with nothing typed into it.
    await page.goBack();
    await expect(page.getByText('Hello Again!').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('');
    await expect(page.getByRole('textbox', { name: 'Security Pin' })).toHaveValue('');
  });

  test("a refused sign-in shows the server's reason and keeps both fields", async ({ page, request }) => {
    const account = await signUpViaApi(request);
    await page.goto('/');
    await shot(page, 'login');
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Security Pin' }).fill('wrong password');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    // The doubled prefix is part of the text on screen. The first-frame tests look for the same
    // string, so a new wording has to be changed in both places.
    await expect(page.getByText('Error: Exception: Invalid email or password').filter({ visible: true })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(account.email);
    await expect(page.getByRole('textbox', { name: 'Security Pin' })).toHaveValue('wrong password');
  });

  test('the glass cards blur what lies behind them', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Hello Again!').filter({ visible: true })).toBeVisible();
    // Reading the styles does not wait for elements, which is why the heading is awaited first;
    // with no card in the page the list would be empty and the check below would fail.
    const filters = await page
      .getByTestId('glass-backdrop')
      .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).backdropFilter));
    // The list must hold an entry equal to this whole string, so one card with this blur is
    // enough.
    expect(filters).toContain('blur(40px)');
  });
});

test.describe("the browser's back button", () => {
  test('pops the top screen like the system back action, and never returns to a replaced login', async ({
    page,
    request,
  }) => {
    const account = await signUpViaApi(request);
    await page.goto('/');
    await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Security Pin' }).fill(account.password);
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    // Matched by its start only, since the owner's name comes from the API helper and is not set
    // here.
    await expect(page.getByText(/^WELCOME BACK, /).filter({ visible: true })).toBeVisible();

    // An open sheet is closed by back before any screen is popped.
    await page.getByRole('button', { name: 'START PET SCAN' }).click();
    await expect(page.getByText('SELECT SPECIES').filter({ visible: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText('SELECT SPECIES').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText(/^WELCOME BACK, /).filter({ visible: true })).toBeVisible();

    await page.getByRole('button', { name: 'PET PASSPORTS' }).click();
    await expect(page.getByText('My Pets').filter({ visible: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByText(/^WELCOME BACK, /).filter({ visible: true })).toBeVisible();
    await expect(page.getByText('My Pets').filter({ visible: true })).toHaveCount(0);

    // The dashboard is alone on the stack: back leaves the app instead of showing the login.
    await page.goBack();
    // The negated check retries until the address has left this host. It depends on the app being
    // served from 127.0.0.1.
    await expect(page).not.toHaveURL(/127\.0\.0\.1/);
  });
});
