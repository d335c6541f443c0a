import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../test-support/harness.js';
import { RateLimiter, type Limit } from './rate-limit.js';

describe('RateLimiter', () => {
  const clock = { now: 1_000_000 };
  let t: TestApp;
  let limiter: RateLimiter;
  before(async () => {
    t = await startTestApp();
    limiter = new RateLimiter(t.db, () => clock.now);
  });
  after(async () => {
    await t.close();
  });

  const limit = (key: string, max: number, windowMs = 60_000): Limit => ({ key, max, windowMs });

  it('counts up to the maximum, then refuses without counting the refused attempt', async () => {
    for (let attempt = 0; attempt < 3; attempt++) {
      assert.ok(await limiter.take([limit('a', 3)]), `attempt ${attempt}`);
    }
    assert.equal(await limiter.take([limit('a', 3)]), undefined);
    assert.equal(await limiter.count('a', 60_000), 3, 'the refusal left no trace');
    assert.ok(await limiter.take([limit('a2', 3)]), 'other keys are unaffected');
  });

  it('forgets attempts older than the window', async () => {
    assert.ok(await limiter.take([limit('w', 2)]));
    clock.now += 30_000;
    assert.ok(await limiter.take([limit('w', 2)]));
    assert.equal(await limiter.take([limit('w', 2)]), undefined);
    clock.now += 30_001;
    assert.ok(await limiter.take([limit('w', 2)]), 'the first attempt left the window');
  });

  it('refuses when any one limit is full, and then counts against none', async () => {
    assert.ok(await limiter.take([limit('full', 1)]));
    assert.equal(await limiter.take([limit('free', 5), limit('full', 1)]), undefined);
    assert.equal(await limiter.count('free', 60_000), 0);
  });

  it('takes back one attempt, for the keys named, and clears a key', async () => {
    const attempt = await limiter.take([limit('x', 2), limit('y', 2)]);
    assert.ok(attempt);
    await limiter.takeBack(attempt, ['x']);
    assert.deepEqual([await limiter.count('x', 60_000), await limiter.count('y', 60_000)], [0, 1]);
    await limiter.take([limit('y', 2)]);
    await limiter.clear('y');
    assert.equal(await limiter.count('y', 60_000), 0);
  });

  it('lets no more than the maximum through when attempts race', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => limiter.take([limit('race', 5)])));
    assert.ok(answers.filter(Boolean).length <= 5, `${answers.filter(Boolean).length} passed`);
    assert.ok((await limiter.count('race', 60_000)) <= 5);
  });

  it('counts frequent attempts per fixed window, refused ones included, one counter per key', async () => {
    clock.now = 6_000_000; // the start of a minute
    const limits = [limit('hit:token', 2), limit('hit:client', 3)];
    assert.deepEqual(
      [await limiter.hit(limits), await limiter.hit(limits), await limiter.hit(limits)],
      [true, true, false],
    );
    assert.equal(await limiter.hit([limit('hit:client', 3)]), false, 'the refused attempt counted for the client too');
    clock.now += 59_999;
    assert.equal(await limiter.hit(limits), false, 'still the same minute');
    clock.now += 1;
    assert.equal(await limiter.hit(limits), true, 'a new minute');
    const rows = await t.db.query
      .selectFrom('limit_counters')
      .select(['key', 'count'])
      .where('key', 'like', 'hit:%')
      .orderBy('key')
      .orderBy('window_start')
      .execute();
    assert.deepEqual(rows, [
      { key: 'hit:client', count: 5 },
      { key: 'hit:client', count: 1 },
      { key: 'hit:token', count: 4 },
      { key: 'hit:token', count: 1 },
    ]);
  });

  it('purges events older than the longest window, and only those', async () => {
    await limiter.take([limit('old', 10)]);
    clock.now += 120_000;
    await limiter.take([limit('new', 10)]);
    await limiter.purge(60_000);
    const keys = await t.db.query.selectFrom('limit_events').select('key').where('key', 'in', ['old', 'new']).execute();
    assert.deepEqual(
      keys.map((row) => row.key),
      ['new'],
    );
  });
});
