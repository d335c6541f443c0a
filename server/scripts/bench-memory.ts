// The server's memory around bursts of large photo decodes, under each malloc setting in
// SETTINGS: its resident size before any photo (cold rest), after one small photo has loaded the
// image library (warm rest), the peak (VmHWM) during each burst of three large decodes at once,
// and what it holds just after each burst and once settled. Settled means past V8's memory-reducing
// collection, which comes about 8 to 16 s after a burst on an idle server and frees the Buffers the
// requests left (up to about 30 MB): only then is what the allocator kept apart from what the
// garbage collector has yet to free. Each setting runs in a fresh server, compiled as `npm start`
// runs it; the settings' servers run side by side, several runs in a row. Traffic stays on loopback.
// jemalloc tuned: MALLOC_CONF=background_thread:true,dirty_decay_ms:1000,muzzy_decay_ms:0,narenas:2. The server runs one libvips thread per photo
// (see src/analysis/image-library.ts); "thread per core" rows give it VIPS_CONCURRENCY=<cores>.
// Run: npm run bench:memory [-- --runs 5 --only 'label;label']
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { greyJpeg, greyPng } from '../src/test-support/crafted-photos.js';
import {
  residentMb,
  resetPeak,
  runsOnJemalloc,
  signUpToken,
  uploadPhoto,
  uploadTogether,
} from '../src/test-support/process-memory.js';
import { median, runBench, startBenchServer } from './bench/load.js';

/** When the process is read after a burst: just after, and settled. */
const JUST_AFTER_MS = 3000;
const SETTLE_MS = 25_000;
const TOGETHER = 3;

/** Where Debian's libjemalloc2 puts the library. */
const JEMALLOC_PATHS = ['/usr/lib/x86_64-linux-gnu/libjemalloc.so.2', '/usr/lib/aarch64-linux-gnu/libjemalloc.so.2'];
const jemalloc = JEMALLOC_PATHS.find((file) => fs.existsSync(file));

interface Setting {
  readonly label: string;
  /** Added to the server's environment; `npm start`'s own settings when undefined. */
  readonly env?: Readonly<Record<string, string>>;
  /** Runs node with jemalloc preloaded. */
  readonly jemalloc?: boolean;
}

const TUNED_GLIBC = 'glibc.malloc.mmap_threshold=131072:glibc.malloc.trim_threshold=131072';
const JEMALLOC_TUNED = 'background_thread:true,dirty_decay_ms:1000,muzzy_decay_ms:0,narenas:2';
/** A setting named by the variables it assigns ("NAME=value NAME=value"). */
function assigning(assignments: string): Setting {
  const pairs = assignments.split(' ').map((assignment) => assignment.split('=') as [string, string]);
  return { label: assignments, env: Object.fromEntries(pairs) };
}

/** A libvips thread per core on each photo, instead of the server's one. */
const THREAD_PER_CORE = { VIPS_CONCURRENCY: String(os.availableParallelism()) };
const SETTINGS: readonly Setting[] = [
  { label: 'npm start (scripts/server-allocator.sh)' },
  { label: 'glibc defaults', env: {} },
  assigning('MALLOC_ARENA_MAX=2'),
  assigning('MALLOC_MMAP_THRESHOLD_=131072'),
  assigning('MALLOC_MMAP_THRESHOLD_=131072 MALLOC_TOP_PAD_=0'),
  { label: 'tunables mmap 128K, trim 128K', env: { GLIBC_TUNABLES: TUNED_GLIBC } },
  {
    label: 'tunables mmap 128K, trim 128K, arena_max 1',
    env: { GLIBC_TUNABLES: `${TUNED_GLIBC}:glibc.malloc.arena_max=1` },
  },
  {
    label: 'tunables mmap 128K, trim 128K, arena_max 2',
    env: { GLIBC_TUNABLES: `${TUNED_GLIBC}:glibc.malloc.arena_max=2` },
  },
  {
    label: 'tunables mmap 64K, trim 128K, arena_max 2',
    env: {
      GLIBC_TUNABLES: 'glibc.malloc.mmap_threshold=65536:glibc.malloc.trim_threshold=131072:glibc.malloc.arena_max=2',
    },
  },
  {
    label: 'tunables mmap 128K, trim 128K, arena_max 2, thread per core',
    env: { GLIBC_TUNABLES: `${TUNED_GLIBC}:glibc.malloc.arena_max=2`, ...THREAD_PER_CORE },
  },
  { label: 'jemalloc defaults', env: {}, jemalloc: true },
  { label: 'jemalloc tuned', env: { MALLOC_CONF: JEMALLOC_TUNED }, jemalloc: true },
  {
    label: 'jemalloc tuned, thread per core',
    env: { MALLOC_CONF: JEMALLOC_TUNED, ...THREAD_PER_CORE },
    jemalloc: true,
  },
];

const { values: options } = parseArgs({
  options: { runs: { type: 'string', default: '3' }, only: { type: 'string' } },
});
const RUNS = Number(options.runs);

interface Burst {
  readonly name: string;
  readonly photo: Buffer;
}

interface BurstFigures {
  readonly peak: number;
  readonly justAfter: number;
  readonly settled: number;
  readonly seconds: number;
}

interface RunFigures {
  readonly coldRest: number;
  readonly warmRest: number;
  /** Per burst: its peak and what was held after it settled. */
  readonly bursts: readonly BurstFigures[];
}

const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-memory-'));
const cleanups: (() => Promise<unknown>)[] = [];

function startServer(setting: Setting, run: number) {
  const database = { TANDREL_DATA_DIR: path.join(scratch, `data-${run}-${setting.label.replace(/\W+/g, '-')}`) };
  if (setting.env === undefined) return startBenchServer(database, scratch, cleanups);
  const preload: Record<string, string> = setting.jemalloc === true ? { LD_PRELOAD: jemalloc as string } : {};
  return startBenchServer(database, scratch, cleanups, { ...setting.env, ...preload }, false);
}

async function measure(setting: Setting, run: number, warmUp: Buffer, bursts: readonly Burst[]): Promise<RunFigures> {
  const server = await startServer(setting, run);
  try {
    const pid = server.child.pid as number;
    if (setting.jemalloc === true && !runsOnJemalloc(pid)) throw new Error(`${setting.label}: jemalloc was not loaded`);
    const token = await signUpToken(server, `memory-${run}-${Date.now()}@example.test`);
    const coldRest = residentMb(pid, 'VmRSS');
    const warm = await uploadPhoto(server, token, warmUp, '127.0.0.31');
    if (warm.status !== 422) throw new Error(`warm-up photo: ${warm.status} ${warm.body}`);
    // As the memory test reads it: right after the warm-up's answer.
    const warmRest = residentMb(pid, 'VmRSS');
    const figures: BurstFigures[] = [];
    for (const burst of bursts) {
      resetPeak(pid);
      const started = performance.now();
      const answers = await uploadTogether(server, token, burst.photo, TOGETHER);
      const seconds = (performance.now() - started) / 1000;
      const peak = residentMb(pid, 'VmHWM');
      for (const answer of answers) {
        if (answer.status !== 422) throw new Error(`${burst.name}: ${answer.status} ${answer.body}`);
      }
      await sleep(JUST_AFTER_MS);
      const justAfter = residentMb(pid, 'VmRSS');
      await sleep(SETTLE_MS - JUST_AFTER_MS);
      figures.push({ peak, justAfter, settled: residentMb(pid, 'VmRSS'), seconds });
    }
    return { coldRest, warmRest, bursts: figures };
  } finally {
    await server.stop();
  }
}

const spread = (values: readonly number[]) =>
  `${median(values).toFixed(0)} (${Math.min(...values).toFixed(0)}..${Math.max(...values).toFixed(0)})`.padStart(14);

async function main(): Promise<void> {
  const only = options.only?.split(';').map((label) => label.trim());
  const chosen = SETTINGS.filter((setting) => only === undefined || only.includes(setting.label)).filter(
    (setting) => setting.jemalloc !== true || jemalloc !== undefined,
  );
  if (jemalloc === undefined) process.stdout.write('libjemalloc2 is not installed: its settings are left out\n');
  const warmUp = await greyPng(64, 64);
  const bursts: Burst[] = [
    { name: '4000 x 3000 PNG', photo: await greyPng(4000, 3000) },
    { name: '11,500 x 8,600 baseline JPEG', photo: await greyJpeg(11_500, 8_600, false) },
    { name: '4000 x 3000 PNG again', photo: await greyPng(4000, 3000) },
  ];
  const results = new Map<string, RunFigures[]>(chosen.map((setting) => [setting.label, []]));
  for (let run = 0; run < RUNS; run += 1) {
    const load = os.loadavg()[0] ?? 0;
    const figures = await Promise.all(chosen.map((setting) => measure(setting, run, warmUp, bursts)));
    chosen.forEach((setting, index) => {
      const run = figures[index] as RunFigures;
      results.get(setting.label)?.push(run);
      const bursts = run.bursts.map((b) => `${b.peak.toFixed(0)}/${b.justAfter.toFixed(0)}/${b.settled.toFixed(0)}`);
      process.stdout.write(
        `  ${setting.label}: cold ${run.coldRest.toFixed(0)}, warm ${run.warmRest.toFixed(0)}, ` +
          `bursts peak/just after/settled ${bursts.join(', ')}\n`,
      );
    });
    process.stdout.write(`run ${run + 1} of ${RUNS} done (load ${load.toFixed(1)} at its start)\n`);
  }
  const most = (runs: readonly RunFigures[], read: (burst: BurstFigures) => number) =>
    runs.map((r) => Math.max(...r.bursts.map(read)));
  process.stdout.write(
    `\nMB, median (range) of ${RUNS} runs; bursts of ${TOGETHER} at once: ${bursts.map((b) => b.name).join(', then ')}.\n` +
      `warm: after the warm-up photo; peak: VmHWM during a burst; just after: VmRSS ${JUST_AFTER_MS / 1000} s after a burst; ` +
      `settled: ${SETTLE_MS / 1000} s after; above warm: settled minus warm rest; each the most of the bursts\n`,
  );
  const columns = ['cold rest', 'warm rest', 'peak', 'just after', 'settled', 'above warm', 'burst s'];
  process.stdout.write(`${'setting'.padEnd(60)}${columns.map((c) => c.padStart(14)).join('')}\n`);
  for (const setting of chosen) {
    const runs = results.get(setting.label) ?? [];
    const cells = [
      runs.map((r) => r.coldRest),
      runs.map((r) => r.warmRest),
      most(runs, (b) => b.peak),
      most(runs, (b) => b.justAfter),
      most(runs, (b) => b.settled),
      runs.map((r) => Math.max(...r.bursts.map((b) => b.settled)) - r.warmRest),
    ].map(spread);
    const seconds = most(runs, (b) => b.seconds);
    cells.push(`${median(seconds).toFixed(1)}`.padStart(14));
    process.stdout.write(`${setting.label.padEnd(60)}${cells.join('')}\n`);
  }
}

runBench('bench:memory', main, cleanups, scratch);
