// The pet list checks the caller's token itself rather than in the authenticate hook (on
// PostgreSQL inside the list's own query): every token that hook refuses, the list refuses
// too, and it lists for the tokens it takes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  json,
  PET_BODY,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { deletionTicket } from '../test-support/token-flows.js';
import { DAY_MS, sharedPet, signUpHousehold } from '../test-support/sharing.js';

describe('the pet list signs its caller in itself', () => {
  let t: TestApp;
  // The app gets a function that reads this variable, so assigning to it moves the app's time. The
  // tests share it and nothing sets it back: the last one runs four days after the first.
  let clock = Date.now();

  before(async () => {
    t = await startTestApp({}, { now: () => clock });
  });
  after(async () => {
    await t.close();
  });

  const list = (headers: Record<string, string>, query = '') => t.app.inject({ url: `/api/pets${query}`, headers });

  it('refuses every token the other routes refuse, as they do', async () => {
    const expiring = await signUp(t.app);
    const signedOut = await signUp(t.app);
    const deleted = await signUp(t.app);
    const ticketHolder = await signUp(t.app);
    // Each account owns a pet, so a refusal cannot be mistaken for the answer to an account with
    // nothing to list.
    for (const account of [expiring, signedOut, deleted, ticketHolder]) await registerPet(t.app, account.token);
    const ticket = await deletionTicket(t.app, ticketHolder);
    const logout = await t.app.inject({ method: 'POST', url: '/api/logout', headers: bearer(signedOut.token) });
    assert.equal(logout.statusCode, 200, logout.body);
    // The row is deleted directly, without going through a route. The one-query check joins the
    // token to its user, so without that user it finds no holder.
    await t.db.query.deleteFrom('users').where('id', '=', deleted.user.id).execute();
    // Moved on past the first account's token only: it was issued before the others were.
    const expiry = await t.db.query
      .selectFrom('tokens')
      .select('expires_at')
      .where('user_id', '=', expiring.user.id)
      .executeTakeFirstOrThrow();
    // Only the stored expiry changes and the clock stays put, so the other tokens are refused for
    // their own reasons. The check wants an expiry later than now, so one millisecond before the
    // clock is already too old.
    await t.db.query
      .updateTable('tokens')
      .set({ expires_at: clock - 1 })
      .where('user_id', '=', expiring.user.id)
      .execute();
    // This value was read before the update; a token that had already run out would prove nothing
    // here.
    assert.ok(expiry.expires_at > clock, 'the token worked until now');

    // The third element is the query string. A species selects a different prepared query on
    // PostgreSQL, so the ticket is tried with and without one. The fish cases fix the order of
    // checks: a bad token is answered 401 even when the query alone would earn a 422.
    const cases: [string, Record<string, string>, string?][] = [
      ['no token', {}],
      ['an unknown token', bearer('not-a-token-anyone-was-given')],
      ['an expired token', bearer(expiring.token)],
      ['a signed-out token', bearer(signedOut.token)],
      ["a deleted account's token", bearer(deleted.token)],
      ['a deletion ticket', bearer(ticket)],
      ['a deletion ticket, with a species', bearer(ticket), '?species=cat'],
      ['an unknown token, with a query the schema refuses', bearer('not-a-token-anyone-was-given'), '?species=fish'],
      ['no token, with a query the schema refuses', {}, '?species=fish'],
    ];
    for (const [what, headers, query] of cases) {
      const answer = await list(headers, query);
      assert.equal(answer.statusCode, 401, `${what}: ${answer.body}`);
      assert.deepEqual(json(answer), { detail: 'Not authenticated' }, what);
      assert.equal(answer.headers['www-authenticate'], 'Bearer', what);
      // The same headers go to another route, which ties each case to what the rest of the API
      // refuses.
      const other = await t.app.inject({ url: '/api/user/me/deletion', headers });
      assert.equal(other.statusCode, 401, `${what} is refused elsewhere too`);
    }
    assert.equal((await list(bearer(ticketHolder.token))).statusCode, 200, 'the ticket left the session alone');
  });

  it("lists a session's own and shared pets, and nothing for an account that has none", async () => {
    const home = await signUpHousehold(t.app, 'Folded');
    const petId = await sharedPet(t.app, home, clock);
    // Registered after the shared cat, the dog has the higher seq and so comes second in the
    // sitter's list.
    const dog = await registerPet(t.app, home.sitter.token, PET_BODY.replace('"cat"', '"dog"'));
    const loner = await signUp(t.app);

    // Each expected pet is its id, the caller's role and the owner's name, in list order. A shared
    // pet carries its owner's name, not the caller's. On PostgreSQL the account with no pets still
    // yields one row, with a null seq, which must be filtered out to leave an empty list.
    const cases: [string, Account, string, [string, string, string][]][] = [
      ['the owner', home.owner, '', [[petId, 'owner', home.owner.user.full_name]]],
      ['family', home.family, '', [[petId, 'family', home.owner.user.full_name]]],
      [
        'the sitter, their own dog after the shared cat',
        home.sitter,
        '',
        [
          [petId, 'sitter', home.owner.user.full_name],
          [String(dog.id), 'owner', home.sitter.user.full_name],
        ],
      ],
      ["the sitter's dogs", home.sitter, '?species=dog', [[String(dog.id), 'owner', home.sitter.user.full_name]]],
      ['an account with no pets', loner, '', []],
    ];
    for (const [who, account, query, expected] of cases) {
      const answer = await list(bearer(account.token), query);
      assert.equal(answer.statusCode, 200, `${who}: ${answer.body}`);
      const pets = json(answer) as { id: string; role: string; owner_name: string }[];
      assert.deepEqual(
        pets.map((pet) => [pet.id, pet.role, pet.owner_name]),
        expected,
        who,
      );
    }

    // The share is now past its end while the sitter's session must still be valid, or the answer
    // would be no list of pets.
    clock += 4 * DAY_MS;
    const after = json(await list(bearer(home.sitter.token))) as { id: string }[];
    assert.deepEqual(
      after.map((pet) => pet.id),
      [String(dog.id)],
      "the sitter's share ended",
    );
  });

  it("answers a query the schema refuses with its problems, once the token's checked", async () => {
    const account = await signUp(t.app);
    const answer = await list(bearer(account.token), '?species=fish');
    assert.equal(answer.statusCode, 422, answer.body);
  });
});
