import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, it } from 'node:test';
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { describeSetup } from './ops/startup-report.js';
import {
  analyze,
  bearer,
  IMAGES,
  LogCapture,
  makeTempDir,
  postForm,
  postJson,
  signUp,
  TEST_PUBLIC_URL,
} from './test-support/harness.js';
import { MailCatcher } from './test-support/mail-catcher.js';
import { deletionTicket, issueEveryKind, TOKEN_KINDS } from './test-support/token-flows.js';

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

  it('keeps the secrets of the reset, report, deletion page and sign-in flows out of every line', async () => {
    const smtp = { user: 'relay-user', pass: 'relay-secret-never-logged' };
    const mail = await MailCatcher.start(smtp);
    const config = loadConfig({
      TANDREL_DATA_DIR: makeTempDir(),
      TANDREL_SCRYPT_COST_LOG2: '12',
      TANDREL_TEST_MODE: '1',
      PUBLIC_URL: TEST_PUBLIC_URL,
      TANDREL_SMTP_URL: mail.smtpUrl(smtp),
      TANDREL_MAIL_FROM: 'no-reply@tandrel.test',
    });
    const logs = new LogCapture();
    const app = await buildApp(config, { logger: { level: 'trace', stream: logs } });
    try {
      // The start-up lines, as the process writes them.
      for (const line of describeSetup(config)) app.log.info(line);
      const account = await signUp(app, { password: PASSWORD });
      const signIn = await postJson(app, '/api/login', { email: account.email, password: PASSWORD });
      const second = (JSON.parse(signIn.body) as { access_token: string }).access_token;
      const tokens = await issueEveryKind(app, mail, account);
      const { 'reset-link': reset, 'report-link': report, 'deletion-ticket': ticket } = tokens;

      // Each page the way a browser, a mail scanner or a mistyped link asks for it.
      for (const url of [`/reset/${reset}`, `/%72eset/${reset}`, `/reset/${reset}/`, `//reset/${reset}`]) {
        await app.inject({ url });
      }
      for (const url of [`/r/${report}`, `/%72/${report}`, `/R/${report}`, `/r/${report}?utm=1`]) {
        await app.inject({ url });
      }
      await postForm(app, `/reset/${reset}`, { password: NEW_PASSWORD, confirm: `${NEW_PASSWORD}-typo` });
      const done = await postForm(app, `/reset/${reset}`, { password: NEW_PASSWORD, confirm: NEW_PASSWORD });
      assert.equal(done.statusCode, 200, 'the new password was set');
      // The reset ended every token of the account: the page signs in with the new password.
      await postForm(app, '/account/delete/confirm', { ticket });
      const lastTicket = await deletionTicket(app, { ...account, password: NEW_PASSWORD });
      const deleted = await postForm(app, '/account/delete/confirm', { ticket: lastTicket });
      assert.equal(deleted.statusCode, 200, 'the account was deleted');

      const text = logs.text;
      assert.match(text, /"url":"\/reset\/\[redacted\]"/, 'the reset page is logged, without its token');
      assert.match(text, /"url":"\/r\/\[redacted\]"/, 'the report page is logged, without its token');
      assert.match(text, /mail: password reset links through smtp:\/\/127\.0\.0\.1:/, 'the relay is named');
      const secrets = { ...tokens, second, lastTicket, PASSWORD, NEW_PASSWORD, smtpPassword: smtp.pass };
      assert.deepEqual(Object.keys(tokens), TOKEN_KINDS);
      for (const [what, secret] of Object.entries(secrets))
        assert.ok(!text.includes(secret), `the log holds the ${what}`);
    } finally {
      await app.close();
      await mail.close();
    }
  });

  it('logs a failed mail without the relay password or the link', async () => {
    const mail = await MailCatcher.start({ user: 'relay-user', pass: 'the-right-password' });
    const wrongPassword = 'wrong-relay-password-never-logged';
    try {
      await withLoggedApp(
        {
          PUBLIC_URL: TEST_PUBLIC_URL,
          TANDREL_SMTP_URL: mail.smtpUrl({ user: 'relay-user', pass: wrongPassword }),
          TANDREL_MAIL_FROM: 'no-reply@tandrel.test',
        },
        'trace',
        async (app, logs) => {
          const account = await signUp(app);
          assert.equal((await postJson(app, '/api/password-reset', { email: account.email })).statusCode, 200);
          await app.close();
          assert.match(logs.text, /sending a mail failed/, 'the failure is logged');
          assert.ok(!logs.text.includes(wrongPassword), 'no relay password in the log');
          assert.ok(!logs.text.includes('/reset/'), 'no reset link in the log');
        },
      );
    } finally {
      await mail.close();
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

  it("binds every line to its request's id, in the same place whether or not the request logged anything itself", async () => {
    await withLoggedApp({}, undefined, async (app, logs) => {
      app.get('/api/quiet', async () => ({ ok: true }));
      app.get('/api/chatty', async (request) => {
        request.log.warn({ step: 'checked' }, 'a line of its own');
        return { ok: true };
      });
      await app.ready();
      logs.lines.length = 0;
      for (const url of ['/api/quiet', '/api/chatty', '/api/quiet']) {
        assert.equal((await app.inject({ url })).statusCode, 200, url);
      }
      const lines = logs.lines.map((line) => JSON.parse(line) as Record<string, unknown>);
      const ids = lines.map((line) => line.reqId);
      assert.deepEqual(
        lines.map((line) => [line.msg, line.url ?? line.step]),
        [
          ['request', '/api/quiet'],
          ['a line of its own', 'checked'],
          ['request', '/api/chatty'],
          ['request', '/api/quiet'],
        ],
      );
      assert.equal(ids[1], ids[2], "the route's own line and its access line share the id");
      assert.equal(new Set(ids).size, 3, 'each request its own id');
      for (const line of lines) {
        assert.deepEqual(Object.keys(line).slice(0, 5), ['level', 'time', 'pid', 'hostname', 'reqId']);
      }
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
