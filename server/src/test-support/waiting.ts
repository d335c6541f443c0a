// Waiting in tests for what happens elsewhere: a free port to hand to another process, and a
// condition that another process or a timer makes true.
import fs from 'node:fs';
import net from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

// The kernel hands ports from its ephemeral range to every listen(0) and outgoing connection on
// the machine, so a port taken from there can be gone by the time a stopped server starts again
// on it. Ports below that range are only ever taken by name.
function ephemeralRangeStart(): number {
  try {
    const [low] = fs.readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/);
    const start = Number(low);
    if (Number.isInteger(start) && start > RESERVED_FROM + 1_000) return start;
  } catch {
    /* not Linux: the range most systems use */
  }
  return 32_768;
}

const RESERVED_FROM = 20_000;

function canListen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const server = net.createServer();
    server
      .once('error', () => resolve(false))
      .listen({ port, host: '127.0.0.1', exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/**
 * A port on 127.0.0.1 that was free a moment ago, for a process that listens on its own and may
 * stop and listen again on it later in the test.
 */
export async function freePort(): Promise<number> {
  const end = ephemeralRangeStart();
  for (let attempt = 0; attempt < 200; attempt++) {
    const port = RESERVED_FROM + Math.floor(Math.random() * (end - RESERVED_FROM));
    if (await canListen(port)) return port;
  }
  throw new Error(`no free port between ${RESERVED_FROM} and ${end}`);
}

export interface WaitOptions {
  readonly timeoutMs?: number;
  readonly intervalMs?: number;
}

/** Resolves once `condition` holds, asking again every `intervalMs`; fails after `timeoutMs`. */
export async function waitUntil(
  condition: () => boolean | Promise<boolean>,
  what: string,
  { timeoutMs = 10_000, intervalMs = 50 }: WaitOptions = {},
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`no ${what} within ${timeoutMs} ms`);
    await sleep(intervalMs);
  }
}
