import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './waiting.js';

/** A PostgreSQL server of a test's own, which it may stop and start at will. */
export interface Cluster {
  readonly url: string;
  /** Stops the server: "fast" ends every session and shuts down cleanly, "immediate" as if it crashed. */
  stop(mode?: 'fast' | 'immediate'): void;
  start(): void;
  remove(): void;
}

function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((name) => /^\d+$/.test(name))
        .map(Number)
    : [];
  const newest = Math.max(...versions);
  if (!Number.isFinite(newest)) throw new Error(`no PostgreSQL under ${root} (Debian's package "postgresql")`);
  return path.join(root, String(newest), 'bin');
}

/** Initialises and starts a throwaway cluster; PostgreSQL refuses root, so root runs it as "postgres". */
export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandrel-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    fs.chownSync(dir, uid, uid);
  }
  const run = (tool: string, args: string[]) => {
    const [command, prefix] = asRoot
      ? ['runuser', ['-u', 'postgres', '--', path.join(bin, tool)]]
      : [path.join(bin, tool), []];
    execFileSync(command, [...prefix, ...args], { stdio: 'pipe' });
  };
  const port = await freePort();
  const data = path.join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres']);
  const log = path.join(dir, 'log');
  const start = () => {
    try {
      startServer();
    } catch (error) {
      const tail = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').slice(-8).join('\n') : '';
      throw new Error(`PostgreSQL did not start on port ${port}:\n${tail}`, { cause: error });
    }
  };
  const startServer = () =>
    run('pg_ctl', ['-D', data, '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, '-l', log, '-w', 'start']);
  const stop = (mode: 'fast' | 'immediate' = 'fast') => run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  start();
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove() {
      try {
        stop();
      } catch {
        /* already stopped */
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
