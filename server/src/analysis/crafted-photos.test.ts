import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess, type ServerProcess } from '../../scripts/server-process.js';
import { freshTestDatabase, type TestDatabase } from '../test-support/engines.js';
import { greyJpeg, greyPng, headerOnlyPng16, zeroPng16 } from '../test-support/crafted-photos.js';
import { makeTempDir, multipart, testEnv } from '../test-support/harness.js';
import { request } from '../test-support/http-client.js';
import { PHOTO_TOO_LARGE_TO_READ, PHOTO_UNREADABLE } from './photo-preparation.js';
import { PHOTO_PROBLEM_DETAILS } from './photo-quality.js';

/** The whole process, at rest and decoding three crafted photos at once, stays under this. */
const MAX_PEAK_MB = 300;
interface Case {
  readonly name: string;
  readonly file: () => Promise<Buffer>;
  readonly detail: string;
}

/**
 * Files of about 100 megapixels in less than 1.2 MB: those a probe sent (an absurd shape, or
 * too much to hold while decoding), and the largest a camera writes, which are read, within
 * the same memory, and found to show one flat colour.
 */
const CASES: readonly Case[] = [
  {
    name: '1,000,000 x 99 PNG, 16-bit RGBA, zero rows',
    file: () => zeroPng16(1_000_000, 99),
    detail: PHOTO_UNREADABLE,
  },
  {
    name: '1,000,000 x 99 PNG header, no pixel data',
    file: async () => headerOnlyPng16(1_000_000, 99),
    detail: PHOTO_UNREADABLE,
  },
  {
    name: '11,500 x 8,600 progressive JPEG (99 MP)',
    file: () => greyJpeg(11_500, 8_600, true),
    detail: PHOTO_TOO_LARGE_TO_READ,
  },
  {
    name: '11,500 x 8,600 baseline JPEG (99 MP)',
    file: () => greyJpeg(11_500, 8_600, false),
    detail: PHOTO_PROBLEM_DETAILS.uniform,
  },
  {
    name: '4,000 x 3,000 PNG, 8-bit RGBA (46 MB decoded)',
    file: () => greyPng(4000, 3000),
    detail: PHOTO_PROBLEM_DETAILS.uniform,
  },
];

/**
 * After a burst the process, with the malloc settings `npm start` gives it (see
 * scripts/server-allocator.sh), gives its memory back to within this much above its resting
 * size: the image library, loaded by the first photo, stays (about 45 MB above rest was seen;
 * with glibc's defaults about 120 MB).
 */
const MAX_GROWTH_AFTER_MB = 64;
/** The decoders' memory is freed as their answers go out, on a busy machine a little later. */
const GIVE_BACK_WITHIN_MS = 10_000;

function statusMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? Number.NaN) / 1024;
}

/** The resident size once it is at most `bound`, or the last one read when that never came. */
async function residentOnceAtMost(pid: number, bound: number, withinMs: number): Promise<number> {
  const deadline = performance.now() + withinMs;
  for (;;) {
    const resident = statusMb(pid, 'VmRSS');
    if (resident <= bound || performance.now() > deadline) return resident;
    await sleep(250);
  }
}

/** Uploads `photo` over a connection of its own from `from`; the status and body of the answer. */
function upload(
  server: ServerProcess,
  token: string,
  photo: Buffer,
  from: string,
): Promise<{ status: number; body: string }> {
  const body = multipart([
    { name: 'species', value: 'cat' },
    { name: 'file', filename: 'crafted', content: photo },
  ]);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${server.baseUrl}/api/analyze`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { ...body.headers, authorization: `Bearer ${token}`, 'content-length': body.payload.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body.payload);
  });
}

describe('photos of huge dimensions in small files', () => {
  const dir = makeTempDir('tandrel-crafted-');
  const files = new Map<string, Buffer>();
  let database: TestDatabase;
  before(async () => {
    database = await freshTestDatabase(dir);
    for (const { name, file } of CASES) files.set(name, await file());
  });
  after(async () => {
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  for (const { name, detail } of CASES) {
    for (const together of [1, 3]) {
      it(`${name}, ${together} at once: 422 "${detail.slice(0, 30)}..." within bounded memory`, async (t) => {
        const photo = files.get(name) as Buffer;
        const server = await startServerProcess({
          env: { ...testEnv(dir), ...database.env, PORT: '0', HOST: '127.0.0.1' },
          inheritEnv: false,
          productionAllocator: true,
        });
        try {
          const signup = await request(server.baseUrl, 'POST', '/api/signup', {
            body: {
              full_name: 'Crafted',
              email: `crafted-${together}-${files.size}-${Date.now()}@example.test`,
              password: 'crafted password',
            },
          });
          const token = (JSON.parse(signup.body) as { access_token: string }).access_token;
          const pid = server.child.pid as number;
          const atRest = statusMb(pid, 'VmRSS');
          // Each from an address of its own, so that all three have a turn at once.
          const answers = await Promise.all(
            Array.from({ length: together }, (_, index) => upload(server, token, photo, `127.0.0.${31 + index}`)),
          );
          const peak = statusMb(pid, 'VmHWM');
          const afterwards = await residentOnceAtMost(pid, atRest + MAX_GROWTH_AFTER_MB, GIVE_BACK_WITHIN_MS);
          t.diagnostic(
            `${(photo.length / 1024).toFixed(0)} KiB file: peak ${peak.toFixed(0)} MB, ` +
              `at rest ${atRest.toFixed(0)} MB, afterwards ${afterwards.toFixed(0)} MB`,
          );
          for (const answer of answers) {
            assert.equal(answer.status, 422, answer.body);
            assert.deepEqual(JSON.parse(answer.body), { detail });
          }
          assert.equal(server.child.exitCode, null, 'the server lives');
          assert.ok(peak <= MAX_PEAK_MB, `peak ${peak.toFixed(0)} MB, at most ${MAX_PEAK_MB} MB`);
          assert.ok(
            afterwards <= atRest + MAX_GROWTH_AFTER_MB,
            `afterwards ${afterwards.toFixed(0)} MB, at rest ${atRest.toFixed(0)} MB`,
          );
        } finally {
          await server.stop();
        }
      });
    }
  }
});
