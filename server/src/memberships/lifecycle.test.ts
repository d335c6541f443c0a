/*
 * Drives pet sharing end to end through HTTP requests injected into a test app, covering expiry of
 * access, authorship of scans, removal, handover, account deletion and data export. The first
 * suite shares one app, one household and one movable clock across its tests, and each test makes
 * its own shared pet, so a clock left moved carries into the tests after it. The other suites
 * start their own app without a clock override. Checks go mostly through API answers, with direct
 * database reads for pet counts and for traces left after a deletion.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { snapshot } from '../test-support/db-snapshot.js';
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
} from '../test-support/harness.js';
import { DAY_MS, HOUR_MS, join, sharedPet, signUpHousehold, type Household } from '../test-support/sharing.js';

const get = (t: TestApp, url: string, account: Account) => t.app.inject({ url, headers: bearer(account.token) });
/**
 * Uploads a cat photo for the pet as `account` and returns the new scan's id. The status is
 * asserted here with the body as message, so a refused upload fails at this step and not later as
 * a missing id.
 */
const scan = async (t: TestApp, account: Account, petId: string) => {
  const response = await analyze(t.app, account.token, [
    { name: 'species', value: 'cat' },
    { name: 'pet_id', value: petId },
    { name: 'file', filename: 'face.jpg', content: IMAGES.jpeg },
  ]);
  assert.equal(response.statusCode, 200, response.body);
  return (json(response) as { id: string }).id;
};
/**
 * Reads the role from the account's own pet list, so undefined means the pet is not listed for
 * that account at all.
 */
const roleOf = async (t: TestApp, account: Account, petId: string) =>
  (json(await get(t, '/api/pets', account)) as { id: string; role: string }[]).find((pet) => pet.id === petId)?.role;

describe('sharing over time', () => {
  let t: TestApp;
  // The app reads this variable through the closure passed to `startTestApp`, so assigning to it
  // moves time for the next request without any waiting.
  let clock = Date.now();
  let home: Household;
  before(async () => {
    t = await startTestApp({}, { now: () => clock });
    home = await signUpHousehold(t.app, 'life');
  });
  after(async () => {
    await t.close();
  });

  it('lets a sitter in until the end date, and then as far as anyone else: not at all', async () => {
    const petId = await sharedPet(t.app, home, clock);
    assert.equal((await get(t, `/api/pet/${petId}`, home.sitter)).statusCode, 200);
    assert.equal(await roleOf(t, home.sitter, petId), 'sitter');
    const start = clock;
    try {
      // The two readings bracket the sitter's end, three days after the start: one hour before it
      // access still works, one millisecond after it access is gone. Access needs `ends_at` to be
      // greater than now, so the end instant itself already counts as over.
      clock = start + 3 * DAY_MS - HOUR_MS;
      assert.equal((await get(t, `/api/pet/${petId}/analyses`, home.sitter)).statusCode, 200, 'an hour before the end');
      clock = start + 3 * DAY_MS + 1;
      // A lapsed sitter gets 404 with the plain not-found body on each of these routes, not a 403
      // that would confirm the pet exists.
      for (const url of [`/api/pet/${petId}`, `/api/pet/${petId}/analyses`, `/api/pet/${petId}/members`]) {
        const response = await get(t, url, home.sitter);
        assert.equal(response.statusCode, 404, url);
        assert.deepEqual(json(response), { detail: 'Pet not found' });
      }
      assert.equal(await roleOf(t, home.sitter, petId), undefined, 'gone from the list');
      const people = json(await get(t, `/api/pet/${petId}/members`, home.owner)) as { members: { name: string }[] };
      assert.deepEqual(
        people.members.map((m) => m.name),
        [home.owner.user.full_name, home.family.user.full_name],
        'nor among the people',
      );
    } finally {
      // Restored even when an assertion fails, because the following tests create their shares
      // from the same clock.
      clock = start;
    }
  });

  it('keeps who made each scan, and the history and the report say so', async () => {
    const petId = await sharedPet(t.app, home, clock);
    // The scans run in the order owner, family, sitter, and the history below is expected in
    // reverse, newest first. The test's clock does not move between them.
    await scan(t, home.owner, petId);
    await scan(t, home.family, petId);
    await scan(t, home.sitter, petId);
    const medicine = json(
      await postJson(
        t.app,
        `/api/pet/${petId}/medications`,
        { name: 'Meloxicam', kind: 'pain_relief', dose: 1.5, unit: 'ml', every_hours: 24, start_date: '2026-03-10' },
        bearer(home.family.token),
      ),
    ) as { id: string };
    const dose = await postJson(t.app, `/api/medication/${medicine.id}/doses`, {}, bearer(home.sitter.token));
    assert.equal(dose.statusCode, 200, dose.body);
    const history = json(await get(t, `/api/pet/${petId}/analyses`, home.owner)) as {
      made_by: { user_id: string; name: string };
    }[];
    assert.deepEqual(
      history.map((entry) => entry.made_by.name),
      [home.sitter, home.family, home.owner].map((a) => a.user.full_name),
    );
    // Index 1 is the family member's scan, the middle one in either direction. The API gives user
    // ids as strings while the account holds a number, hence the conversion.
    assert.equal(history[1]?.made_by.user_id, String(home.family.user.id));
    const link = json(await postJson(t.app, `/api/pet/${petId}/report-links`, {}, bearer(home.family.token))) as {
      url: string;
    };
    // Only the path of the link is requested, and with no bearer header: the report opens for
    // whoever holds the link.
    const report = await t.app.inject({ url: new URL(link.url).pathname });
    assert.equal(report.statusCode, 200);
    for (const account of [home.owner, home.family, home.sitter]) {
      assert.ok(report.body.includes(`by ${account.user.full_name}`), account.user.full_name);
    }
    // The sitter also made a scan, so the loop above would pass without the dose. The closing
    // markup ties this match to a list entry that ends with the name.
    assert.ok(report.body.includes(`by ${home.sitter.user.full_name}</span></li>`), 'the dose names who gave it');
  });

  it("ends a member's report links with their membership, and a sitter's scans stay the pet's", async () => {
    const petId = await sharedPet(t.app, home, clock);
    const link = json(await postJson(t.app, `/api/pet/${petId}/report-links`, {}, bearer(home.family.token))) as {
      url: string;
    };
    const removed = await t.app.inject({
      method: 'DELETE',
      url: `/api/pet/${petId}/members/${home.family.user.id}`,
      headers: bearer(home.owner.token),
    });
    assert.equal(removed.statusCode, 200, removed.body);
    // `removeMember` deletes the membership and that member's report links for the pet in one
    // transaction, so a link made before the removal dies with it.
    assert.equal((await t.app.inject({ url: new URL(link.url).pathname })).statusCode, 404, 'the link stopped working');
    assert.equal((await get(t, `/api/pet/${petId}`, home.family)).statusCode, 404);
  });

  it('hands the pet to a family member, who then manages it, the owner staying on as family', async () => {
    const petId = await sharedPet(t.app, home, clock);
    // `handOver` takes only a row whose role is family, so a sitter cannot become owner even while
    // their access is live.
    const toSitter = await postJson(
      t.app,
      `/api/pet/${petId}/members/${home.sitter.user.id}`,
      { role: 'owner' },
      bearer(home.owner.token),
      'PATCH',
    );
    assert.equal(toSitter.statusCode, 409, 'only family takes a pet over');
    // The former owner's membership is dated at the handover, and members are listed by join time,
    // then user id. Moving the clock a second puts them after the sitter; with equal times the ids
    // would decide the order.
    clock += 1000;
    const handover = await postJson(
      t.app,
      `/api/pet/${petId}/members/${home.family.user.id}`,
      { role: 'owner' },
      bearer(home.owner.token),
      'PATCH',
    );
    assert.equal(handover.statusCode, 200, handover.body);
    const people = (json(handover) as { members: { name: string; role: string }[] }).members;
    assert.deepEqual(
      people.map(({ name, role }) => [name, role]),
      [
        [home.family.user.full_name, 'owner'],
        [home.sitter.user.full_name, 'sitter'],
        [home.owner.user.full_name, 'family'],
      ],
    );
    assert.equal(await roleOf(t, home.family, petId), 'owner');
    assert.equal(await roleOf(t, home.owner, petId), 'family');
    const pet = json(await get(t, `/api/pet/${petId}`, home.owner)) as { owner_name: string };
    assert.equal(pet.owner_name, home.family.user.full_name);
    const oldOwnerDeletes = await t.app.inject({
      method: 'DELETE',
      url: `/api/pet/${petId}`,
      headers: bearer(home.owner.token),
    });
    // The answer is 403 and not 404 because the former owner can still see the pet as family but
    // may no longer delete it.
    assert.equal(oldOwnerDeletes.statusCode, 403);
    const counts = await t.db.query
      .selectFrom('users')
      .select(['id', 'pet_count'])
      .where('id', 'in', [home.owner.user.id, home.family.user.id])
      .execute();
    // Counts are read after the handover and before the deletion, so the check below compares a
    // difference: a new owner holding 1 pet must end at 0.
    const before = Object.fromEntries(counts.map((row) => [row.id, row.pet_count]));
    const newOwnerDeletes = await t.app.inject({
      method: 'DELETE',
      url: `/api/pet/${petId}`,
      headers: bearer(home.family.token),
    });
    assert.equal(newOwnerDeletes.statusCode, 200);
    const afterCounts = await t.db.query
      .selectFrom('users')
      .select(['id', 'pet_count'])
      .where('id', '=', home.family.user.id)
      .executeTakeFirstOrThrow();
    assert.equal(afterCounts.pet_count, (before[home.family.user.id] ?? 0) - 1, 'the pet counted with its new owner');
  });
});

describe('deleting an account that shares pets', () => {
  let t: TestApp;
  before(async () => {
    t = await startTestApp();
  });
  after(async () => {
    await t.close();
  });

  it('passes a pet to its longest-standing family member, deletes one without family, and ends its memberships', async () => {
    const leaving = await signUp(t.app, { full_name: 'Leaving', password: 'leaving password' });
    const elder = await signUp(t.app, { full_name: 'Elder' });
    const younger = await signUp(t.app, { full_name: 'Younger' });
    const neighbour = await signUp(t.app, { full_name: 'Neighbour' });
    const kept = String((await registerPet(t.app, leaving.token)).id);
    const alone = String((await registerPet(t.app, leaving.token)).id);
    const neighbours = String((await registerPet(t.app, neighbour.token)).id);
    // Elder joins before Younger, which makes Elder the heir: `longestStandingFamily` sorts by
    // join time and falls back to the lower user id on a tie.
    await join(t.app, leaving, kept, elder, { role: 'family' });
    await join(t.app, leaving, kept, younger, { role: 'family' });
    // A sitter is not a candidate for taking over, so this pet has no heir. The end lies a day
    // ahead to keep the sitter's access live throughout the test.
    await join(t.app, leaving, alone, neighbour, {
      role: 'sitter',
      ends_at: new Date(Date.now() + DAY_MS).toISOString(),
    });
    await join(t.app, neighbour, neighbours, leaving, { role: 'family' });
    const elderScan = await scan(t, elder, kept);
    await scan(t, leaving, kept);
    await scan(t, neighbour, alone);
    await scan(t, leaving, neighbours);
    const before = await snapshot(t.db);

    const preview = json(await get(t, '/api/user/me/deletion', leaving));
    // A null `passes_to` marks the pet that will be deleted. The one shared pet is the
    // neighbour's, where the leaving account is family.
    assert.deepEqual(preview, {
      pets: [
        { name: 'Miso', passes_to: 'Elder' },
        { name: 'Miso', passes_to: null },
      ],
      shared_pets: 1,
    });
    const deleted = await postJson(
      t.app,
      '/api/user/me',
      { password: 'leaving password' },
      bearer(leaving.token),
      'DELETE',
    );
    assert.equal(deleted.statusCode, 200, deleted.body);

    assert.equal(await roleOf(t, elder, kept), 'owner');
    assert.equal(await roleOf(t, younger, kept), 'family');
    assert.equal((await get(t, `/api/pet/${alone}`, neighbour)).statusCode, 404, 'the pet without family is gone');
    const history = json(await get(t, `/api/pet/${kept}/analyses`, elder)) as { id: string }[];
    assert.deepEqual(
      history.map((entry) => entry.id),
      [elderScan],
      "the kept pet keeps the others' scans; the account's own are gone with it",
    );
    const neighboursHistory = json(await get(t, `/api/pet/${neighbours}/analyses`, neighbour)) as unknown[];
    // The leaving account's scan disappears from a pet it never owned, while the pet itself stays.
    assert.equal(neighboursHistory.length, 0);

    // Every table, as the engine lists it: nothing names the account any more.
    const after = await snapshot(t.db);
    assert.deepEqual([...after.keys()], [...before.keys()]);
    for (const [table, rows] of after) {
      for (const row of rows) {
        const values = Object.entries(JSON.parse(row) as Record<string, unknown>);
        for (const [column, value] of values) {
          // Row ids of other tables are numbered on their own and could equal the account's id by
          // chance, so `id` is compared only in `users`.
          if (['user_id', 'owner_id', 'invited_by', 'id'].includes(column) && table !== 'limit_counters') {
            if (column === 'id' && table !== 'users') continue;
            assert.notEqual(value, leaving.user.id, `${table}.${column} still names the deleted account: ${row}`);
          }
        }
      }
    }
    const elderCount = await t.db.query
      .selectFrom('users')
      .select('pet_count')
      .where('id', '=', elder.user.id)
      .executeTakeFirstOrThrow();
    // Elder registered no pet, so the count goes from 0 to 1 through the inherited one.
    assert.equal(elderCount.pet_count, 1);
  });
});

describe('the export of an account that shares pets', () => {
  it('holds the pets it owns and its own scans on pets shared with it, nothing else of theirs', async () => {
    const t = await startTestApp();
    try {
      const owner = await signUp(t.app, { full_name: 'Owner' });
      const partner = await signUp(t.app, { full_name: 'Partner' });
      const ownersPet = String((await registerPet(t.app, owner.token)).id);
      const partnersPet = String(
        (
          await registerPet(
            t.app,
            partner.token,
            '{"name":"Rex","species":"cat","breed":null,"age":null,"vaccines":[]}',
          )
        ).id,
      );
      await join(t.app, owner, ownersPet, partner, { role: 'family' });
      const partnersScan = await scan(t, partner, ownersPet);
      // This scan is on a pet the partner can see but was made by the owner, so it must be missing
      // from the partner's export.
      await scan(t, owner, ownersPet);
      const ownPetScan = await scan(t, partner, partnersPet);
      const exported = json(await get(t, '/api/user/me/export', partner)) as {
        pets: { id: string; role: string }[];
        scans: { id: string; pet_id: string }[];
      };
      assert.deepEqual(
        exported.pets.map((pet) => [pet.id, pet.role]),
        [[partnersPet, 'owner']],
      );
      // Scans are chosen by who made them, so one on the owner's pet appears although that pet is
      // absent from `pets`. They come oldest first, unlike the pet history.
      assert.deepEqual(
        exported.scans.map((s) => [s.id, s.pet_id]),
        [
          [partnersScan, ownersPet],
          [ownPetScan, partnersPet],
        ],
      );
    } finally {
      await t.close();
    }
  });
});
