import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../app.js';
import { PASSWORD_TOO_SHORT } from './account-rules.js';
import {
  RESET_NOT_SET_UP,
  RESET_REQUESTED,
  TOO_MANY_RESETS_FOR_EMAIL,
  TOO_MANY_RESETS_FROM_CLIENT,
} from './password-reset.js';
import { openDatabase } from '../db/open.js';
import { hashToken } from '../security/tokens.js';
import { cspDirectives } from '../test-support/csp.js';
import {
  bearer,
  json,
  postForm,
  postJson,
  signUp,
  startTestApp,
  TEST_PUBLIC_URL,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { MailCatcher, resetLinkIn } from '../test-support/mail-catcher.js';
import { PASSWORDS_DIFFER } from './account-pages.js';

const SMTP_USER = 'tandrel-relay';
const SMTP_PASS = 'relay pass: with @ and /';
const MAIL_FROM = 'Tandrel <no-reply@tandrel.test>';
const MINUTE_MS = 60_000;

const askReset = (app: FastifyInstance, email: string) => postJson(app, '/api/password-reset', { email });
const login = (app: FastifyInstance, email: string, password: string) =>
  postJson(app, '/api/login', { email, password });

/** The path of a mailed link on the test server. */
function pathOf(link: string): string {
  assert.ok(link.startsWith(`${TEST_PUBLIC_URL}/reset/`), link);
  return link.slice(TEST_PUBLIC_URL.length);
}

const setPassword = (app: FastifyInstance, path: string, password: string, confirm = password) =>
  postForm(app, path, { password, confirm });

function assertPage(response: LightMyRequestResponse, status: number, text: string): void {
  assert.equal(response.statusCode, status, response.body);
  assert.match(String(response.headers['content-type']), /^text\/html/);
  assert.ok(response.body.includes(text), `the page says "${text}": ${response.body}`);
}

describe('password reset by e-mail', () => {
  let t: TestApp;
  let mail: MailCatcher;
  let clock = Date.now();

  before(async () => {
    mail = await MailCatcher.start({ user: SMTP_USER, pass: SMTP_PASS });
    t = await startTestApp(
      {
        TANDREL_SMTP_URL: mail.smtpUrl({ user: SMTP_USER, pass: SMTP_PASS }),
        TANDREL_MAIL_FROM: MAIL_FROM,
        TANDREL_PASSWORD_RESET_MAX_PER_CLIENT: '1000',
      },
      { now: () => clock },
    );
  });
  after(async () => {
    await t.close();
    await mail.close();
  });

  /** Asks for a reset and waits for the mail; answers the link it holds. */
  async function mailedLink(account: Account): Promise<string> {
    const before = mail.mailsTo(account.email).length;
    const response = await askReset(t.app, account.email);
    assert.equal(response.statusCode, 200, response.body);
    const mails = await mail.waitFor(account.email, before + 1);
    return resetLinkIn(mails.at(-1) as (typeof mails)[number]);
  }

  it('mails a link to a page that sets the password once, ending every session', async () => {
    // Sign-up never proves the address: a name must not carry an outsider's words into the mail.
    const bait = 'Ada\r\nURGENT: unlock your account at https://phish.example/unlock';
    const account = await signUp(t.app, { full_name: bait, password: 'old password 1' });
    const otherSession = (json(await login(t.app, account.email, 'old password 1')) as { access_token: string })
      .access_token;

    const response = await askReset(t.app, account.email);
    assert.equal(response.statusCode, 200);
    assert.deepEqual(json(response), { detail: RESET_REQUESTED });
    const [message] = await mail.waitFor(account.email);
    assert.ok(message !== undefined);
    assert.deepEqual(message.parsed.from?.value, [{ name: 'Tandrel', address: 'no-reply@tandrel.test' }]);
    assert.deepEqual(message.envelopeTo, [account.email]);
    assert.equal(message.parsed.subject, 'Set a new Tandrel password');
    assert.ok(message.parsed.text?.startsWith('Hello,\n'), message.parsed.text);
    const link = resetLinkIn(message);
    // The link's random token may spell anything, "Ada" too: it is left out of the search.
    for (const part of [message.parsed.text, String(message.parsed.html), message.parsed.subject]) {
      const words = (part ?? '').replaceAll(link, '');
      assert.ok(!/Ada|URGENT|phish/.test(words), `no word of the name in: ${part ?? ''}`);
    }
    assert.ok(message.parsed.text?.includes('within 30 minutes'));
    assert.ok(String(message.parsed.html).includes(`href="${link}"`), 'the HTML part links to the same page');
    const token = link.split('/').at(-1) as string;
    assert.equal(Buffer.from(token, 'base64url').length, 32, '256 random bits');

    const stored = await t.db.query.selectFrom('password_resets').selectAll().execute();
    assert.deepEqual(
      stored.filter((row) => row.user_id === account.user.id).map((row) => row.token_hash),
      [hashToken(token)],
      'only the hash of the token is kept',
    );

    const form = await t.app.inject({ url: pathOf(link) });
    assertPage(form, 200, 'Choose a new password');
    assert.ok(!/<script/i.test(form.body), 'no script on the page');
    const csp = cspDirectives(form.headers['content-security-policy']);
    assert.equal(csp.get('default-src'), "'none'");
    assert.equal(csp.get('script-src'), undefined);
    assert.equal(csp.get('form-action'), "'self'");
    assert.equal(form.headers['referrer-policy'], 'no-referrer');
    assert.equal(form.headers['cache-control'], 'no-store');
    assert.ok(form.body.includes('<meta name="referrer" content="no-referrer">'));

    const done = await setPassword(t.app, pathOf(link), 'new password 2');
    assertPage(done, 200, 'sign in with your e-mail address');
    // Not a dead end: the page leads to the web app at the server's public address.
    assert.ok(
      done.body.includes(`<a class="button" href="${new URL(link).origin}/">Open Tandrel and sign in</a>`),
      done.body,
    );
    assert.equal((await login(t.app, account.email, 'old password 1')).statusCode, 401);
    assert.equal((await login(t.app, account.email, 'new password 2')).statusCode, 200);
    for (const session of [account.token, otherSession]) {
      assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(session) })).statusCode, 401);
    }

    assertPage(await t.app.inject({ url: pathOf(link) }), 410, 'This link no longer works');
    assertPage(await setPassword(t.app, pathOf(link), 'third password 3'), 410, 'This link no longer works');
    assert.equal(
      (await login(t.app, account.email, 'new password 2')).statusCode,
      200,
      'the second use changed nothing',
    );
  });

  it('refuses a link once it has expired, and an earlier link once a newer one was sent', async () => {
    const account = await signUp(t.app, { password: 'first password' });
    const expiring = await mailedLink(account);
    clock += 30 * MINUTE_MS + 1;
    assertPage(await t.app.inject({ url: pathOf(expiring) }), 410, 'This link no longer works');
    assertPage(await setPassword(t.app, pathOf(expiring), 'late password'), 410, 'This link no longer works');

    const earlier = await mailedLink(account);
    const newer = await mailedLink(account);
    assert.notEqual(earlier, newer);
    assertPage(await setPassword(t.app, pathOf(earlier), 'earlier password'), 410, 'This link no longer works');
    assertPage(await setPassword(t.app, pathOf(newer), 'newer password'), 200, 'Password changed');
    assert.equal((await login(t.app, account.email, 'newer password')).statusCode, 200);
    assert.equal((await login(t.app, account.email, 'earlier password')).statusCode, 401);
  });

  it('holds the new password to the sign-up rules and keeps the link until it is set', async () => {
    const account = await signUp(t.app, { password: 'kept password' });
    const link = await mailedLink(account);
    const refusals: [string, string, string][] = [
      ['long enough', 'but different', PASSWORDS_DIFFER],
      ['short', 'short', PASSWORD_TOO_SHORT],
      ['', '', PASSWORD_TOO_SHORT],
    ];
    for (const [password, confirm, sentence] of refusals) {
      const page = await setPassword(t.app, pathOf(link), password, confirm);
      assertPage(page, 400, sentence);
      assert.ok(page.body.includes('<form method="post">'), 'the form is shown again');
    }
    assert.equal((await login(t.app, account.email, 'kept password')).statusCode, 200);
    assertPage(await setPassword(t.app, pathOf(link), '🐕 eight 🐈'), 200, 'Password changed');
    assert.equal((await login(t.app, account.email, '🐕 eight 🐈')).statusCode, 200);
  });

  it('answers an unknown address exactly like a known one, and mails nothing for it', async () => {
    const known = await signUp(t.app);
    const unknown = `nobody-${process.pid}@example.test`;
    const answers = await Promise.all([askReset(t.app, known.email), askReset(t.app, unknown)]);
    assert.deepEqual(
      answers.map((answer) => [answer.statusCode, answer.body, answer.headers['content-type']]),
      [answers[0], answers[0]].map((answer) => [200, answer?.body, answer?.headers['content-type']]),
    );
    // A later mail to someone else has arrived: any mail for the unknown address would have too.
    const later = await signUp(t.app);
    await mailedLink(later);
    await mail.waitFor(known.email);
    assert.deepEqual(mail.mailsTo(unknown), []);
  });

  it('answers before the mail is sent, so a known address takes no longer than an unknown one', async () => {
    const known = await signUp(t.app);
    mail.hold();
    try {
      const answer = await askReset(t.app, known.email);
      assert.equal(answer.statusCode, 200, 'answered while the mail server still holds the message');
      assert.deepEqual(mail.mailsTo(known.email), []);
    } finally {
      mail.release();
    }
    await mail.waitFor(known.email);

    // Alternated rounds: the medians differ by no more than the noise of one lookup.
    const took = { known: [] as number[], unknown: [] as number[] };
    for (let round = 0; round < 12; round += 1) {
      for (const kind of ['known', 'unknown'] as const) {
        const started = performance.now();
        const email = kind === 'known' ? known.email : `ghost-${round}-${process.pid}@example.test`;
        clock += 20 * MINUTE_MS; // outside the per-inbox hour of the rounds before
        assert.equal((await askReset(t.app, email)).statusCode, 200);
        took[kind].push(performance.now() - started);
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
    assert.ok(
      median(took.known) < 2 * median(took.unknown) + 15,
      `known ${median(took.known).toFixed(1)} ms against unknown ${median(took.unknown).toFixed(1)} ms`,
    );
  });
});

describe('password reset limits', () => {
  let mail: MailCatcher;
  before(async () => {
    mail = await MailCatcher.start();
  });
  after(async () => {
    await mail.close();
  });
  const env = (): Record<string, string> => ({
    TANDREL_SMTP_URL: mail.smtpUrl(),
    TANDREL_MAIL_FROM: 'no-reply@tandrel.test',
    TANDREL_PASSWORD_RESET_MAX_PER_EMAIL: '2',
    TANDREL_PASSWORD_RESET_MAX_PER_CLIENT: '5',
  });

  it('sends one inbox at most a few mails an hour, known or not, counted for every server on the database', async () => {
    const t = await startTestApp({ ...env(), TANDREL_PASSWORD_RESET_MAX_PER_CLIENT: '100' });
    const second = await buildApp(t.config, {
      db: await openDatabase(t.config.database, { info: () => undefined, warn: () => undefined }),
      logger: false,
    });
    try {
      const account = await signUp(t.app);
      const unknown = `nobody-limit-${process.pid}@example.test`;
      for (const email of [account.email, unknown]) {
        assert.equal((await askReset(t.app, email)).statusCode, 200);
        assert.equal((await askReset(second, email.toUpperCase())).statusCode, 200, 'the other server, same inbox');
        const refused = await askReset(t.app, email);
        assert.equal(refused.statusCode, 429);
        assert.deepEqual(json(refused), { detail: TOO_MANY_RESETS_FOR_EMAIL });
      }
      await mail.waitFor(account.email, 2);
      assert.equal(mail.mailsTo(account.email).length, 2);
    } finally {
      await second.close();
      await t.close();
    }
  });

  it("keeps an inbox's count when its account is deleted and made again", async () => {
    const t = await startTestApp({ ...env(), TANDREL_PASSWORD_RESET_MAX_PER_CLIENT: '100' });
    try {
      const email = `cycled-${process.pid}@example.test`;
      for (let cycle = 0; cycle < 2; cycle += 1) {
        const account = await signUp(t.app, { email });
        for (let ask = 0; ask < 2; ask += 1) {
          assert.equal((await askReset(t.app, email)).statusCode, cycle === 0 ? 200 : 429, `cycle ${cycle}`);
        }
        const deleted = await postJson(
          t.app,
          '/api/user/me',
          { password: account.password },
          bearer(account.token),
          'DELETE',
        );
        assert.equal(deleted.statusCode, 200, deleted.body);
      }
      await mail.waitFor(email, 2);
      await t.app.close();
      assert.equal(mail.mailsTo(email).length, 2, "two mails in all, the first account's");
    } finally {
      await t.close();
    }
  });

  it('limits the requests from one client address, whichever inboxes they name', async () => {
    const t = await startTestApp(env());
    try {
      for (let n = 0; n < 5; n += 1) {
        assert.equal((await askReset(t.app, `someone-${n}@example.test`)).statusCode, 200);
      }
      const refused = await askReset(t.app, 'someone-else@example.test');
      assert.equal(refused.statusCode, 429);
      assert.deepEqual(json(refused), { detail: TOO_MANY_RESETS_FROM_CLIENT });
    } finally {
      await t.close();
    }
  });

  it('refuses a malformed address before counting it', async () => {
    const t = await startTestApp(env());
    try {
      for (const body of [{ email: 'not an address' }, { email: '' }]) {
        assert.equal((await postJson(t.app, '/api/password-reset', body)).statusCode, 400);
      }
      assert.equal((await postJson(t.app, '/api/password-reset', {})).statusCode, 422);
    } finally {
      await t.close();
    }
  });
});

describe('password reset without mail', () => {
  it('answers 503 with the sentence the app shows, and logs no link in place of a mail', async () => {
    const t = await startTestApp();
    try {
      const account = await signUp(t.app);
      const response = await askReset(t.app, account.email);
      assert.equal(response.statusCode, 503);
      assert.deepEqual(json(response), { detail: RESET_NOT_SET_UP });
      assert.deepEqual(await t.db.query.selectFrom('password_resets').selectAll().execute(), []);
      assert.ok(!t.logs.text.includes('/reset/'), t.logs.text);
    } finally {
      await t.close();
    }
  });

  it('logs a failed delivery without the link, and has answered as usual', async () => {
    const closed = await MailCatcher.start();
    const url = closed.smtpUrl();
    await closed.close();
    const t = await startTestApp({ TANDREL_SMTP_URL: url, TANDREL_MAIL_FROM: 'no-reply@tandrel.test' });
    try {
      const account = await signUp(t.app);
      assert.equal((await askReset(t.app, account.email)).statusCode, 200);
      const deadline = Date.now() + 10_000;
      while (!t.logs.text.includes('sending a mail failed') && Date.now() < deadline) {
        await sleep(20);
      }
      assert.ok(t.logs.text.includes('sending a mail failed'), t.logs.text);
      const [stored] = await t.db.query.selectFrom('password_resets').select('token_hash').execute();
      assert.ok(stored !== undefined);
      assert.ok(!t.logs.text.includes('/reset/'), 'no link in the log');
    } finally {
      await t.close();
    }
  });
});

describe('an account deleted between the lookup of its address and the storing of its reset token', () => {
  /** How many sessions of the test's database wait for a lock another holds. */
  async function lockWaits(t: TestApp): Promise<number> {
    const { rows } = await sql<{ waiting: string }>`
      SELECT count(*) AS waiting FROM pg_stat_activity
      WHERE wait_event_type = 'Lock' AND datname = current_database()`.execute(t.db.query);
    return Number(rows[0]?.waiting ?? 0);
  }

  it('answers as for any address, stores and mails nothing and logs no failure', async (test) => {
    const mail = await MailCatcher.start();
    const t = await startTestApp({ TANDREL_SMTP_URL: mail.smtpUrl(), TANDREL_MAIL_FROM: 'no-reply@tandrel.test' });
    try {
      // Only PostgreSQL lets the request look the address up while the deletion is under way;
      // on SQLite the request's transaction and the deletion's take the one write lock in turn.
      if (t.db.engine !== 'postgres') {
        test.skip('the interleaving needs PostgreSQL');
        return;
      }
      const account = await signUp(t.app);
      const unknown = await askReset(t.app, `nobody-gone-${process.pid}@example.test`);
      const { asking } = await t.db.transaction(async (trx) => {
        await trx.deleteFrom('users').where('id', '=', account.user.id).execute();
        // The request finds the account (the deletion is not committed yet), then waits on its row.
        const asking = askReset(t.app, account.email);
        while ((await lockWaits(t)) === 0) await sleep(5);
        // Wrapped, or the transaction would wait for the answer before committing.
        return { asking };
      });
      const answer = await asking;
      assert.deepEqual(
        [answer.statusCode, answer.body, answer.headers['content-type']],
        [unknown.statusCode, unknown.body, unknown.headers['content-type']],
      );
      assert.deepEqual(await t.db.query.selectFrom('password_resets').selectAll().execute(), []);
      // Closing sends every mail still waiting for its time.
      await t.app.close();
      assert.deepEqual(mail.mailsTo(account.email), []);
      assert.ok(!t.logs.lines.some((line) => (JSON.parse(line) as { level: number }).level >= 50), t.logs.text);
    } finally {
      await t.close();
      await mail.close();
    }
  });
});
