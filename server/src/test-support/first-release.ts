import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from '../db/migrations.js';

/**
 * A SQLite file with the schema exactly as the first release created it (its first migration
 * step is plain SQL, run here raw), open for the caller to add that release's rows and close.
 */
export async function firstReleaseSqlite(file: string): Promise<Database.Database> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  const firstStep = MIGRATIONS[0] as (typeof MIGRATIONS)[number];
  await firstStep.up({
    engine: 'sqlite',
    exec: async (sql) => {
      raw.exec(sql);
    },
    db: undefined as never,
    log: () => undefined,
  });
  raw.pragma('user_version = 1');
  return raw;
}
