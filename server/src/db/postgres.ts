import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { wrapKysely, type Db } from './database.js';
import { allowImmediateRuns, type ImmediateRunner } from './prepared.js';
import { MIGRATIONS, SCHEMA_VERSION } from './migrations.js';
import type { MigrationLog } from './sqlite.js';
import type { Tables } from './tables.js';

export interface PostgresLog extends MigrationLog {
  warn(message: string): void;
}

/** BIGINT columns (times in milliseconds, counts) read as numbers; they stay far below 2^53. */
const types = new pg.TypeOverrides();
types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

/**
 * Bounds on every wait, so a request never hangs on a database that is gone or stuck: it
 * fails, is answered 503, and the pool opens fresh connections once the server is back.
 */
export const POSTGRES_TIMEOUTS = {
  connectMs: 3000,
  lockMs: 1000,
  statementMs: 10_000,
  queryMs: 12_000,
} as const;

/** Taken while migrating, so processes starting together migrate one after the other. */
const MIGRATION_LOCK = 7_246_813;

async function migrate(query: Kysely<Tables>, log: MigrationLog): Promise<void> {
  await query.connection().execute(async (conn) => {
    await sql`BEGIN`.execute(conn);
    try {
      await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(conn);
      await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(conn);
      const rows = (await sql<{ version: number }>`SELECT version FROM schema_version`.execute(conn)).rows;
      const current = rows[0]?.version ?? 0;
      if (current > SCHEMA_VERSION) {
        throw new Error(`database schema version ${current} is newer than this server (${SCHEMA_VERSION})`);
      }
      for (const migration of MIGRATIONS.slice(current)) {
        await migration.up({
          engine: 'postgres',
          exec: async (text) => {
            await sql.raw(text).execute(conn);
          },
          db: conn,
          log: (message) => log.info(message),
        });
      }
      if (rows.length === 0) await sql`INSERT INTO schema_version (version) VALUES (${SCHEMA_VERSION})`.execute(conn);
      else await sql`UPDATE schema_version SET version = ${SCHEMA_VERSION}`.execute(conn);
      await sql`COMMIT`.execute(conn);
    } catch (error) {
      await sql`ROLLBACK`.execute(conn).catch(() => undefined);
      throw error;
    }
  });
}

/**
 * Runs the prepared queries every request makes (outside transactions) as named statements:
 * PostgreSQL parses and plans each once per connection instead of on every run, and the pool
 * is asked directly, without Kysely's connection handling around it. One name per text: the
 * texts come from the prepared queries in the code, so there are only as many as those.
 */
function namedStatements(pool: pg.Pool): ImmediateRunner {
  const names = new Map<string, string>();
  return async (text, parameters) => {
    let name = names.get(text);
    if (name === undefined) {
      name = `tandrel_${names.size + 1}`;
      names.set(text, name);
    }
    return (await pool.query({ name, text, values: [...parameters] })).rows as unknown[];
  };
}

/** Connects a pool of `poolSize` connections to PostgreSQL and brings the schema up to date. */
export async function openPostgres(url: string, poolSize: number, log: PostgresLog): Promise<Db> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: POSTGRES_TIMEOUTS.connectMs,
    idleTimeoutMillis: 30_000,
    lock_timeout: POSTGRES_TIMEOUTS.lockMs,
    statement_timeout: POSTGRES_TIMEOUTS.statementMs,
    query_timeout: POSTGRES_TIMEOUTS.queryMs,
    keepAlive: true,
    types,
  });
  // A connection that breaks (the server stops or restarts) emits 'error'; with no listener
  // that ends the process. The pool listens only while a connection sits idle, so each one
  // gets a listener of its own for its whole life: checked out, its query fails instead and
  // the request is answered 503; the pool drops the broken connection and opens new ones.
  pool.on('connect', (client) => {
    client.on('error', (error) => log.warn(`PostgreSQL connection lost: ${error.message}`));
  });
  // Also told of an idle connection's error; the connection's own listener has logged it.
  pool.on('error', () => undefined);
  const query = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  allowImmediateRuns(query, namedStatements(pool));
  try {
    await migrate(query, log);
  } catch (error) {
    await query.destroy();
    throw error;
  }
  return {
    ...wrapKysely('postgres', query),
    poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  };
}
