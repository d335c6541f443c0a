// The database kernel: one interface over SQLite and PostgreSQL, their migrations and tables.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Engine } from './engine.js';
import { DatabaseBusyError, isLockConflict } from './errors.js';
import type { Tables } from './tables.js';

export type Query = Kysely<Tables>;
export type Trx = Transaction<Tables>;

/** Connections of a pool (PostgreSQL's); SQLite has one connection and no pool. */
export interface PoolStats {
  readonly total: number;
  readonly idle: number;
  /** Requests waiting for a connection. */
  readonly waiting: number;
}

/**
 * The one handle on the data, whichever engine holds it. Reads use `query` directly; every
 * write goes through `write` or `transaction`, which wait (asynchronously, so other requests
 * go on) while another process holds the write lock, and give up with DatabaseBusyError.
 */
export interface Db {
  readonly engine: Engine;
  readonly query: Query;
  /** One statement, committed on its own. */
  write<T>(work: (db: Query) => Promise<T>): Promise<T>;
  /**
   * A transaction whose loss in a crash of the database server harms nothing (rate-limit
   * counts): on PostgreSQL its commit does not wait for the disk, so a row or lock many
   * requests share (one client's counter) is not held for a disk flush each time.
   */
  writeCasual<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  /** Several statements that stand or fall together. */
  transaction<T>(work: (trx: Trx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /** The pool's connections, where the engine keeps a pool. */
  poolStats?(): PoolStats;
  /**
   * A mark that differs from every earlier one once any connection, of this process or of
   * another server's on the same database, may have changed a row: what was read under one
   * mark is still what the database holds while the mark stays the same. Undefined while it
   * cannot tell (inside a transaction), and absent where the engine has no cheap one
   * (PostgreSQL): nothing is kept there.
   */
  changeMark?(): string | undefined;
}

/** How long a write waits in total for the lock before the request is answered 503. */
export const LOCK_WAIT_MS = 2000;
const FIRST_RETRY_MS = 5;
const LONGEST_RETRY_MS = 200;

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/**
 * Runs `work`, and again after a growing pause each time it fails on a lock held elsewhere
 * (such a failure has written nothing), until `waitMs` have passed.
 */
export async function retryWhileLocked<T>(work: () => Promise<T>, waitMs = LOCK_WAIT_MS): Promise<T> {
  const deadline = Date.now() + waitMs;
  let pause = FIRST_RETRY_MS;
  for (;;) {
    try {
      return await work();
    } catch (error) {
      if (!isLockConflict(error)) throw error;
      const left = deadline - Date.now();
      if (left <= 0) throw new DatabaseBusyError('the database stayed locked', { cause: error });
      // A little jitter keeps waiting writers from retrying in lockstep.
      await sleep(Math.min(left, pause * (0.75 + Math.random() / 2)));
      pause = Math.min(pause * 2, LONGEST_RETRY_MS);
    }
  }
}

/**
 * A Db over a Kysely instance; the engine modules supply the instance and its clean-up, and
 * `entered`, told of each transaction before its work runs.
 */
export function wrapKysely(
  engine: Engine,
  query: Query,
  entered: (trx: Trx) => void = () => undefined,
  waitMs = LOCK_WAIT_MS,
): Db {
  return {
    engine,
    query,
    write: (work) => retryWhileLocked(() => work(query), waitMs),
    writeCasual: (work) =>
      retryWhileLocked(
        () =>
          query.transaction().execute(async (trx) => {
            entered(trx);
            if (engine === 'postgres') await sql`SET LOCAL synchronous_commit TO OFF`.execute(trx);
            return work(trx);
          }),
        waitMs,
      ),
    transaction: (work) =>
      retryWhileLocked(
        () =>
          query.transaction().execute((trx) => {
            entered(trx);
            return work(trx);
          }),
        waitMs,
      ),
    close: () => query.destroy(),
  };
}
