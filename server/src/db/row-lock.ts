import { sql } from 'kysely';
import type { Query } from './database.js';

/** The tables whose rows writes lock before naming them, each by its key. */
const KEYS = { users: 'id', pets: 'seq' } as const;

/**
 * Locks a row for the rest of the transaction (a no-op update of its key) and answers whether
 * it is still there. On PostgreSQL the lock waits for a deletion of the row under way, and
 * holds one off until the transaction ends, so a write naming the row and the row's deletion
 * happen one after the other; SQLite's write lock already does this.
 */
export async function lockRow(trx: Query, table: keyof typeof KEYS, key: number): Promise<boolean> {
  const column = sql.ref(KEYS[table]);
  const result = await sql`UPDATE ${sql.table(table)} SET ${column} = ${column} WHERE ${column} = ${key}`.execute(trx);
  return (result.numAffectedRows ?? 0n) > 0n;
}
