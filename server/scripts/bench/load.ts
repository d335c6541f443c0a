// What the server benchmarks share: how a load is driven with autocannon, its figures, and
// the pet they register.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { findRepoRoot, startServerProcess, type ServerProcess } from '../server-process.js';

export const ROUNDS = 3;
export const ROUND_SECONDS = 5;
export const CONNECTIONS = 50;
/** autocannon worker threads: one worker alone caps near 13k requests per second here. */
export const WORKERS = 4;

export const BENCH_PET = JSON.stringify({
  name: 'Bench',
  species: 'cat',
  breed: 'Siamese',
  age: 3.0,
  vaccines: [
    {
      vaccine_name: 'Rabies',
      date_administered: '2024-05-01',
      next_due_date: '2025-05-01',
      administered_by: 'Dr. Vet',
    },
  ],
});

export interface Load {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly token?: string;
  readonly body?: string;
  readonly connections?: number;
  readonly seconds?: number;
  /** autocannon worker threads; 0 runs in this thread, for several loads at once. */
  readonly workers?: number;
}

export interface Figures {
  readonly rps: number;
  readonly p99: number;
  readonly non2xx: number;
}

export async function drive(baseUrl: string, load: Load): Promise<Figures> {
  const result = await autocannon({
    url: `${baseUrl}${load.path}`,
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

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The median rate and p99 of several rounds, and all their failed answers. */
export function medians(all: readonly Figures[]): Figures {
  return {
    rps: median(all.map((figures) => figures.rps)),
    p99: median(all.map((figures) => figures.p99)),
    non2xx: all.reduce((sum, figures) => sum + figures.non2xx, 0),
  };
}

/** Runs a benchmark's main step, says why it failed if it did, and always cleans up after it. */
export function runBench(
  name: string,
  main: () => Promise<void>,
  cleanups: (() => Promise<unknown>)[],
  scratch: string,
): void {
  main()
    .catch((error: unknown) => {
      process.stderr.write(
        `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
      );
      process.exitCode = 1;
    })
    .finally(async () => {
      for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
      fs.rmSync(scratch, { recursive: true, force: true });
    });
}

let compiledEntry: string | undefined;

/** server/dist/main.js, compiled first when its sources changed: the benchmarks measure what production runs. */
export function compiledServer(): string {
  if (compiledEntry === undefined) {
    const root = findRepoRoot();
    execFileSync(process.execPath, [path.join(root, 'scripts', 'build-server.mjs')], { stdio: 'inherit' });
    compiledEntry = path.join(root, 'server', 'dist', 'main.js');
  }
  return compiledEntry;
}

/**
 * Our server, compiled as `npm start` runs it, on `database`, with a cheap password hash and the per-account limits out of the
 * way: the benchmarks measure the speed of answering, not the limits that keep one account small. With
 * `productionAllocator` false, malloc has only the settings in `env`, not `npm start`'s.
 */
export async function startBenchServer(
  database: Record<string, string>,
  scratch: string,
  cleanups: (() => Promise<unknown>)[],
  env: Record<string, string> = {},
  productionAllocator = true,
): Promise<ServerProcess> {
  const server = await startServerProcess({
    entry: compiledServer(),
    env: {
      ...database,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: 'https://bench.example.test',
      TANDREL_WEB_DIR: path.join(scratch, 'no-web'),
      TANDREL_SCRYPT_COST_LOG2: '12',
      TANDREL_TEST_MODE: '1',
      TANDREL_ANALYZER: 'demo',
      TANDREL_MAX_PETS_PER_ACCOUNT: '1000000',
      TANDREL_WRITES_PER_MINUTE: '1000000',
      TANDREL_CLIENT_WRITES_PER_MINUTE: '1000000',
      TANDREL_SIGNUP_MAX_PER_WINDOW: '100000',
      ...env,
    },
    inheritEnv: false,
    productionAllocator,
  });
  cleanups.push(() => server.stop());
  return server;
}
