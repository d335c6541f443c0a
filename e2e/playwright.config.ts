import { defineConfig } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { chromiumPath, fakeCameraArgs } from './support/browser';

function serverUrl(): string | undefined {
  if (process.env.TANDREL_E2E_URL) return process.env.TANDREL_E2E_URL;
  try {
    return (JSON.parse(readFileSync(new URL('./.tmp-server.json', import.meta.url), 'utf8')) as { url: string }).url;
  } catch {
    return undefined;
  }
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  // A guard against a journey that hangs, not a measure of speed: the longest journeys take
  // about 35 s on a machine busy with other suites, so the guard sits well above that.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  outputDir: './test-results',
  use: {
    baseURL: serverUrl(),
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: fakeCameraArgs([
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ]),
    },
  },
});
