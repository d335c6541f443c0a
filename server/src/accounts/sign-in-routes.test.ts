/*
 * Checks the sign-up, sign-in and sign-out routes through requests to a test app, and looks into
 * the database where an answer cannot show what was stored. The apps are started with the limits
 * their tests need, mostly one app for a whole block of tests. Within such a block the accounts,
 * the failure counts and the clock carry over from test to test, so tests that fill a limit use
 * client addresses and e-mails of their own. Where a clock is passed in, tests move it forward
 * instead of waiting for a window or a token to run out.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LOGIN_SLOWDOWN_MS } from '../security/limits.js';
import { hashPassword, verifyPassword } from '../security/passwords.js';
import { bearer, json, postJson, signInFrom, signUp, startTestApp, type TestApp } from '../test-support/harness.js';
import { EMAIL_TAKEN } from '../http/domain-answers.js';
import {
  FULL_NAME_EMPTY,
  INVALID_EMAIL,
  INVALID_LOGIN,
  PASSWORD_TOO_SHORT,
  TOO_MANY_LOGINS,
  TOO_MANY_SIGNUPS,
} from './account-rules.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Checks the shape of a 422 answer's `detail`, then that at least one problem lies at `loc`. Other
 * problems may stand beside it: a body with only a full name lacks both e-mail and password, and
 * naming one of them is enough. An empty list passes the loop but fails the last assertion.
 */
function assertValidationList(detail: unknown, loc: (string | number)[]): void {
  assert.ok(Array.isArray(detail), `detail is a list: ${JSON.stringify(detail)}`);
  for (const item of detail as Record<string, unknown>[]) {
    assert.deepEqual(Object.keys(item), ['loc', 'msg', 'type']);
    assert.ok(Array.isArray(item.loc));
    assert.equal(typeof item.msg, 'string');
    assert.equal(typeof item.type, 'string');
  }
  // Comparing as JSON text keeps the number 18 apart from the string "18" in a location.
  assert.ok(
    (detail as { loc: unknown }[]).some((item) => JSON.stringify(item.loc) === JSON.stringify(loc)),
    `some problem at ${JSON.stringify(loc)} in ${JSON.stringify(detail)}`,
  );
}

describe('sign-up', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  it('answers 200 with a token and the user record, keys in order', async () => {
    const response = await postJson(t.app, '/api/signup', {
      full_name: 'Ana Lima',
      email: 'ana@example.test',
      password: 'password',
    });
    assert.equal(response.statusCode, 200);
    const answer = json(response) as { access_token: string; user: Record<string, unknown> };
    // `deepEqual` on whole objects ignores the order of keys, so the order is checked on the lists
    // of key names.
    assert.deepEqual(Object.keys(answer), ['access_token', 'user']);
    // 43 characters of the base64url alphabet are what 32 bytes take without padding: 256 bits at
    // 6 per character, rounded up.
    assert.match(answer.access_token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(Object.keys(answer.user), ['id', 'full_name', 'email', 'profile_photo_url']);
    // The id is overwritten with 0, so that the comparison does not depend on which id the
    // database gave out.
    assert.deepEqual(
      { ...answer.user, id: 0 },
      { id: 0, full_name: 'Ana Lima', email: 'ana@example.test', profile_photo_url: null },
    );
    const pets = await t.app.inject({ url: '/api/pets', headers: bearer(answer.access_token) });
    assert.equal(pets.statusCode, 200, 'the sign-up token works at once');
  });

  it('stores only a scrypt hash of the password and a SHA-256 of the token', async () => {
    const account = await signUp(t.app, { email: 'stored@example.test', password: 'a secret phrase' });
    const user = await t.db.query
      .selectFrom('users')
      .select('password_hash')
      .where('email', '=', 'stored@example.test')
      .executeTakeFirstOrThrow();
    // The first number is the cost, which the test about renewing hashes further down varies
    // between 11 and 13.
    assert.match(user.password_hash, /^scrypt\$12\$8\$1\$/);
    assert.ok(!user.password_hash.includes('a secret phrase'));
    const tokens = await t.db.query.selectFrom('tokens').select('token_hash').execute();
    // `every` is true for an empty list, so without this line the two checks below would pass with
    // no token stored at all.
    assert.ok(tokens.length > 0);
    assert.ok(tokens.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash)));
    assert.ok(tokens.every((row) => row.token_hash !== account.token));
  });

  // Each body has all keys with the right types and breaks a single rule, which is why the answer
  // is a 400 with one sentence and not a 422 with a list.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    ['an e-mail without "@"', { full_name: 'A', email: 'ana.example.test', password: 'password' }, 400, INVALID_EMAIL],
    [
      'an e-mail with nothing before "@"',
      { full_name: 'A', email: '@example.test', password: 'password' },
      400,
      INVALID_EMAIL,
    ],
    [
      'a 7-character password',
      { full_name: 'A', email: 'seven@example.test', password: '1234567' },
      400,
      PASSWORD_TOO_SHORT,
    ],
    ['an empty full name', { full_name: '', email: 'empty@example.test', password: 'password' }, 400, FULL_NAME_EMPTY],
    [
      'a blank full name',
      { full_name: '   ', email: 'blank@example.test', password: 'password' },
      400,
      FULL_NAME_EMPTY,
    ],
  ];
  // The loop runs while the tests are being registered, before `before` has set `t`; `t` may
  // therefore be read only inside the test's own function.
  for (const [label, body, status, detail] of refusals) {
    it(`refuses ${label} with ${status} and one sentence`, async () => {
      const response = await postJson(t.app, '/api/signup', body);
      assert.equal(response.statusCode, status);
      assert.deepEqual(json(response), { detail });
    });
  }

  it('refuses an e-mail already registered, in any letter case, with 409', async () => {
    await signUp(t.app, { email: 'taken@example.test' });
    // Letter case and surrounding spaces must not make a new address: each spelling has to meet
    // the account registered just above.
    for (const email of ['taken@example.test', 'TAKEN@Example.Test', ' taken@example.test ']) {
      const response = await postJson(t.app, '/api/signup', { full_name: 'B', email, password: 'password2' });
      assert.equal(response.statusCode, 409, email);
      assert.deepEqual(json(response), { detail: EMAIL_TAKEN });
    }
  });

  it('accepts exactly 8 characters, counting an emoji as one', async () => {
    const response = await postJson(t.app, '/api/signup', {
      full_name: 'C',
      email: 'eight@example.test',
      password: '1234567🐈',
    });
    assert.equal(response.statusCode, 200);
  });

  // Label, raw body and the location that must be among the problems. Bodies are given as text
  // because some are not valid JSON. For the broken one the location is a position: the text is 18
  // characters long and breaks off after its comma, so the problem lies at 18. A name that is too
  // long belongs here, while an empty one gets a 400 above.
  const malformed: [string, string, (string | number)[]][] = [
    ['missing keys', '{"full_name":"A"}', ['body', 'email']],
    ['a number for the e-mail', '{"full_name":"A","email":5,"password":"password"}', ['body', 'email']],
    ['null for the password', '{"full_name":"A","email":"a@b.c","password":null}', ['body', 'password']],
    ['a list body', '["a@b.c"]', ['body']],
    ['a body that is not JSON', '{"full_name": "A",', ['body', 18]],
    ['an empty body', '', ['body']],
    [
      'a very long name',
      JSON.stringify({ full_name: 'x'.repeat(5000), email: 'a@b.c', password: 'password' }),
      ['body', 'full_name'],
    ],
  ];
  for (const [label, payload, loc] of malformed) {
    it(`answers 422 with a list of problems for ${label}`, async () => {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/signup',
        headers: { 'content-type': 'application/json' },
        payload,
      });
      assert.equal(response.statusCode, 422);
      assertValidationList((json(response) as { detail: unknown }).detail, loc);
    });
  }

  it('answers 413 for a JSON or form body over 64 KiB', async () => {
    const account = await signUp(t.app);
    // 70 * 1024 is 71,680 characters, over the 65,536 bytes of 64 KiB, for each of the two body
    // types.
    const oversized = [
      [
        '/api/signup',
        'application/json',
        JSON.stringify({ full_name: 'x'.repeat(70 * 1024), email: 'a@b.c', password: 'password' }),
      ],
      ['/api/user/me/avatar', 'application/x-www-form-urlencoded', `photo_url=${'a'.repeat(70 * 1024)}`],
    ];
    for (const [url, contentType, payload] of oversized) {
      // The avatar route needs a session and answers 401 before it looks at the body, so without
      // the token the 413 would not be reached. Sign-up gets the header too, though it needs none.
      const headers = { 'content-type': contentType as string, ...bearer(account.token) };
      const response = await t.app.inject({ method: 'POST', url, headers, payload });
      assert.equal(response.statusCode, 413, url);
      assert.deepEqual(json(response), { detail: 'The request body is too large.' });
    }
  });

  it('answers 415 for a body type the API does not take', async () => {
    // The payload is valid JSON throughout, so only the content type can be the reason for the
    // refusal.
    for (const contentType of ['text/plain', 'application/xml', 'application/octet-stream']) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/signup',
        headers: { 'content-type': contentType },
        payload: '{}',
      });
      assert.equal(response.statusCode, 415, contentType);
      assert.deepEqual(json(response), { detail: 'Unsupported content type.' });
    }
  });
});

describe('sign-ups per client address', () => {
  // Read by the app through the `now` function below; adding to it ends a window at once.
  const clock = { now: Date.now() };
  let t: TestApp;
  before(async () => {
    t = await startTestApp(
      { TANDREL_SIGNUP_MAX_PER_WINDOW: '3', TANDREL_LOGIN_WINDOW_SECONDS: '600' },
      { now: () => clock.now },
    );
  });
  after(async () => {
    await t.close();
  });

  // Gives each call without an e-mail a fresh one, so a 409 can come only from an address passed
  // on purpose.
  let counter = 0;
  const signup = (remoteAddress: string, email = `limited${counter++}@example.test`) =>
    t.app.inject({
      method: 'POST',
      url: '/api/signup',
      remoteAddress,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ full_name: 'Limited', email, password: 'correct horse' }),
    });

  it('refuses sign-ups over the limit with 429 until the window has passed, per address', async () => {
    await signUp(t.app, { email: 'already@example.test' });
    // Three places are used up by a 200, a 409 and a 200, so the fourth try is refused although
    // this client has created only two accounts.
    assert.equal((await signup('10.8.0.1')).statusCode, 200);
    assert.equal((await signup('10.8.0.1', 'already@example.test')).statusCode, 409, 'a taken address counts too');
    assert.equal((await signup('10.8.0.1')).statusCode, 200);
    const refused = await signup('10.8.0.1');
    assert.equal(refused.statusCode, 429);
    assert.deepEqual(json(refused), { detail: TOO_MANY_SIGNUPS });
    assert.equal((await signup('10.8.0.2')).statusCode, 200, 'another client is not limited');
    // 601 seconds, one more than the window of 600 set for this app.
    clock.now += 601_000;
    assert.equal((await signup('10.8.0.1')).statusCode, 200, 'the window passed');
  });

  it('does not count sign-ups refused for a form mistake', async () => {
    // Five mistakes are more than the three sign-ups allowed, so if they counted, the correct one
    // after the loop would get a 429.
    for (let mistake = 0; mistake < 5; mistake++) {
      assert.equal((await signup('10.9.0.1', `no-at-sign-${mistake}`)).statusCode, 400);
    }
    assert.equal((await signup('10.9.0.1')).statusCode, 200);
  });

  it('serves many sign-ups at once, the password hashes taking turns', async () => {
    // Each request comes from an address of its own, so the limit of three plays no part; what is
    // tested is that ten hashes wanted at once all get done and none is turned away as busy.
    const answers = await Promise.all(Array.from({ length: 10 }, (_, index) => signup(`10.10.0.${index}`)));
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      Array(10).fill(200),
    );
  });
});

describe('sign-in and sign-out', () => {
  const clock = { now: Date.now() };
  let t: TestApp;
  before(async () => {
    // With three failures allowed, tests below fill a limit with three 401 answers and expect the
    // 429 on the fourth try.
    t = await startTestApp(
      { TANDREL_LOGIN_MAX_ATTEMPTS: '3', TANDREL_LOGIN_WINDOW_SECONDS: '600', TANDREL_TOKEN_TTL_DAYS: '30' },
      { now: () => clock.now },
    );
  });
  after(async () => {
    await t.close();
  });

  const login = (email: string, password: string, remoteAddress = '10.0.0.1') =>
    signInFrom(t.app, email, password, remoteAddress);

  it('gives a new working token on every sign-in', async () => {
    const account = await signUp(t.app, { email: 'many@example.test' });
    const first = await login('many@example.test', account.password);
    const second = await login('MANY@example.test', account.password);
    assert.equal(first.statusCode, 200);
    const tokens = [
      account.token,
      ...[first, second].map((response) => (json(response) as { access_token: string }).access_token),
    ];
    // The token from sign-up and the two from sign-in must all differ, and the loop shows that a
    // later sign-in does not end earlier sessions.
    assert.equal(new Set(tokens).size, 3);
    for (const token of tokens) {
      assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(token) })).statusCode, 200);
    }
    assert.deepEqual((json(first) as { user: unknown }).user, account.user);
  });

  it('answers a wrong password and an unknown e-mail exactly alike', async () => {
    await signUp(t.app, { email: 'known@example.test', password: 'right password' });
    const wrong = await login('known@example.test', 'wrong password', '10.0.1.1');
    const unknown = await login('nobody@example.test', 'wrong password', '10.0.1.2');
    for (const response of [wrong, unknown]) {
      assert.equal(response.statusCode, 401);
      assert.deepEqual(json(response), { detail: INVALID_LOGIN });
    }
    // Compares the raw text as well, where even another order of keys would tell a registered
    // e-mail from an unknown one.
    assert.equal(wrong.body, unknown.body);
  });

  it('limits failed attempts per e-mail and client address, until the window has passed', async () => {
    const account = await signUp(t.app, { email: 'target@example.test' });
    for (let attempt = 0; attempt < 3; attempt++) {
      assert.equal((await login('target@example.test', 'guess', '10.1.0.1')).statusCode, 401);
    }
    // Sends the right password to show that the refusal comes before the check. Both the client's
    // count and the count for this account and client stand at 3 by now, so either would refuse;
    // the next two tests tell them apart.
    const blocked = await login('target@example.test', account.password, '10.1.0.1');
    assert.equal(blocked.statusCode, 429, 'even the right password waits, from that address');
    assert.deepEqual(json(blocked), { detail: TOO_MANY_LOGINS });
    // The clock is never set back, so the tests that follow start after this jump too.
    clock.now += 601_000;
    assert.equal(
      (await login('target@example.test', account.password, '10.1.0.1')).statusCode,
      200,
      'the window passed',
    );
  });

  it('lets no one lock an owner out: failures spread over addresses leave the owner signing in', async () => {
    const account = await signUp(t.app, { email: 'spread-target@example.test' });
    // Six failures are twice the limit, but each address has only one. A refusal on the account's
    // total would stop the owner here; at sign-in that total may only slow guesses down.
    for (let attempt = 0; attempt < 6; attempt++) {
      assert.equal((await login(account.email, 'guess', `10.1.1.${attempt}`)).statusCode, 401);
    }
    assert.equal((await login(account.email, account.password, '10.1.1.99')).statusCode, 200);
  });

  it('limits failed attempts per client address, whatever the e-mail', async () => {
    const account = await signUp(t.app, { email: 'bystander@example.test' });
    // A different e-mail each time keeps every count per account and client at 1, so only the
    // client's own count reaches 3.
    for (let attempt = 0; attempt < 3; attempt++) {
      assert.equal((await login(`spray${attempt}@example.test`, 'guess', '10.2.0.1')).statusCode, 401);
    }
    assert.equal((await login(account.email, account.password, '10.2.0.1')).statusCode, 429);
    assert.equal(
      (await login(account.email, account.password, '10.2.0.2')).statusCode,
      200,
      'another client is not blocked',
    );
  });

  it('counts IPv6 clients per /64, and IPv4-mapped ones as their IPv4 address', async () => {
    const account = await signUp(t.app, { email: 'v6-bystander@example.test' });
    // The three addresses share their first 64 bits, 2001:db8:7:1, and differ only after them, so
    // they add up to three failures of one client. The e-mails differ, so no other count fills up.
    for (const address of ['2001:db8:7:1::1', '2001:db8:7:1::2', '2001:db8:7:1:ffff:ffff:ffff:fffe']) {
      assert.equal((await login(`v6-spray-${address}@example.test`, 'guess', address)).statusCode, 401);
    }
    assert.equal((await login(account.email, account.password, '2001:db8:7:1:1234::9')).statusCode, 429, 'same /64');
    assert.equal((await login(account.email, account.password, '2001:db8:7:2::1')).statusCode, 200, 'the next /64');
    for (const address of ['10.12.0.1', '::ffff:10.12.0.1', '::ffff:a0c:1']) {
      assert.equal((await login(`v4-spray-${address}@example.test`, 'guess', address)).statusCode, 401);
    }
    assert.equal(
      (await login(account.email, account.password, '10.12.0.1')).statusCode,
      429,
      'mapped addresses are the same client',
    );
  });

  it('does not count successful sign-ins against a shared address', async () => {
    const account = await signUp(t.app, { email: 'frequent@example.test' });
    // Each guess is counted as a failure before the check and taken back when the password is
    // right. Without the taking back, the fourth sign-in would get a 429.
    for (let attempt = 0; attempt < 6; attempt++) {
      assert.equal((await login(account.email, account.password, '10.3.0.1')).statusCode, 200, `sign-in ${attempt}`);
    }
  });

  it('renews a hash of a lower cost at a successful sign-in, and only then', async () => {
    const account = await signUp(t.app, { email: 'old-hash@example.test', password: 'old hash password' });
    const storedHash = async () =>
      (
        await t.db.query
          .selectFrom('users')
          .select('password_hash')
          .where('id', '=', account.user.id)
          .executeTakeFirstOrThrow()
      ).password_hash;
    {
      // Label, cost of the stored hash, password sent, how the stored hash must begin afterwards,
      // and whether it must have changed. The app's own cost is 12, so 11 is raised once the right
      // password is known, while 13 is not brought down.
      const cases: [string, number, string, RegExp, boolean][] = [
        ['a wrong password leaves it', 11, 'wrong password', /^scrypt\$11\$/, false],
        ['a higher cost is kept', 13, account.password, /^scrypt\$13\$/, false],
        ['a lower cost is renewed', 11, account.password, /^scrypt\$12\$/, true],
      ];
      for (const [label, cost, password, expected, renewed] of cases) {
        const before = await hashPassword(account.password, cost, 'test client');
        // Writes the hash straight into the table, as sign-up would make one only at the app's own
        // cost.
        await t.db.write((q) =>
          q.updateTable('users').set({ password_hash: before }).where('id', '=', account.user.id).execute(),
        );
        const response = await login(account.email, password, '10.11.0.1');
        assert.equal(response.statusCode, password === account.password ? 200 : 401, label);
        assert.match(await storedHash(), expected, label);
        // The pattern above sees only the cost; comparing the whole text also catches a hash that
        // was made again at the same cost.
        assert.equal((await storedHash()) !== before, renewed, label);
        // A renewed hash must come from the same password, or the owner could not sign in the next
        // time.
        assert.ok(
          await verifyPassword(account.password, await storedHash(), 'test client'),
          `${label}: the password still matches`,
        );
      }
      // The last case left a hash of cost 12. Another sign-in must leave that text as it is, so
      // hashing is not repeated at each sign-in.
      const renewed = await storedHash();
      assert.equal((await login(account.email, account.password, '10.11.0.1')).statusCode, 200);
      assert.equal(await storedHash(), renewed, 'a hash of the current cost is not made again');
    }
  });

  it('answers 422 for a malformed sign-in body', async () => {
    // Two things are wrong, a list as the e-mail and no password; the assertion looks for the
    // second.
    const response = await postJson(t.app, '/api/login', { email: ['a@b.c'] });
    assert.equal(response.statusCode, 422);
    assertValidationList((json(response) as { detail: unknown }).detail, ['body', 'password']);
  });

  it('signs out by revoking only the token used', async () => {
    const account = await signUp(t.app, { email: 'leaving@example.test' });
    // A second session of the same account, which has to outlive the sign-out of the first.
    const other = (json(await login(account.email, account.password, '10.4.0.1')) as { access_token: string })
      .access_token;
    const response = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(account.token) });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(json(response), { detail: 'Signed out' });
    assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(account.token) })).statusCode, 401);
    assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(other) })).statusCode, 200);
  });

  it('expires tokens after the configured number of days', async () => {
    const account = await signUp(t.app, { email: 'expiring@example.test' });
    // Day 29 of 30 still works. The second step goes one second past day 30, and the token is
    // refused although it was used a day before: using a token does not prolong it.
    clock.now += 29 * DAY_MS;
    assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(account.token) })).statusCode, 200);
    clock.now += 1 * DAY_MS + 1000;
    const expired = await t.app.inject({ url: '/api/pets', headers: bearer(account.token) });
    assert.equal(expired.statusCode, 401);
    assert.deepEqual(json(expired), { detail: 'Not authenticated' });
  });

  // The unknown token has the length and alphabet of a real one, so it can be refused only because
  // no such token is stored.
  const badHeaders: [string, Record<string, string>][] = [
    ['no Authorization header', {}],
    ['"Bearer null"', { authorization: 'Bearer null' }],
    ['"Bearer " with nothing after it', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
    ['another scheme', { authorization: 'Basic YTpi' }],
  ];
  for (const [label, headers] of badHeaders) {
    it(`answers 401 "Not authenticated" for ${label}`, async () => {
      for (const [method, url] of [
        ['GET', '/api/pets'],
        ['POST', '/api/logout'],
        ['PATCH', '/api/user/me'],
      ] as const) {
        const response = await t.app.inject({ method, url, headers });
        assert.equal(response.statusCode, 401, `${method} ${url}`);
        assert.deepEqual(json(response), { detail: 'Not authenticated' });
        // HTTP expects a 401 to name the scheme to sign in with.
        assert.equal(response.headers['www-authenticate'], 'Bearer');
      }
    });
  }
});

describe('authentication before the body', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  // The pet id need not exist, because the answer must come before any lookup.
  const routes = [
    ['POST', '/api/logout'],
    ['GET', '/api/pets'],
    ['GET', '/api/pet/some-id'],
    ['POST', '/api/register'],
    ['POST', '/api/analyze'],
    ['PATCH', '/api/user/me'],
    ['POST', '/api/user/me/change-password'],
    ['POST', '/api/user/me/avatar'],
  ] as const;
  // With a valid token such bodies could be answered with 422, 413 or 415. The 401 has to win, so
  // a caller without a session learns nothing about how a body is judged. The multipart body
  // breaks off inside the headers of its part, with no closing boundary.
  const bodies: [string, string, string][] = [
    ['malformed JSON', 'application/json', '{"name":'],
    ['a JSON body over the limit', 'application/json', JSON.stringify({ name: 'x'.repeat(70 * 1024) })],
    ['a body type the API does not take', 'text/plain', 'hello'],
    ['broken multipart', 'multipart/form-data; boundary=zz', '--zz\r\nContent-Disposition: form-data; name="file"'],
  ];
  const tokens: [string, Record<string, string>][] = [
    ['no token', {}],
    ['an unknown token', { authorization: `Bearer ${'B'.repeat(43)}` }],
  ];

  for (const [bodyLabel, contentType, payload] of bodies) {
    it(`answers 401 "Not authenticated" for ${bodyLabel} without a valid token`, async () => {
      // Each body goes out with 2 kinds of missing session to 8 routes, 16 requests in a test; the
      // message names the route and the token, as the test's title names only the body.
      for (const [tokenLabel, headers] of tokens) {
        for (const [method, url] of routes) {
          const response = await t.app.inject({
            method,
            url,
            headers: { ...headers, 'content-type': contentType },
            payload,
          });
          assert.equal(response.statusCode, 401, `${method} ${url} with ${tokenLabel}: ${response.body}`);
          assert.deepEqual(json(response), { detail: 'Not authenticated' });
        }
      }
    });
  }
});

describe('no lockout by others', () => {
  let t: TestApp;
  before(async () => {
    // The slow-down starts before the refusal: a guess is counted before the total is compared
    // with 5, so the sixth is the first to wait, and the address is refused only after ten
    // failures.
    t = await startTestApp({ TANDREL_LOGIN_MAX_ATTEMPTS: '10', TANDREL_LOGIN_SLOWDOWN_AFTER: '5' });
  });
  after(async () => {
    await t.close();
  });

  const login = (email: string, password: string, remoteAddress: string) =>
    signInFrom(t.app, email, password, remoteAddress);

  it('after 10 failures for an e-mail from one address, its owner signs in from another, slowed down but not refused', async () => {
    const victim = await signUp(t.app, { email: 'victim@example.test', password: 'victim password' });
    for (let attempt = 0; attempt < 10; attempt++) {
      assert.equal((await login(victim.email, `guess ${attempt}`, '127.0.0.21')).statusCode, 401, `guess ${attempt}`);
    }
    assert.equal(
      (await login(victim.email, victim.password, '127.0.0.21')).statusCode,
      429,
      'the guessing address is refused',
    );
    // Uses real time, because the wait is a real timer and this app gets no clock from the test.
    // The owner's guess is the first from its address, so nothing refuses it, but the account's
    // total is already above 5. The factor 0.9 leaves room for inexact timers.
    const started = performance.now();
    const owner = await login(victim.email, victim.password, '127.0.0.22');
    assert.equal(owner.statusCode, 200, owner.body);
    assert.ok(performance.now() - started >= LOGIN_SLOWDOWN_MS * 0.9, 'an e-mail under attack makes each try wait');
    assert.equal((json(owner) as { user: { email: string } }).user.email, victim.email);
  });
});

describe('client addresses behind a load balancer', () => {
  const cases: [string, Record<string, string>, boolean][] = [
    ['trusted, the forwarded address is the client', { TANDREL_TRUST_PROXY: '127.0.0.30' }, true],
    ['not trusted, the header is ignored', {}, false],
  ];
  for (const [label, env, forwardedCounts] of cases) {
    it(`with the balancer ${label}`, async () => {
      // The setting is read from the environment passed at the start, so each case needs its own
      // app; `finally` closes it even when an assertion fails.
      const t = await startTestApp({ TANDREL_LOGIN_MAX_ATTEMPTS: '2', ...env });
      try {
        // The connecting address stays the same for all calls; only the header changes.
        const login = (forwardedFor: string, password: string) =>
          t.app.inject({
            method: 'POST',
            url: '/api/login',
            remoteAddress: '127.0.0.30',
            headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
            payload: JSON.stringify({ email: 'lb@example.test', password }),
          });
        const account = await signUp(t.app, { email: 'lb@example.test' });
        for (let attempt = 0; attempt < 2; attempt++)
          assert.equal((await login('198.51.100.1', 'guess')).statusCode, 401);
        assert.equal((await login('198.51.100.1', account.password)).statusCode, 429, 'the guessing client is refused');
        assert.equal(
          (await login('198.51.100.2', account.password)).statusCode,
          forwardedCounts ? 200 : 429,
          'another client behind the same balancer',
        );
      } finally {
        await t.close();
      }
    });
  }
});
