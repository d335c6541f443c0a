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

  it('answers each query from its own statement while many run at once, on every connection', async () => {
    // On PostgreSQL each text is a statement prepared once per pooled connection under a name of
    // its own; two texts sharing one would answer one query's rows for the other, or fail.
    const atsOf = prepareQuery((q, key: string) =>
      q.selectFrom('limit_events').select('at').where('key', '=', key).orderBy('at'),
    );
    const keysAfter = prepareQuery((q, after: number) =>
      q.selectFrom('limit_events').select('key').where('at', '>', after).orderBy('at'),
    );
    const runs = Array.from({ length: 40 }, async (_, index) =>
      index % 2 === 0
        ? { index, got: (await atsOf(t.db.query, 'a')).map((row) => String(row.at)) }
        : { index, got: (await keysAfter(t.db.query, 6)).map((row) => row.key) },
    );
    for (const { index, got } of await Promise.all(runs)) {
      assert.deepEqual(got, index % 2 === 0 ? ['1', '5', '9'] : ['b', 'a'], `run ${index}`);
    }
  });

  it('runs inside a transaction as part of it, so a rollback takes its write back', async () => {
    const insert = prepareQuery((q, key: string, at: number) =>
      q.insertInto('limit_events').values({ key, at }).returning('id'),
    );
    const count = prepareQuery((q, key: string) =>
      q
        .selectFrom('limit_events')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('key', '=', key),
    );
    const countOf = async (key: string) => Number((await count(t.db.query, key))[0]?.n);
    await insert(t.db.query, 'outside', 1);
    const seenInside = await t.db
      .transaction(async (trx) => {
        await insert(trx, 'rolled-back', 2);
        const seen = Number((await count(trx, 'rolled-back'))[0]?.n);
        throw Object.assign(new Error('roll back'), { seen });
      })
      .catch((error: { seen?: number }) => error.seen);
    assert.equal(seenInside, 1, 'the transaction sees its own write');
    assert.equal(await countOf('rolled-back'), 0, 'the rollback took it back');
    await t.db.transaction((trx) => insert(trx, 'committed', 3));
    assert.equal(await countOf('committed'), 1);
    assert.equal(await countOf('outside'), 1);
  });
});
