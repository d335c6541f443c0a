import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../app.js';
import { loadConfig } from '../config.js';
import { hashPassword } from '../security/passwords.js';
import { onlyOn } from '../test-support/engines.js';
import { firstReleaseSqlite } from '../test-support/first-release.js';
import { json, makeTempDir, postJson, signUp, startTestApp, testEnv, type TestApp } from '../test-support/harness.js';
import { EMAIL_TAKEN } from '../http/domain-answers.js';
import { emailKey } from './email-identity.js';

describe('emailKey', () => {
  const same: [string, string, string][] = [
    ['letter case beyond ASCII', 'Äx@example.test', 'äx@example.test'],
    ['a composed and a decomposed accent', 'é@example.test', 'e\u0301@example.test'],
    ['Greek, final sigma included', 'ΟΔΟΣ@example.test', 'οδοσ@example.test'],
    ['Cyrillic', 'ИВАН@example.test', 'иван@example.test'],
    ['German sharp s', 'STRASSE@example.test', 'straße@example.test'],
    ['the Kelvin sign', '\u212Aai@example.test', 'kai@example.test'],
  ];
  for (const [label, a, b] of same) {
    it(`folds ${label} to one identity`, () => assert.equal(emailKey(a), emailKey(b)));
  }

  it('keeps different letters apart', () => {
    assert.notEqual(emailKey('ä@example.test'), emailKey('a@example.test'));
    assert.notEqual(emailKey('ø@example.test'), emailKey('o@example.test'));
  });
});

describe('e-mail identity at sign-up and sign-in', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  const pairs: [string, string, string][] = [
    ['non-ASCII letter case', 'Äx@example.test', 'äx@example.test'],
    ['composed and decomposed', 'jos\u00e9@example.test', 'jose\u0301@example.test'],
  ];
  for (const [label, registered, other] of pairs) {
    it(`sees one address in ${label}: no second account, and either form signs in`, async () => {
      const account = await signUp(t.app, { email: registered });
      const again = await postJson(t.app, '/api/signup', {
        full_name: 'Second',
        email: other,
        password: 'another password',
      });
      assert.equal(again.statusCode, 409);
      assert.deepEqual(json(again), { detail: EMAIL_TAKEN });
      const login = await postJson(t.app, '/api/login', { email: other, password: account.password });
      assert.equal(login.statusCode, 200);
      assert.equal(
        (json(login) as { user: { email: string } }).user.email,
        registered,
        'the address is shown as registered',
      );
    });
  }
});

describe('a database made before e-mail identity', { skip: onlyOn('sqlite') }, () => {
  const dir = makeTempDir('tandrel-identity-');
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every account signing in, the colliding ones with their address as registered', async () => {
    const env = testEnv(dir);
    const file = path.join(env.TANDREL_DATA_DIR as string, 'tandrel.db');
    const raw = await firstReleaseSqlite(file);
    const accounts = [
      ['Äx@example.test', 'older password'],
      ['äx@example.test', 'younger password'],
      ['plain@example.test', 'plain password'],
    ] as const;
    for (const [email, password] of accounts) {
      raw
        .prepare("INSERT INTO users (full_name, email, password_hash, created_at) VALUES ('Old', ?, ?, 'then')")
        .run(email, await hashPassword(password, 12, 'test client'));
    }
    raw.close();

    const app = await buildApp(loadConfig(env), { logger: false });
    try {
      for (const [email, password] of accounts) {
        const login = await postJson(app, '/api/login', { email, password });
        assert.equal(login.statusCode, 200, email);
        assert.equal((json(login) as { user: { email: string } }).user.email, email);
      }
      const upper = await postJson(app, '/api/login', { email: 'ÄX@EXAMPLE.TEST', password: 'older password' });
      assert.equal(upper.statusCode, 200, 'the older account holds the address in every other form');
      const taken = await postJson(app, '/api/signup', {
        full_name: 'New',
        email: 'ÄX@example.test',
        password: 'new password',
      });
      assert.equal(taken.statusCode, 409);
    } finally {
      await app.close();
    }
  });
});
