import { sql } from 'kysely';
import type { Db } from '../db/database.js';

/** Every table of the schema, as the engine lists them, so that one added later is looked at too. */
export async function tableNames(db: Db): Promise<string[]> {
  const query =
    db.engine === 'sqlite'
      ? sql<{
          name: string;
        }>`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite!_%' ESCAPE '!'`
      : sql<{ name: string }>`SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()`;
  return (await query.execute(db.query)).rows.map((row) => row.name).sort();
}

export type Snapshot = Map<string, Set<string>>;

/** Each table's rows, each as the JSON of its values. */
export async function snapshot(db: Db): Promise<Snapshot> {
  const tables = new Map<string, Set<string>>();
  for (const name of await tableNames(db)) {
    const { rows } = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(db.query);
    tables.set(
      name,
      new Set(
        rows.map((row) =>
          JSON.stringify(row, (_key, value: unknown) => (typeof value === 'bigint' ? String(value) : value)),
        ),
      ),
    );
  }
  return tables;
}
