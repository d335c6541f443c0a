import type { Db } from '../db/database.js';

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
   * Counts one attempt against every limit, unless that would put one of them over its
   * maximum: then nothing stays counted and the answer is undefined. The attempt is stored
   * before the counts are read, so attempts racing each other (on any process) cannot all
   * slip under the limit.
   */
  async take(limits: readonly Limit[]): Promise<CountedAttempt | undefined> {
    const at = this.now();
    const rows = await this.db.writeCasual((q) => q.insertInto('limit_events')
      .values(limits.map((limit) => ({ key: limit.key, at })))
      .returning(['id', 'key'])
      .execute());
    const attempt: CountedAttempt = { eventIds: new Map(rows.map((row) => [row.key, row.id])) };
    for (const limit of limits) {
      if (await this.count(limit.key, limit.windowMs, limit.max + 1) > limit.max) {
        await this.takeBack(attempt);
        return undefined;
      }
    }
    return attempt;
  }

  /** Attempts of `key` within the last `windowMs`, counted up to `atMost` (the rest need not be read). */
  async count(key: string, windowMs: number, atMost = Number.MAX_SAFE_INTEGER): Promise<number> {
    const recent = this.db.query.selectFrom('limit_events').select('id')
      .where('key', '=', key).where('at', '>', this.now() - windowMs)
      .limit(atMost);
    const row = await this.db.query.selectFrom(recent.as('recent'))
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /**
   * Counts one attempt against each limit in its current fixed window; false when one of
   * them is now over its maximum. Refused attempts count too: the window's end forgives them.
   */
  async hit(limits: readonly Limit[]): Promise<boolean> {
    const now = this.now();
    const rows = await this.db.writeCasual((q) => q.insertInto('limit_counters')
      .values(limits.map((limit) => ({ key: limit.key, window_start: now - (now % limit.windowMs), count: 1 })))
      .onConflict((conflict) => conflict.columns(['key', 'window_start'])
        .doUpdateSet((eb) => ({ count: eb('limit_counters.count', '+', 1) })))
      .returning(['key', 'count'])
      .execute());
    const counts = new Map(rows.map((row) => [row.key, Number(row.count)]));
    return limits.every((limit) => (counts.get(limit.key) ?? 0) <= limit.max);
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
    await this.db.writeCasual((q) => q.deleteFrom('limit_counters').where('window_start', '<', cutoff - longestWindowMs).execute());
  }
}
