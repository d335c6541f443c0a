import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  json,
  postJson,
  signInFrom,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import {
  FULL_NAME_EMPTY,
  PASSWORD_TOO_SHORT,
  TOO_MANY_LOGINS,
  TOO_MANY_PASSWORD_CHECKS,
  WRONG_CURRENT_PASSWORD,
} from './account-rules.js';
import { isAcceptablePhotoUrl } from './photo-url.js';

describe('the signed-in user', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  const patchName = (token: string, payload: string) =>
    t.app.inject({
      method: 'PATCH',
      url: '/api/user/me',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload,
    });
  const avatar = (token: string, payload: string, contentType = 'application/x-www-form-urlencoded') =>
    t.app.inject({
      method: 'POST',
      url: '/api/user/me/avatar',
      headers: { 'content-type': contentType, ...bearer(token) },
      payload,
    });
  const login = (email: string, password: string) => postJson(t.app, '/api/login', { email, password });

  it('PATCH /user/me answers the whole updated record', async () => {
    const account = await signUp(t.app, { full_name: 'Before' });
    const response = await patchName(account.token, '{"full_name":"After Ünïcode 🐕"}');
    assert.equal(response.statusCode, 200);
    assert.deepEqual(Object.keys(json(response) as object), ['id', 'full_name', 'email', 'profile_photo_url']);
    assert.deepEqual(json(response), { ...account.user, full_name: 'After Ünïcode 🐕' });
    const again = json(await login(account.email, account.password)) as { user: unknown };
    assert.deepEqual(again.user, json(response), 'the change is stored');
  });

  it('PATCH /user/me refuses an empty name with a sentence and bad shapes with 422', async () => {
    const account = await signUp(t.app);
    for (const name of ['', ' \t ']) {
      const response = await patchName(account.token, JSON.stringify({ full_name: name }));
      assert.equal(response.statusCode, 400);
      assert.deepEqual(json(response), { detail: FULL_NAME_EMPTY });
    }
    for (const payload of ['{}', '{"full_name":null}', '{"full_name":["x"]}', 'full_name=x']) {
      const response = await patchName(account.token, payload);
      assert.equal(response.statusCode, 422, payload);
      assert.ok(Array.isArray((json(response) as { detail: unknown }).detail));
    }
  });

  it('changes the password, keeps this session and ends the others', async () => {
    const account = await signUp(t.app, { password: 'first password' });
    const other = (json(await login(account.email, account.password)) as { access_token: string }).access_token;
    const response = await postJson(
      t.app,
      '/api/user/me/change-password',
      { old_password: 'first password', new_password: 'second password' },
      bearer(account.token),
    );
    assert.equal(response.statusCode, 200);
    assert.equal(typeof json(response), 'object');
    assert.equal((await login(account.email, 'first password')).statusCode, 401);
    assert.equal((await login(account.email, 'second password')).statusCode, 200);
    assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(account.token) })).statusCode, 200);
    assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(other) })).statusCode, 401);
  });

  const passwordRefusals: [string, Record<string, unknown>, number, string | undefined][] = [
    [
      'a wrong current password',
      { old_password: 'not it at all', new_password: 'another password' },
      400,
      WRONG_CURRENT_PASSWORD,
    ],
    ['a short new password', { old_password: 'the password', new_password: 'short' }, 400, PASSWORD_TOO_SHORT],
    ['a missing new password', { old_password: 'the password' }, 422, undefined],
    ['a numeric old password', { old_password: 12345678, new_password: 'another password' }, 422, undefined],
  ];
  for (const [label, body, status, detail] of passwordRefusals) {
    it(`change-password refuses ${label} with ${status}`, async () => {
      const account = await signUp(t.app, { password: 'the password' });
      const response = await postJson(t.app, '/api/user/me/change-password', body, bearer(account.token));
      assert.equal(response.statusCode, status);
      if (detail !== undefined) assert.deepEqual(json(response), { detail });
      else assert.ok(Array.isArray((json(response) as { detail: unknown }).detail));
      assert.equal((await login(account.email, 'the password')).statusCode, 200, 'the old password still works');
    });
  }

  it('sets the avatar from a form field and shows it in the user record', async () => {
    const account = await signUp(t.app);
    const cases = [
      'assets/avatars/avatar_cat_v2.png',
      'https://images.example.com/avatars/a%20b.png?size=200&x=1',
      'assets/avatars/avatar_dog_v2.png',
    ];
    for (const url of cases) {
      const response = await avatar(account.token, new URLSearchParams({ photo_url: url }).toString());
      assert.equal(response.statusCode, 200, url);
      const user = (json(await login(account.email, account.password)) as { user: { profile_photo_url: string } }).user;
      assert.equal(user.profile_photo_url, url);
    }
  });

  it('refuses an avatar that is neither an http(s) address nor an avatar asset with 422', async () => {
    const account = await signUp(t.app);
    const bad = [
      'javascript:alert(1)',
      'data:image/png;base64,AAAA',
      'file:///etc/passwd',
      'assets/avatars/../../secret.png',
      'assets/images/logo.png',
      'https://',
      `https://x.example/${'a'.repeat(2100)}`,
      'https://user:pass@x.example/a.png',
      '',
      'HTTPS://x.example/a.png',
      'https://x.example/a b.png',
      'https://x.example/a.png\n',
    ];
    for (const url of bad) {
      const response = await avatar(account.token, new URLSearchParams({ photo_url: url }).toString());
      assert.equal(response.statusCode, 422, url);
      assert.ok(Array.isArray((json(response) as { detail: unknown }).detail));
    }
    for (const payload of ['', 'other=1', 'photo_url=a&photo_url=b']) {
      assert.equal((await avatar(account.token, payload)).statusCode, 422, payload);
    }
    const user = (json(await login(account.email, account.password)) as { user: { profile_photo_url: unknown } }).user;
    assert.equal(user.profile_photo_url, null, 'nothing was stored');
  });

  it('accepts http and https URLs and the avatar assets only', () => {
    const cases: [string, boolean][] = [
      ['http://x.example/a.png', true],
      ['https://X.EXAMPLE/A.PNG', true],
      ['https://x.example/a%20b.png?q=%0A', true],
      ['HTTPS://X.EXAMPLE/A.PNG', false],
      ['Http://x.example/a.png', false],
      ['https://x.example/a b.png', false],
      ['https://x.example/a.png ', false],
      ['https://x.example/a\tb.png', false],
      ['https://x.example/a.png\r\nX-Injected: 1', false],
      ['https://x.example/\u0000.png', false],
      ['https://x.example/\u007f.png', false],
      ['https://x.example/\u0085.png', false],
      ['https://x.example/\u00a0.png', false],
      ['https://x.example/\u2028.png', false],
      ['https://x.example/\u3000.png', false],
      ['https://x.example/\u202egnp.exe', false],
      ['https://x.example/\u200b.png', false],
      ['https://x.example/\ufeff.png', false],
      ['https://x.example/é🐈.png', true],
      ['assets/avatars/my-avatar_1.png', true],
      ['assets/avatars/avatar.jpg', false],
      ['/assets/avatars/avatar_dog_v2.png', false],
      ['ftp://x.example/a.png', false],
      ['http:/x.example', false],
      ['  https://x.example/a.png', false],
    ];
    for (const [url, accepted] of cases) assert.equal(isAcceptablePhotoUrl(url), accepted, url);
  });
});

describe('guessing the current password', () => {
  const clock = { now: Date.now() };
  let t: TestApp;
  before(async () => {
    t = await startTestApp(
      { TANDREL_LOGIN_MAX_ATTEMPTS: '3', TANDREL_LOGIN_WINDOW_SECONDS: '600' },
      { now: () => clock.now },
    );
  });
  after(async () => {
    await t.close();
  });

  const changePassword = (
    account: Account,
    oldPassword: string,
    remoteAddress: string,
    newPassword = 'a new password',
  ) =>
    t.app.inject({
      method: 'POST',
      url: '/api/user/me/change-password',
      remoteAddress,
      headers: { 'content-type': 'application/json', ...bearer(account.token) },
      payload: JSON.stringify({ old_password: oldPassword, new_password: newPassword }),
    });
  const login = (account: Account, password: string, remoteAddress: string) =>
    signInFrom(t.app, account.email, password, remoteAddress);

  it('limits wrong current passwords per account, whatever the client address, even for the right one', async () => {
    const account = await signUp(t.app, { password: 'the password' });
    for (let attempt = 0; attempt < 3; attempt++) {
      assert.equal((await changePassword(account, `guess ${attempt}`, `10.5.0.${attempt}`)).statusCode, 400);
    }
    const blocked = await changePassword(account, 'the password', '10.5.0.99');
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(json(blocked), { detail: TOO_MANY_PASSWORD_CHECKS });
    assert.equal((await login(account, 'the password', '10.5.1.1')).statusCode, 200, 'the password was not changed');
    clock.now += 601_000;
    assert.equal((await changePassword(account, 'the password', '10.5.0.99')).statusCode, 200, 'the window passed');
  });

  it('limits wrong current passwords per client address, shared with sign-in', async () => {
    const victims = [await signUp(t.app), await signUp(t.app), await signUp(t.app)];
    for (const victim of victims) assert.equal((await changePassword(victim, 'guess', '10.6.0.1')).statusCode, 400);
    const bystander = await signUp(t.app);
    const blocked = await changePassword(bystander, bystander.password, '10.6.0.1');
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(json(blocked), { detail: TOO_MANY_PASSWORD_CHECKS });
    assert.deepEqual(json(await login(bystander, bystander.password, '10.6.0.1')), { detail: TOO_MANY_LOGINS });
    assert.equal(
      (await changePassword(bystander, bystander.password, '10.6.0.2')).statusCode,
      200,
      'another client is not blocked',
    );
  });

  it('does not count right current passwords', async () => {
    const account = await signUp(t.app, { password: 'password 0' });
    for (let change = 0; change < 5; change++) {
      const response = await changePassword(account, `password ${change}`, '10.7.0.1', `password ${change + 1}`);
      assert.equal(response.statusCode, 200, `change ${change}`);
    }
  });
});
