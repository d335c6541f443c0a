// Windows wider than a phone: a desktop at 1280 x 800 and a phone on its side at 915 x 412. The
// content keeps a phone's column, at most 560 px wide and centred, over a ground that still
// fills the window; on its side, the sign-in card shows all of itself, "Create Account" too.
import { expect, test, type Page } from '@playwright/test';

import { phoneContext } from '../support/phone';
import { signInViaUi, signUpViaApi } from '../support/session';
import { shot } from '../support/shots';

const MAX_CONTENT_WIDTH = 560;

/** The screen on top's main part: the screens below stay in the page, hidden. */
function main(page: Page) {
  return page.getByRole('main').locator('visible=true').last();
}

/** The content is a column of at most 560 px in the middle of the window. */
async function expectCentredColumn(page: Page, windowWidth: number, where: string): Promise<void> {
  const box = (await main(page).boundingBox())!;
  expect(box.width, `${where}: content width`).toBeLessThanOrEqual(MAX_CONTENT_WIDTH);
  // It uses the room beyond a phone's width, up to the column's (less the screen's own margins).
  expect(box.width, `${where}: content width`).toBeGreaterThan(480);
  expect(Math.abs(box.x + box.width / 2 - windowWidth / 2), `${where}: off centre`).toBeLessThan(1);
}

/** Something painted fills the window from edge to edge at both sides, beside the column. */
async function expectFullBleedGround(page: Page, size: { width: number; height: number }, where: string) {
  for (const x of [4, size.width - 4]) {
    const painted = await page.evaluate(
      ({ x, y, width }) =>
        document.elementsFromPoint(x, y).some((element) => {
          const box = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          const paints =
            style.backgroundImage.includes('gradient') || !/rgba\(0, 0, 0, 0\)|transparent/.test(style.backgroundColor);
          return (
            paints &&
            box.left <= 0 &&
            box.right >= width &&
            element !== document.body &&
            element !== document.documentElement
          );
        }),
      { x, y: size.height / 2, width: size.width },
    );
    expect(painted, `${where}: the ground reaches x = ${x}`).toBe(true);
  }
}

test.describe('a desktop window of 1280 x 800', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('every screen keeps a centred column of at most 560 px over a full-width ground', async ({ page, request }) => {
    const size = { width: 1280, height: 800 };
    const account = await signUpViaApi(request);
    await signInViaUi(page, account.email, account.password);
    await expectCentredColumn(page, size.width, 'dashboard');
    await expectFullBleedGround(page, size, 'dashboard');
    await shot(page, 'wide-1280-dashboard');

    await page.getByRole('button', { name: 'START PET SCAN' }).click();
    await page.getByRole('button', { name: 'DOG' }).click();
    await expect(page.getByText('🐕 Dog Pain Scanner')).toBeVisible();
    await expect(page.getByText(/^WELCOME BACK, /)).toBeHidden();
    await expectCentredColumn(page, size.width, 'scan');
    await expectFullBleedGround(page, size, 'scan');
    const photoArea = (await page.getByTestId('photo-area').locator('visible=true').boundingBox())!;
    expect(photoArea.width).toBeLessThanOrEqual(MAX_CONTENT_WIDTH);
    await shot(page, 'wide-1280-scan');
    await page.getByRole('button', { name: 'Back', exact: true }).locator('visible=true').click();

    await page.getByRole('button', { name: 'Open profile' }).click();
    await expect(page.getByText('MY PROFILE')).toBeVisible();
    await expectCentredColumn(page, size.width, 'profile');
    await expectFullBleedGround(page, size, 'profile');
    await shot(page, 'wide-1280-profile');
  });
});

test.describe('a phone on its side, 915 x 412', () => {
  test.use(phoneContext({ name: '915x412', width: 915, height: 412 }));

  test('the sign-in card shows all of itself, "Create Account" too, without scrolling', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByText('Hello Again!')).toBeVisible();
    const link = page.getByRole('button', { name: 'Create Account' });
    const box = (await link.boundingBox())!;
    await shot(page, 'landscape-915-login');
    expect(box.y + box.height, '"Create Account" below the bottom of the screen').toBeLessThanOrEqual(412);
    await link.tap();
    await expect(page.getByText('Join the Pack')).toBeVisible();
    await shot(page, 'landscape-915-signup');

    const account = await signUpViaApi(request);
    await signInViaUi(page, account.email, account.password);
    await expectCentredColumn(page, 915, 'dashboard on its side');
    await shot(page, 'landscape-915-dashboard');
  });
});
