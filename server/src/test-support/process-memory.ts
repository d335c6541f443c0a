import fs from 'node:fs';
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';
import type { ServerProcess } from '../../scripts/server-process.js';
import { multipart } from './harness.js';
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

/** The resident size once it is at most `bound`, or the last one read when that never came. */
export async function residentOnceAtMost(pid: number, bound: number, withinMs: number): Promise<number> {
  const deadline = performance.now() + withinMs;
  for (;;) {
    const resident = residentMb(pid, 'VmRSS');
    if (resident <= bound || performance.now() > deadline) return resident;
    await sleep(250);
  }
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
