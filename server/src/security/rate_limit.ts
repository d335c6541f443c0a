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
 * Sliding-window rate limits kept in the database, so every server process counts the
 * same attempts. Keys carry their purpose as a prefix ("login:", "signup:", "write:").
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
    const rows = await this.db.write((q) => q.insertInto('limit_events')
      .values(limits.map((limit) => ({ key: limit.key, at })))
      .returning(['id', 'key'])
      .execute());
    const attempt: CountedAttempt = { eventIds: new Map(rows.map((row) => [row.key, row.id])) };
    for (const limit of limits) {
      if (await this.count(limit.key, limit.windowMs) > limit.max) {
        await this.takeBack(attempt);
        return undefined;
      }
    }
    return attempt;
  }

  /** Attempts of `key` within the last `windowMs`. */
  async count(key: string, windowMs: number): Promise<number> {
    const row = await this.db.query.selectFrom('limit_events')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('key', '=', key).where('at', '>', this.now() - windowMs)
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  /** Uncounts an attempt, for those of `keys` (all when not given). */
  async takeBack(attempt: CountedAttempt, keys?: readonly string[]): Promise<void> {
    const ids = [...attempt.eventIds].filter(([key]) => keys === undefined || keys.includes(key)).map(([, id]) => id);
    if (ids.length === 0) return;
    await this.db.write((q) => q.deleteFrom('limit_events').where('id', 'in', ids).execute());
  }

  /** Forgets every attempt of a key. */
  async clear(key: string): Promise<void> {
    await this.db.write((q) => q.deleteFrom('limit_events').where('key', '=', key).execute());
  }

  /** Drops the events older than the longest window in use; they can no longer count. */
  async purge(longestWindowMs: number): Promise<void> {
    const cutoff = this.now() - longestWindowMs;
    await this.db.write((q) => q.deleteFrom('limit_events').where('at', '<=', cutoff).execute());
  }
}
