import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../test-support/harness.js';
import { prepareQuery } from './prepared.js';

describe('prepareQuery', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
    await t.db.write((q) =>
      q
        .insertInto('limit_events')
        .values([
          { key: 'a', at: 1 },
          { key: 'a', at: 5 },
          { key: 'b', at: 7 },
          { key: 'a', at: 9 },
        ])
        .execute(),
    );
  });
  after(async () => {
    await t.close();
  });

  it("runs with each call's own arguments, in any order in the SQL, beside values fixed in the query", async () => {
    const recent = prepareQuery((q, key: string, after: number, limit: number) =>
      q
        .selectFrom('limit_events')
        .select('at')
        .where('at', '>', after)
        .where('key', '=', key)
        .where('at', '<', 100)
        .orderBy('at')
        .limit(limit),
    );
    const cases: [string, number, number, number[]][] = [
      ['a', 0, 10, [1, 5, 9]],
      ['a', 4, 1, [5]],
      ['b', 0, 10, [7]],
      ['c', 0, 10, []],
    ];
    for (const [key, after, limit, expected] of cases) {
      assert.deepEqual(
        (await recent(t.db.query, key, after, limit)).map((row) => row.at),
        expected,
        `${key} ${after} ${limit}`,
      );
    }
  });
});
