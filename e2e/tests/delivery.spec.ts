// How the real web build reaches a browser: compressed, hashed files cached for good, the page
// itself revalidated, and nothing fetched that the first screen does not use.
import { expect, test, type Response } from '@playwright/test';

import { PHONES, phoneContext } from '../support/phone';
import { shot } from '../support/shots';

test('the login screen arrives compressed, with hashed files cached for a year and the page revalidated', async ({
  page,
}) => {
  // The listener has to be in place before the navigation, because earlier responses are not
  // replayed to it.
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // Fonts can be requested after the button shows; waiting for a quiet network gets them into the
  // list before it is filtered.
  await page.waitForLoadState('networkidle');

  // Matches on the path alone, so neither the host nor a query string affects which responses are
  // picked.
  const byPath = (pattern: RegExp) => responses.filter((response) => pattern.test(new URL(response.url()).pathname));
  const [document] = byPath(/^\/$/);
  expect(document, 'the page itself').toBeDefined();
  // With no-cache the browser may keep the page but must ask the server again before using it, so
  // a new build's file names are picked up.
  expect((await document!.allHeaders())['cache-control']).toBe('no-cache');
  expect((await document!.allHeaders())['content-encoding']).toBe('br');

  const bundles = byPath(/^\/_expo\/static\/js\/web\/.+\.js$/);
  // Without this an empty list would let the loops below pass without checking anything.
  expect(bundles.length).toBeGreaterThan(0);
  const fonts = byPath(/\.woff2$/);
  expect(fonts.length, 'the Roboto faces the screen shows').toBeGreaterThan(0);
  for (const response of [...bundles, ...fonts]) {
    const headers = await response.allHeaders();
    // 31536000 seconds is 365 days of 86400. Such a lifetime suits files whose name changes with
    // their content.
    expect(headers['cache-control'], response.url()).toBe('public, max-age=31536000, immutable');
  }
  // Only the scripts are checked for Brotli in transit; WOFF2 is already compressed inside the
  // file.
  for (const bundle of bundles) expect((await bundle.allHeaders())['content-encoding'], bundle.url()).toBe('br');

  // No icon font and no TrueType face: the icons are drawn as SVG, the faces are WOFF2 subsets.
  expect(byPath(/\.(ttf|otf)$/).map((response) => response.url())).toEqual([]);
});

test.describe('the first frame in the page', () => {
  for (const phone of PHONES) {
    test(`paints the sign-in card from the HTML alone on a ${phone.name} phone, and the app takes those very elements over`, async ({
      browser,
    }) => {
      // Requests answered by a service worker would bypass the routes set below, so workers are
      // blocked.
      const context = await browser.newContext({ ...phoneContext(phone), serviceWorkers: 'block' });
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));

      // Without its scripts the page still shows the card.
      await page.route(/\.js$/, (route) => route.abort());
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Hello Again!' })).toBeVisible();
      await expect(page.getByText('SIGN IN')).toBeVisible();
      await shot(page, `first-frame-${phone.name}-html-only`);
      await page.unroute(/\.js$/);

      // With the bundle held back, the card's fields take no text yet; then the app starts.
      let release = () => {};
      // The promise runs its callback at once, so release is already the real resolver when it is
      // called below; the empty function only gives it a starting value.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waiting for the default load event would hang here, because the scripts it waits for are
      // held until release is called further down.
      await page.goto('/', { waitUntil: 'commit' });
      // A handle stays tied to this one node, while a locator would search again and also find a
      // replacement. That is what lets the isConnected check below prove the element was kept.
      const heading = await page.getByRole('heading', { name: 'Hello Again!' }).elementHandle();
      const email = page.getByRole('textbox', { name: 'Email' });
      await expect(email).not.toBeEditable();
      release();
      await page.waitForLoadState('load');

      // The app adopted the elements the HTML drew, and its fields take text.
      await email.fill('nobody@example.com');
      expect(await heading?.evaluate((element) => element.isConnected)).toBe(true);
      await expect(email).toHaveValue('nobody@example.com');
      await page.getByRole('textbox', { name: 'Security Pin' }).fill('wrong password');
      const refused = page.getByText('Error: Exception: Invalid email or password').filter({ visible: true });
      // A click that brings no answer within 2 seconds is repeated, for up to 20 seconds in all,
      // so the test does not depend on the button responding to the very first click.
      await expect(async () => {
        await page.getByRole('button', { name: 'SIGN IN' }).click();
        await expect(refused).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 20_000 });
      expect(errors).toEqual([]);
      await shot(page, `first-frame-${phone.name}-app`);
      await context.close();
    });
  }

  test('is left out on a window on its side, where the app sets the heading beside the form', async ({ browser }) => {
    const context = await browser.newContext({
      ...phoneContext({ name: 'on its side', width: 915, height: 412 }),
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.route(/\.js$/, (route) => route.abort());
    await page.goto('/');
    // The scripts are aborted, so the HTML and its styles alone decide this; the reload below then
    // lets the app draw the heading.
    await expect(page.getByText('Hello Again!')).toBeHidden();

    await page.unroute(/\.js$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Hello Again!' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeEnabled();
    expect(errors).toEqual([]);
    await context.close();
  });
});
