// Starts the reference server as its own process and waits until it listens. Used by the
// server's own tests, the app's contract test, the benchmarks and the browser journeys, so it
// needs nothing but Node: no server code, no location of its own (it runs as CommonJS under
// Jest and as ESM under tsx), only the repository found upwards from the working folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

const MAIN = path.join('server', 'src', 'main.ts');
/** The line the server prints once it listens; its wording is kept for this. */
export const STARTUP_LINE = /^Tandrel is running at (http:\/\/[^\s:]+:(\d+))$/m;
/** What node writes to stderr once its inspector listens (`--inspect`). */
const INSPECTOR_LINE = /^Debugger listening on (ws:\/\/\S+)$/m;
/** Enough for every start-up message; later log lines are passed over, not kept. */
const MAX_KEPT_OUTPUT = 256 * 1024;
/** Kept even without the caller's environment: Node's own options, such as a preload, belong to the runtime. */
const KEPT_WITHOUT_INHERITING = new Set(['PATH', 'HOME', 'NODE_OPTIONS']);

export interface ServerProcessOptions {
  /** Settings on top of the environment. */
  readonly env?: Readonly<Record<string, string>>;
  /** Hand the caller's whole environment on (the default), or only PATH and HOME. */
  readonly inheritEnv?: boolean;
  /** How long to wait for the start-up line; generous, since tsx compiles the sources first. */
  readonly timeoutMs?: number;
  /** Where to look for the repository; the working folder by default. */
  readonly from?: string;
  /** A compiled entry (server/dist/main.js or another build) to run with plain node instead of the sources. */
  readonly entry?: string;
  /** Start node with the memory allocator `npm start` gives the server (scripts/server-allocator.sh). */
  readonly productionAllocator?: boolean;
  /**
   * Open node's inspector on a free loopback port, so that a test or benchmark can drive the
   * server's V8 (its garbage collector) from outside. For measuring only: `npm start` never does.
   */
  readonly inspect?: boolean;
}

export interface ServerProcess {
  readonly child: ChildProcess;
  /** e.g. http://127.0.0.1:41234, without a trailing slash. */
  readonly baseUrl: string;
  readonly port: number;
  /** The inspector's DevTools protocol address (ws://127.0.0.1:port/id), when started with `inspect`. */
  readonly inspectorUrl?: string;
  /** What the server wrote to stdout (its first 256 KiB). */
  readonly stdout: () => string;
  /** Resolves with the exit code or signal once the process has ended. */
  readonly exited: Promise<number | NodeJS.Signals | null>;
  /** Sends SIGTERM (or the signal given) and waits for the process to end. */
  readonly stop: (signal?: NodeJS.Signals) => Promise<number | NodeJS.Signals | null>;
}

/** The repository's root: the nearest folder at or above `from` that holds the server's entry. */
export function findRepoRoot(from: string = process.cwd()): string {
  for (let dir = path.resolve(from); ; dir = path.dirname(dir)) {
    if (existsSync(path.join(dir, MAIN))) return dir;
    if (path.dirname(dir) === dir) throw new Error(`no ${MAIN} at or above ${from}`);
  }
}

function keep(kept: string, chunk: Buffer): string {
  return kept.length >= MAX_KEPT_OUTPUT ? kept : kept + chunk.toString();
}

/**
 * Starts src/main.ts through tsx, or a compiled entry (node itself is the child, so signals
 * reach the server), and resolves once it prints its start-up line; rejects if it exits or
 * takes too long.
 */
export function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const root = findRepoRoot(options.from);
  const env = { ...process.env, ...options.env };
  if (options.inheritEnv === false) {
    for (const key of Object.keys(env)) {
      if (!KEPT_WITHOUT_INHERITING.has(key) && !Object.hasOwn(options.env ?? {}, key)) delete env[key];
    }
  }
  const nodeArgs = [
    ...(options.inspect === true ? ['--inspect=127.0.0.1:0'] : []),
    ...(options.entry === undefined ? ['--import', 'tsx', path.join(root, MAIN)] : [options.entry]),
  ];
  // The shell sources the settings, then becomes node: the child's pid is the server's.
  const allocatorSettings = path.join(root, 'scripts', 'server-allocator.sh');
  const [command, args]: [string, string[]] =
    options.productionAllocator === true
      ? ['sh', ['-c', '. "$0" && exec "$@"', allocatorSettings, process.execPath, ...nodeArgs]]
      : [process.execPath, nodeArgs];
  const child = spawn(command, args, {
    cwd: path.join(root, 'server'),
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) => {
    child.once('exit', (code, signal) => resolve(signal ?? code));
  });
  const stop = (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    return exited;
  };
  const timeoutMs = options.timeoutMs ?? 90_000;
  return new Promise((resolve, reject) => {
    let started = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`server did not start in ${timeoutMs} ms\n${stdout}\n${stderr}`));
    }, timeoutMs);
    // Started once it listens, and, when asked for, its inspector too (told on the other pipe).
    const resolveOnceStarted = () => {
      const match = started ? null : STARTUP_LINE.exec(stdout);
      const inspectorUrl = INSPECTOR_LINE.exec(stderr)?.[1];
      if (match?.[1] === undefined || (options.inspect === true && inspectorUrl === undefined)) return;
      started = true;
      clearTimeout(timer);
      const port = Number(match[2]);
      resolve({ child, baseUrl: match[1], port, inspectorUrl, stdout: () => stdout, exited, stop });
    };
    // Both pipes are read to the end, so the server never blocks on a full one.
    child.stderr?.on('data', (chunk: Buffer) => {
      stderr = keep(stderr, chunk);
      resolveOnceStarted();
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout = keep(stdout, chunk);
      resolveOnceStarted();
    });
    void exited.then((code) => {
      clearTimeout(timer);
      if (!started) reject(new Error(`server exited (${String(code)}) before starting\n${stdout}\n${stderr}`));
    });
  });
}
