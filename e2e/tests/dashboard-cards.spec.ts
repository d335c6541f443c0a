// The dashboard's action cards at every phone width from 320 to 480 and in a desktop window:
// no title or subtitle lies on the card's picture, its icon tile, its arrow or another text.
import { expect, test, type Page } from '@playwright/test';

import { overlappingTexts } from '../support/overlaps';
import { phoneContext } from '../support/phone';
import { signInViaUi, signUpViaApi } from '../support/session';
import { shot } from '../support/shots';

type Box = { x: number; y: number; width: number; height: number };

/**
 * The boxes meet only when they share more than one pixel both across and down. A text ending at x
 * = 120 beside a picture starting at 119 shares 1 and passes; one starting at 118 shares 2 and
 * counts, if their heights overlap too. Boxes apart give a negative number.
 */
function meet(a: Box, b: Box): boolean {
  return (
    Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x) > 1 &&
    Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y) > 1
  );
}

const CARDS = [
  ['START PET SCAN', 'AI-Powered Pain Detection'],
  ['REGISTER NEW PET', 'Create a Digital Health ID'],
  ['PET PASSPORTS', 'Quick Access to Digital IDs'],
] as const;

async function cardsKeepTheirTextsFree(page: Page, where: string): Promise<void> {
  for (const [title, subtitle] of CARDS) {
    // The space after the title demands that the button's name goes on past it; visible=true
    // leaves out hidden copies of the card.
    const card = page.getByRole('button', { name: new RegExp(`^${title} `) }).locator('visible=true');
    // boundingBox() gives null for an element that is not visible. The "!" only satisfies the type
    // checker, so a missing picture or arrow ends the test with a TypeError inside meet.
    const picture = (await card.getByTestId('action-card-picture').boundingBox())!;
    const arrow = (await card.getByTestId('action-card-arrow').boundingBox())!;
    for (const text of [title, subtitle]) {
      const box = (await card.getByText(text, { exact: true }).boundingBox())!;
      expect(meet(box, picture), `${where}: "${text}" lies on the card's picture`).toBe(false);
      expect(meet(box, arrow), `${where}: "${text}" lies on the card's arrow`).toBe(false);
    }
  }
  // Runs once for the page, after the cards' own pictures and arrows have been compared.
  expect(await overlappingTexts(page), `${where}: texts over texts or controls`).toEqual([]);
}

// One test per width, so each has the whole time limit and they run side by side.
for (const width of [320, 340, 360, 384, 393, 412, 430, 480]) {
  test(`on a phone ${width} wide the dashboard cards keep their texts off pictures and buttons`, async ({
    browser,
    request,
  }) => {
    const account = await signUpViaApi(request, { fullName: 'Wide Narrow' });
    const context = await browser.newContext(phoneContext({ name: `${width}`, width, height: 800 }));
    const page = await context.newPage();
    await signInViaUi(page, account.email, account.password);
    await cardsKeepTheirTextsFree(page, `${width} wide`);
    await context.close();
  });
}

test('in a desktop window the dashboard cards keep their texts off pictures and buttons', async ({ page, request }) => {
  // Set before signing in, so the dashboard is laid out at this width from its first drawing.
  await page.setViewportSize({ width: 1280, height: 800 });
  const account = await signUpViaApi(request);
  await signInViaUi(page, account.email, account.password);
  await cardsKeepTheirTextsFree(page, 'desktop');
  await shot(page, 'desktop-dashboard');
});
