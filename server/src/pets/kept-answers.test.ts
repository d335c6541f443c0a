// The pet list and the public page may answer what they answered before (on SQLite, while no
// row changed): each change made through another server on the same database, and each end
// that comes with time alone, must show in the next answer of this one.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.js';
import { ChangeMarkedCache } from '../db/change-marked-cache.js';
import {
  bearer,
  json,
  postJson,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { DAY_MS, join } from '../test-support/sharing.js';

describe('ChangeMarkedCache', () => {
  it('keeps a value only under its mark, until its end, within its size', () => {
    // The budget is 10 and the entries below weigh 4 each, so two fit (8) and a third (12) pushes
    // the oldest out.
    const cache = new ChangeMarkedCache<string>(10);
    assert.equal(cache.get('a', 'm1', 0), undefined, 'nothing kept yet');
    cache.set('a', 'm1', 100, 'A', 4);
    // The end is exclusive: with an end of 100 the value is still given at 99 and no longer at
    // 100.
    assert.equal(cache.get('a', 'm1', 99), 'A');
    assert.equal(cache.get('a', 'm1', 100), undefined, 'its end has come');
    cache.set('a', 'm1', 100, 'A', 4);
    cache.set('b', 'm1', 100, 'B', 4);
    cache.set('c', 'm1', 100, 'C', 4);
    // Read at time 0, far before its end and under the same mark, so only the lack of room can
    // explain that it is gone.
    assert.equal(cache.get('a', 'm1', 0), undefined, 'the oldest made room');
    assert.equal(cache.get('c', 'm1', 0), 'C');
    cache.set('huge', 'm1', 100, 'H', 11);
    assert.equal(cache.get('huge', 'm1', 0), undefined, 'larger than the whole cache');
    // Merely asking under m2 is enough to leave the m1 entries behind; no set is needed.
    assert.equal(cache.get('b', 'm2', 0), undefined, 'a new mark');
    assert.equal(cache.get('b', 'm2', 0), undefined, 'dropped everything kept before it');
    // Stands for a reader that fetched its value under m1 and stores it after the mark has moved
    // on to m2. Keeping it would answer old data under the new mark.
    cache.set('d', 'm1', 100, 'D', 1);
    assert.equal(cache.get('d', 'm2', 0), undefined, 'a value read under an older mark is not kept');
  });
});

describe('kept answers follow changes made by another server on the same database', () => {
  // Both servers read this variable through their now callback, so moving it forward moves time
  // for both at once.
  let clock = Date.now();
  let t: TestApp;
  let other: FastifyInstance;
  let owner: Account;
  let family: Account;
  let petId: string;

  before(async () => {
    t = await startTestApp({}, { now: () => clock });
    // Its own connection (its own pool on PostgreSQL), as another server process has.
    other = await buildApp(t.config, { logger: false, now: () => clock });
    await other.ready();
    owner = await signUp(t.app, { full_name: 'Nora Quill' });
    family = await signUp(t.app);
    petId = String((await registerPet(t.app, owner.token)).id);
    await join(t.app, owner, petId, family, { role: 'family' });
  });
  after(async () => {
    await other.close();
    await t.close();
  });

  const list = (account: Account) => t.app.inject({ url: '/api/pets', headers: bearer(account.token) });
  const page = () => t.app.inject({ url: `/p/${petId}` });
  // Sends the change through the second server, so the first one can learn of it only from the
  // database. The JSON content type is set only with a body, because Fastify refuses an empty body
  // declared as JSON.
  const onOther = (method: 'PATCH' | 'POST' | 'DELETE', url: string, account: Account, body?: unknown) =>
    other.inject({
      method,
      url,
      headers: { ...bearer(account.token), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
    });

  it('shows each change in the next list and page', async () => {
    // The order matters, since each step builds on the ones before: the list after the
    // registration expects the new name Biscuit, and the deletion leaves only Pepper.
    const steps: [string, () => Promise<unknown>, () => Promise<void>][] = [
      [
        'the pet renamed',
        () => onOther('PATCH', `/api/pet/${petId}`, owner, { name: 'Biscuit' }),
        async () => {
          assert.match((await page()).body, /<h1>Biscuit<\/h1>/);
          assert.equal((json(await list(family)) as { name: string }[])[0]?.name, 'Biscuit');
        },
      ],
      [
        'its owner renamed',
        () => onOther('PATCH', '/api/user/me', owner, { full_name: 'Nora Vale' }),
        async () => {
          assert.equal((json(await list(family)) as { owner_name: string }[])[0]?.owner_name, 'Nora Vale');
          assert.equal((json(await list(owner)) as { owner_name: string }[])[0]?.owner_name, 'Nora Vale');
        },
      ],
      [
        'a pet registered',
        () => postJson(other, '/api/register', JSON.parse(PET_TWO) as unknown, bearer(owner.token)),
        async () => {
          assert.deepEqual(
            (json(await list(owner)) as { name: string }[]).map((pet) => pet.name),
            ['Biscuit', 'Pepper'],
          );
        },
      ],
      [
        'the family member signed out',
        () => onOther('POST', '/api/logout', family),
        async () => {
          // The first server listed the pets for this same token just before the sign-out, so a
          // kept answer must not outlive the session.
          assert.equal((await list(family)).statusCode, 401);
        },
      ],
      [
        'the pet deleted',
        () => onOther('DELETE', `/api/pet/${petId}`, owner),
        async () => {
          assert.equal((await page()).statusCode, 404);
          assert.deepEqual(
            (json(await list(owner)) as { name: string }[]).map((pet) => pet.name),
            ['Pepper'],
          );
        },
      ],
    ];
    for (const [change, make, check] of steps) {
      // Answered once before the change, so that an answer kept from then would show.
      await list(owner);
      // The result is not checked on purpose: in the last step this account is already signed out
      // and gets a 401.
      await list(family);
      await page();
      const made = (await make()) as { statusCode: number; body: string };
      assert.equal(made.statusCode, 200, `${change}: ${made.body}`);
      await check();
    }
  });

  // No row is written between the reads, so a change in the data cannot be what ends the kept
  // answer; the end time has to do it.
  it("stops listing when a token expires or a sitter's share ends, with no change to any row", async () => {
    const home = await signUp(t.app);
    const sitter = await signUp(t.app);
    const cat = String((await registerPet(t.app, home.token)).id);
    await join(t.app, home, cat, sitter, { role: 'sitter', ends_at: new Date(clock + DAY_MS).toISOString() });
    const listed = async (account: Account) => (json(await list(account)) as { id: string }[]).map((pet) => pet.id);
    assert.deepEqual(await listed(sitter), [cat]);
    // Moves the clock exactly onto ends_at, where the share already counts as ended.
    clock += DAY_MS;
    assert.deepEqual(await listed(sitter), [], 'the share ended');
    assert.deepEqual(await listed(home), [cat]);
    // The token was issued at the clock's earlier value, and a day has passed since, so this lands
    // one day beyond its lifetime.
    clock += t.config.tokenTtlDays * DAY_MS;
    assert.equal((await list(home)).statusCode, 401, 'the token expired');
  });
});

/**
 * Read only inside a step, which runs after the whole module has been evaluated, so it may be
 * declared below its use.
 */
const PET_TWO = '{"name":"Pepper","species":"dog","breed":null,"age":null,"vaccines":[]}';
