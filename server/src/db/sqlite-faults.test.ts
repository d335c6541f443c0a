/*
 * Mounts a 4 MB tmpfs, starts the app with its data folder inside it, and uses up the space while
 * the app runs. It checks that writes are then refused with a 503 while reads still answer, and
 * that writes succeed again once space returns. The hooks own the mount and the app; the test owns
 * the filler file and keeps the ids the app acknowledged, to compare with what is stored at the
 * end.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DATABASE_UNAVAILABLE } from '../http/errors.js';
import { onlyOn } from '../test-support/engines.js';
import {
  bearer,
  json,
  makeTempDir,
  PET_BODY,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';

/**
 * Where the platform has no getuid (Windows), this is false and the suite is skipped.
 */
const asRoot = process.getuid?.() === 0;

/** Writes into `file` until the file system has no room left. */
function fillDisk(file: string): void {
  const chunk = Buffer.alloc(64 * 1024, 1);
  const fd = fs.openSync(file, 'w');
  try {
    for (;;) fs.writeSync(fd, chunk);
  } catch (error) {
    // Running out of space is the loop's one normal way out; another error fails the caller.
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  } finally {
    fs.closeSync(fd);
  }
}

describe(
  'SQLite on a disk that fills up at run time',
  { skip: onlyOn('sqlite') || (asRoot ? false : 'mounting a small file system needs root') },
  () => {
    const mountDir = makeTempDir('tandrel-full-disk-');
    // Stays false when mount itself fails, so the clean-up does not try to unmount a plain folder.
    let mounted = false;
    let t: TestApp;
    let owner: Account;
    before(async () => {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountDir]);
      mounted = true;
      t = await startTestApp({ TANDREL_DATA_DIR: path.join(mountDir, 'data') });
      owner = await signUp(t.app);
    });
    after(async () => {
      // The app closes before umount, which fails while a file on the mount is open. When setup
      // failed early, t is still undefined.
      await t?.close();
      if (mounted) execFileSync('umount', [mountDir]);
      fs.rmSync(mountDir, { recursive: true, force: true });
    });

    const register = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: { 'content-type': 'application/json', ...bearer(owner.token) },
        payload: PET_BODY,
      });

    it('answers writes 503 with Retry-After while reads go on, and takes them again once there is room', async () => {
      const filler = path.join(mountDir, 'filler');
      fillDisk(filler);
      const acknowledged: string[] = [];
      let refused;
      try {
        // The write-ahead log may still have room from before: write until it has none.
        for (let attempt = 0; attempt < 500 && refused === undefined; attempt++) {
          const answer = await register();
          if (answer.statusCode === 200) acknowledged.push((json(answer) as { id: string }).id);
          else refused = answer;
        }
        // Tells a real refusal from 500 attempts that were all accepted.
        assert.ok(refused !== undefined, 'a write was refused');
        assert.equal(refused.statusCode, 503, refused.body);
        assert.deepEqual(json(refused), { detail: DATABASE_UNAVAILABLE });
        assert.ok(Number(refused.headers['retry-after']) > 0);
        const read = await t.app.inject({ url: '/api/pets', headers: bearer(owner.token) });
        assert.equal(read.statusCode, 200, 'reads go on');
      } finally {
        fs.rmSync(filler);
      }
      const again = await register();
      assert.equal(again.statusCode, 200, again.body);
      acknowledged.push((json(again) as { id: string }).id);
      const listed = await t.app.inject({ url: '/api/pets', headers: bearer(owner.token) });
      // The comparison is ordered, so the list must also come back in the order of registration.
      assert.deepEqual(
        (json(listed) as { id: string }[]).map((pet) => pet.id),
        acknowledged,
        'every acknowledged write is stored, and only those',
      );
      const errors = t.logs.lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
      assert.deepEqual(errors, [], 'nothing is logged as an error');
    });
  },
);
