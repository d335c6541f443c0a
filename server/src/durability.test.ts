/*
 * Runs the server as a child process and checks what can be seen from outside: its start-up line,
 * its exit codes and the data it leaves on disk. Each test names its own data folder through
 * envFor, and requests go over HTTP through call. The crash test starts the server twice on one
 * folder, with a SIGKILL between, then opens the database file directly once the second process
 * has ended.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { makeTempDir } from './test-support/harness.js';
import { startServerProcess, STARTUP_LINE, type ServerProcess } from '../scripts/server-process.js';

/**
 * Sends one JSON request and answers its status with the parsed body. An error status does not
 * throw, so callers check it themselves, but a response that is not JSON rejects.
 */
async function call(
  server: ServerProcess,
  method: string,
  url: string,
  body?: unknown,
  token?: string,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(`${server.baseUrl}${url}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

describe('the server process', () => {
  const dir = makeTempDir('tandrel-durability-');
  // Port 0 lets the system pick a free port, so runs do not collide. The same name gives the same
  // data folder, which the restart below relies on.
  const envFor = (name: string) => ({
    PORT: '0',
    HOST: '127.0.0.1',
    TANDREL_DATA_DIR: path.join(dir, name),
    TANDREL_WEB_DIR: path.join(dir, 'no-web'),
    TANDREL_SCRYPT_COST_LOG2: '12',
    TANDREL_TEST_MODE: '1',
  });
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('prints exactly one start-up line with the real port', async () => {
    const server = await startServerProcess({ env: envFor('startup'), inheritEnv: false });
    try {
      const lines = server
        .stdout()
        .split('\n')
        .filter((line) => line.startsWith('Tandrel is running'));
      assert.equal(lines.length, 1);
      assert.match(lines[0] as string, /^Tandrel is running at http:\/\/127\.0\.0\.1:\d+$/);
      // If the line does not match, the port becomes NaN, and NaN > 0 is false, so the next
      // assertion fails.
      const port = Number(STARTUP_LINE.exec(server.stdout())?.[2]);
      assert.ok(port > 0, 'PORT=0 is replaced by the port actually listened on');
      // A 401 without a token is enough to show that the API answers on the announced port.
      const health = await fetch(`${server.baseUrl}/api/pets`);
      assert.equal(health.status, 401);
      const signup = await call(server, 'POST', '/api/signup', {
        full_name: 'Port Owner',
        email: 'port@example.test',
        password: 'port password',
      });
      const token = (signup.json as { access_token: string }).access_token;
      const pet = await call(
        server,
        'POST',
        '/api/register',
        { name: 'P', species: 'cat', breed: null, age: null, vaccines: [] },
        token,
      );
      const { id, profile_url: profileUrl } = pet.json as { id: string; profile_url: string };
      assert.equal(profileUrl, `http://localhost:${port}/p/${id}`, 'profile links use the real port');
      // The link says localhost, which may resolve to the IPv6 loopback, while the server was told
      // to listen on 127.0.0.1.
      const page = await fetch(profileUrl.replace('localhost', '127.0.0.1'));
      assert.equal(page.status, 200);
    } finally {
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0, 'SIGTERM closes gracefully');
    }
  });

  it('refuses to start on an invalid setting, saying which', async () => {
    // Not awaited here: assert.rejects needs the pending promise. The pattern below uses [\s\S]*
    // because the exit code and the message may stand on different lines.
    const refused = startServerProcess({ env: { ...envFor('invalid'), PORT: 'eighty' }, inheritEnv: false });
    await assert.rejects(
      refused,
      /exited \(1\) before starting[\s\S]*Tandrel cannot start: PORT must be a whole number/,
    );
  });

  it('keeps every acknowledged write through a kill -9 and a restart', async () => {
    const env = envFor('crash');
    const first = await startServerProcess({ env, inheritEnv: false });
    const signup = await call(first, 'POST', '/api/signup', {
      full_name: 'Durable Owner',
      email: 'durable@example.test',
      password: 'durable password',
    });
    assert.equal(signup.status, 200);
    const token = (signup.json as { access_token: string }).access_token;
    const registered: unknown[] = [];
    // Each registration is awaited before the next, so the array holds the pets in the order they
    // were acknowledged. Ages run from 0.5 to 24.5, so a fraction lost in storage would show.
    for (let index = 0; index < 25; index++) {
      const pet = await call(
        first,
        'POST',
        '/api/register',
        {
          name: `Pet ${index}`,
          species: index % 2 === 0 ? 'dog' : 'cat',
          breed: null,
          age: index + 0.5,
          vaccines: [{ vaccine_name: `Vaccine ${index}` }],
        },
        token,
      );
      assert.equal(pet.status, 200);
      registered.push(pet.json);
    }
    const renamed = await call(first, 'PATCH', '/api/user/me', { full_name: 'Renamed Owner' }, token);
    assert.equal(renamed.status, 200);
    // SIGKILL cannot be caught, so the server gets no chance to flush or close its database after
    // the last answer.
    first.child.kill('SIGKILL');
    // Waiting for the exit keeps the two processes from having the same database open together.
    assert.equal(await first.exited, 'SIGKILL');

    const second = await startServerProcess({ env, inheritEnv: false });
    try {
      const pets = await call(second, 'GET', '/api/pets', undefined, token);
      assert.equal(pets.status, 200, 'the token survived too');
      // The pets were answered before the rename, so their recorded owner name is replaced with
      // the new one, which the restarted server must report.
      const expected = registered.map((pet) => ({ ...(pet as object), owner_name: 'Renamed Owner' }));
      // Links contain the port, which the system picks anew at each start, so profile_url is
      // blanked on both sides.
      assert.deepEqual(
        (pets.json as Record<string, unknown>[]).map((pet) => ({ ...pet, profile_url: undefined })),
        expected.map((pet) => ({ ...pet, profile_url: undefined })),
      );
      const login = await call(second, 'POST', '/api/login', {
        email: 'durable@example.test',
        password: 'durable password',
      });
      assert.equal(login.status, 200);
      assert.equal((login.json as { user: { full_name: string } }).user.full_name, 'Renamed Owner');
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
    }

    // The second server has exited by now, so the file is examined at rest. The empty
    // foreign_key_check means no row points at a missing parent, and the count of 25 rules out
    // both lost and doubled pets.
    const db = new Database(path.join(env.TANDREL_DATA_DIR, 'tandrel.db'));
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
      assert.deepEqual(db.pragma('foreign_key_check'), []);
      assert.equal((db.prepare('SELECT count(*) AS n FROM pets').get() as { n: number }).n, 25);
    } finally {
      db.close();
    }
  });
});
