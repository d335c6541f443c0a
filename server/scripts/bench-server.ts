// The server's speed against a minimal peer doing the same work in the same run (bench/minimal-peer.mjs:
// plain Fastify, better-sqlite3 or pg on the same database, the same queries, JSON.stringify,
// logging off), and its memory, start-up and fairness. Medians of 3 rounds, ours and the peer
// alternated round by round so that the machine's other load falls on both alike, both on the malloc
// `npm start` gives the server (scripts/server-allocator.sh; each row says which). Ours runs
// compiled, as `npm start` runs it, with its default logging (one access line per request)
// piped to this process:
//  - GET /api/pets (50 pets), POST /api/register, GET /p/{id}: requests per second and p99;
//  - memory at rest and start-up time against the peer's, and the whole `npm start` tree at rest;
//  - the server's peak RSS under 50 concurrent 10 MB uploads and under 200 x 14 MB of real 12 MP photos;
//  - another address's sign-in while 200 correct sign-ins from one address arrive at once;
//  - on PostgreSQL, the speed rows again, and two server processes on one database against one.
// Each database in `databases()` gets its own rows: SQLite always, PostgreSQL where
// TANDREL_BENCH_DATABASE_URL or TANDREL_TEST_DATABASE_URL names a server on which databases
// may be created. Traffic stays on loopback.
// Run: npm run bench:server [-- --only speed|process|uploads|sign-in|scale]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import sharp from 'sharp';
import {
  BENCH_PET as PET,
  CONNECTIONS,
  drive,
  median,
  medians,
  ROUND_SECONDS,
  ROUNDS,
  WORKERS,
  type Figures,
  type Load,
  runBench,
  startBenchServer,
} from './bench/load.js';
import { paddedJpeg } from './bench/padded-jpeg.js';
import { findRepoRoot, type ServerProcess } from './server-process.js';
import { runsOnJemalloc } from '../src/test-support/process-memory.js';

const MB = 1024 * 1024;
const PETS = 50;
const TARGETS = {
  p99Ratio: 1.5,
  signInSlowdown: 2,
  restingServerMb: 80,
  restingTreeMb: 120,
  startupRatio: 2,
} as const;
/** Requests per second against the peer's, at least, per path. */
const RPS_TARGETS: Readonly<Record<string, number>> = { '/api/pets': 1.2, '/api/register': 0.8, '/p/': 1.0 };
const UPLOADS = [
  { count: 50, bytes: 10 * MB, maxPeakRssMb: 300 },
  { count: 200, bytes: 14 * MB, maxPeakRssMb: 400 },
] as const;

const PASSWORD = 'bench password';

const root = findRepoRoot();
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-bench-server-'));
const cleanups: (() => Promise<unknown>)[] = [];
const rows: string[][] = [];
const missed: string[] = [];

type Part = 'speed' | 'process' | 'uploads' | 'sign-in' | 'scale';

/** A database the server runs on: its label, the settings that select a fresh one, what runs on it. */
interface DatabaseChoice {
  readonly label: string;
  readonly env: (name: string) => Promise<Record<string, string>>;
  readonly parts: readonly Part[];
}

const pgServerUrl = process.env.TANDREL_BENCH_DATABASE_URL ?? process.env.TANDREL_TEST_DATABASE_URL;

async function onPgServer(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgServerUrl });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

/** A database of its own on the PostgreSQL server, dropped at the end (after the servers on it stop). */
async function freshPostgres(name: string): Promise<Record<string, string>> {
  // Made here from a fixed word and our pid only, so quoting it is safe.
  const database = `tandrel_bench_${name.replace(/[^a-z0-9]/g, '_')}_${process.pid}`;
  await onPgServer(`CREATE DATABASE "${database}"`);
  cleanups.push(() => onPgServer(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`));
  const url = new URL(pgServerUrl as string);
  url.pathname = `/${database}`;
  return { TANDREL_DATABASE_URL: url.toString() };
}

function databases(): DatabaseChoice[] {
  const sqlite: DatabaseChoice = {
    label: 'SQLite',
    env: async (name) => ({ TANDREL_DATA_DIR: path.join(scratch, name) }),
    parts: ['speed', 'process', 'uploads', 'sign-in'],
  };
  if (pgServerUrl === undefined) {
    rows.push(
      noteRow(
        'PostgreSQL',
        'SKIPPED: set TANDREL_BENCH_DATABASE_URL (or TANDREL_TEST_DATABASE_URL) to a PostgreSQL server',
      ),
    );
    return [sqlite];
  }
  return [sqlite, { label: 'PostgreSQL', env: freshPostgres, parts: ['speed', 'scale'] }];
}

/** A row that carries only a note (and, where given, one figure in the first column). */
function noteRow(label: string, note: string, figure = ''): string[] {
  return [label, figure, '', '', '', '', '', '', note];
}

function startServer(database: Record<string, string>, env: Record<string, string> = {}): Promise<ServerProcess> {
  return startBenchServer(database, scratch, cleanups, env);
}

interface PeerConfig {
  readonly sqliteFile?: string;
  readonly databaseUrl?: string;
  readonly publicUrl: string;
  readonly pageStyle: string;
  readonly maxPets: number;
}

interface Peer {
  readonly baseUrl: string;
  readonly child: ChildProcess;
  /** From spawning to listening, in ms. */
  readonly startupMs: number;
}

let peers = 0;
const ALLOCATOR_SETTINGS = path.join(root, 'scripts', 'server-allocator.sh');

/** Which malloc a process runs on, as its memory map shows: the bench prints it beside each speed row. */
function allocatorOf(pid: number): string {
  return runsOnJemalloc(pid) ? 'jemalloc' : 'glibc malloc';
}

/** The minimal peer of bench/minimal-peer.mjs on the database our server made, run by plain node. */
async function startPeer(config: PeerConfig): Promise<Peer> {
  peers += 1;
  const file = path.join(scratch, `peer-${peers}.json`);
  fs.writeFileSync(file, JSON.stringify(config));
  const started = performance.now();
  // On the allocator our server gets (scripts/server-allocator.sh, as `npm start` gives it), so
  // that both compare on equal footing; the shell sources the settings, then becomes node.
  const peerEntry = path.join(root, 'server', 'scripts', 'bench', 'minimal-peer.mjs');
  const child = spawn('sh', ['-c', '. "$0" && exec "$@"', ALLOCATOR_SETTINGS, process.execPath, peerEntry, file], {
    cwd: path.join(root, 'server'),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(async () => {
    child.kill('SIGTERM');
  });
  const port = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (\d+)/.exec(output);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`the peer exited (${String(code)})`)));
  });
  return { baseUrl: `http://127.0.0.1:${port}`, child, startupMs: performance.now() - started };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/** The peer's settings for the database `env` selects. */
function peerOn(env: Record<string, string>, pageStyle: string): PeerConfig {
  return {
    ...(env.TANDREL_DATABASE_URL === undefined
      ? { sqliteFile: path.join(env.TANDREL_DATA_DIR as string, 'tandrel.db') }
      : { databaseUrl: env.TANDREL_DATABASE_URL }),
    publicUrl: 'https://bench.example.test',
    pageStyle,
    maxPets: 1_000_000,
  };
}

/** The machine's load average over the last minute, printed beside each figure: they are noisy. */
function load1(): string {
  return os.loadavg()[0]?.toFixed(1) ?? '?';
}

async function call(baseUrl: string, method: string, url: string, body?: string, token?: string): Promise<Response> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${baseUrl}${url}`, { method, headers, body });
  if (response.status !== 200) throw new Error(`${method} ${url}: ${response.status} ${await response.text()}`);
  return response;
}

let accounts = 0;
async function signUp(baseUrl: string): Promise<{ token: string; email: string }> {
  accounts += 1;
  const email = `bench${accounts}-${process.pid}@example.test`;
  const answer = await call(
    baseUrl,
    'POST',
    '/api/signup',
    JSON.stringify({ full_name: 'Bench Owner', email, password: PASSWORD }),
  );
  return { token: ((await answer.json()) as { access_token: string }).access_token, email };
}

/** CPU time a process has used so far (user and system), in ms (Linux). */
function cpuMs(pid: number): number {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, the 14th and 15th fields of the whole line, in clock ticks (100 a second here).
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

interface Measured extends Figures {
  /** The server's CPU time per request, in microseconds: what the machine's other load disturbs least. */
  readonly cpuUsPerRequest: number;
}

async function driveMeasured(target: { baseUrl: string; pid: number }, load: Load): Promise<Measured> {
  const before = cpuMs(target.pid);
  const figures = await drive(target.baseUrl, load);
  const requests = figures.rps * (load.seconds ?? ROUND_SECONDS);
  return { ...figures, cpuUsPerRequest: ((cpuMs(target.pid) - before) * 1000) / Math.max(requests, 1) };
}

/** Ours and the peer, alternated round by round; their medians. */
async function compare(
  ours: { baseUrl: string; pid: number },
  peer: { baseUrl: string; pid: number },
  load: Load,
): Promise<{ ours: Measured; peer: Measured }> {
  const mine: Measured[] = [];
  const theirs: Measured[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    mine.push(await driveMeasured(ours, load));
    theirs.push(await driveMeasured(peer, load));
  }
  const cpu = (all: Measured[]) => median(all.map((figures) => figures.cpuUsPerRequest));
  return {
    ours: { ...medians(mine), cpuUsPerRequest: cpu(mine) },
    peer: { ...medians(theirs), cpuUsPerRequest: cpu(theirs) },
  };
}

/** One answer's body to `load`, with the pet id a registration made written as "<id>". */
async function answerOf(baseUrl: string, load: Load): Promise<string> {
  const text = await (await call(baseUrl, load.method, load.path, load.body, load.token)).text();
  if (load.method !== 'POST') return text;
  const id = (JSON.parse(text) as { id: string }).id;
  return text.replaceAll(id, '<id>');
}

/** The peer is measured only on the bytes we answer: a peer answering less would flatter us. */
async function checkSameAnswers(ours: string, peer: string, label: string, load: Load): Promise<void> {
  const [mine, theirs] = [await answerOf(ours, load), await answerOf(peer, load)];
  if (mine !== theirs)
    throw new Error(`${label}: the peer answers other bytes than ours\nours: ${mine}\npeer: ${theirs}`);
}

function judge(met: boolean, what: string): string {
  if (!met) missed.push(what);
  return met ? 'met' : 'NOT met';
}

async function speed(database: DatabaseChoice): Promise<void> {
  const env = await database.env('speed');
  const server = await startServer(env);
  const reader = await signUp(server.baseUrl);
  let petId = '';
  for (let pet = 0; pet < PETS; pet++) {
    petId = ((await (await call(server.baseUrl, 'POST', '/api/register', PET, reader.token)).json()) as { id: string })
      .id;
  }
  const writer = await signUp(server.baseUrl);
  const page = await (await call(server.baseUrl, 'GET', `/p/${petId}`)).text();
  const peer = await startPeer(peerOn(env, /<style>([\s\S]*?)<\/style>/.exec(page)?.[1] ?? ''));
  const loads: [string, Load][] = [
    [`GET /api/pets (${PETS} pets)`, { method: 'GET', path: '/api/pets', token: reader.token }],
    ['POST /api/register', { method: 'POST', path: '/api/register', token: writer.token, body: PET }],
    ['GET /p/{id}', { method: 'GET', path: `/p/${petId}` }],
  ];
  for (const [label, load] of loads) {
    await checkSameAnswers(server.baseUrl, peer.baseUrl, label, load);
    const { ours, peer: theirs } = await compare(
      { baseUrl: server.baseUrl, pid: server.child.pid as number },
      { baseUrl: peer.baseUrl, pid: peer.child.pid as number },
      load,
    );
    const rpsRatio = ours.rps / theirs.rps;
    const p99Ratio = ours.p99 / Math.max(theirs.p99, 1);
    const rpsTarget = Object.entries(RPS_TARGETS).find(([prefix]) => load.path.startsWith(prefix))?.[1] ?? 1;
    rows.push([
      `${label}, ${database.label}`,
      ours.rps.toFixed(0),
      ours.p99.toFixed(1),
      String(ours.non2xx),
      theirs.rps.toFixed(0),
      theirs.p99.toFixed(1),
      `${rpsRatio.toFixed(2)}x`,
      `${p99Ratio.toFixed(2)}x`,
      `targets >= ${rpsTarget}x, p99 <= ${TARGETS.p99Ratio}x: ` +
        judge(
          rpsRatio >= rpsTarget && p99Ratio <= TARGETS.p99Ratio && ours.non2xx === 0,
          `${label} on ${database.label}`,
        ) +
        `; CPU per request ${ours.cpuUsPerRequest.toFixed(0)} us, peer ${theirs.cpuUsPerRequest.toFixed(0)} us` +
        ` (${(ours.cpuUsPerRequest / theirs.cpuUsPerRequest).toFixed(2)}x); load ${load1()}; ` +
        `ours on ${allocatorOf(server.child.pid as number)}, peer on ${allocatorOf(peer.child.pid as number)}`,
    ]);
  }
  await stopChild(peer.child);
  await server.stop();
}

/** A process's resident memory now, in MB (Linux). */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

const settle = () =>
  new Promise((resolve) => {
    setTimeout(resolve, 2000);
  });

/**
 * A process's proportional share of memory now, in MB (Linux): its own pages, plus each page it
 * shares with others (the node binary's code, mapped by every node process) divided among them.
 * Summed over processes, it counts each page once, which a sum of resident sizes does not.
 */
function pssMb(pid: number): number {
  const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  return Number(/^Pss:\s+(\d+) kB/m.exec(rollup)?.[1] ?? Number.NaN) / 1024;
}

/** Every process below `pid` (and itself): pid, command name, resident memory and its share. */
function processTree(pid: number): { pid: number; name: string; rssMb: number; pssMb: number }[] {
  const parents = new Map<number, number>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name is in parentheses and may hold spaces; the parent's pid follows the state.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(Number(entry), parent);
    } catch {
      // The process ended meanwhile.
    }
  }
  const tree = [pid];
  for (let index = 0; index < tree.length; index++) {
    for (const [child, parent] of parents) if (parent === tree[index]) tree.push(child);
  }
  return tree.map((member) => ({
    pid: member,
    name: fs.readFileSync(`/proc/${member}/comm`, 'utf8').trim(),
    rssMb: rssMb(member),
    pssMb: pssMb(member),
  }));
}

/** `npm start` as a user runs it; resolves once the server listens. */
async function startNpmStart(env: Record<string, string>): Promise<ChildProcess> {
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-(child.pid as number), 'SIGTERM');
    await exited;
  };
  cleanups.push(stop);
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (/Tandrel is running at/.test(output)) resolve();
    });
    child.once('exit', (code) => reject(new Error(`npm start exited (${String(code)})\n${output}`)));
  });
  return child;
}

/** Memory at rest and start-up against the peer's, alternated; then the whole `npm start` tree. */
async function processFigures(database: DatabaseChoice): Promise<void> {
  const env = await database.env('process');
  // A first start makes the database, so that every start after it (ours and the peer's) opens it as it is.
  const first = await startServer(env);
  await first.stop();
  const ours = { startup: [] as number[], rest: [] as number[] };
  const theirs = { startup: [] as number[], rest: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    const server = await startServer(env);
    ours.startup.push(performance.now() - started);
    await settle();
    ours.rest.push(rssMb(server.child.pid as number));
    await server.stop();
    const peer = await startPeer(peerOn(env, ''));
    theirs.startup.push(peer.startupMs);
    await settle();
    theirs.rest.push(rssMb(peer.child.pid as number));
    await stopChild(peer.child);
  }
  const [ourRest, peerRest] = [median(ours.rest), median(theirs.rest)];
  const [ourStart, peerStart] = [median(ours.startup), median(theirs.startup)];
  rows.push([
    `memory at rest, MB, ${database.label}`,
    ourRest.toFixed(0),
    '',
    '',
    peerRest.toFixed(0),
    '',
    `${(ourRest / peerRest).toFixed(2)}x`,
    '',
    `target <= ${TARGETS.restingServerMb} MB: ${judge(ourRest <= TARGETS.restingServerMb, 'memory at rest')}; load ${load1()}`,
  ]);
  rows.push([
    `start-up to listening, ms, ${database.label}`,
    ourStart.toFixed(0),
    '',
    '',
    peerStart.toFixed(0),
    '',
    `${(ourStart / peerStart).toFixed(2)}x`,
    '',
    `target <= ${TARGETS.startupRatio}x the peer: ${judge(ourStart <= TARGETS.startupRatio * peerStart, 'start-up')}; load ${load1()}`,
  ]);

  const npmStart = await startNpmStart({
    ...env,
    PORT: '0',
    TANDREL_SCRYPT_COST_LOG2: '12',
    TANDREL_TEST_MODE: '1',
    TANDREL_LOG_LEVEL: 'info',
  });
  await settle();
  const tree = processTree(npmStart.pid as number);
  const rssTotal = tree.reduce((sum, member) => sum + member.rssMb, 0);
  const pssTotal = tree.reduce((sum, member) => sum + member.pssMb, 0);
  const each = (figure: 'rssMb' | 'pssMb') =>
    tree.map((member) => `${member.name} ${member[figure].toFixed(0)}`).join(', ');
  // Resident sizes count the node binary's shared pages once per node process; the shares count them once.
  rows.push(
    noteRow(
      'npm start, the whole tree at rest, MB (shares)',
      `${tree.length} processes (${each('pssMb')}); target <= ${TARGETS.restingTreeMb} MB: ` +
        judge(pssTotal <= TARGETS.restingTreeMb, 'npm start tree at rest'),
      pssTotal.toFixed(0),
    ),
    noteRow(
      'npm start, the whole tree at rest, MB (resident sizes added up)',
      `${each('rssMb')}; shared pages counted once per process`,
      rssTotal.toFixed(0),
    ),
  );
  process.kill(-(npmStart.pid as number), 'SIGTERM');
}

/** The process's peak resident memory so far, in MB (Linux). */
function peakRssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? Number.NaN) / 1024;
}

function multipartBody(photo: Buffer): { body: Buffer; type: string } {
  const boundary = 'bench-boundary-5b1c';
  return {
    type: `multipart/form-data; boundary=${boundary}`,
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="species"\r\n\r\ndog\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="face.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
  };
}

/** One upload over its own connection; its status, or 0 when the connection failed. */
function upload(baseUrl: string, token: string, body: Buffer, type: string): Promise<number> {
  return new Promise((resolve) => {
    const request = http.request(
      `${baseUrl}/api/analyze`,
      {
        method: 'POST',
        agent: false,
        headers: { authorization: `Bearer ${token}`, 'content-type': type, 'content-length': body.length },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', () => resolve(0));
    request.end(body);
  });
}

async function uploadMemory(database: DatabaseChoice): Promise<void> {
  const face = fs.readFileSync(path.join(root, 'e2e', 'fixtures', 'photos', 'cat-chelsea.jpg'));
  // A 12 MP photo, as phones take them: the fixture photo at 4000 x 3000 (decoding it is what costs memory).
  const photo = await sharp(face).resize(4000, 3000, { fit: 'fill' }).jpeg({ quality: 92 }).toBuffer();
  for (const { count, bytes, maxPeakRssMb } of UPLOADS) {
    const server = await startServer(await database.env(`uploads-${count}`));
    const owner = await signUp(server.baseUrl);
    const { body, type } = multipartBody(paddedJpeg(photo, bytes));
    // One upload first, so the figure at rest has the upload path loaded.
    await upload(server.baseUrl, owner.token, multipartBody(face).body, type);
    const pid = server.child.pid as number;
    const atRest = Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) / 1024;
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: count }, () => upload(server.baseUrl, owner.token, body, type)),
    );
    const seconds = (performance.now() - started) / 1000;
    const peak = peakRssMb(pid);
    const tally = [...new Set(statuses)]
      .sort()
      .map((status) => `${statuses.filter((s) => s === status).length}x ${status || 'failed'}`)
      .join(', ');
    rows.push(
      noteRow(
        `${count} concurrent ${bytes / MB} MB 12 MP photos, ${database.label}`,
        `peak RSS ${peak.toFixed(0)} MB (at rest ${atRest.toFixed(0)} MB), target <= ${maxPeakRssMb} MB: ` +
          `${judge(peak <= maxPeakRssMb, `peak RSS under ${count} x ${bytes / MB} MB`)}; answers ${tally} in ${seconds.toFixed(1)} s`,
      ),
    );
    await server.stop();
  }
}

/** One sign-in from `localAddress`; its status and time in ms. */
function timedSignIn(baseUrl: string, email: string, localAddress: string): Promise<{ status: number; ms: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      `${baseUrl}/api/login`,
      {
        method: 'POST',
        agent: false,
        localAddress,
        headers: { 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, ms: performance.now() - started }));
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started }));
    request.end(JSON.stringify({ email, password: PASSWORD }));
  });
}

async function signInFairness(database: DatabaseChoice): Promise<void> {
  // The production hashing cost: the queue matters when each hash takes real time.
  const server = await startServer(await database.env('sign-in'), { TANDREL_SCRYPT_COST_LOG2: '17' });
  const crowd = await signUp(server.baseUrl);
  const other = await signUp(server.baseUrl);
  const idle: number[] = [];
  const loaded: number[] = [];
  const crowdStatuses: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    idle.push((await timedSignIn(server.baseUrl, other.email, '127.0.0.22')).ms);
    const crowdRuns = Array.from({ length: 200 }, () => timedSignIn(server.baseUrl, crowd.email, '127.0.0.21'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    const mine = await timedSignIn(server.baseUrl, other.email, '127.0.0.22');
    if (mine.status !== 200) throw new Error(`the other address's sign-in answered ${mine.status}`);
    loaded.push(mine.ms);
    crowdStatuses.push(...(await Promise.all(crowdRuns)).map((run) => run.status));
  }
  const ratio = median(loaded) / median(idle);
  const tally = [...new Set(crowdStatuses)]
    .sort()
    .map((status) => `${crowdStatuses.filter((s) => s === status).length}x ${status}`)
    .join(', ');
  rows.push([
    `sign-in from another address under 200 at once from one, ${database.label}`,
    '',
    median(loaded).toFixed(1),
    '',
    '',
    median(idle).toFixed(1),
    '',
    `${ratio.toFixed(2)}x`,
    `p99 column: its time, ms (idle under "peer"); target <= ${TARGETS.signInSlowdown}x: ` +
      `${judge(ratio <= TARGETS.signInSlowdown, 'sign-in under a crowd')}; the crowd got ${tally}`,
  ]);
  await server.stop();
}

/** Several loads at once (one per server process or per account); their summed throughput. */
async function driveTogether(loads: readonly (Load & { readonly baseUrl: string })[]): Promise<Figures> {
  const results = await Promise.all(loads.map((load) => drive(load.baseUrl, load)));
  return {
    rps: results.reduce((sum, result) => sum + result.rps, 0),
    p99: Math.max(...results.map((result) => result.p99)),
    non2xx: results.reduce((sum, result) => sum + result.non2xx, 0),
  };
}

/** Registrations come from this many accounts at once; one account's are serialised by its pets ceiling. */
const WRITING_ACCOUNTS = 10;

/** Two server processes on one database against one, alternated round by round. */
async function scale(database: DatabaseChoice): Promise<void> {
  const env = await database.env('scale');
  const servers = [await startServer(env), await startServer(env)] as const;
  const reader = await signUp(servers[0].baseUrl);
  for (let pet = 0; pet < PETS; pet++) await call(servers[0].baseUrl, 'POST', '/api/register', PET, reader.token);
  const writers: string[] = [];
  for (let account = 0; account < WRITING_ACCOUNTS; account++) writers.push((await signUp(servers[0].baseUrl)).token);
  const scenarios: [string, (on: readonly ServerProcess[]) => (Load & { baseUrl: string })[]][] = [
    [
      `GET /api/pets (${PETS} pets)`,
      (on) =>
        on.map((server) => ({
          baseUrl: server.baseUrl,
          method: 'GET',
          path: '/api/pets',
          token: reader.token,
          connections: CONNECTIONS / on.length,
        })),
    ],
    [
      `POST /api/register, ${WRITING_ACCOUNTS} accounts`,
      (on) =>
        writers.map((token, index) => ({
          baseUrl: (on[index % on.length] as ServerProcess).baseUrl,
          method: 'POST',
          path: '/api/register',
          token,
          body: PET,
          connections: CONNECTIONS / writers.length,
          workers: 0,
        })),
    ],
  ];
  for (const [label, loads] of scenarios) {
    const ones: Figures[] = [];
    const twos: Figures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ones.push(await driveTogether(loads([servers[0]])));
      twos.push(await driveTogether(loads(servers)));
    }
    const [one, two] = [medians(ones), medians(twos)];
    const measured = [
      ['1 process', one, ''],
      ['2 processes', two, `throughput ${(two.rps / one.rps).toFixed(2)}x one process`],
    ] as const;
    for (const [processes, figures, note] of measured) {
      const { rps, p99, non2xx } = figures;
      rows.push([
        `${label}, ${database.label}, ${processes}`,
        rps.toFixed(0),
        p99.toFixed(1),
        String(non2xx),
        '',
        '',
        '',
        '',
        note,
      ]);
    }
  }
  await Promise.all(servers.map((server) => server.stop()));
}

function print(): void {
  const header = ['', 'ours', 'p99 ms', 'non-2xx', 'peer', 'peer p99', 'ratio', 'p99 ratio', ''];
  const widths = header.map((_, column) => Math.max(...[header, ...rows].map((row) => (row[column] ?? '').length)));
  for (const row of [header, ...rows]) {
    const cells = row.map((cell, column) =>
      column === 0 || column === header.length - 1
        ? cell.padEnd(widths[column] as number)
        : cell.padStart(widths[column] as number),
    );
    process.stdout.write(`${cells.join('  ').trimEnd()}\n`);
  }
  process.stdout.write(missed.length === 0 ? 'Every target met.\n' : `Targets missed: ${missed.join('; ')}\n`);
}

async function main(): Promise<void> {
  process.stdout.write(
    `bench:server: ${ROUNDS} rounds of ${ROUND_SECONDS} s, ${CONNECTIONS} connections, ` +
      `${WORKERS} autocannon workers, against a minimal peer in the same run; medians\n`,
  );
  const at = process.argv.indexOf('--only');
  const only = at === -1 ? undefined : process.argv[at + 1];
  const parts: Record<Part, (database: DatabaseChoice) => Promise<void>> = {
    speed,
    process: processFigures,
    uploads: uploadMemory,
    'sign-in': signInFairness,
    scale,
  };
  for (const database of databases()) {
    for (const name of database.parts) {
      if (only === undefined || only === name) await parts[name](database);
    }
  }
  print();
  if (missed.length > 0) process.exitCode = 1;
}

runBench('bench:server', main, cleanups, scratch);
