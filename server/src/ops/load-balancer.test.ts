import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess, type ServerProcess } from '../../scripts/server-process.js';
import { freshTestDatabase, onlyOn, type TestDatabase } from '../test-support/engines.js';
import { startBalancer, type Balancer } from '../test-support/haproxy.js';
import { FACE_PHOTO, makeTempDir, multipart, testEnv } from '../test-support/harness.js';
import { freePort } from '../test-support/waiting.js';

const CHECK_INTERVAL_MS = 500;
const WORKERS = 8;
/** Well below an account's pet ceiling, since every worker registers into its own account. */
const MAX_REGISTRATIONS_PER_WORKER = 400;
const PET = JSON.stringify({ name: 'Balanced', species: 'dog', breed: null, age: 1.5, vaccines: [] });
const SCAN = multipart([
  { name: 'species', value: 'dog' },
  { name: 'file', filename: 'face.jpg', content: FACE_PHOTO, contentType: 'image/jpeg' },
]);

interface Outcome {
  readonly kind: 'read' | 'register' | 'scan';
  readonly started: number;
  readonly ms: number;
  /** The HTTP status, or the client-side error for a request that got no answer. */
  readonly status: number | string;
  readonly body: string;
}

/** A request through the balancer over the workers' kept-alive connections, as an app would send it. */
function send(
  agent: http.Agent,
  url: string,
  method: string,
  headers: Record<string, string | number>,
  payload?: Buffer | string,
): Promise<{ status: number | string; body: string }> {
  return new Promise((resolve) => {
    const outgoing = http.request(url, { method, agent, headers, timeout: 30_000 }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
      response.on('error', (error) => resolve({ status: error.message, body: '' }));
    });
    outgoing.on('timeout', () => outgoing.destroy(new Error('timed out')));
    outgoing.on('error', (error) => resolve({ status: error.message, body: '' }));
    outgoing.end(payload);
  });
}

/** A steady mixed load (reads, registrations, a scan now and then) until stopped; bounded in count. */
class Load {
  readonly outcomes: Outcome[] = [];
  /** Every pet the server said it stored, by account token. */
  readonly acknowledged = new Map<string, string[]>();
  private running = true;
  private readonly done: Promise<void[]>;
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: WORKERS });

  constructor(
    private readonly baseUrl: string,
    tokens: readonly string[],
  ) {
    this.done = Promise.all(tokens.map((token, worker) => this.work(token, worker)));
  }

  private async work(token: string, worker: number): Promise<void> {
    const auth = { authorization: `Bearer ${token}` };
    const stored: string[] = [];
    this.acknowledged.set(token, stored);
    for (let step = worker; this.running && stored.length < MAX_REGISTRATIONS_PER_WORKER; step++) {
      const kind = step % 10 === 9 ? 'scan' : step % 2 === 0 ? 'read' : 'register';
      const started = Date.now();
      const answer =
        kind === 'read'
          ? await send(this.agent, `${this.baseUrl}/api/pets`, 'GET', auth)
          : kind === 'register'
            ? await send(
                this.agent,
                `${this.baseUrl}/api/register`,
                'POST',
                { ...auth, 'content-type': 'application/json' },
                PET,
              )
            : await send(
                this.agent,
                `${this.baseUrl}/api/analyze`,
                'POST',
                { ...auth, ...SCAN.headers, 'content-length': SCAN.payload.length },
                SCAN.payload,
              );
      this.outcomes.push({ kind, started, ms: Date.now() - started, ...answer });
      if (kind === 'register' && answer.status === 200) stored.push((JSON.parse(answer.body) as { id: string }).id);
    }
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.done;
    this.agent.destroy();
  }

  /** Answers that are neither 2xx nor the 429 the write limits may give. */
  failures(from = 0, to = Infinity): Outcome[] {
    return this.outcomes.filter(
      (outcome) =>
        outcome.started >= from &&
        outcome.started <= to &&
        !(
          typeof outcome.status === 'number' &&
          ((outcome.status >= 200 && outcome.status < 300) || outcome.status === 429)
        ),
    );
  }

  longestMs(from: number, to: number): number {
    return Math.max(0, ...this.outcomes.filter((o) => o.started >= from && o.started <= to).map((o) => o.ms));
  }
}

describe('two servers behind HAProxy', { skip: onlyOn('postgres') }, () => {
  const dir = makeTempDir('tandrel-balancer-');
  let database: TestDatabase;
  let env: Record<string, string>;
  const ports: Record<'a' | 'b', number> = { a: 0, b: 0 };
  const servers: Partial<Record<'a' | 'b', ServerProcess>> = {};
  let balancer: Balancer;
  let tokens: string[];

  const startServer = async (name: 'a' | 'b') => {
    servers[name] = await startServerProcess({ env: { ...env, PORT: String(ports[name]) }, inheritEnv: false });
  };
  const waitForState = async (name: string, wanted: (state: string) => boolean, timeoutMs = 10_000) => {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const state = (await balancer.states()).get(name) ?? '';
      if (wanted(state)) return Date.now();
      if (Date.now() > deadline) throw new Error(`${name} stayed ${state}`);
      await sleep(20);
    }
  };

  before(async () => {
    database = await freshTestDatabase(dir);
    ports.a = await freePort();
    ports.b = await freePort();
    env = {
      ...testEnv(dir),
      ...database.env,
      HOST: '127.0.0.1',
      PUBLIC_URL: 'https://pets.example.test',
      TANDREL_TRUST_PROXY: '127.0.0.1',
      TANDREL_DRAIN_SECONDS: '2',
    };
    await Promise.all([startServer('a'), startServer('b')]);
    balancer = await startBalancer({
      dir,
      port: await freePort(),
      backends: [
        { name: 'a', port: ports.a },
        { name: 'b', port: ports.b },
      ],
      checkIntervalMs: CHECK_INTERVAL_MS,
    });
    await waitForState('a', (state) => state === 'UP');
    await waitForState('b', (state) => state === 'UP');
    const agent = new http.Agent();
    tokens = await Promise.all(
      Array.from({ length: WORKERS }, async (_, worker) => {
        const body = JSON.stringify({
          full_name: `Balanced ${worker}`,
          email: `balanced-${worker}-${process.pid}@example.test`,
          password: 'balanced password',
        });
        const answer = await send(
          agent,
          `${balancer.url}/api/signup`,
          'POST',
          { 'content-type': 'application/json' },
          body,
        );
        assert.equal(answer.status, 200, answer.body);
        return (JSON.parse(answer.body) as { access_token: string }).access_token;
      }),
    );
  });

  after(async () => {
    await balancer?.stop();
    await Promise.all(Object.values(servers).map((server) => server?.stop('SIGKILL')));
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /** Every pet the load was told was stored is listed afterwards. */
  async function assertNothingLost(load: Load): Promise<number> {
    const agent = new http.Agent();
    let count = 0;
    for (const [token, ids] of load.acknowledged) {
      const listed = await send(agent, `${balancer.url}/api/pets`, 'GET', { authorization: `Bearer ${token}` });
      assert.equal(listed.status, 200);
      const stored = new Set((JSON.parse(listed.body) as { id: string }[]).map((pet) => pet.id));
      for (const id of ids) assert.ok(stored.has(id), `acknowledged pet ${id} is missing`);
      count += ids.length;
    }
    return count;
  }

  it('a rolling restart of both under a steady mixed load fails no request and loses no write', async () => {
    const load = new Load(balancer.url, tokens);
    const restarts: { name: string; from: number; to: number }[] = [];
    await sleep(1500);
    for (const name of ['a', 'b'] as const) {
      const from = Date.now();
      await servers[name]?.stop('SIGTERM');
      await startServer(name);
      const to = await waitForState(name, (state) => state === 'UP');
      restarts.push({ name, from, to });
      await sleep(1000);
    }
    await load.stop();
    const failures = load.failures();
    const stored = await assertNothingLost(load);
    const byKind = (kind: Outcome['kind']) => load.outcomes.filter((outcome) => outcome.kind === kind).length;
    console.log(
      `rolling restart: ${load.outcomes.length} requests (${byKind('read')} reads, ${byKind('register')} registrations, ` +
        `${byKind('scan')} scans), ${failures.length} failed, ${stored} acknowledged pets all stored; ` +
        restarts
          .map(
            (restart) =>
              `restart of ${restart.name} took ${restart.to - restart.from} ms, longest answer meanwhile ` +
              `${load.longestMs(restart.from, restart.to)} ms`,
          )
          .join('; '),
    );
    assert.deepEqual(
      failures.map((failure) => `${failure.kind} ${String(failure.status)} ${failure.body.slice(0, 80)}`),
      [],
    );
    assert.ok(load.outcomes.length > 100, `only ${load.outcomes.length} requests were sent`);
  });

  it('kill -9 of one: only requests in flight on it fail, and the balancer stops sending to it within two check intervals', async () => {
    const load = new Load(balancer.url, tokens);
    await sleep(1000);
    // Each connection the balancer holds to it can fail one request sent after it is gone, until
    // the balancer sees the connection closed; new ones are refused and tried on the other.
    const connections = (await balancer.connections()).get('b') ?? Number.NaN;
    const killedAt = Date.now();
    await servers.b?.stop('SIGKILL');
    // Its exit is reported once all its sockets are closed.
    const goneAt = Date.now();
    const downAt = await waitForState('b', (state) => state.startsWith('DOWN'));
    await sleep(1500);
    await load.stop();
    const failures = load.failures();
    // What it had been sent, up to the moment it was gone (under load a killed process takes a
    // while to end, and a worker whose request failed sends its next one at once).
    const inFlight = (outcome: Outcome) => outcome.started <= goneAt && outcome.started + outcome.ms >= killedAt;
    const late = failures.filter((failure) => failure.started > goneAt);
    console.log(
      `kill -9: ${load.outcomes.length} requests, ${connections} connections to the process, ` +
        `${load.outcomes.filter(inFlight).length} requests in flight until it was gone ${goneAt - killedAt} ms after ` +
        `the kill, ${failures.length} failed (${late.length} sent later) ` +
        `(${failures.map((failure) => String(failure.status)).join(', ') || 'none'}); ` +
        `the balancer marked the process down ${downAt - killedAt} ms after the kill`,
    );
    assert.deepEqual(
      failures
        .filter((failure) => failure.started + failure.ms < killedAt)
        .map((failure) => `${failure.kind} ${String(failure.status)}`),
      [],
      'nothing failed before the kill',
    );
    assert.ok(
      late.length <= connections,
      `${late.length} failed of those sent after the process was gone, over the ${connections} connections to it: ` +
        late.map((failure) => `${failure.kind} ${String(failure.status)}`).join(', '),
    );
    assert.ok(
      failures.every((failure) => failure.started <= downAt),
      'nothing sent after the balancer marked it down failed',
    );
    assert.ok(downAt - killedAt <= 2 * CHECK_INTERVAL_MS + 1000, `marked down after ${downAt - killedAt} ms`);
    await assertNothingLost(load);
  });
});
