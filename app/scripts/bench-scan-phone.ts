// The scan as an owner meets it on a phone network: a 12 MP, ~4 MB gallery photo from
// "Analyze with AI" to the result, in headless Chromium with the page's own code, on an emulated
// mobile link (3 Mbit/s up, 40 ms latency). Interleaved runs, medians.
import { join } from 'node:path';

import { chromium } from '@playwright/test';

import { paddedJpeg } from '../../server/scripts/bench/padded-jpeg';
import { facePhoto } from '../../server/src/test-support/photos';
import { SCAN_UPLOAD_LIMITS } from '../src/settings';
import { browserBundle, timePlainUpload } from './bench-page';

export const PHONE_NETWORK = {
  uploadBitsPerSecond: 3_000_000,
  downloadBitsPerSecond: 12_000_000,
  latencyMs: 40,
} as const;

const PHOTO = { width: 4000, height: 3000, bytes: 4 * 1024 * 1024 } as const;

type BenchPhoto = { label: string; photo: Buffer };

/**
 * Two 12 MP photos of 4 MB (padded as a camera's metadata pads them): one as a phone writes it
 * (a soft lens, a denoised sensor, quality 97), and one of fine grain in every pixel (quality 80),
 * the hardest to shrink into few bytes.
 */
export async function phonePhotos(): Promise<BenchPhoto[]> {
  const { width, height, bytes } = PHOTO;
  return [
    {
      label: 'phone-like photo',
      photo: paddedJpeg(await facePhoto({ width, height, quality: 97, focusBlur: 1.5, sensorNoise: 3 }), bytes),
    },
    { label: 'fine-grained photo', photo: paddedJpeg(await facePhoto({ width, height, quality: 80 }), bytes) },
  ];
}

export type PhoneRun = { ms: number; uploadedBytes: number };

export type PhonePage = {
  /** The scan as it was: the photo read whole and uploaded. */
  scanWhole: () => Promise<PhoneRun>;
  /** The scan as it is: the photo's copy for the upload made and sent, its progress followed. */
  scanShrunk: () => Promise<PhoneRun & { progressEvents: number }>;
  /** The baseline: a plain fetch of a Blob of the shrunk copy's multipart bytes, made beforehand. */
  fetchShrunk: () => Promise<PhoneRun>;
  close: () => Promise<void>;
};

type PageScope = {
  TandrelScan: {
    ApiService: {
      baseUrl: string;
      token: string | undefined;
      analyzePain: (
        name: string,
        bytes: Uint8Array,
        petId: undefined,
        species: string,
        onUploadProgress?: (progress: { sent: number; total: number }) => void,
      ) => Promise<unknown>;
    };
    pictureFileFromBlob: (blob: Blob, name: string) => PageFile;
  };
  benchPhoto: Blob;
  benchShrunk: Uint8Array<ArrayBuffer>;
};

type PageFile = {
  name: string;
  readBytes: () => Promise<Uint8Array>;
  readForUpload: (limits: typeof SCAN_UPLOAD_LIMITS) => Promise<{ name: string; bytes: Uint8Array }>;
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
  await page.evaluate(await browserBundle(join(__dirname, 'bench-scan-page.ts'), 'TandrelScan'));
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
  await page.evaluate(async (limits) => {
    const scope = window as unknown as PageScope;
    const file = scope.TandrelScan.pictureFileFromBlob(scope.benchPhoto, 'IMG_20261220_101500.jpg');
    scope.benchShrunk = (await file.readForUpload(limits)).bytes as Uint8Array<ArrayBuffer>;
  }, SCAN_UPLOAD_LIMITS);
  const shrunkBytes = await page.evaluate(() => (window as unknown as PageScope).benchShrunk.length);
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
    scanShrunk: () =>
      page.evaluate(async (limits) => {
        const { TandrelScan, benchPhoto } = window as unknown as PageScope;
        const start = window.performance.now();
        const file = TandrelScan.pictureFileFromBlob(benchPhoto, 'IMG_20261220_101500.jpg');
        const upload = await file.readForUpload(limits);
        let progressEvents = 0;
        await TandrelScan.ApiService.analyzePain(upload.name, upload.bytes, undefined, 'dog', () => {
          progressEvents += 1;
        });
        return { ms: window.performance.now() - start, uploadedBytes: upload.bytes.length, progressEvents };
      }, SCAN_UPLOAD_LIMITS),
    fetchShrunk: async () => ({
      ms: await timePlainUpload(page, token, 'benchShrunk', 'IMG_20261220_101500.jpg'),
      uploadedBytes: shrunkBytes,
    }),
    close: () => browser.close(),
  };
}

/** The scan's target on this network, and how close to a plain upload of the same bytes it must come. */
const TARGET_MS = 2500;
const TARGET_RATIO = 1.3;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs the scan on the emulated phone network and prints its figures. */
export async function phoneNetworkFigures(serverUrl: string, token: string, runs: number): Promise<void> {
  console.log(
    `The scan of a ${PHOTO.width}x${PHOTO.height} (12 MP) gallery photo of ${PHOTO.bytes / 1024 / 1024} MB, from "Analyze with AI" ` +
      `to the result, on an emulated phone network (${PHONE_NETWORK.uploadBitsPerSecond / 1e6} Mbit/s up, ` +
      `${PHONE_NETWORK.downloadBitsPerSecond / 1e6} Mbit/s down, ${PHONE_NETWORK.latencyMs} ms latency), Chromium, ${runs} runs each:`,
  );
  let failed = false;
  for (const { label, photo } of await phonePhotos()) {
    failed = !(await photoFigures(serverUrl, token, runs, label, photo)) || failed;
  }
  if (failed) process.exitCode = 1;
}

async function photoFigures(
  serverUrl: string,
  token: string,
  runs: number,
  label: string,
  photo: Buffer,
): Promise<boolean> {
  const page = await openPhonePage(serverUrl, token, photo);
  const whole: PhoneRun[] = [];
  const shrunk: (PhoneRun & { progressEvents: number })[] = [];
  const plain: PhoneRun[] = [];
  try {
    await page.scanShrunk();
    await page.fetchShrunk();
    // Interleaved, so a slower or faster stretch of the machine touches all alike.
    for (let i = 0; i < runs; i++) {
      whole.push(await page.scanWhole());
      shrunk.push(await page.scanShrunk());
      plain.push(await page.fetchShrunk());
    }
  } finally {
    await page.close();
  }
  const ms = (list: readonly PhoneRun[]) => median(list.map((run) => run.ms));
  const ratio = ms(shrunk) / ms(plain);
  const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
  const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
  console.log(`  the ${label}:`);
  console.log(
    `    before: the photo uploaded whole          median ${ms(whole).toFixed(0)} ms, ${mb(whole[0]!.uploadedBytes)} uploaded`,
  );
  console.log(
    `    after: a ${SCAN_UPLOAD_LIMITS.maxSide} px copy made and uploaded   median ${ms(shrunk).toFixed(0)} ms, ` +
      `${mb(shrunk[0]!.uploadedBytes)} uploaded, ${median(shrunk.map((run) => run.progressEvents))} progress reports ` +
      `(target <= ${TARGET_MS} ms: ${met(ms(shrunk) <= TARGET_MS)})`,
  );
  console.log(`    plain fetch of the same copy's bytes       median ${ms(plain).toFixed(0)} ms`);
  console.log(`      ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}: ${met(ratio <= TARGET_RATIO)})`);
  console.log(`      ${(ms(whole) / ms(shrunk)).toFixed(1)} x faster than before`);
  return ms(shrunk) <= TARGET_MS && ratio <= TARGET_RATIO;
}
