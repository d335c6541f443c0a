import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type SqliteStatement,
} from 'kysely';
import { wrapKysely, type Db } from './database.js';
import { allowImmediateRuns } from './prepared.js';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations.js';
import type { Tables } from './tables.js';

export interface MigrationLog {
  info(message: string): void;
}

/**
 * Write transactions take the write lock when they begin (BEGIN IMMEDIATE): a deferred one
 * that reads first could find, at its first write, that another process wrote meanwhile,
 * and would then fail however long it waited.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

const MAX_CACHED_STATEMENTS = 500;

/** Hands Kysely each statement prepared once: preparing costs more than running a small query. */
function withStatementCache(db: Database.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close: () => db.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        if (statements.size >= MAX_CACHED_STATEMENTS) statements.clear();
        statement = db.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Runs statements that answer rows, for the reads every request makes (`none`: only outside any
 * transaction) or for a transaction's own work (`transaction`: only while one is open).
 * Each statement answers arrays (better-sqlite3's raw mode) that are made into rows here, with
 * the column names as keys in their order: that costs about half of what the addon spends
 * making each row an object itself. The statements are its own, since raw mode is a
 * statement's setting and Kysely's twins must keep answering objects.
 */
function rowReader(
  db: Database.Database,
  runsIn: 'transaction' | 'none',
): (sql: string, parameters: readonly unknown[]) => unknown[] | undefined {
  interface Reader {
    readonly statement: Database.Statement;
    readonly columns: readonly string[];
  }
  const readers = new Map<string, Reader | null>();
  const readerOf = (sql: string): Reader | null => {
    let reader = readers.get(sql);
    if (reader === undefined) {
      if (readers.size >= MAX_CACHED_STATEMENTS) readers.clear();
      const statement = db.prepare(sql);
      reader = statement.reader
        ? { statement: statement.raw(true), columns: statement.columns().map((column) => column.name) }
        : null;
      readers.set(sql, reader);
    }
    return reader;
  };
  return (sql, parameters) => {
    if (db.inTransaction !== (runsIn === 'transaction')) return undefined;
    const reader = readerOf(sql);
    if (reader === null) return undefined;
    const { columns } = reader;
    const values = reader.statement.all(parameters) as unknown[][];
    const rows = new Array<Record<string, unknown>>(values.length);
    for (let index = 0; index < values.length; index++) {
      const value = values[index] as unknown[];
      const row: Record<string, unknown> = {};
      for (let column = 0; column < columns.length; column++) row[columns[column] as string] = value[column];
      rows[index] = row;
    }
    return rows;
  };
}

async function migrate(raw: Database.Database, query: Kysely<Tables>, log: MigrationLog): Promise<void> {
  const current = raw.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(`database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
  }
  for (let step = current; step < SCHEMA_VERSION; step++) {
    const migration = MIGRATIONS[step];
    if (migration === undefined) break;
    // The raw handle and Kysely share the one connection, so both run inside this transaction.
    raw.exec('BEGIN IMMEDIATE');
    try {
      await migration.up({
        engine: 'sqlite',
        exec: async (sql) => {
          raw.exec(sql);
        },
        db: query,
        log: (message) => log.info(message),
      });
      raw.pragma(`user_version = ${step + 1}`);
      raw.exec('COMMIT');
    } catch (error) {
      if (raw.inTransaction) raw.exec('ROLLBACK');
      throw error;
    }
  }
}

/**
 * Writes never wait inside SQLite: its busy wait would hold up the whole event loop.
 * A locked write fails at once and is retried asynchronously (see database.ts).
 */
export const SQLITE_BUSY_TIMEOUT_MS = 0;
/** Opening may wait for the lock synchronously: nothing else runs yet. */
const OPEN_BUSY_TIMEOUT_MS = 5000;

/** Opens (creating if needed) the database file and brings its schema up to date. */
export async function openSqlite(file: string, log: MigrationLog): Promise<Db> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const raw = new Database(file);
  const database = withStatementCache(raw);
  const query = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database }) });
  // A statement that answers rows, run outside any transaction, is what Kysely would run too,
  // minus its queue for the connection (which only orders work around transactions).
  allowImmediateRuns(query, rowReader(raw, 'none'));
  try {
    raw.pragma(`busy_timeout = ${OPEN_BUSY_TIMEOUT_MS}`);
    raw.pragma('journal_mode = WAL');
    // In WAL mode the bundled default is NORMAL, which can lose acknowledged commits on power loss.
    raw.pragma('synchronous = FULL');
    raw.pragma('foreign_keys = ON');
    await migrate(raw, query, log);
    raw.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`);
  } catch (error) {
    await query.destroy();
    throw error;
  }
  // Inside a transaction, which holds the one connection until it ends (Kysely queues every
  // other query, and reads outside it refuse while it is open), its own statements that answer
  // rows run on the connection at once too: the writes a registration makes, say.
  const inTransaction = rowReader(raw, 'transaction');
  return {
    ...wrapKysely('sqlite', query, (trx) => allowImmediateRuns(trx, inTransaction)),
    changeMark: changeMarker(raw),
  };
}

/**
 * The connection's `changeMark`: the rows it has changed itself (total_changes(), which counts
 * every insert, update and delete, rolled back or not) and PRAGMA data_version, which moves
 * whenever another connection (another server process) commits to the file.
 */
function changeMarker(raw: Database.Database): () => string | undefined {
  const mark = raw.prepare('SELECT total_changes(), data_version FROM pragma_data_version').raw(true);
  return () => {
    if (raw.inTransaction) return undefined;
    const [changes, version] = mark.get() as [number, number];
    return `${changes}:${version}`;
  };
}
