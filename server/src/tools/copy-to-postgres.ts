import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql, type Kysely } from 'kysely';
import type { Db } from '../db/database.js';
import { openPostgres } from '../db/postgres.js';
import { openSqlite } from '../db/sqlite.js';

export interface CopyLog {
  info(message: string): void;
}

/** Tables in an order that inserts every referenced row before the rows referring to it. */
function tablesInReferenceOrder(raw: Database.Database): string[] {
  const names = (
    raw
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all() as { name: string }[]
  ).map((row) => row.name);
  const parents = new Map(
    names.map((name) => [
      name,
      (raw.pragma(`foreign_key_list("${name.replaceAll('"', '""')}")`) as { table: string }[])
        .map((key) => key.table)
        .filter((parent) => parent !== name),
    ]),
  );
  const ordered: string[] = [];
  const visit = (name: string) => {
    if (ordered.includes(name)) return;
    for (const parent of parents.get(name) ?? []) visit(parent);
    ordered.push(name);
  };
  names.forEach(visit);
  return ordered;
}

const BATCH_ROWS = 500;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** Moves every identity sequence past the ids copied in, so new rows get fresh ones. */
async function advanceSequences(trx: AnyDb): Promise<void> {
  const columns = await sql<{ table_name: string; column_name: string }>`
    SELECT table_name, column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND is_identity = 'YES'`.execute(trx);
  for (const { table_name: table, column_name: column } of columns.rows) {
    await sql`SELECT setval(pg_get_serial_sequence(${table}, ${column}), COALESCE((SELECT max(${sql.ref(column)}) FROM ${sql.table(table)}), 0) + 1, false)`.execute(
      trx,
    );
  }
}

/**
 * Copies a SQLite database into an empty PostgreSQL one. The file is not changed: a
 * snapshot of it is brought to this server's schema first, so a file from any earlier
 * version can be copied. Everything is copied in one transaction; on any error nothing is.
 */
export async function copySqliteToPostgres(file: string, url: string, log: CopyLog): Promise<Record<string, number>> {
  if (!fs.existsSync(file)) throw new Error(`no database file at ${file}`);
  const snapshotDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-copy-'));
  const snapshot = path.join(snapshotDir, 'snapshot.db');
  let source: Db | undefined;
  let target: Db | undefined;
  try {
    const original = new Database(file, { readonly: true, fileMustExist: true });
    try {
      await original.backup(snapshot);
    } finally {
      original.close();
    }
    source = await openSqlite(snapshot, log);
    const raw = new Database(snapshot, { readonly: true });
    const tables = tablesInReferenceOrder(raw);
    raw.close();
    target = await openPostgres(url, 2, { info: (message) => log.info(message), warn: (message) => log.info(message) });
    const counts: Record<string, number> = {};
    const from = source.query as unknown as AnyDb;
    await (target.query as unknown as AnyDb).transaction().execute(async (trx) => {
      const existing = await trx
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      if (Number(existing.count) > 0)
        throw new Error('the PostgreSQL database already holds accounts; copy into an empty one');
      for (const table of tables) {
        counts[table] = 0;
        for (let offset = 0; ; offset += BATCH_ROWS) {
          const rows = await from
            .selectFrom(table)
            .selectAll()
            .orderBy(sql`rowid`)
            .limit(BATCH_ROWS)
            .offset(offset)
            .execute();
          if (rows.length === 0) break;
          await trx.insertInto(table).values(rows).execute();
          counts[table] += rows.length;
        }
        log.info(`${table}: ${counts[table]} rows`);
      }
      await advanceSequences(trx);
    });
    return counts;
  } finally {
    await source?.close();
    await target?.close();
    fs.rmSync(snapshotDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const [fileArgument] = process.argv.slice(2);
  const url = process.env.TANDREL_DATABASE_URL;
  if (fileArgument === undefined || url === undefined || !/^postgres(ql)?:\/\//.test(url)) {
    process.stderr.write(
      'Usage: TANDREL_DATABASE_URL=postgres://... npm run db:copy-to-postgres -- path/to/tandrel.db\n' +
        'Copies the SQLite database (the server stopped) into an empty PostgreSQL database.\n',
    );
    process.exit(2);
  }
  // npm runs the script in the server folder; a relative path means the caller's folder.
  const file = path.resolve(process.env.INIT_CWD ?? process.cwd(), fileArgument);
  const counts = await copySqliteToPostgres(file, url, { info: (message) => process.stdout.write(`${message}\n`) });
  process.stdout.write(
    `Copied ${Object.values(counts).reduce((sum, count) => sum + count, 0)} rows into PostgreSQL.\n`,
  );
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) {
  main().catch((error: unknown) => {
    process.stderr.write(
      `Copy failed, nothing was copied: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    process.exit(1);
  });
}
