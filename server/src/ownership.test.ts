import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  analyze,
  bearer,
  IMAGES,
  json,
  postJson,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from './test-support/harness.js';

/** A second user against every resource of the first. */
describe('ownership matrix', () => {
  let t: TestApp;
  let alice: Account;
  let bob: Account;
  let alicePets: Record<string, unknown>[];
  const missingId = '00000000-0000-4000-8000-000000000000';

  before(async () => {
    t = await startTestApp();
    alice = await signUp(t.app, { full_name: 'Alice' });
    bob = await signUp(t.app, { full_name: 'Bob' });
    alicePets = [
      await registerPet(t.app, alice.token),
      await registerPet(t.app, alice.token, '{"name":"Rex","species":"dog","breed":null,"age":2.0,"vaccines":[]}'),
    ];
  });
  after(async () => {
    await t.close();
  });

  const petRequests: [string, (id: string, token: string) => Promise<{ statusCode: number; body: string }>][] = [
    ['GET /pet/:id', (id, token) => t.app.inject({ url: `/api/pet/${id}`, headers: bearer(token) })],
    [
      'POST /analyze with pet_id',
      (id, token) =>
        analyze(t.app, token, [
          // The pet's own species: its owner is refused another one (400).
          { name: 'species', value: alicePets.find((pet) => pet.id === id)?.species === 'dog' ? 'dog' : 'cat' },
          { name: 'pet_id', value: id },
          { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
        ]),
    ],
  ];

  for (const [label, request] of petRequests) {
    it(`${label}: another user's pet answers exactly like a missing one`, async () => {
      const missing = await request(missingId, bob.token);
      assert.equal(missing.statusCode, 404);
      assert.deepEqual(JSON.parse(missing.body), { detail: 'Pet not found' });
      for (const pet of alicePets) {
        const foreign = await request(String(pet.id), bob.token);
        assert.equal(foreign.statusCode, missing.statusCode);
        assert.equal(foreign.body, missing.body);
        const own = await request(String(pet.id), alice.token);
        assert.equal(own.statusCode, 200, 'the owner still gets it');
      }
    });
  }

  it("GET /pets never lists another user's pets, with or without species", async () => {
    for (const query of ['', '?species=cat', '?species=dog']) {
      const response = await t.app.inject({ url: `/api/pets${query}`, headers: bearer(bob.token) });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(json(response), [], query);
    }
    const own = json(await t.app.inject({ url: '/api/pets', headers: bearer(alice.token) }));
    assert.deepEqual(own, alicePets);
  });

  it('account changes act on the caller only', async () => {
    await postJson(t.app, '/api/user/me', { full_name: 'Bobby' }, bearer(bob.token), 'PATCH');
    await t.app.inject({
      method: 'POST',
      url: '/api/user/me/avatar',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(bob.token) },
      payload: 'photo_url=assets%2Favatars%2Favatar_cat_v2.png',
    });
    await postJson(
      t.app,
      '/api/user/me/change-password',
      { old_password: bob.password, new_password: 'bob new password' },
      bearer(bob.token),
    );
    const aliceLogin = await postJson(t.app, '/api/login', { email: alice.email, password: alice.password });
    assert.equal(aliceLogin.statusCode, 200, "Alice's password is unchanged");
    assert.deepEqual((json(aliceLogin) as { user: unknown }).user, alice.user, "Alice's record is unchanged");
    const pet = json(
      await t.app.inject({ url: `/api/pet/${String(alicePets[0]?.id)}`, headers: bearer(alice.token) }),
    ) as { owner_name: string };
    assert.equal(pet.owner_name, 'Alice');
  });

  it("signing out ends only the caller's session", async () => {
    const carol = await signUp(t.app);
    await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(carol.token) });
    assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(alice.token) })).statusCode, 200);
  });
});
