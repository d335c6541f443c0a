import { sql } from 'kysely';
import type { Db, Query } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';

async function countRecent(q: Query, key: string, since: number, atMost: number): Promise<number> {
  const recent = q.selectFrom('limit_events').select('id').where('key', '=', key).where('at', '>', since).limit(atMost);
  const row = await q
    .selectFrom(recent.as('recent'))
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

type CounterHit = (q: Query, ...keysAndWindows: (string | number)[]) => Promise<{ key: string; count: number }[]>;

/** The counter upsert of `rows` keys at once, prepared: writes run it on every request. */
function prepareCounterHit(rows: number): CounterHit {
  return prepareQuery((q, ...keysAndWindows: (string | number)[]) =>
    q
      .insertInto('limit_counters')
      .values(
        Array.from({ length: rows }, (_, row) => ({
          key: keysAndWindows[2 * row] as string,
          window_start: keysAndWindows[2 * row + 1] as number,
          count: 1,
        })),
      )
      .onConflict((conflict) =>
        conflict.columns(['key', 'window_start']).doUpdateSet((eb) => ({ count: eb('limit_counters.count', '+', 1) })),
      )
      .returning(['key', 'count']),
  );
}

const counterHits = new Map<number, CounterHit>();

/**
 * Counts one attempt against each limit in its current fixed window, on `q` (the database or
 * a transaction the attempt is part of); false when one of them is now over its maximum.
 */
export async function hitLimits(q: Query, limits: readonly Limit[], now: number): Promise<boolean> {
  let hit = counterHits.get(limits.length);
  if (hit === undefined) {
    hit = prepareCounterHit(limits.length);
    counterHits.set(limits.length, hit);
  }
  const rows = await hit(q, ...limits.flatMap((limit) => [limit.key, now - (now % limit.windowMs)]));
  const counts = new Map(rows.map((row) => [row.key, Number(row.count)]));
  return limits.every((limit) => (counts.get(limit.key) ?? 0) <= limit.max);
}

/** At most `max` counted attempts of `key` within the last `windowMs`. */
export interface Limit {
  readonly key: string;
  readonly max: number;
  readonly windowMs: number;
}

/** The attempt a `take` counted, one event per key, so it can be taken back. */
export interface CountedAttempt {
  readonly eventIds: ReadonlyMap<string, number>;
}

/**
 * Rate limits kept in the database, so every server process counts the same attempts. Keys
 * carry their purpose as a prefix ("guess:", "signup:", "write:").
 *
 * `take` keeps one row per attempt for an exact sliding window, for rare, costly attempts
 * (password guesses, sign-ups); `hit` keeps one counter per key and fixed window, for
 * frequent ones (writes), so each check touches one row however busy the key is.
 */
export class RateLimiter {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one attempt against every limit, unless one of them is already full: then
   * nothing is counted and the answer is undefined. The counts are read and the attempt
   * stored in one transaction holding each key's lock (SQLite's write lock; on PostgreSQL
   * an advisory lock per key), so of attempts racing each other on any process exactly as
   * many pass as there is room for. Limits in `alsoNotFull` must have room too, but the
   * attempt is not counted against them. `alongside` runs in the same transaction once the
   * attempt is counted, for what the attempt stores (one commit for both).
   */
  async take(
    limits: readonly Limit[],
    alsoNotFull: readonly Limit[] = [],
    alongside?: (trx: Query) => Promise<void>,
  ): Promise<CountedAttempt | undefined> {
    const at = this.now();
    return this.db.writeCasual(async (trx) => {
      if (this.db.engine === 'postgres') {
        // In one order everywhere, so two transactions never wait for each other's keys.
        for (const key of limits.map((limit) => limit.key).sort()) {
          await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
        }
      }
      for (const limit of [...alsoNotFull, ...limits]) {
        if ((await countRecent(trx, limit.key, at - limit.windowMs, limit.max)) >= limit.max) return undefined;
      }
      const rows = await trx
        .insertInto('limit_events')
        .values(limits.map((limit) => ({ key: limit.key, at })))
        .returning(['id', 'key'])
        .execute();
      await alongside?.(trx);
      return { eventIds: new Map(rows.map((row) => [row.key, row.id])) };
    });
  }

  /** Attempts of `key` within the last `windowMs`, counted up to `atMost` (the rest need not be read). */
  count(key: string, windowMs: number, atMost = Number.MAX_SAFE_INTEGER): Promise<number> {
    return countRecent(this.db.query, key, this.now() - windowMs, atMost);
  }

  /**
   * Counts one attempt against each limit in its current fixed window; false when one of
   * them is now over its maximum. Refused attempts count too: the window's end forgives them.
   */
  hit(limits: readonly Limit[]): Promise<boolean> {
    const now = this.now();
    return this.db.writeCasual((trx) => hitLimits(trx, limits, now));
  }

  /** `hit` as part of a transaction that also stores what the attempt writes (one commit for both). */
  hitWithin(trx: Query, limits: readonly Limit[]): Promise<boolean> {
    return hitLimits(trx, limits, this.now());
  }

  /** Counts an event against each key, whatever their limits (a failure found after the fact). */
  async record(keys: readonly string[]): Promise<void> {
    const at = this.now();
    await this.db.writeCasual((trx) =>
      trx
        .insertInto('limit_events')
        .values(keys.map((key) => ({ key, at })))
        .execute(),
    );
  }

  /** Uncounts an attempt, for those of `keys` (all when not given). */
  async takeBack(attempt: CountedAttempt, keys?: readonly string[]): Promise<void> {
    const ids = [...attempt.eventIds].filter(([key]) => keys === undefined || keys.includes(key)).map(([, id]) => id);
    if (ids.length === 0) return;
    await this.db.writeCasual((q) => q.deleteFrom('limit_events').where('id', 'in', ids).execute());
  }

  /** Forgets every attempt of a key. */
  async clear(key: string): Promise<void> {
    await this.db.writeCasual((q) => q.deleteFrom('limit_events').where('key', '=', key).execute());
  }

  /** Drops the events and counters older than the longest window in use; they can no longer count. */
  async purge(longestWindowMs: number): Promise<void> {
    const cutoff = this.now() - longestWindowMs;
    await this.db.writeCasual((q) => q.deleteFrom('limit_events').where('at', '<=', cutoff).execute());
    await this.db.writeCasual((q) =>
      q
        .deleteFrom('limit_counters')
        .where('window_start', '<', cutoff - longestWindowMs)
        .execute(),
    );
  }
}
