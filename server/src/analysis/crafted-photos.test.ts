import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { startServerProcess } from '../../scripts/server-process.js';
import { freshTestDatabase, type TestDatabase } from '../test-support/engines.js';
import { greyJpeg, greyPng, headerOnlyPng16, zeroPng16 } from '../test-support/crafted-photos.js';
import { makeTempDir, testEnv } from '../test-support/harness.js';
import {
  collectedResidentOnceAtMost,
  collectedRestMb,
  residentMb,
  runsOnJemalloc,
  signUpToken,
  uploadPhoto,
  uploadTogether,
} from '../test-support/process-memory.js';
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
 * scripts/server-allocator.sh), gives back what the decoders held: it comes to within this much
 * of its warm rest, its size once a small photo has loaded the image library, which stays. Both
 * are read with V8's garbage collected (asked for over the server's inspector), so that what is
 * bounded is what the allocator keeps, not the requests' Buffers that an idle V8 may leave for
 * tens of seconds (up to 70 MB right after three 4000 x 3000 PNGs). Measured so, the most that
 * stayed, after three 4000 x 3000 PNGs at once: 4 MB under jemalloc, 18 MB under the glibc
 * fallback, quiet and at loads up to 54 on 15 cores alike; the bounds leave room for a busier day.
 */
const MAX_ABOVE_WARM_REST_MB: Readonly<Record<'jemalloc' | 'glibc', number>> = { jemalloc: 10, glibc: 30 };
/** How long the allocator may take to hand freed pages back: about a second, longer on a busy machine. */
const GIVE_BACK_WITHIN_MS = 30_000;

describe('photos of huge dimensions in small files', () => {
  const dir = makeTempDir('tandrel-crafted-');
  const files = new Map<string, Buffer>();
  let database: TestDatabase;
  /** Loads the image library, whose code and state stay, before rest is read. */
  let warmUpPhoto: Buffer;
  before(async () => {
    database = await freshTestDatabase(dir);
    warmUpPhoto = await greyPng(64, 64);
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
          inspect: true,
        });
        try {
          const pid = server.child.pid as number;
          const token = await signUpToken(server, `crafted-${together}-${files.size}-${Date.now()}@example.test`);
          const coldRest = residentMb(pid, 'VmRSS');
          const warmUp = await uploadPhoto(server, token, warmUpPhoto, '127.0.0.30');
          assert.equal(warmUp.status, 422, warmUp.body);
          const warmRest = await collectedRestMb(server, GIVE_BACK_WITHIN_MS);
          const answers = await uploadTogether(server, token, photo, together);
          const peak = residentMb(pid, 'VmHWM');
          const allocator = runsOnJemalloc(pid) ? 'jemalloc' : 'glibc';
          const bound = warmRest + MAX_ABOVE_WARM_REST_MB[allocator];
          const settled = await collectedRestMb(server, GIVE_BACK_WITHIN_MS);
          // A busy machine may hold the allocator's hand-back past the reads that found the size still.
          const afterwards =
            settled <= bound ? settled : await collectedResidentOnceAtMost(server, bound, GIVE_BACK_WITHIN_MS);
          t.diagnostic(
            `${(photo.length / 1024).toFixed(0)} KiB file: peak ${peak.toFixed(0)} MB, before any photo ` +
              `${coldRest.toFixed(0)} MB, warm rest ${warmRest.toFixed(0)} MB, afterwards ${(afterwards - warmRest).toFixed(1)} MB above it: ${afterwards.toFixed(0)} MB on ${allocator}`,
          );
          for (const answer of answers) {
            assert.equal(answer.status, 422, answer.body);
            assert.deepEqual(JSON.parse(answer.body), { detail });
          }
          assert.equal(server.child.exitCode, null, 'the server lives');
          assert.ok(peak <= MAX_PEAK_MB, `peak ${peak.toFixed(0)} MB, at most ${MAX_PEAK_MB} MB`);
          assert.ok(
            afterwards <= bound,
            `afterwards ${afterwards.toFixed(0)} MB, warm rest ${warmRest.toFixed(0)} MB, on ${allocator}`,
          );
        } finally {
          await server.stop();
        }
      });
    }
  }
});
