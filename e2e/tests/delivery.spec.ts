// How the real web build reaches a browser: compressed, hashed files cached for good, the page
// itself revalidated, and nothing fetched that the first screen does not use.
import { expect, test, type Response } from '@playwright/test';

test('the login screen arrives compressed, with hashed files cached for a year and the page revalidated', async ({
  page,
}) => {
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await page.waitForLoadState('networkidle');

  const byPath = (pattern: RegExp) => responses.filter((response) => pattern.test(new URL(response.url()).pathname));
  const [document] = byPath(/^\/$/);
  expect(document, 'the page itself').toBeDefined();
  expect((await document!.allHeaders())['cache-control']).toBe('no-cache');
  expect((await document!.allHeaders())['content-encoding']).toBe('br');

  const bundles = byPath(/^\/_expo\/static\/js\/web\/.+\.js$/);
  expect(bundles.length).toBeGreaterThan(0);
  const fonts = byPath(/\.woff2$/);
  expect(fonts.length, 'the Roboto faces the screen shows').toBeGreaterThan(0);
  for (const response of [...bundles, ...fonts]) {
    const headers = await response.allHeaders();
    expect(headers['cache-control'], response.url()).toBe('public, max-age=31536000, immutable');
  }
  for (const bundle of bundles) expect((await bundle.allHeaders())['content-encoding'], bundle.url()).toBe('br');

  // No icon font and no TrueType face: the icons are drawn as SVG, the faces are WOFF2 subsets.
  expect(byPath(/\.(ttf|otf)$/).map((response) => response.url())).toEqual([]);
});
