// The round trip of a 5 MB JPEG to the pain analysis of a real local server, interleaved runs,
// medians and their ratios. In Node: ApiService.analyzePain against a raw curl multipart upload
// of the same file (target: at most 1.2). In headless Chromium, as the web app runs it:
// ApiService.analyzePain against a plain fetch of a Blob holding the same multipart bytes, in the
// same page (target: at most 1.3; a typed-array body took about 5 times as long there).
// Then a 12 MP JPEG made for the purpose: the bytes a vision model is sent for it (now the prepared
// photo; before, the upload in base64, about 1.33 times its size), counted by a stand-in model
// behind a second server, the server's preparation of it (decoding, turning, shrinking, encoding,
// checking) timed in this process, and its round trip with the demonstration provider.
// First of all, the scan on an emulated phone network (bench-scan-phone.ts).
// Run: npm run bench:scan [-- --runs 20]; BENCH_ONLY=phone runs only the phone network's part,
// BENCH_PHONE_RUNS its number of runs (5 unless told).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium } from '@playwright/test';

import { paddedJpeg } from '../../server/scripts/bench/padded-jpeg';
import { startServerProcess, type ServerProcess } from '../../server/scripts/server-process';
import { preparePhoto } from '../../server/src/analysis/photo-preparation';
import { measurePhoto } from '../../server/src/analysis/photo-quality';
import { DEFAULT_PHOTO_MAX_DECODE_BYTES } from '../../server/src/config';
import { facePhoto } from '../../server/src/test-support/photos';
import { startStandInModel } from '../../server/src/test-support/stand-in-model';
import { ApiService } from '../src/services/api/api-service';
import { browserBundle, timePlainUpload } from './bench-page';
import { phoneNetworkFigures } from './bench-scan-phone';

const REPO_ROOT = join(__dirname, '..', '..');
const BASE_PHOTO = join(REPO_ROOT, 'e2e', 'fixtures', 'photos', 'cat-chelsea.jpg');
const PHOTO_BYTES = 5 * 1024 * 1024;
const TARGET_RATIO = 1.2;
const BROWSER_TARGET_RATIO = 1.3;
const WARM_UP_RUNS = 2;

/** The number of timed runs: `--runs N`, or BENCH_RUNS (npm workspaces swallow flags). */
function runCount(fallback: number): number {
  const at = process.argv.indexOf('--runs');
  const raw = at >= 0 ? process.argv[at + 1] : process.env.BENCH_RUNS;
  const value = raw === undefined ? fallback : Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error('the number of runs must be a whole number above 0');
  return value;
}

function phoneRunCount(): number {
  const value = Number(process.env.BENCH_PHONE_RUNS ?? '5');
  if (!Number.isInteger(value) || value < 1) throw new Error('BENCH_PHONE_RUNS must be a whole number above 0');
  return value;
}

function startServer(dataDir: string, env: Record<string, string> = {}): Promise<ServerProcess> {
  return startServerProcess({
    from: REPO_ROOT,
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      TANDREL_DATA_DIR: dataDir,
      TANDREL_ANALYZER: 'demo',
      // One account sends some hundred photos in a minute here; the write limits are not measured.
      TANDREL_WRITES_PER_MINUTE: '1000000',
      TANDREL_CLIENT_WRITES_PER_MINUTE: '1000000',
      ...env,
    },
    timeoutMs: 60_000,
  });
}

async function timeApiService(photo: Uint8Array): Promise<number> {
  const start = performance.now();
  await ApiService.analyzePain('bench.jpg', photo, undefined, 'dog');
  return performance.now() - start;
}

type CurlTiming = { transfer: number; wall: number };

/**
 * curl's own measure of the round trip (time_total, which leaves out starting the process: the
 * figure compared), and the wall-clock time of the whole command, for context.
 */
function timeCurl(url: string, token: string, photoPath: string): CurlTiming {
  const start = performance.now();
  const result = spawnSync(
    'curl',
    [
      '--silent',
      '--show-error',
      '--output',
      '/dev/null',
      '--write-out',
      '%{http_code} %{time_total}',
      // Sends the body at once, as fetch does, instead of waiting for "100 Continue".
      '--header',
      'Expect:',
      '--header',
      `Authorization: Bearer ${token}`,
      '--form',
      'species=dog',
      '--form',
      `file=@${photoPath};type=application/octet-stream;filename=bench.jpg`,
      `${url}/api/analyze`,
    ],
    { encoding: 'utf8' },
  );
  const [status, seconds] = result.stdout.trim().split(' ');
  const wall = performance.now() - start;
  if (result.status !== 0 || status !== '200') throw new Error(`curl failed (${status}): ${result.stderr}`);
  return { transfer: Number(seconds) * 1000, wall };
}

type BrowserTimer = {
  /** ApiService.analyzePain of the photo. */
  time: () => Promise<number>;
  /** The baseline: one fetch of a Blob of the same multipart bytes, with the same headers. */
  timeBlobFetch: () => Promise<number>;
  close: () => Promise<void>;
};

/** A page of the app's own origin with ApiService loaded and signed in, ready to upload. */
async function openBrowserTimer(serverUrl: string, token: string, photo: Buffer): Promise<BrowserTimer> {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  // The server's page forbids inline scripts; the bench loads its own code into it.
  const page = await (await browser.newContext({ bypassCSP: true })).newPage();
  await page.goto(`${serverUrl}/api/`);
  await page.evaluate(
    await browserBundle(join(__dirname, '..', 'src', 'services', 'api', 'api-service.ts'), 'TandrelApi'),
  );
  await page.evaluate(
    ({ base64, token: held }) => {
      const scope = window as unknown as {
        TandrelApi: { ApiService: { baseUrl: string; token: string | undefined } };
        benchPhoto: Uint8Array;
      };
      scope.TandrelApi.ApiService.baseUrl = `${location.origin}/api`;
      scope.TandrelApi.ApiService.token = held;
      scope.benchPhoto = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    },
    { base64: photo.toString('base64'), token },
  );
  return {
    time: () =>
      page.evaluate(async () => {
        const scope = window as unknown as {
          TandrelApi: {
            ApiService: { analyzePain: (n: string, b: Uint8Array, p: undefined, s: string) => Promise<unknown> };
          };
          benchPhoto: Uint8Array;
        };
        // window's clock: this function runs in the page, where the script's imports do not exist.
        const start = window.performance.now();
        await scope.TandrelApi.ApiService.analyzePain('bench.jpg', scope.benchPhoto, undefined, 'dog');
        return window.performance.now() - start;
      }),
    timeBlobFetch: () => timePlainUpload(page, token, 'benchPhoto', 'bench.jpg'),
    close: () => browser.close(),
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const MODEL_PHOTO = { width: 4000, height: 3000 };

/** What a vision model is sent for one 12 MP photo, counted by a stand-in behind a second server. */
async function bytesSentToModel(workDir: string, photo: Uint8Array): Promise<{ body: number; image: number }> {
  const model = await startStandInModel({ model: 'bench-vl' });
  const server = await startServer(join(workDir, 'vision-data'), {
    TANDREL_ANALYZER: 'vision',
    TANDREL_VISION_URL: model.baseUrl,
    TANDREL_VISION_MODEL: 'bench-vl',
  });
  const demoBaseUrl = ApiService.baseUrl;
  const demoToken = ApiService.token;
  try {
    ApiService.baseUrl = `${server.baseUrl}/api`;
    await ApiService.signup('Bench Owner', `bench.vision.${Date.now()}@example.com`, 'bench password 1');
    await ApiService.analyzePain('IMG_12MP.jpg', photo, undefined, 'dog');
    const [request] = model.requests;
    if (request === undefined || model.violations.length > 0)
      throw new Error(`the stand-in model: ${model.violations.join('; ')}`);
    return { body: request.bytes, image: request.image.jpeg.length };
  } finally {
    ApiService.baseUrl = demoBaseUrl;
    ApiService.token = demoToken;
    await server.stop();
    await model.close();
  }
}

/** The server's work on the photo before any provider sees it, run here as the server runs it. */
async function timePreparation(photo: Buffer, runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP_RUNS + runs; i++) {
    const start = performance.now();
    const prepared = await preparePhoto(photo, { maxSide: 1024, maxDecodeBytes: DEFAULT_PHOTO_MAX_DECODE_BYTES });
    await measurePhoto(prepared.pixels);
    if (i >= WARM_UP_RUNS) times.push(performance.now() - start);
  }
  return times;
}

async function modelPhotoFigures(serverUrl: string, workDir: string, runs: number): Promise<void> {
  const photo = await facePhoto({ ...MODEL_PHOTO, quality: 92 });
  const bytes = new Uint8Array(photo);
  const sent = await bytesSentToModel(workDir, bytes);
  const before = 4 * Math.ceil(photo.length / 3);
  const preparation = await timePreparation(photo, runs);
  ApiService.baseUrl = `${serverUrl}/api`;
  const roundTrips: number[] = [];
  for (let i = 0; i < WARM_UP_RUNS + runs; i++) {
    const start = performance.now();
    await ApiService.analyzePain('IMG_12MP.jpg', bytes, undefined, 'dog');
    if (i >= WARM_UP_RUNS) roundTrips.push(performance.now() - start);
  }
  const mb = (value: number) => `${(value / 1024 / 1024).toFixed(2)} MB`;
  const kb = (value: number) => `${(value / 1024).toFixed(0)} KB`;
  console.log(`A ${MODEL_PHOTO.width}x${MODEL_PHOTO.height} (12 MP) JPEG of ${mb(photo.length)}, ${runs} runs:`);
  console.log(
    `  sent to the model before: the upload in base64, ${mb(before)} (${(before / photo.length).toFixed(2)} x the upload)`,
  );
  console.log(
    `  sent to the model now: ${kb(sent.body)} request (its JPEG ${kb(sent.image)}), ${(sent.body / photo.length).toFixed(3)} x the upload, ${(before / sent.body).toFixed(0)} x less`,
  );
  console.log(
    `  server preparation (decode, turn, shrink to 1024, encode, check)  median ${median(preparation).toFixed(1)} ms`,
  );
  console.log(
    `  round trip with the demonstration provider, ApiService in Node   median ${median(roundTrips).toFixed(1)} ms`,
  );
}

async function main(): Promise<void> {
  const runs = runCount(20);
  const workDir = mkdtempSync(join(tmpdir(), 'tandrel-bench-'));
  const photo = paddedJpeg(readFileSync(BASE_PHOTO), PHOTO_BYTES);
  const photoPath = join(workDir, 'bench.jpg');
  writeFileSync(photoPath, photo);
  const server = await startServer(join(workDir, 'data'));
  try {
    ApiService.baseUrl = `${server.baseUrl}/api`;
    await ApiService.signup('Bench Owner', `bench.${Date.now()}@example.com`, 'bench password 1');
    const token = ApiService.token ?? '';
    await phoneNetworkFigures(server.baseUrl, token, phoneRunCount());
    if (process.env.BENCH_ONLY === 'phone') return;
    const bytes = new Uint8Array(photo);

    const browser = await openBrowserTimer(server.baseUrl, token, photo);
    const web: number[] = [];
    const blob: number[] = [];
    const node: number[] = [];
    const curl: CurlTiming[] = [];
    try {
      for (let i = 0; i < WARM_UP_RUNS; i++) {
        await browser.time();
        await browser.timeBlobFetch();
        await timeApiService(bytes);
        timeCurl(server.baseUrl, token, photoPath);
      }
      // Interleaved, so a slower or faster stretch of the machine touches all alike.
      for (let i = 0; i < runs; i++) {
        web.push(await browser.time());
        blob.push(await browser.timeBlobFetch());
        node.push(await timeApiService(bytes));
        curl.push(timeCurl(server.baseUrl, token, photoPath));
      }
    } finally {
      await browser.close();
    }

    const curlTransfer = median(curl.map((timing) => timing.transfer));
    const webRatio = median(web) / median(blob);
    const nodeRatio = median(node) / curlTransfer;
    const met = (ratio: number, target: number) => `target <= ${target}: ${ratio <= target ? 'met' : 'NOT met'}`;
    console.log(
      `Round trip of a ${(PHOTO_BYTES / 1024 / 1024).toFixed(0)} MB JPEG to ${server.baseUrl}/api/analyze, ${runs} runs each:`,
    );
    console.log(`  Chromium: ApiService.analyzePain   median ${median(web).toFixed(1)} ms`);
    console.log(
      `  Chromium: fetch of a Blob          median ${median(blob).toFixed(1)} ms (the same multipart bytes, the same page)`,
    );
    console.log(`    ratio ${webRatio.toFixed(2)}, ${met(webRatio, BROWSER_TARGET_RATIO)}`);
    console.log(`  Node: ApiService.analyzePain       median ${median(node).toFixed(1)} ms`);
    console.log(
      `  curl multipart                     median ${curlTransfer.toFixed(1)} ms (whole command with its start: ${median(curl.map((timing) => timing.wall)).toFixed(1)} ms)`,
    );
    console.log(`    ratio ${nodeRatio.toFixed(2)}, ${met(nodeRatio, TARGET_RATIO)}`);
    if (nodeRatio > TARGET_RATIO || webRatio > BROWSER_TARGET_RATIO) process.exitCode = 1;

    ApiService.token = token;
    await modelPhotoFigures(server.baseUrl, workDir, runs);
  } finally {
    await server.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
