import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { makeTempDir, postForm, postJson, signUp, startTestApp, testEnv } from '../test-support/harness.js';
import { MailCatcher } from '../test-support/mail-catcher.js';
import { waitUntil } from '../test-support/waiting.js';

/** A refusal for now, and what it must say about when to come back. */
function assertRetryLater(answer: LightMyRequestResponse, status: number, what: string): void {
  assert.equal(answer.statusCode, status, `${what}: ${answer.body}`);
  const seconds = Number(answer.headers['retry-after']);
  assert.ok(Number.isInteger(seconds) && seconds > 0, `${what}: Retry-After ${String(answer.headers['retry-after'])}`);
}

/** Sends `request` until the app refuses it, at most `tries` times; answers the refusal. */
async function untilRefused(
  tries: number,
  request: (attempt: number) => Promise<LightMyRequestResponse>,
): Promise<LightMyRequestResponse> {
  let answer: LightMyRequestResponse | undefined;
  for (let attempt = 0; attempt < tries; attempt += 1) {
    answer = await request(attempt);
    if (answer.statusCode === 429 || answer.statusCode === 503) return answer;
  }
  assert.fail(`still answered ${String(answer?.statusCode)} after ${tries} tries`);
}

describe('every 429 and 503 says when to retry', () => {
  let mail: MailCatcher;
  before(async () => {
    mail = await MailCatcher.start();
  });
  after(() => mail.close());

  const limited = {
    TANDREL_WRITES_PER_MINUTE: '1',
    TANDREL_SIGNUP_MAX_PER_WINDOW: '2',
    TANDREL_LOGIN_MAX_ATTEMPTS: '1',
  };
  const cases: [
    string,
    Record<string, string>,
    429 | 503,
    (app: FastifyInstance) => Promise<LightMyRequestResponse>,
  ][] = [
    [
      'writes with one token',
      limited,
      429,
      async (app) => {
        const { token } = await signUp(app);
        return untilRefused(3, () =>
          postJson(app, '/api/user/me', { full_name: 'Again' }, { authorization: `Bearer ${token}` }, 'PATCH'),
        );
      },
    ],
    ['sign-ups from one address', limited, 429, (app) => untilRefused(4, () => signUpAnswer(app))],
    [
      'failed sign-ins',
      limited,
      429,
      async (app) => {
        const { email } = await signUp(app);
        return untilRefused(3, () => postJson(app, '/api/login', { email, password: 'wrong password' }));
      },
    ],
    [
      "the deletion page's sign-in",
      limited,
      429,
      async (app) => {
        const { email } = await signUp(app);
        return untilRefused(3, () => postForm(app, '/account/delete', { email, password: 'wrong password' }));
      },
    ],
    [
      'reset requests from one address',
      { TANDREL_PASSWORD_RESET_MAX_PER_CLIENT: '1' },
      429,
      (app) => untilRefused(3, (n) => postJson(app, '/api/password-reset', { email: `someone-${n}@example.test` })),
    ],
    [
      'reset mails to one inbox',
      { TANDREL_PASSWORD_RESET_MAX_PER_EMAIL: '1' },
      429,
      (app) => untilRefused(3, () => postJson(app, '/api/password-reset', { email: 'inbox@example.test' })),
    ],
    [
      'a reset where no mail is set up',
      { TANDREL_SMTP_URL: '', TANDREL_MAIL_FROM: '' },
      503,
      (app) => postJson(app, '/api/password-reset', { email: 'inbox@example.test' }),
    ],
    [
      'readiness while draining',
      {},
      503,
      async (app) => {
        void app.drain.run(app, 100);
        return app.inject({ url: '/readyz' });
      },
    ],
  ];

  /** A sign-up with fresh details, so that only the per-address limit can refuse it. */
  let signUps = 0;
  function signUpAnswer(app: FastifyInstance): Promise<LightMyRequestResponse> {
    signUps += 1;
    return postJson(app, '/api/signup', {
      full_name: 'Limited',
      email: `limited-${signUps}@example.test`,
      password: 'correct horse battery',
    });
  }

  for (const [what, env, status, refuse] of cases) {
    it(what, async () => {
      const t = await startTestApp({
        TANDREL_SMTP_URL: mail.smtpUrl(),
        TANDREL_MAIL_FROM: 'no-reply@tandrel.test',
        ...env,
      });
      try {
        const answer = await refuse(t.app);
        assertRetryLater(answer, status, what);
      } finally {
        await t.close();
      }
    });
  }

  it('a request that arrives on a kept-alive connection while the server closes', async () => {
    const app = await buildApp(loadConfig(testEnv(makeTempDir())), { logger: false });
    let held = false;
    let release = (): void => undefined;
    app.get('/held', async () => {
      await new Promise<void>((resolve) => {
        release = resolve;
        held = true;
      });
      return { held: true };
    });
    let closing = false;
    app.addHook('preClose', (done) => {
      closing = true;
      done();
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    let secondArrived = false;
    app.server.prependListener('request', (request: { url?: string }) => {
      if (request.url === '/api/pets') secondArrived = true;
    });
    const socket = net.connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
    });
    try {
      socket.write('GET /held HTTP/1.1\r\nHost: tandrel.test\r\n\r\n');
      await waitUntil(() => held, 'the first request is held');
      // The held request keeps the connection open through the close; the second comes in meanwhile.
      const closed = app.close();
      await waitUntil(() => closing, 'the server closing');
      socket.write('GET /api/pets HTTP/1.1\r\nHost: tandrel.test\r\n\r\n');
      await waitUntil(() => secondArrived, 'the second request');
      release();
      await closed;
      await waitUntil(() => received.includes('shutting down'), `the second answer in: ${received}`);
      const second = received.slice(received.indexOf('HTTP/1.1', 1));
      assert.match(second, /^HTTP\/1\.1 503 /);
      assert.match(second, /\r\nretry-after: [1-9][0-9]*\r\n/i);
    } finally {
      socket.destroy();
    }
  });
});
