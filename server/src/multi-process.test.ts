import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { TOO_MANY_LOGINS } from './accounts/account-rules.js';
import { DATABASE_UNAVAILABLE } from './http/errors.js';
import { POSTGRES_TIMEOUTS } from './db/postgres.js';
import { freshTestDatabase, onlyOn, type TestDatabase } from './test-support/engines.js';
import { makeTempDir, testEnv } from './test-support/harness.js';
import { request } from './test-support/http-client.js';
import { startCluster } from './test-support/pg-cluster.js';
import { startServerProcess, type ServerProcess } from '../scripts/server-process.js';

const PET = { name: 'Shared', species: 'dog', breed: null, age: 2.5, vaccines: [] };

async function stop(server: ServerProcess): Promise<void> {
  if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGTERM');
  await server.exited;
}

describe('two server processes on one PostgreSQL', { skip: onlyOn('postgres') }, () => {
  const dir = makeTempDir('tandrel-two-');
  let database: TestDatabase;
  let a: ServerProcess;
  let b: ServerProcess;
  before(async () => {
    database = await freshTestDatabase(dir);
    // Behind one load balancer every process names the same public address.
    const env = {
      ...testEnv(dir),
      ...database.env,
      PORT: '0',
      HOST: '127.0.0.1',
      PUBLIC_URL: 'https://pets.example.test',
    };
    [a, b] = await Promise.all([
      startServerProcess({ env, inheritEnv: false }),
      startServerProcess({ env, inheritEnv: false }),
    ]);
  });
  after(async () => {
    await Promise.all([a, b].filter(Boolean).map(stop));
    await database?.drop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('behave as one: an account made on one signs in on the other, which lists its pets', async () => {
    const credentials = { email: 'both@example.test', password: 'both password' };
    const signup = await request(a.baseUrl, 'POST', '/api/signup', { body: { full_name: 'Both', ...credentials } });
    assert.equal(signup.status, 200, signup.body);
    const login = await request(b.baseUrl, 'POST', '/api/login', { body: credentials });
    assert.equal(login.status, 200, login.body);
    const token = (JSON.parse(login.body) as { access_token: string }).access_token;
    const pet = await request(a.baseUrl, 'POST', '/api/register', { body: PET, token });
    assert.equal(pet.status, 200);
    const listed = await request(b.baseUrl, 'GET', '/api/pets', { token });
    assert.equal(listed.body, `[${pet.body}]`);
  });

  it('count failed sign-ins across both: 10 split over them make the 11th on either answer 429', async () => {
    const from = '127.0.0.21';
    for (let attempt = 0; attempt < 10; attempt++) {
      const server = attempt % 2 === 0 ? a : b;
      const answer = await request(server.baseUrl, 'POST', '/api/login', {
        body: { email: `nobody${attempt}@example.test`, password: 'wrong' },
        from,
      });
      assert.equal(answer.status, 401, `attempt ${attempt}`);
    }
    for (const server of [a, b]) {
      const answer = await request(server.baseUrl, 'POST', '/api/login', {
        body: { email: 'both@example.test', password: 'both password' },
        from,
      });
      assert.equal(answer.status, 429);
      assert.deepEqual(JSON.parse(answer.body), { detail: TOO_MANY_LOGINS });
    }
    const other = await request(b.baseUrl, 'POST', '/api/login', {
      body: { email: 'both@example.test', password: 'both password' },
      from: '127.0.0.22',
    });
    assert.equal(other.status, 200, 'another client is not held back');
  });

  it('lose no acknowledged registration when one is killed (-9) amid 200 spread over both', async () => {
    const signup = await request(a.baseUrl, 'POST', '/api/signup', {
      body: { full_name: 'Busy', email: 'busy@example.test', password: 'busy password' },
    });
    const token = (JSON.parse(signup.body) as { access_token: string }).access_token;
    const acknowledged: string[] = [];
    let answeredByA = 0;
    const registrations = Array.from({ length: 200 }, async (_, index) => {
      const server = index % 2 === 0 ? a : b;
      try {
        const answer = await request(server.baseUrl, 'POST', '/api/register', {
          body: { ...PET, name: `Pet ${index}` },
          token,
        });
        if (answer.status === 200) {
          acknowledged.push((JSON.parse(answer.body) as { id: string }).id);
          if (server === a && ++answeredByA === 20) a.child.kill('SIGKILL');
        }
      } catch {
        // A connection cut by the kill: never acknowledged.
      }
    });
    await Promise.all(registrations);
    assert.equal(await a.exited, 'SIGKILL');
    assert.ok(acknowledged.length >= 100, `B answered its share (${acknowledged.length} acknowledged)`);
    const listed = await request(b.baseUrl, 'GET', '/api/pets', { token });
    assert.equal(listed.status, 200);
    const stored = new Set((JSON.parse(listed.body) as { id: string }[]).map((pet) => pet.id));
    assert.deepEqual(
      acknowledged.filter((id) => !stored.has(id)),
      [],
      'every acknowledged pet is there',
    );
  });
});

describe('PostgreSQL stopped under a running server', { skip: onlyOn('postgres') }, () => {
  const dir = makeTempDir('tandrel-pg-stop-');
  let cluster: Awaited<ReturnType<typeof startCluster>>;
  let server: ServerProcess;
  before(async () => {
    cluster = await startCluster();
    server = await startServerProcess({
      env: { ...testEnv(dir), TANDREL_DATABASE_URL: cluster.url, PORT: '0', HOST: '127.0.0.1' },
      inheritEnv: false,
    });
  });
  after(async () => {
    if (server) await stop(server);
    cluster?.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 503 within its time-outs while the database is gone, and recovers by itself once it is back', async () => {
    const signup = await request(server.baseUrl, 'POST', '/api/signup', {
      body: { full_name: 'O', email: 'o@example.test', password: 'o password' },
    });
    const token = (JSON.parse(signup.body) as { access_token: string }).access_token;
    const calls = [
      () => request(server.baseUrl, 'GET', '/api/pets', { token }),
      () => request(server.baseUrl, 'POST', '/api/register', { body: PET, token }),
      () =>
        request(server.baseUrl, 'POST', '/api/login', { body: { email: 'o@example.test', password: 'o password' } }),
    ];
    cluster.stop();
    for (const call of calls) {
      const started = performance.now();
      const answer = await call();
      const ms = performance.now() - started;
      assert.equal(answer.status, 503, answer.body);
      assert.deepEqual(JSON.parse(answer.body), { detail: DATABASE_UNAVAILABLE });
      assert.equal(answer.headers['retry-after'], '5');
      assert.ok(ms < POSTGRES_TIMEOUTS.connectMs + 2000, `answered in ${ms.toFixed(0)} ms`);
    }
    cluster.start();
    for (const call of calls) assert.equal((await call()).status, 200, 'the next request after the restart');
  });
});
