import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { signUp, startTestApp, type TestApp } from '../test-support/harness.js';
import { MailCatcher } from '../test-support/mail-catcher.js';

/** Paired rounds: enough that a 1 ms difference stands far above the spread of their median. */
const ROUNDS = 300;
const WARM_UP_ROUNDS = 10;
const HOUR_MS = 60 * 60 * 1000;
/** A quarter of the 1 ms to be seen, and many times the spread of the median here. */
const MAX_MEDIAN_DIFFERENCE_MS = 0.25;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** One request over the agent's single kept-alive connection; resolves with the milliseconds to its whole answer. */
function timed(agent: http.Agent, port: number, method: string, path: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const outgoing = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode === 200) resolve(performance.now() - started);
          else reject(new Error(`${method} ${path} answered ${String(response.statusCode)}`));
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

describe('what a password reset request leaves behind', () => {
  let t: TestApp;
  let mail: MailCatcher;
  // Moved on by an hour each round, past the reset limits of the rounds before.
  let clock = Date.now();

  before(async () => {
    mail = await MailCatcher.start();
    t = await startTestApp(
      { TANDREL_SMTP_URL: mail.smtpUrl(), TANDREL_MAIL_FROM: 'no-reply@tandrel.test' },
      { now: () => clock },
    );
    await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    await t.close();
    await mail.close();
  });

  it('makes the next request on the connection no slower after a known address than after an unknown one', async () => {
    const port = (t.app.server.address() as AddressInfo).port;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const known = await signUp(t.app);
    const next = { known: [] as number[], unknown: [] as number[] };
    const differences: number[] = [];
    try {
      for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
        clock += HOUR_MS;
        const took = { known: 0, unknown: 0 };
        // Interleaved in a random order each round, so that drift and the machine's other load fall on both.
        const order = randomInt(2) === 0 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const);
        for (const kind of order) {
          const email = kind === 'known' ? known.email : `nobody-${round}-${process.pid}@example.test`;
          await timed(agent, port, 'POST', '/api/password-reset', JSON.stringify({ email }));
          took[kind] = await timed(agent, port, 'GET', '/healthz');
        }
        if (round < WARM_UP_ROUNDS) continue;
        next.known.push(took.known);
        next.unknown.push(took.unknown);
        differences.push(took.known - took.unknown);
      }
    } finally {
      agent.destroy();
    }
    const figures =
      `next request: median ${median(next.known).toFixed(3)} ms after a known address, ` +
      `${median(next.unknown).toFixed(3)} ms after an unknown one; ` +
      `median of the paired differences ${median(differences).toFixed(3)} ms over ${ROUNDS} rounds`;
    console.log(figures);
    assert.ok(Math.abs(median(differences)) < MAX_MEDIAN_DIFFERENCE_MS, figures);
  });
});
