import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startServerProcess, type ServerProcess } from '../../scripts/server-process.js';
import { DATABASE_UNAVAILABLE } from '../http/errors.js';
import { onlyOn } from '../test-support/engines.js';
import { makeTempDir, testEnv } from '../test-support/harness.js';
import { request, type Answer } from '../test-support/http-client.js';
import { startCluster, type Cluster } from '../test-support/pg-cluster.js';

const PET = { name: 'Outage', species: 'cat', breed: null, age: 1.5, vaccines: [] };
const WORKERS = 8;

/** Registrations and pet lists sent back to back by several clients until told to stop. */
class MixedLoad {
  readonly acknowledged: string[] = [];
  readonly refusals: Answer[] = [];
  readonly unexpected: string[] = [];
  private running = true;
  private readonly done: Promise<void[]>;

  constructor(baseUrl: string, token: string) {
    this.done = Promise.all(
      Array.from({ length: WORKERS }, async (_, worker) => {
        for (let round = 0; this.running; round++) {
          const write = (round + worker) % 2 === 0;
          let answer: Answer;
          try {
            answer = write
              ? await request(baseUrl, 'POST', '/api/register', { body: PET, token, timeoutMs: 20_000 })
              : await request(baseUrl, 'GET', '/api/pets', { token, timeoutMs: 20_000 });
          } catch (error) {
            this.unexpected.push(`connection failed: ${error instanceof Error ? error.message : String(error)}`);
            await sleep(50);
            continue;
          }
          if (answer.status === 200) {
            if (write) this.acknowledged.push((JSON.parse(answer.body) as { id: string }).id);
          } else if (answer.status === 503) {
            this.refusals.push(answer);
            await sleep(20);
          } else {
            this.unexpected.push(`${answer.status} ${answer.body}`);
          }
        }
      }),
    );
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.done;
  }
}

async function firstSuccess(baseUrl: string, token: string, withinMs: number): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < withinMs) {
    const answer = await request(baseUrl, 'GET', '/api/pets', { token }).catch(() => undefined);
    if (answer?.status === 200) return performance.now() - started;
    await sleep(25);
  }
  throw new Error(`no 200 within ${withinMs} ms of the restart`);
}

describe('PostgreSQL stopped under reads and writes in flight', { skip: onlyOn('postgres') }, () => {
  const dir = makeTempDir('tandrel-pg-outage-');
  const cleanups: (() => Promise<unknown>)[] = [];
  after(async () => {
    for (const cleanup of cleanups.reverse()) await cleanup();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  for (const mode of ['fast', 'immediate'] as const) {
    it(`pg_ctl stop -m ${mode}: the process lives, answers 503, recovers after the restart and keeps every acknowledged write`, async (t) => {
      const cluster: Cluster = await startCluster();
      cleanups.push(async () => cluster.remove());
      const server: ServerProcess = await startServerProcess({
        env: { ...testEnv(dir), TANDREL_DATABASE_URL: cluster.url, PORT: '0', HOST: '127.0.0.1' },
        inheritEnv: false,
      });
      cleanups.push(() => server.stop());
      const signup = await request(server.baseUrl, 'POST', '/api/signup', {
        body: { full_name: 'O', email: `outage-${mode}@example.test`, password: 'outage password' },
      });
      const token = (JSON.parse(signup.body) as { access_token: string }).access_token;

      const load = new MixedLoad(server.baseUrl, token);
      await sleep(400);
      cluster.stop(mode);
      await sleep(1500);
      assert.equal(server.child.exitCode, null, 'the server process is still running');
      assert.equal(server.child.signalCode, null);
      cluster.start();
      const ms = await firstSuccess(server.baseUrl, token, 15_000);
      t.diagnostic(`first 200 ${ms.toFixed(0)} ms after PostgreSQL's restart (-m ${mode})`);
      await sleep(300);
      await load.stop();

      assert.deepEqual(load.unexpected, [], 'every answer was a 200 or a 503');
      assert.ok(load.refusals.length > 0, 'requests sent during the outage were refused');
      for (const refusal of load.refusals) {
        assert.deepEqual(JSON.parse(refusal.body), { detail: DATABASE_UNAVAILABLE });
        assert.ok(Number(refusal.headers['retry-after']) > 0, 'with Retry-After');
      }
      assert.ok(load.acknowledged.length > 0, 'writes were acknowledged');
      const listed = await request(server.baseUrl, 'GET', '/api/pets', { token });
      assert.equal(listed.status, 200);
      const stored = new Set((JSON.parse(listed.body) as { id: string }[]).map((pet) => pet.id));
      assert.deepEqual(
        load.acknowledged.filter((id) => !stored.has(id)),
        [],
        'every acknowledged registration is stored',
      );
      assert.equal(server.child.exitCode, null, 'the server process is still running');
    });
  }
});
