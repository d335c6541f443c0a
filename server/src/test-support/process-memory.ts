import fs from 'node:fs';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerProcess } from '../../scripts/server-process.js';
import { multipart } from './harness.js';
import { openInspectorSession } from './inspector-session.js';
import { request } from './http-client.js';

/**
 * A server process's memory as Linux counts it, and photos sent to it: what the memory test and
 * the memory benchmark share.
 */

/** The process's peak (VmHWM) or present (VmRSS) resident size, in MB. */
export function residentMb(pid: number, field: 'VmHWM' | 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? Number.NaN) / 1024;
}

/** Whether the process runs on jemalloc (preloaded, see scripts/server-allocator.sh) rather than glibc's malloc. */
export function runsOnJemalloc(pid: number): boolean {
  return fs.readFileSync(`/proc/${pid}/maps`, 'utf8').includes('/libjemalloc.so');
}

/** Starts the process's peak resident size (VmHWM) afresh from its present size. */
export function resetPeak(pid: number): void {
  fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');
}

/** How often the resident size is read while the allocator hands pages back. */
const READ_EVERY_MS = 250;

/**
 * Reads the resident size with the process's V8 asked (over its inspector, see
 * ServerProcessOptions.inspect) to collect its garbage before each read, until `settled` says so
 * or `withinMs` has passed; the last size read. An idle V8 may leave the Buffers and heap that
 * requests left for tens of seconds: what is read is what the allocator keeps once they are
 * freed, which it hands back in its own time (jemalloc's decay, glibc's trim).
 */
async function collectedResident(
  server: ServerProcess,
  settled: (resident: number) => boolean,
  withinMs: number,
): Promise<number> {
  if (server.inspectorUrl === undefined) throw new Error('the server was started without its inspector');
  const pid = server.child.pid as number;
  const session = await openInspectorSession(server.inspectorUrl);
  try {
    const deadline = performance.now() + withinMs;
    for (;;) {
      await session.collectGarbage();
      const resident = residentMb(pid, 'VmRSS');
      if (settled(resident) || performance.now() > deadline) return resident;
      await sleep(READ_EVERY_MS);
    }
  } finally {
    await session.close();
  }
}

/** The collected resident size (see collectedResident) once it is at most `bound`, or the last one read when that never came. */
export function collectedResidentOnceAtMost(server: ServerProcess, bound: number, withinMs: number): Promise<number> {
  return collectedResident(server, (resident) => resident <= bound, withinMs);
}

/** Reads in a row that fell by less than STILL_MB: the allocator has handed back what it will. */
const STILL_READS = 4;
const STILL_MB = 0.5;

/**
 * The process's collected resident size (see collectedResident) at rest: once it has stopped
 * falling, or after `withinMs`. A busy machine may read it high, which only loosens a bound above it.
 */
export function collectedRestMb(server: ServerProcess, withinMs: number): Promise<number> {
  let lowest = Number.POSITIVE_INFINITY;
  let still = 0;
  return collectedResident(
    server,
    (resident) => {
      still = resident > lowest - STILL_MB ? still + 1 : 0;
      lowest = Math.min(lowest, resident);
      return still >= STILL_READS;
    },
    withinMs,
  );
}

/** Signs a new account up; its access token. */
export async function signUpToken(server: ServerProcess, email: string): Promise<string> {
  const signup = await request(server.baseUrl, 'POST', '/api/signup', {
    body: { full_name: 'Memory', email, password: 'memory test password' },
  });
  return (JSON.parse(signup.body) as { access_token: string }).access_token;
}

/** Uploads `photo` for analysis over a connection of its own from `from`; the status and body of the answer. */
export function uploadPhoto(
  server: ServerProcess,
  token: string,
  photo: Buffer,
  from: string,
): Promise<{ status: number; body: string }> {
  const body = multipart([
    { name: 'species', value: 'cat' },
    { name: 'file', filename: 'photo', content: photo },
  ]);
  return new Promise((resolve, reject) => {
    const outgoing = http.request(
      `${server.baseUrl}/api/analyze`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { ...body.headers, authorization: `Bearer ${token}`, 'content-length': body.payload.length },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body.payload);
  });
}

/** `count` uploads of `photo` at once, each from an address of its own so that all have a turn together. */
export function uploadTogether(
  server: ServerProcess,
  token: string,
  photo: Buffer,
  count: number,
): Promise<{ status: number; body: string }[]> {
  return Promise.all(
    Array.from({ length: count }, (_, index) => uploadPhoto(server, token, photo, `127.0.0.${31 + index}`)),
  );
}
