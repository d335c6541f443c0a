// What the database does to other requests, printed as medians of 3 rounds:
//  - GET /api/pets of an account at the pets ceiling (1000), and meanwhile another user's
//    GET /api/pet/{id} against the same without that load;
//  - GET /p/{id} while another process holds the SQLite write lock for 8 s, against the same
//    reads without the lock (writes meanwhile must answer 503 with Retry-After, not 500).
// The engines side by side and two processes on one PostgreSQL are in bench:server.
// Traffic goes only to loopback, bounded in time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  BENCH_PET as PET,
  drive,
  medians,
  ROUND_SECONDS,
  ROUNDS,
  WORKERS,
  type Figures,
  runBench,
  startBenchServer,
} from './bench/load.js';
import type { ServerProcess } from './server-process.js';

const LOCK_SECONDS = 8;

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-db-'));
const cleanups: (() => Promise<void>)[] = [];

/** A fresh SQLite database folder. */
function freshDatabase(name: string): Record<string, string> {
  return { TANDREL_DATA_DIR: path.join(scratch, name) };
}

function startServer(database: Record<string, string>): Promise<ServerProcess> {
  return startBenchServer(database, scratch, cleanups);
}

async function call(
  baseUrl: string,
  method: string,
  url: string,
  body?: string,
  token?: string,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${baseUrl}${url}`, { method, headers, body });
  if (response.status !== 200) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

let accounts = 0;
/** An account with `pets` pets; its token. */
async function accountWithPets(baseUrl: string, pets: number): Promise<{ token: string; petId: string }> {
  accounts += 1;
  const signup = await call(
    baseUrl,
    'POST',
    '/api/signup',
    JSON.stringify({
      full_name: 'Bench Owner',
      email: `bench${accounts}-${process.pid}@example.test`,
      password: 'bench password',
    }),
  );
  const token = signup.access_token as string;
  let petId = '';
  for (let pet = 0; pet < pets; pet++) petId = (await call(baseUrl, 'POST', '/api/register', PET, token)).id as string;
  return { token, petId };
}

async function rounds(run: () => Promise<Figures>): Promise<Figures> {
  const all: Figures[] = [];
  for (let round = 0; round < ROUNDS; round++) all.push(await run());
  return medians(all);
}

const rows: string[][] = [];
function report(label: string, figures: Figures | undefined, note = ''): void {
  rows.push(
    figures === undefined
      ? [label, '—', '—', '—', note]
      : [label, figures.rps.toFixed(0), figures.p99.toFixed(1), String(figures.non2xx), note],
  );
}

async function atTheCeiling(): Promise<void> {
  const server = await startServer(freshDatabase('ceiling'));
  const full = await accountWithPets(server.baseUrl, 1000);
  const other = await accountWithPets(server.baseUrl, 1);
  const otherPet = {
    baseUrl: server.baseUrl,
    method: 'GET' as const,
    path: `/api/pet/${other.petId}`,
    token: other.token,
    connections: 10,
  };
  const alone = await rounds(() => drive(otherPet.baseUrl, otherPet));
  report('GET /api/pet/{id}, another user, idle server', alone);
  const [heavy, beside] = await Promise.all([
    rounds(() => drive(server.baseUrl, { method: 'GET', path: '/api/pets', token: full.token, connections: 10 })),
    rounds(() => drive(otherPet.baseUrl, otherPet)),
  ]);
  report('GET /api/pets (1000 pets, the ceiling), SQLite', heavy);
  report(
    'GET /api/pet/{id}, another user, meanwhile',
    beside,
    `${(beside.p99 / alone.p99).toFixed(2)}x the p99 on an idle server`,
  );
  await server.stop();
}

async function heldWriteLock(): Promise<void> {
  const database = freshDatabase('lock');
  const server = await startServer(database);
  const owner = await accountWithPets(server.baseUrl, 1);
  const page = {
    baseUrl: server.baseUrl,
    method: 'GET' as const,
    path: `/p/${owner.petId}`,
    connections: 10,
    seconds: LOCK_SECONDS,
  };
  const free = await drive(page.baseUrl, page);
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
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
        body: PET,
      });
      writes.push(response.status);
      retryAfter.add(response.headers.get('retry-after') ?? 'none');
      await response.arrayBuffer();
    }
  })();
  const locked = await drive(page.baseUrl, page);
  holding = false;
  outside.exec('ROLLBACK');
  outside.close();
  await writer;
  const statuses = [...new Set(writes)].sort().join(', ');
  report(
    `GET /p/{id}, SQLite, write lock held ${LOCK_SECONDS} s`,
    locked,
    `${(locked.p99 / free.p99).toFixed(2)}x the p99 without; writes meanwhile: ${writes.length} answered ${statuses}, Retry-After ${[...retryAfter].join(', ')}`,
  );
  await server.stop();
}

async function main(): Promise<void> {
  process.stdout.write(
    `bench:database: ${ROUNDS} rounds of ${ROUND_SECONDS} s, ${WORKERS} autocannon workers; medians\n`,
  );
  await atTheCeiling();
  await heldWriteLock();

  const header = ['', 'req/s', 'p99 ms', 'non-2xx', ''];
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)));
  for (const row of [header, ...rows]) {
    process.stdout.write(
      `${row
        .map((cell, column) =>
          column === 0 ? cell.padEnd(widths[column] as number) : cell.padStart(widths[column] as number),
        )
        .join('  ')
        .trimEnd()}\n`,
    );
  }
}

runBench('bench:database', main, cleanups, scratch);
