import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { analyze, bearer, IMAGES, LogCapture, makeTempDir, postJson, signUp } from './test-support/harness.js';

const PASSWORD = 'P@ssw0rd-never-logged';
const NEW_PASSWORD = 'N3w-passw0rd-never-logged';
const API_KEY = 'sk-live-never-logged-1234';
const IMAGE = Buffer.concat([IMAGES.jpeg, Buffer.from('UNIQUE-IMAGE-CONTENT-MARKER')]);

/** The app on a fresh SQLite file with its log written to `logs`; closed after `work`. */
async function withLoggedApp(
  env: Record<string, string>,
  level: string | undefined,
  work: (app: Awaited<ReturnType<typeof buildApp>>, logs: LogCapture) => Promise<void>,
): Promise<void> {
  const logs = new LogCapture();
  const config = loadConfig({
    TANDREL_DATA_DIR: makeTempDir(),
    TANDREL_SCRYPT_COST_LOG2: '12',
    TANDREL_TEST_MODE: '1',
    ...env,
  });
  const app = await buildApp(config, { logger: { ...(level === undefined ? {} : { level }), stream: logs } });
  try {
    await work(app, logs);
  } finally {
    await app.close();
  }
}

describe('logging', () => {
  it('writes request lines but no token, password, image content or API key, even at trace level', async () => {
    const stub = http.createServer((_request, response) => {
      response.statusCode = 500;
      response.end('{"error":"down"}');
    });
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    const dir = makeTempDir();
    const config = loadConfig({
      TANDREL_DATA_DIR: dir,
      TANDREL_WEB_DIR: `${dir}/none`,
      TANDREL_SCRYPT_COST_LOG2: '12',
      TANDREL_TEST_MODE: '1',
      TANDREL_ANALYZER: 'vision',
      TANDREL_VISION_URL: `http://127.0.0.1:${(stub.address() as AddressInfo).port}/v1`,
      TANDREL_VISION_MODEL: 'stub',
      TANDREL_VISION_API_KEY: API_KEY,
    });
    const logs = new LogCapture();
    const app = await buildApp(config, { logger: { level: 'trace', stream: logs } });
    try {
      const account = await signUp(app, { email: 'logged@example.test', password: PASSWORD });
      const login = await postJson(app, '/api/login', { email: account.email, password: PASSWORD });
      const secondToken = (JSON.parse(login.body) as { access_token: string }).access_token;
      await postJson(app, '/api/login', { email: account.email, password: `${PASSWORD}-wrong` });
      await app.inject({ url: '/api/pets', headers: bearer(account.token) });
      await app.inject({ url: '/api/pets', headers: bearer('unknown-token-value-xyz') });
      const scan = await analyze(app, account.token, [
        { name: 'species', value: 'cat' },
        { name: 'file', filename: 'face.jpg', content: IMAGE },
      ]);
      assert.equal(scan.statusCode, 502, 'the failing model was called');
      await postJson(
        app,
        '/api/user/me/change-password',
        { old_password: PASSWORD, new_password: NEW_PASSWORD },
        bearer(account.token),
      );
      await app.inject({ method: 'POST', url: '/api/logout', headers: bearer(secondToken) });

      const text = logs.text;
      assert.match(text, /"url":"\/api\/login"/, 'requests are logged');
      assert.match(text, /vision model answered with an error status/, 'the model failure is logged');
      const secrets = [
        PASSWORD,
        NEW_PASSWORD,
        account.token,
        secondToken,
        'unknown-token-value-xyz',
        API_KEY,
        'UNIQUE-IMAGE-CONTENT-MARKER',
        IMAGE.toString('base64').slice(0, 24),
      ];
      for (const secret of secrets) assert.ok(!text.includes(secret), `log holds ${secret}`);
    } finally {
      await app.close();
      await new Promise((resolve) => stub.close(resolve));
    }
  });

  it('writes request paths without their query, which may carry a token', async () => {
    await withLoggedApp({}, 'trace', async (app, logs) => {
      const account = await signUp(app);
      const urls = [
        `/api/pets?access_token=${account.token}`,
        `/api/pets?species=cat&token=${account.token}`,
        `/api/no-such-route?access_token=${account.token}`,
        `/p/%zz?access_token=${account.token}`,
        `/some/app/route?access_token=${account.token}`,
      ];
      for (const url of urls) await app.inject({ url, headers: bearer(account.token) });
      assert.match(logs.text, /"url":"\/api\/pets"/, 'the path is logged');
      assert.ok(!logs.text.includes(account.token), 'no token from a query reaches the log');
      assert.ok(!logs.text.includes('access_token'), 'no query reaches the log');
    });
  });

  it('logs the cause of a 500 while the answer says only "Internal server error"', async () => {
    await withLoggedApp({}, undefined, async (app, logs) => {
      app.get('/api/explode', async () => {
        throw new Error('database exploded: secret internals');
      });
      const response = await app.inject({ url: '/api/explode' });
      assert.equal(response.statusCode, 500);
      assert.deepEqual(JSON.parse(response.body), { detail: 'Internal server error' });
      assert.match(logs.text, /database exploded: secret internals/);
    });
  });

  it('writes exactly one access line per request, found or not, with its status and time', async () => {
    await withLoggedApp({}, undefined, async (app, logs) => {
      const account = await signUp(app);
      logs.lines.length = 0;
      const requests: [string, string, number][] = [
        ['GET', '/api/pets', 200],
        ['GET', '/api/no-such-route', 404],
        ['GET', '/p/no-such-pet', 404],
        ['POST', '/api/register', 422],
      ];
      for (const [method, url, status] of requests) {
        const response = await app.inject({ method: method as 'GET' | 'POST', url, headers: bearer(account.token) });
        assert.equal(response.statusCode, status, url);
      }
      const lines = logs.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      assert.deepEqual(
        lines.map(({ method, url, statusCode }) => [method, url, statusCode]),
        requests,
        'one line each, in order',
      );
      for (const line of lines) {
        assert.equal(line.level, 30, 'at info level');
        assert.equal(typeof line.responseTime, 'number');
      }
    });
  });

  it('takes its level from TANDREL_LOG_LEVEL: warn keeps the failures and drops the access lines', async () => {
    await withLoggedApp(
      {
        TANDREL_LOG_LEVEL: 'warn',
      },
      undefined,
      async (app, logs) => {
        app.get('/api/explode', async () => {
          throw new Error('exploded on purpose');
        });
        await app.inject({ url: '/api/pets' });
        assert.equal((await app.inject({ url: '/api/explode' })).statusCode, 500);
        assert.ok(!logs.text.includes('/api/pets'), 'no access line');
        assert.match(logs.text, /exploded on purpose/, 'the failure is still written');
      },
    );
  });
});
