// The web app installs on a phone: a manifest Chromium accepts for "Add to Home screen", and a
// service worker that keeps the built shell, so that a second visit starts without the server.
import { expect, test, type Page } from '@playwright/test';

import { PHONES, phoneContext } from '../support/phone';
import { startServer } from '../support/server';

test.use(phoneContext(PHONES[0]!));

/** Resolves once a service worker controls the page (it has kept the shell by then). */
async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

test('the manifest names the app with its icons and colours, and Chromium finds it installable', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await waitForOfflineShell(page);

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await page.request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    short_name: string;
    start_url: string;
    display: string;
    theme_color: string;
    background_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Tandrel',
    short_name: 'Tandrel',
    start_url: '/',
    display: 'standalone',
    theme_color: '#0D0D1A',
    background_color: '#0D0D1A',
  });
  expect(manifest.icons.map((icon) => icon.sizes).sort()).toEqual(['192x192', '512x512']);
  for (const icon of manifest.icons) {
    const picture = await page.request.get(icon.src);
    expect(picture.headers()['content-type'], icon.src).toBe('image/png');
  }

  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: { errorId: string }[];
  };
  // Playwright's contexts are off the record, where Chromium never offers to install; every
  // other reason (no icon of the right size, no manifest, no worker...) would be listed too.
  const reasons = installabilityErrors.map((error) => error.errorId).filter((reason) => reason !== 'in-incognito');
  expect(reasons).toEqual([]);
});

test('a second visit shows the sign-in screen while the server cannot be reached, and API answers are never kept', async ({
  browser,
}) => {
  const server = await startServer();
  const context = await browser.newContext({ ...phoneContext(PHONES[0]!), baseURL: server.url });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await waitForOfflineShell(page);
    const apiStatus = await page.evaluate(async () => (await fetch('/api/pets')).status);
    expect(apiStatus, 'the API answered by the server').toBe(401);

    server.process.kill('SIGTERM');
    await new Promise((resolve) => server.process.once('exit', resolve));

    await page.reload();
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await expect(page.getByText('Create Account').first()).toBeVisible();
    const offlineApi = await page.evaluate(async () => {
      try {
        return String((await fetch('/api/pets')).status);
      } catch {
        return 'unreachable';
      }
    });
    expect(offlineApi, 'no API answer comes from a cache').toBe('unreachable');
  } finally {
    await context.close();
    if (server.process.exitCode === null) server.process.kill('SIGTERM');
  }
});
