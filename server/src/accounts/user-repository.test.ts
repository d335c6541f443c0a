import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestApp, type TestApp } from '../test-support/harness.js';
import { createAccount, findUserById, findUserForSignIn, replacePasswordHash } from './user-repository.js';

describe('the users repository', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  let counter = 0;
  const create = (email: string, passwordHash = 'first') =>
    createAccount(
      t.db,
      { fullName: 'A', email, passwordHash },
      { tokenHash: `token-${counter++}`, kind: 'session', createdAt: 0, expiresAt: Date.now() + 60_000 },
    );

  it('replaces the hash only while it is still the one expected', async () => {
    const user = await create('a@example.test');
    assert.equal(await replacePasswordHash(t.db.query, user.id, 'first', 'renewed'), true);
    assert.equal(await replacePasswordHash(t.db.query, user.id, 'first', 'stale renewal'), false, 'changed meanwhile');
    assert.equal((await findUserById(t.db, user.id))?.password_hash, 'renewed');
  });

  it('stores no account when its token cannot be stored', async () => {
    await create('first-token@example.test');
    const reused = createAccount(
      t.db,
      { fullName: 'B', email: 'second@example.test', passwordHash: 'h' },
      { tokenHash: 'token-0', kind: 'session', createdAt: 0, expiresAt: 1 },
    );
    await assert.rejects(reused);
    assert.equal(await findUserForSignIn(t.db, 'second@example.test'), undefined, 'the user row went with the token');
  });

  it('finds an account by its address in any case and Unicode form', async () => {
    const user = await create('Zoë.Ärger@Example.test');
    for (const typed of ['zoë.ärger@example.test', 'ZOË.ÄRGER@EXAMPLE.TEST', 'Zoe\u0308.A\u0308rger@example.test']) {
      assert.equal((await findUserForSignIn(t.db, typed))?.id, user.id, typed);
    }
    assert.equal(
      await findUserForSignIn(t.db, 'zoe.arger@example.test'),
      undefined,
      'a different letter is a different address',
    );
  });

  it('signs an account that lost its key at the migration in by its address as registered', async () => {
    const owner = await create('Üma@example.test');
    const younger = await create('younger-placeholder@example.test');
    // What the migration leaves for a younger account that collides with an older one.
    await t.db.write((q) =>
      q.updateTable('users').set({ email: 'üma@example.test', email_key: null }).where('id', '=', younger.id).execute(),
    );
    assert.equal((await findUserForSignIn(t.db, 'üma@example.test'))?.id, younger.id, 'its own address, as before');
    assert.equal((await findUserForSignIn(t.db, 'ÜMA@EXAMPLE.TEST'))?.id, owner.id);
    assert.equal((await findUserForSignIn(t.db, 'Üma@example.test'))?.id, owner.id);
  });
});
