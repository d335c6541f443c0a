import { randomBytes } from 'node:crypto';
import path from 'node:path';
import pg from 'pg';
import type { Engine } from '../db/engine.js';

/**
 * The engine this test run uses. scripts/run-tests.ts runs the suite once per engine:
 * SQLite always, PostgreSQL when TANDREL_TEST_DATABASE_URL names a server to test on.
 */
export function testEngine(): Engine {
  return process.env.TANDREL_TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';
}

/** For `it(..., { skip })` on tests about one engine only. */
export function onlyOn(engine: Engine): false | string {
  return testEngine() === engine ? false : `runs on ${engine} only`;
}

function serverUrl(): string {
  const url = process.env.TANDREL_TEST_DATABASE_URL;
  if (url === undefined || url === '') throw new Error('TANDREL_TEST_DATABASE_URL is not set');
  return url;
}

// Said as the test file loads: a test that found no server only in its set-up would leave the
// other servers it had started (a mail catcher, say) open, and the run would hang.
if (testEngine() === 'postgres') serverUrl();

/** The URL of the test server with another database name. */
export function withDatabaseName(url: string, name: string): string {
  const parsed = new URL(url);
  parsed.pathname = `/${name}`;
  return parsed.toString();
}

async function onServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A database of its own for one test app: the settings that select it, and its removal. */
export interface TestDatabase {
  readonly env: Readonly<Record<string, string>>;
  drop(): Promise<void>;
}

/** A fresh, empty database on the run's engine. On SQLite a file in `dir`. */
export async function freshTestDatabase(dir: string, engine: Engine = testEngine()): Promise<TestDatabase> {
  if (engine === 'sqlite') return { env: { TANDREL_DATA_DIR: path.join(dir, 'data') }, drop: async () => undefined };
  // Names are made here from random hex only, so quoting them is safe.
  const name = `tandrel_test_${randomBytes(6).toString('hex')}`;
  await onServer((client) => client.query(`CREATE DATABASE "${name}"`));
  return {
    env: { TANDREL_DATA_DIR: path.join(dir, 'data'), TANDREL_DATABASE_URL: withDatabaseName(serverUrl(), name) },
    drop: () =>
      onServer(async (client) => {
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      }),
  };
}
