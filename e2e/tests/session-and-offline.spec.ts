// What an owner meets when the session or the connection goes away under a screen: the sign-in
// screen with a plain sentence once the server has ended the session elsewhere, and a pet list
// that can be tried again once the connection is back.
import { expect, test, type Page } from '@playwright/test';

import { expectFitsPhone, PHONES, phoneContext } from '../support/phone';
import { signInViaUi, signUpViaApi, type Account } from '../support/session';
import { shot } from '../support/shots';

const SESSION_ENDED = 'Your session has ended. Please sign in again.';

function visibleButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).locator('visible=true');
}

async function addPet(page: Page, account: Account, name: string): Promise<void> {
  const response = await page.request.post('/api/register', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { name, species: 'dog', breed: null, age: null, vaccines: [] },
  });
  expect(response.status(), await response.text()).toBe(200);
}

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use(phoneContext(phone));

    test('a password changed on another device ends this session: back to sign-in, nothing of it kept', async ({
      page,
      request,
    }) => {
      const account = await signUpViaApi(request, { fullName: 'Sam Elsewhere' });
      await addPet(page, account, 'Pepper');
      await signInViaUi(page, account.email, account.password);
      await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
      await expect(page.getByText('Pepper', { exact: true }).locator('visible=true')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).locator('visible=true').tap();

      // The other device changes the password: every other session of the account ends.
      const changed = await request.post('/api/user/me/change-password', {
        headers: { Authorization: `Bearer ${account.token}` },
        data: { old_password: account.password, new_password: 'another long secret' },
      });
      expect(changed.status(), await changed.text()).toBe(200);

      await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
      await expect(page.getByText(SESSION_ENDED)).toBeVisible();
      await expect(page.getByText('Hello Again!')).toBeVisible();
      await expect(page.getByText(/Not authenticated/)).toHaveCount(0);
      await expect(visibleButton(page, 'Back')).toHaveCount(0);
      await expectFitsPhone(page, phone, 'sign-in after the session ended');
      await shot(page, `phone-${phone.name}-session-ended`);

      // Another owner signing in on this phone sees their own, empty, list: nothing was kept.
      const next = await signUpViaApi(request, { fullName: 'Alex Next' });
      await page.getByRole('textbox', { name: 'Email' }).fill(next.email);
      await page.getByRole('textbox', { name: 'Security Pin' }).fill(next.password);
      await visibleButton(page, 'SIGN IN').tap();
      await expect(page.getByText('WELCOME BACK, ALEX NEXT')).toBeVisible();
      await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
      await expect(page.getByText('No pets registered yet.')).toBeVisible();
      await expect(page.getByText('Pepper', { exact: true })).toHaveCount(0);
    });

    test('a pet list that failed offline is tried again once the connection is back', async ({ page, request }) => {
      const account = await signUpViaApi(request);
      await addPet(page, account, 'Biscuit');
      await signInViaUi(page, account.email, account.password);
      await page.getByRole('button', { name: /^PET PASSPORTS / }).tap();
      await expect(page.getByText('Biscuit', { exact: true }).locator('visible=true')).toBeVisible();
      // The connection drops; the dogs are asked for anew.
      await page.context().setOffline(true);
      await page.getByRole('radio', { name: 'Dogs' }).tap();
      await expect(page.getByText(/^Error: TypeError: /).locator('visible=true')).toBeVisible();
      const tryAgain = visibleButton(page, 'Try again');
      await expect(tryAgain).toBeVisible();
      await expectFitsPhone(page, phone, 'pet list offline');
      await shot(page, `phone-${phone.name}-pet-list-offline`);

      // Still offline: trying again fails again, and says so again.
      await tryAgain.tap();
      await expect(page.getByText(/^Error: TypeError: /).locator('visible=true')).toBeVisible();

      await page.context().setOffline(false);
      await tryAgain.tap();
      await expect(page.getByText('Biscuit', { exact: true }).locator('visible=true')).toBeVisible();
      await expect(page.getByText(/^Error: /)).toHaveCount(0);
    });
  });
}
