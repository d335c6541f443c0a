// The scan as an owner meets it on a phone network: a 12 MP, ~4 MB gallery photo from
// "Analyze with AI" to the result, in headless Chromium with the page's own code, on an emulated
// mobile link (3 Mbit/s up, 40 ms latency). Interleaved runs, medians.
import { build } from 'esbuild';
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { paddedJpeg } from '../../server/scripts/bench/padded_jpeg';
import { facePhoto } from '../../server/src/test_support/photos';

export const PHONE_NETWORK = {
  uploadBitsPerSecond: 3_000_000,
  downloadBitsPerSecond: 12_000_000,
  latencyMs: 40,
} as const;

const PHOTO = { width: 4000, height: 3000, bytes: 4 * 1024 * 1024 } as const;

/** A 12 MP phone photo of about 4 MB: the face at full size, padded as a camera's metadata pads it. */
export async function phonePhoto(): Promise<Buffer> {
  return paddedJpeg(await facePhoto({ width: PHOTO.width, height: PHOTO.height, quality: 92 }), PHOTO.bytes);
}

async function pageBundle(): Promise<string> {
  const result = await build({
    entryPoints: [join(__dirname, 'bench-scan-page.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'TandrelScan',
    platform: 'browser',
    resolveExtensions: ['.web.ts', '.ts', '.tsx', '.js'],
    define: { 'process.env.EXPO_PUBLIC_API_BASE_URL': '""' },
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('esbuild produced nothing');
  return `${output.text}\nwindow.TandrelScan = TandrelScan;`;
}

export type PhoneRun = { ms: number; uploadedBytes: number };

export type PhonePage = {
  /** The scan as it was: the photo read whole and uploaded. */
  scanWhole: () => Promise<PhoneRun>;
  close: () => Promise<void>;
};

type PageScope = {
  TandrelScan: {
    ApiService: {
      baseUrl: string;
      token: string | undefined;
      analyzePain: (name: string, bytes: Uint8Array, petId: undefined, species: string) => Promise<unknown>;
    };
    pictureFileFromBlob: (blob: Blob, name: string) => { name: string; readBytes: () => Promise<Uint8Array> };
  };
  benchPhoto: Blob;
};

/** A page of the app's origin on the emulated phone network, signed in, holding the photo as a File. */
export async function openPhonePage(serverUrl: string, token: string, photo: Buffer): Promise<PhonePage> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  const context = await browser.newContext({ bypassCSP: true });
  const page = await context.newPage();
  await page.goto(`${serverUrl}/api/`);
  await page.evaluate(await pageBundle());
  await page.evaluate(
    ({ base64, token: held }) => {
      const scope = window as unknown as PageScope;
      scope.TandrelScan.ApiService.baseUrl = `${location.origin}/api`;
      scope.TandrelScan.ApiService.token = held;
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      scope.benchPhoto = new File([bytes], 'IMG_20261220_101500.jpg', { type: 'image/jpeg' });
    },
    { base64: photo.toString('base64'), token },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE_NETWORK.latencyMs,
    uploadThroughput: PHONE_NETWORK.uploadBitsPerSecond / 8,
    downloadThroughput: PHONE_NETWORK.downloadBitsPerSecond / 8,
  });
  return {
    scanWhole: () =>
      page.evaluate(async () => {
        const { TandrelScan, benchPhoto } = window as unknown as PageScope;
        const start = window.performance.now();
        const file = TandrelScan.pictureFileFromBlob(benchPhoto, 'IMG_20261220_101500.jpg');
        const bytes = await file.readBytes();
        await TandrelScan.ApiService.analyzePain(file.name, bytes, undefined, 'dog');
        return { ms: window.performance.now() - start, uploadedBytes: bytes.length };
      }),
    close: () => browser.close(),
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs the scan on the emulated phone network and prints its figures. */
export async function phoneNetworkFigures(serverUrl: string, token: string, runs: number): Promise<void> {
  const photo = await phonePhoto();
  const page = await openPhonePage(serverUrl, token, photo);
  const whole: PhoneRun[] = [];
  try {
    await page.scanWhole();
    for (let i = 0; i < runs; i++) whole.push(await page.scanWhole());
  } finally {
    await page.close();
  }
  const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
  console.log(
    `Scan of a ${PHOTO.width}x${PHOTO.height} (12 MP) gallery photo of ${mb(photo.length)} on an emulated phone network ` +
      `(${PHONE_NETWORK.uploadBitsPerSecond / 1e6} Mbit/s up, ${PHONE_NETWORK.downloadBitsPerSecond / 1e6} Mbit/s down, ` +
      `${PHONE_NETWORK.latencyMs} ms latency), Chromium, ${runs} runs each:`,
  );
  console.log(
    `  the photo uploaded whole       median ${median(whole.map((run) => run.ms)).toFixed(0)} ms, ${mb(whole[0]!.uploadedBytes)} uploaded`,
  );
}
