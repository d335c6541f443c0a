// The keyboard's action key on the forms: Enter (the web) moves from field to field and, on the
// last one, submits; the inputs tell a phone's keyboard to show "next" and then "go".
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { signInViaUi, signUpViaApi, uniqueEmail } from '../support/session';

/**
 * Finds a field by its full label on the screen on top. The sign-up form shares the labels Email
 * and Security Pin with the login screen beneath it, so without the visible filter a label could
 * match twice.
 */
function field(page: Page, label: string) {
  return page.getByLabel(label, { exact: true }).locator('visible=true');
}

/**
 * One form as the shared test drives it: open brings it up from a fresh page and returns the
 * pairs, the test types them, then submitted waits for the outcome. The order of the pairs is the
 * focus order being checked, and the last pair is the field that submits.
 */
type Form = {
  name: string;
  /** Opens the form; gives the values to type, field by field, in order. */
  open: (page: Page, request: APIRequestContext) => Promise<[label: string, value: string][]>;
  /** What shows once the last field's Enter has submitted the form. */
  submitted: (page: Page) => Promise<void>;
};

const FORMS: Form[] = [
  {
    name: 'sign-in',
    open: async (page, request) => {
      const account = await signUpViaApi(request);
      await page.goto('/');
      return [
        ['Email', account.email],
        ['Security Pin', account.password],
      ];
    },
    submitted: async (page) => {
      await expect(page.getByText(/^WELCOME BACK, /).locator('visible=true')).toBeVisible();
    },
  },
  {
    name: 'sign-up',
    // The address must be new, because the last Enter really registers it, and the two pins must
    // agree for the sign-up to succeed.
    open: async (page) => {
      await page.goto('/');
      await page.getByText('Create Account').filter({ visible: true }).click();
      await expect(page.getByText('Join the Pack')).toBeVisible();
      return [
        ['Full Name', 'Enter Keyson'],
        ['Email', uniqueEmail('enter')],
        ['Security Pin', 'a long enough pin'],
        ['Confirm Pin', 'a long enough pin'],
      ];
    },
    submitted: async (page) => {
      await expect(page.getByText('Account created successfully! Please sign in.')).toBeVisible();
      await expect(page.getByText('Hello Again!').locator('visible=true')).toBeVisible();
    },
  },
  {
    name: "the settings' password card",
    // This card is only reached when signed in, and the account's own password is needed again as
    // the first value.
    open: async (page, request) => {
      const account = await signUpViaApi(request);
      await signInViaUi(page, account.email, account.password);
      await page.getByRole('button', { name: 'Open profile' }).click();
      await page
        .getByRole('button', { name: /^Account Settings/ })
        .locator('visible=true')
        .click();
      await expect(page.getByText('ACCOUNT SETTINGS', { exact: true })).toBeVisible();
      return [
        ['Current Password', account.password],
        ['New Password', 'another long password'],
      ];
    },
    submitted: async (page) => {
      await expect(page.getByText('Password changed successfully!')).toBeVisible();
      // The emptied field shows that the form was reset after the change, beyond the message
      // appearing.
      await expect(field(page, 'Current Password')).toHaveValue('');
    },
  },
];

test.describe('the action key on the forms', () => {
  for (const form of FORMS) {
    test(`${form.name}: Enter moves to the next field and submits from the last`, async ({ page, request }) => {
      const values = await form.open(page, request);
      for (const [index, [label, value]] of values.entries()) {
        // With the four sign-up fields, indexes 0 to 2 expect "next" and index 3 expects "go".
        const last = index === values.length - 1;
        const input = field(page, label);
        await expect(input).toHaveAttribute('enterkeyhint', last ? 'go' : 'next');
        // Only the first field is clicked. The others must receive the focus from the previous
        // Enter, and a click here would hide a broken move.
        if (index === 0) await input.click();
        await expect(input, `"${label}" has the focus`).toBeFocused();
        // Keys go to whatever has the focus, not to the locator, and the value is awaited before
        // Enter so that the form does not submit half-typed text.
        await page.keyboard.type(value);
        await expect(input).toHaveValue(value);
        await page.keyboard.press('Enter');
      }
      await form.submitted(page);
    });
  }

  test('Enter on an empty sign-in form asks for the e-mail and password, as the button does', async ({ page }) => {
    await page.goto('/');
    await field(page, 'Email').click();
    await page.keyboard.press('Enter');
    await expect(field(page, 'Security Pin')).toBeFocused();
    // The first Enter only moved the focus although the field was empty; this one submits both
    // fields empty and gets the message.
    await page.keyboard.press('Enter');
    await expect(page.getByText('Please enter email and password')).toBeVisible();
  });
});
