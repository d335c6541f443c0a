import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DATABASE_BUSY } from '../http/errors.js';
import {
  bearer,
  json,
  PET_BODY,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';

/**
 * Another process takes the write lock and keeps it: on SQLite an open BEGIN IMMEDIATE,
 * on PostgreSQL a table lock that row locks and writes must wait for but plain reads do not.
 */
async function holdWriteLock(t: TestApp): Promise<() => Promise<void>> {
  const database = t.config.database;
  if (database.engine === 'sqlite') {
    const outside = new Database(database.file);
    outside.exec('BEGIN IMMEDIATE');
    return async () => {
      outside.exec('ROLLBACK');
      outside.close();
    };
  }
  const outside = new pg.Client({ connectionString: database.url });
  await outside.connect();
  await outside.query('BEGIN');
  await outside.query('LOCK TABLE users, limit_events IN EXCLUSIVE MODE');
  return async () => {
    await outside.query('ROLLBACK');
    await outside.end();
  };
}

describe('a write lock held by another process', () => {
  let t: TestApp;
  let owner: Account;
  let petId: string;
  before(async () => {
    t = await startTestApp();
    owner = await signUp(t.app);
    petId = (await registerPet(t.app, owner.token)).id as string;
  });
  after(async () => {
    await t.close();
  });

  it('makes a write answer 503 with Retry-After, while reads go on answering at once', async () => {
    const release = await holdWriteLock(t);
    try {
      const write = t.app.inject({
        method: 'POST',
        url: '/api/register',
        headers: { 'content-type': 'application/json', ...bearer(owner.token) },
        payload: PET_BODY,
      });
      let writeDone = false;
      void write.then(() => {
        writeDone = true;
      });
      // A synchronous busy wait would hold every one of these reads until the write gave up.
      const slowest = { ms: 0, reads: 0 };
      while (!writeDone) {
        const started = performance.now();
        const page = await t.app.inject({ url: `/p/${petId}` });
        assert.equal(page.statusCode, 200);
        slowest.ms = Math.max(slowest.ms, performance.now() - started);
        slowest.reads += 1;
        // Injected requests can complete without ever reaching the timers the write waits on.
        await new Promise((resolve) => {
          setTimeout(resolve, 5);
        });
      }
      const answer = await write;
      assert.equal(answer.statusCode, 503, answer.body);
      assert.deepEqual(json(answer), { detail: DATABASE_BUSY });
      assert.equal(answer.headers['retry-after'], '2');
      const entries = t.logs.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const refusals = entries.filter((entry) => entry.msg === 'request refused for now');
      assert.ok(refusals.length > 0, 'the refusal is logged');
      for (const entry of refusals) {
        assert.equal(entry.level, 40, 'as a warning');
        assert.equal(entry.err, undefined, 'without the error and its stack');
        assert.doesNotMatch(JSON.stringify(entry), /\n\s+at /);
      }
      assert.deepEqual(
        entries.filter((entry) => (entry.level as number) >= 50),
        [],
        'nothing is logged as an error',
      );
      assert.ok(slowest.reads >= 5, `reads kept being answered (${slowest.reads})`);
      assert.ok(slowest.ms < 500, `no read waited for the lock (slowest ${slowest.ms.toFixed(0)} ms)`);
    } finally {
      await release();
    }
    const after = await t.app.inject({
      method: 'POST',
      url: '/api/register',
      headers: { 'content-type': 'application/json', ...bearer(owner.token) },
      payload: PET_BODY,
    });
    assert.equal(after.statusCode, 200, 'once the lock is gone, writes succeed');
  });

  it('lets a write through that the lock holder releases in time', async () => {
    const release = await holdWriteLock(t);
    const write = t.app.inject({
      method: 'PATCH',
      url: '/api/user/me',
      headers: { 'content-type': 'application/json', ...bearer(owner.token) },
      payload: '{"full_name":"Patient"}',
    });
    setTimeout(() => {
      void release();
    }, 300);
    const answer = await write;
    assert.equal(answer.statusCode, 200, answer.body);
    assert.equal((json(answer) as { full_name: string }).full_name, 'Patient');
  });
});
