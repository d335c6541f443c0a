/*
 * Exercises the limits on what one account, token or client address may write, by injecting HTTP
 * requests into a test app. Each suite starts its own app with small limits set through the
 * environment and closes it afterwards, so its tests share one database and one set of counters.
 * They stay apart by signing up fresh accounts and, where writes are counted, by choosing their
 * own client addresses. Some steps go straight to the database, to build a state the routes would
 * refuse or to make a store fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { TOO_MANY_WRITES } from '../http/write-limit.js';
import { clientKey } from '../security/client-key.js';
import { PET_PAGE_SIZE } from '../pets/pet-repository.js';
import { testEngine } from '../test-support/engines.js';
import { bearer, json, PET_BODY, registerPet, signUp, startTestApp, type TestApp } from '../test-support/harness.js';
import { petCeilingDetail } from '../pets/pet-routes.js';

/**
 * The address is a parameter because writes are counted per client as well as per token; tests
 * that don't set it share 127.0.0.1. The body is the same each time, so repeated calls register
 * identical pets, and each one counts towards the ceiling.
 */
const register = (t: TestApp, token: string, remoteAddress = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/register',
    remoteAddress,
    headers: { 'content-type': 'application/json', ...bearer(token) },
    payload: PET_BODY,
  });

describe('the pets ceiling of an account', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ TANDREL_MAX_PETS_PER_ACCOUNT: '3' });
  });
  after(async () => {
    await t.close();
  });

  it('refuses a pet beyond the ceiling with 409 and one sentence, and lists the pets held', async () => {
    const owner = await signUp(t.app);
    for (let pet = 0; pet < 3; pet++) assert.equal((await register(t, owner.token)).statusCode, 200, `pet ${pet}`);
    const refused = await register(t, owner.token);
    assert.equal(refused.statusCode, 409);
    assert.deepEqual(json(refused), { detail: petCeilingDetail(3) });
    // The pattern allows a single full stop, at the very end, so a second sentence would fail it.
    assert.match(petCeilingDetail(3), /^[^.]+\.$/, 'one sentence');
    const listed = await t.app.inject({ url: '/api/pets', headers: bearer(owner.token) });
    assert.equal((json(listed) as unknown[]).length, 3);
    const other = await signUp(t.app);
    assert.equal((await register(t, other.token)).statusCode, 200, 'another account has its own ceiling');
  });

  // Eight requests start together against a ceiling of 3, so checking the count and raising it
  // must be one step: exactly three succeed and five get 409. The codes are sorted because the
  // order of the winners is not fixed.
  it('holds when registrations race each other', async () => {
    const owner = await signUp(t.app);
    const answers = await Promise.all(Array.from({ length: 8 }, () => register(t, owner.token)));
    assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 200, 200, 409, 409, 409, 409, 409]);
  });

  it('lists no more than the ceiling for an account that grew past it before', async () => {
    const owner = await signUp(t.app);
    for (let pet = 0; pet < 3; pet++) await register(t, owner.token);
    const [first] = await t.db.query.selectFrom('pets').selectAll().where('owner_id', '=', owner.user.id).execute();
    assert.ok(first);
    // The copy leaves out seq so that the database assigns a new one; the row also needs its own
    // id.
    const { seq, ...copy } = first;
    // Inserted directly, because a fourth registration would be answered 409. The account now
    // holds 4 rows, while the list must still stop at 3.
    await t.db.write((q) =>
      q
        .insertInto('pets')
        .values({ ...copy, id: 'grown-past-the-ceiling' })
        .execute(),
    );
    const listed = await t.app.inject({ url: '/api/pets', headers: bearer(owner.token) });
    assert.equal(listed.statusCode, 200);
    assert.equal((json(listed) as unknown[]).length, 3);
  });
});

describe('a list longer than a page', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp({ TANDREL_MAX_PETS_PER_ACCOUNT: String(PET_PAGE_SIZE * 2 + 30) });
  });
  after(async () => {
    await t.close();
  });

  it('is answered whole, in registration order, and filtered across pages', async () => {
    const owner = await signUp(t.app);
    const registered: { id: string; species: string }[] = [];
    // Two full pages and 30 pets more force the list to cross two page boundaries. Registering one
    // at a time fixes the expected order, and making every third pet a dog spreads the matches of
    // the filter over the pages.
    for (let index = 0; index < PET_PAGE_SIZE * 2 + 30; index++) {
      const species = index % 3 === 0 ? 'dog' : 'cat';
      registered.push(
        (await registerPet(
          t.app,
          owner.token,
          `{"name":"P${index}","species":"${species}","breed":null,"age":null,"vaccines":[]}`,
        )) as { id: string; species: string },
      );
    }
    const list = async (query = '') =>
      (json(await t.app.inject({ url: `/api/pets${query}`, headers: bearer(owner.token) })) as { id: string }[]).map(
        (pet) => pet.id,
      );
    assert.deepEqual(
      await list(),
      registered.map((pet) => pet.id),
    );
    assert.deepEqual(
      await list('?species=dog'),
      registered.filter((pet) => pet.species === 'dog').map((pet) => pet.id),
    );
  });
});

describe('write limits per token and per client', () => {
  // At the start of a minute: the limits count per minute.
  const clock = { now: Math.floor(Date.now() / 60_000) * 60_000 };
  // This clock moves when a test moves it, so a run that straddles a real minute can't reset the
  // counts halfway.
  let t: TestApp;
  before(async () => {
    t = await startTestApp(
      { TANDREL_WRITES_PER_MINUTE: '3', TANDREL_CLIENT_WRITES_PER_MINUTE: '5' },
      { now: () => clock.now },
    );
  });
  after(async () => {
    await t.close();
  });

  it('answers 429 past the limit of a token, then of a client address, until the minute has passed', async () => {
    const [first, second, third] = [await signUp(t.app), await signUp(t.app), await signUp(t.app)] as const;
    for (let write = 0; write < 3; write++)
      assert.equal((await register(t, first.token, '127.0.0.21')).statusCode, 200);
    const tokenLimited = await register(t, first.token, '127.0.0.22');
    assert.equal(tokenLimited.statusCode, 429, 'the token is limited from any address');
    assert.deepEqual(json(tokenLimited), { detail: TOO_MANY_WRITES });
    // The clock stands at the start of the minute, so the whole 60 seconds remain.
    assert.equal(tokenLimited.headers['retry-after'], '60');

    const rename = await t.app.inject({
      method: 'PATCH',
      url: '/api/user/me',
      remoteAddress: '127.0.0.22',
      headers: { 'content-type': 'application/json', ...bearer(first.token) },
      payload: '{"full_name":"N"}',
    });
    assert.equal(rename.statusCode, 429, 'every kind of write counts');
    assert.equal(
      (await t.app.inject({ url: '/api/pets', headers: bearer(first.token) })).statusCode,
      200,
      'reads are not limited',
    );

    // The first token spent 3 of this address's 5 writes, and these two use up the rest. The next
    // is the second token's third write, still within its own limit, so its 429 can come from the
    // address alone.
    for (let write = 0; write < 2; write++)
      assert.equal((await register(t, second.token, '127.0.0.21')).statusCode, 200);
    assert.equal((await register(t, second.token, '127.0.0.21')).statusCode, 429, 'the address has had its 5 writes');
    assert.equal((await register(t, third.token, '127.0.0.22')).statusCode, 200, 'another address goes on');

    clock.now += 60_000;
    assert.equal((await register(t, first.token, '127.0.0.21')).statusCode, 200, 'a new minute');
  });

  it("counts a registration's write in the pet's own transaction: a pet that fails to store is not counted", async () => {
    const owner = await signUp(t.app);
    const address = '127.0.0.31';
    // No row for the key reads as 0. The query ignores the window, which works because this
    // address writes within a single minute.
    const writesCounted = async () =>
      (
        await t.db.query
          .selectFrom('limit_counters')
          .select('count')
          .where('key', '=', `write:${clientKey(address)}`)
          .executeTakeFirst()
      )?.count ?? 0;
    // A trigger makes the insert into pets fail inside the database, after the request has passed
    // the token check. PostgreSQL needs a function for the trigger to call, hence two statements
    // there.
    const refusal =
      testEngine() === 'sqlite'
        ? ["CREATE TRIGGER refuse_pets BEFORE INSERT ON pets BEGIN SELECT RAISE(ABORT, 'refused'); END"]
        : [
            "CREATE FUNCTION refuse_pets() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'refused'; END $$",
            'CREATE TRIGGER refuse_pets BEFORE INSERT ON pets FOR EACH ROW EXECUTE FUNCTION refuse_pets()',
          ];
    for (const statement of refusal) await sql.raw(statement).execute(t.db.query);
    try {
      const failed = await register(t, owner.token, address);
      assert.ok(failed.statusCode >= 500, `the store failed (${failed.statusCode})`);
      assert.equal(Number(await writesCounted()), 0, 'the count went back with the pet');
    } finally {
      // Dropped even when an assertion fails, since later registrations in this database would be
      // refused too. PostgreSQL wants the table named.
      await sql.raw('DROP TRIGGER refuse_pets' + (testEngine() === 'sqlite' ? '' : ' ON pets')).execute(t.db.query);
    }
    assert.equal((await register(t, owner.token, address)).statusCode, 200);
    // A total of 2 would mean the failed attempt had been counted as well.
    assert.equal(Number(await writesCounted()), 1, 'a stored pet is counted');
  });
});
