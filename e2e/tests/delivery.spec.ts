// How the real web build reaches a browser: compressed, hashed files cached for good, the page
// itself revalidated, nothing fetched that the first screen does not use, and the app's code run
// only once the first frame is on screen.
import { expect, test, type Response } from '@playwright/test';

import { PHONES, phoneContext } from '../support/phone';
import { shot } from '../support/shots';

test('the login screen arrives compressed, with hashed files cached for a year and the page revalidated', async ({
  page,
}) => {
  const responses: Response[] = [];
  // Attached before goto: the page's own response is among the first to arrive and would otherwise
  // be missed.
  page.on('response', (response) => responses.push(response));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // The button can be visible while fonts are still loading; waiting for a quiet network lets
  // their responses join the list before it is filtered.
  await page.waitForLoadState('networkidle');

  // Matches the path alone, so neither the host nor a query string affects which responses are
  // found.
  const byPath = (pattern: RegExp) => responses.filter((response) => pattern.test(new URL(response.url()).pathname));
  const [document] = byPath(/^\/$/);
  expect(document, 'the page itself').toBeDefined();
  // no-cache still lets the browser store the page, but it must ask the server before using it
  // again, and so learns of new bundle names.
  expect((await document!.allHeaders())['cache-control']).toBe('no-cache');
  expect((await document!.allHeaders())['content-encoding']).toBe('br');

  const bundles = byPath(/^\/_expo\/static\/js\/web\/.+\.js$/);
  expect(bundles.length).toBeGreaterThan(0);
  const fonts = byPath(/\.woff2$/);
  expect(fonts.length, 'the Roboto faces the screen shows').toBeGreaterThan(0);
  for (const response of [...bundles, ...fonts]) {
    const headers = await response.allHeaders();
    // 31536000 seconds are 365 × 24 × 3600, one year. A browser holding such a file does not ask
    // for it again, so changed content has to come under a new name.
    expect(headers['cache-control'], response.url()).toBe('public, max-age=31536000, immutable');
  }
  // Fonts are left out here because WOFF2 is already compressed within the format.
  for (const bundle of bundles) expect((await bundle.allHeaders())['content-encoding'], bundle.url()).toBe('br');

  // No icon font and no TrueType face: the icons are drawn as SVG, the faces are WOFF2 subsets.
  expect(byPath(/\.(ttf|otf)$/).map((response) => response.url())).toEqual([]);
});

/** Texts that only one screen shows, to tell whose code a script holds. */
const SCREEN_TEXTS: readonly { screen: string; texts: readonly string[]; onFirstPage: boolean }[] = [
  { screen: 'sign-in', texts: ['Hello Again!', "Access your pet's health ecosystem"], onFirstPage: true },
  { screen: 'sign-up', texts: ['Join the Pack', "Start your pet's health journey today"], onFirstPage: false },
  { screen: 'dashboard', texts: ['START PET SCAN'], onFirstPage: false },
  { screen: 'passport', texts: ['SCAN TO VIEW PROFILE', 'VACCINATION HISTORY'], onFirstPage: false },
  { screen: 'settings', texts: ['Change Profile Photo', 'Please fill both password fields'], onFirstPage: false },
];

test("the sign-in page runs the sign-in screen's code and no other screen's; they arrive when shown", async ({
  page,
}) => {
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') scripts.push(response);
  });
  await page.goto('/');
  // The fields take text only once the app runs, so by now the scripts that the first screen needs
  // have arrived.
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeEditable();
  const ran = (await Promise.all(scripts.map((response) => response.text()))).join('\n');
  for (const { screen, texts, onFirstPage } of SCREEN_TEXTS) {
    // Checks both ways: the sign-in texts have to be in the scripts, and the other screens' texts
    // must be absent from them.
    for (const text of texts) expect(ran.includes(text), `${screen}: ${text}`).toBe(onFirstPage);
  }

  // The next screen comes with the code the first page left out.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByRole('heading', { name: 'Join the Pack' })).toBeVisible();
  const all = (await Promise.all(scripts.map((response) => response.text()))).join('\n');
  // Also guards the check above: a text reworded in the app would be absent from the first page's
  // scripts for the wrong reason, and fails here instead.
  for (const { texts } of SCREEN_TEXTS) for (const text of texts) expect(all, text).toContain(text);
});

test.describe('the first frame in the page', () => {
  for (const phone of PHONES) {
    test(`paints the sign-in card from the HTML alone on a ${phone.name} phone, and the app takes those very elements over`, async ({
      browser,
    }) => {
      // A service worker could answer requests itself, and the routes below would then not see the
      // scripts.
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
      // The promise's executor runs at once, so release already resolves held when the route is
      // set; the empty function before it only gives the variable a first value.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      // Waits only for the response to be committed: the default waits for the load event, which
      // the held scripts can keep from firing.
      await page.goto('/', { waitUntil: 'commit' });
      // A handle stays with this one element, where a locator would search again and also accept a
      // replacement drawn by the app.
      const heading = await page.getByRole('heading', { name: 'Hello Again!' }).elementHandle();
      const email = page.getByRole('textbox', { name: 'Email' });
      await expect(email).not.toBeEditable();
      release();
      await page.waitForLoadState('load');

      // The app adopted the elements the HTML drew, and its fields take text.
      await email.fill('nobody@example.com');
      // An element the app had replaced would no longer be connected. If no handle was found, the
      // result is undefined and fails as well.
      expect(await heading?.evaluate((element) => element.isConnected)).toBe(true);
      await expect(email).toHaveValue('nobody@example.com');
      await page.getByRole('textbox', { name: 'Security Pin' }).fill('wrong password');
      const refused = page.getByText('Error: Exception: Invalid email or password').filter({ visible: true });
      // A click that brings no message within 2 seconds is made again, for up to 20 seconds in
      // all.
      await expect(async () => {
        await page.getByRole('button', { name: 'SIGN IN' }).click();
        await expect(refused).toBeVisible({ timeout: 2_000 });
      }).toPass({ timeout: 20_000 });
      // The listener has been there since before the first goto, so errors from the load without
      // scripts count too.
      expect(errors).toEqual([]);
      await shot(page, `first-frame-${phone.name}-app`);
      await context.close();
    });
  }

  test("runs the app's scripts only once the browser has painted it", async ({ browser }) => {
    const context = await browser.newContext({ ...phoneContext(PHONES[0]!), serviceWorkers: 'block' });
    const page = await context.newPage();
    // Each script element as it joins the page, and whether the first paint was reported by then.
    await page.addInitScript(() => {
      const seen: { src: string; afterPaint: boolean }[] = [];
      (window as unknown as { scriptsSeen: typeof seen }).scriptsSeen = seen;
      // An init script runs before the page's own scripts, so the observer is in place when the
      // first script element is added. It watches the document itself, with its whole subtree.
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of Array.from(record.addedNodes)) {
            // Inline scripts have an empty src and are passed over; only scripts loaded from a
            // file are recorded.
            if (!(node instanceof HTMLScriptElement) || node.src === '') continue;
            const afterPaint = performance.getEntriesByName('first-contentful-paint').length > 0;
            seen.push({ src: new URL(node.src).pathname, afterPaint });
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeEditable();
    const seen = await page.evaluate(
      () => (window as unknown as { scriptsSeen: { src: string; afterPaint: boolean }[] }).scriptsSeen,
    );
    // Leaves out the script named like /start-3fa9.js, which is allowed to join the page before
    // the paint.
    const app = seen.filter(({ src }) => !/\/start-[0-9a-f]+\.js$/.test(src));
    // Without this an empty list would pass the next check, having shown nothing.
    expect(app.length, 'the app scripts').toBeGreaterThan(0);
    expect(app.filter(({ afterPaint }) => !afterPaint)).toEqual([]);
    await context.close();
  });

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
    // With the scripts refused, only the HTML could show the heading here; toBeHidden passes
    // whether it is absent or merely not displayed.
    await expect(page.getByText('Hello Again!')).toBeHidden();

    await page.unroute(/\.js$/);
    // The same window again, now with its scripts: the heading that was hidden has to come from
    // the running app.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Hello Again!' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toBeEnabled();
    expect(errors).toEqual([]);
    await context.close();
  });
});
