// The database side of the server's speed, printed as medians of 3 rounds:
//  - GET /api/pets (50 pets) and POST /api/register on PostgreSQL next to SQLite;
//  - two server processes on one PostgreSQL against one (the ratio of their throughput);
//  - GET /api/pets of an account at the pets ceiling (1000), and meanwhile another user's
//    GET /api/pet/{id} against the same without that load;
//  - GET /p/{id} while another process holds the SQLite write lock for 8 s, against the same
//    reads without the lock (writes meanwhile must answer 503 with Retry-After, not 500).
// PostgreSQL runs where TANDREL_BENCH_DATABASE_URL or TANDREL_TEST_DATABASE_URL names a
// server on which databases may be created; without one its columns say so.
// Traffic goes only to loopback, bounded in time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import pg from 'pg';
import { startServerProcess, type ServerProcess } from './server_process.js';

const ROUNDS = 3;
const ROUND_SECONDS = 5;
const CONNECTIONS = 50;
const WORKERS = 4;
const LOCK_SECONDS = 8;
/** Registrations come from this many accounts at once, as they would: one account's are serialised by its pets ceiling. */
const WRITING_ACCOUNTS = 10;

const PET = JSON.stringify({
  name: 'Bench', species: 'cat', breed: 'Siamese', age: 3.0,
  vaccines: [{ vaccine_name: 'Rabies', date_administered: '2024-05-01', next_due_date: '2025-05-01', administered_by: 'Dr. Vet' }],
});

const pgServerUrl = process.env.TANDREL_BENCH_DATABASE_URL ?? process.env.TANDREL_TEST_DATABASE_URL;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-db-'));
const cleanups: (() => Promise<void>)[] = [];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

async function onPgServer<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgServerUrl });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A fresh database: a SQLite folder, or a PostgreSQL database dropped at the end. */
async function freshDatabase(engine: 'sqlite' | 'postgres', name: string): Promise<Record<string, string>> {
  if (engine === 'sqlite') return { TANDREL_DATA_DIR: path.join(scratch, name) };
  const database = `tandrel_bench_${name}_${process.pid}`;
  await onPgServer((client) => client.query(`CREATE DATABASE "${database}"`));
  cleanups.push(() => onPgServer(async (client) => { await client.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`); }));
  const url = new URL(pgServerUrl as string);
  url.pathname = `/${database}`;
  return { TANDREL_DATABASE_URL: url.toString() };
}

async function startServer(database: Record<string, string>): Promise<ServerProcess> {
  const server = await startServerProcess({
    env: {
      ...database,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: 'https://bench.example.test',
      TANDREL_WEB_DIR: path.join(scratch, 'no-web'),
      TANDREL_SCRYPT_COST_LOG2: '12',
      TANDREL_TEST_MODE: '1',
      // The benchmark measures the data layer, not the limits that keep one account small.
      TANDREL_MAX_PETS_PER_ACCOUNT: '1000000',
      TANDREL_WRITES_PER_MINUTE: '1000000',
      TANDREL_CLIENT_WRITES_PER_MINUTE: '1000000',
      TANDREL_DATABASE_POOL_SIZE: '10',
    },
    inheritEnv: false,
  });
  cleanups.push(async () => { await server.stop(); });
  return server;
}

async function call(baseUrl: string, method: string, url: string, body?: string, token?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${baseUrl}${url}`, { method, headers, body });
  if (response.status !== 200) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return await response.json() as Record<string, unknown>;
}

let accounts = 0;
/** An account with `pets` pets; its token. */
async function accountWithPets(baseUrl: string, pets: number): Promise<{ token: string; petId: string }> {
  accounts += 1;
  const signup = await call(baseUrl, 'POST', '/api/signup', JSON.stringify({
    full_name: 'Bench Owner', email: `bench${accounts}-${process.pid}@example.test`, password: 'bench password',
  }));
  const token = signup.access_token as string;
  let petId = '';
  for (let pet = 0; pet < pets; pet++) petId = (await call(baseUrl, 'POST', '/api/register', PET, token)).id as string;
  return { token, petId };
}

interface Load {
  readonly baseUrl: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly token?: string;
  readonly body?: string;
  readonly connections?: number;
  readonly seconds?: number;
  /** autocannon worker threads; several loads at once run in this thread instead. */
  readonly workers?: number;
}

interface Figures {
  readonly rps: number;
  readonly p99: number;
  readonly non2xx: number;
}

async function drive(load: Load): Promise<Figures> {
  const result = await autocannon({
    url: `${load.baseUrl}${load.path}`,
    method: load.method,
    headers: {
      ...(load.token === undefined ? {} : { authorization: `Bearer ${load.token}` }),
      ...(load.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: load.body,
    connections: load.connections ?? CONNECTIONS,
    duration: load.seconds ?? ROUND_SECONDS,
    ...(load.workers === 0 ? {} : { workers: load.workers ?? WORKERS }),
  });
  return { rps: result.requests.average, p99: result.latency.p99, non2xx: result.non2xx + result.errors };
}

/** Several loads at once (one per server process); their summed throughput. */
async function driveTogether(loads: readonly Load[]): Promise<Figures> {
  const results = await Promise.all(loads.map(drive));
  return {
    rps: results.reduce((sum, result) => sum + result.rps, 0),
    p99: Math.max(...results.map((result) => result.p99)),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
  };
}

async function rounds(run: () => Promise<Figures>): Promise<Figures> {
  const all: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) all.push(await run());
  return medians(all);
}

function medians(all: readonly Figures[]): Figures {
  return {
    rps: median(all.map((figures) => figures.rps)),
    p99: median(all.map((figures) => figures.p99)),
    non2xx: all.reduce((sum, figures) => sum + figures.non2xx, 0),
  };
}

const rows: string[][] = [];
function report(label: string, figures: Figures | undefined, note = ''): void {
  rows.push(figures === undefined
    ? [label, '—', '—', '—', note]
    : [label, figures.rps.toFixed(0), figures.p99.toFixed(1), String(figures.non2xx), note]);
}

/** POST /api/register from WRITING_ACCOUNTS accounts at once, spread over the servers given. */
function registrations(servers: readonly ServerProcess[], tokens: readonly string[]): Load[] {
  return tokens.map((token, index) => ({
    baseUrl: (servers[index % servers.length] as ServerProcess).baseUrl,
    method: 'POST',
    path: '/api/register',
    token,
    body: PET,
    connections: CONNECTIONS / tokens.length,
    workers: 0,
  }));
}

async function writers(server: ServerProcess): Promise<string[]> {
  const tokens: string[] = [];
  for (let account = 0; account < WRITING_ACCOUNTS; account++) tokens.push((await accountWithPets(server.baseUrl, 0)).token);
  return tokens;
}

async function engineColumns(engine: 'sqlite' | 'postgres'): Promise<Figures> {
  const server = await startServer(await freshDatabase(engine, `${engine}_one`));
  const reader = await accountWithPets(server.baseUrl, 50);
  const tokens = await writers(server);
  const pets = await rounds(() => drive({ baseUrl: server.baseUrl, method: 'GET', path: '/api/pets', token: reader.token }));
  report(`GET /api/pets (50 pets), ${engine}`, pets);
  const register = await rounds(() => driveTogether(registrations([server], tokens)));
  report(`POST /api/register, ${engine}`, register);
  await server.stop();
  return pets;
}

async function twoProcesses(): Promise<void> {
  const database = await freshDatabase('postgres', 'two');
  const [first, second] = await Promise.all([startServer(database), startServer(database)]) as [ServerProcess, ServerProcess];
  const reader = await accountWithPets(first.baseUrl, 50);
  const tokens = await writers(first);
  const scenarios: [string, (servers: readonly ServerProcess[]) => Load[]][] = [
    ['GET /api/pets (50 pets)', (servers) => servers.map((server) => ({
      baseUrl: server.baseUrl, method: 'GET', path: '/api/pets', token: reader.token, connections: CONNECTIONS / servers.length,
    }))],
    ['POST /api/register', (servers) => registrations(servers, tokens)],
  ];
  for (const [label, loads] of scenarios) {
    // Alternated round by round, so a change in the machine's other load falls on both alike.
    const ones: Figures[] = [];
    const twos: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ones.push(await driveTogether(loads([first])));
      twos.push(await driveTogether(loads([first, second])));
    }
    const [one, two] = [medians(ones), medians(twos)];
    report(`${label}, postgres, 1 process`, one);
    report(`${label}, postgres, 2 processes`, two, `${(two.rps / one.rps).toFixed(2)}x one process`);
  }
}

async function atTheCeiling(): Promise<void> {
  const server = await startServer(await freshDatabase('sqlite', 'ceiling'));
  const full = await accountWithPets(server.baseUrl, 1000);
  const other = await accountWithPets(server.baseUrl, 1);
  const otherPet = { baseUrl: server.baseUrl, method: 'GET' as const, path: `/api/pet/${other.petId}`, token: other.token, connections: 10 };
  const alone = await rounds(() => drive(otherPet));
  report('GET /api/pet/{id}, another user, idle server', alone);
  const [heavy, beside] = await Promise.all([
    rounds(() => drive({ baseUrl: server.baseUrl, method: 'GET', path: '/api/pets', token: full.token, connections: 10 })),
    rounds(() => drive(otherPet)),
  ]);
  report('GET /api/pets (1000 pets, the ceiling), SQLite', heavy);
  report('GET /api/pet/{id}, another user, meanwhile', beside, `${(beside.p99 / alone.p99).toFixed(2)}x the p99 on an idle server`);
  await server.stop();
}

async function heldWriteLock(): Promise<void> {
  const database = await freshDatabase('sqlite', 'lock');
  const server = await startServer(database);
  const owner = await accountWithPets(server.baseUrl, 1);
  const page = { baseUrl: server.baseUrl, method: 'GET' as const, path: `/p/${owner.petId}`, connections: 10, seconds: LOCK_SECONDS };
  const free = await drive(page);
  report('GET /p/{id}, SQLite, no lock', free);

  // Another process (this one) holds the write lock while the server is read from and written to.
  const outside = new Database(path.join(database.TANDREL_DATA_DIR as string, 'tandrel.db'));
  outside.exec('BEGIN IMMEDIATE');
  const writes: number[] = [];
  const retryAfter = new Set<string>();
  let holding = true;
  const writer = (async () => {
    while (holding) {
      const response = await fetch(`${server.baseUrl}/api/register`, {
        method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` }, body: PET,
      });
      writes.push(response.status);
      retryAfter.add(response.headers.get('retry-after') ?? 'none');
      await response.arrayBuffer();
    }
  })();
  const locked = await drive(page);
  holding = false;
  outside.exec('ROLLBACK');
  outside.close();
  await writer;
  const statuses = [...new Set(writes)].sort().join(', ');
  report(`GET /p/{id}, SQLite, write lock held ${LOCK_SECONDS} s`, locked,
    `${(locked.p99 / free.p99).toFixed(2)}x the p99 without; writes meanwhile: ${writes.length} answered ${statuses}, Retry-After ${[...retryAfter].join(', ')}`);
  await server.stop();
}

async function main(): Promise<void> {
  process.stdout.write(`bench:database: ${ROUNDS} rounds of ${ROUND_SECONDS} s, ${CONNECTIONS} connections, ${WORKERS} autocannon workers; medians\n`);
  const sqlitePets = await engineColumns('sqlite');
  if (pgServerUrl === undefined) {
    report('PostgreSQL columns', undefined, 'SKIPPED: set TANDREL_BENCH_DATABASE_URL (or TANDREL_TEST_DATABASE_URL) to a PostgreSQL server');
  } else {
    const pgPets = await engineColumns('postgres');
    rows.push(['  PostgreSQL / SQLite, GET /api/pets', `${(pgPets.rps / sqlitePets.rps).toFixed(2)}x`, '', '', '']);
    await twoProcesses();
  }
  await atTheCeiling();
  await heldWriteLock();

  const header = ['', 'req/s', 'p99 ms', 'non-2xx', ''];
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)));
  for (const row of [header, ...rows]) {
    process.stdout.write(`${row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column] as number) : cell.padStart(widths[column] as number))).join('  ')}\n`);
  }
}

main()
  .catch((error: unknown) => {
    process.stderr.write(`bench:database failed: ${error instanceof Error ? error.stack ?? error.message : String(error)}\n`);
    process.exitCode = 1;
  })
  .finally(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
    fs.rmSync(scratch, { recursive: true, force: true });
  });
