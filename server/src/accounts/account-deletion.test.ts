/*
 * Proves that deleting an account, by the app's request or by the web page, removes its rows from
 * the database and leaves other accounts' rows alone. Each deletion run takes a snapshot of the
 * tables, builds an account that owns a bit of everything, deletes it and compares a second
 * snapshot with the first. A second account, made once before the tests and shared by them,
 * supplies rows that must survive. The remaining tests cover refusals: a wrong or missing
 * password, no session, and an unknown confirmation ticket. The order matters, since the first
 * snapshot has to predate the doomed account for the comparison to mean anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ACCOUNT_DELETED, WRONG_CURRENT_PASSWORD } from './account-rules.js';
import { emailKey } from './email-identity.js';
import type { Db } from '../db/database.js';
import { hashToken } from '../security/tokens.js';
import {
  analyze,
  bearer,
  FACE_PHOTO,
  json,
  postForm,
  postJson,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { MailCatcher } from '../test-support/mail-catcher.js';
import { snapshot, type Snapshot } from '../test-support/db-snapshot.js';

/** Tables whose rows belong to no account: rate-limit counts by client address, analysis results by photo. */
const SHARED_TABLES = new Set(['limit_events', 'limit_counters', 'analysis_result_cache']);

/** What only this account's rows can hold. */
interface Marks {
  /**
   * Searched for as plain substrings of the rows added to shared tables, so each must be
   * distinctive enough not to turn up in another account's row by chance.
   */
  readonly texts: readonly string[];
}

/**
 * An account with one of everything it can own: pets, scans, report links, medicines, doses,
 * weights, sessions, a reset link, counted failures.
 */
async function fullAccount(t: TestApp, mail: MailCatcher, tag: string): Promise<{ account: Account; marks: Marks }> {
  // Mixed case on purpose: the address as typed and its `emailKey` are both searched for
  // afterwards, so a leftover in either form is found.
  const email = `Doomed.${tag}.${process.pid}@Example.test`;
  const account = await signUp(t.app, { full_name: `Doomed Owner ${tag}`, email, password: 'doomed password' });
  // A second session beside the one from sign-up, so the deletion has more than one token to end.
  const second = json(await postJson(t.app, '/api/login', { email, password: 'doomed password' })) as {
    access_token: string;
  };
  // Leaves a failed sign-in behind for this address; the wrong password change below does the same
  // for a signed-in user.
  assert.equal((await postJson(t.app, '/api/login', { email, password: 'a wrong guess' })).statusCode, 401);
  const wrongChange = await postJson(
    t.app,
    '/api/user/me/change-password',
    { old_password: 'wrong guess', new_password: 'whatever 123' },
    bearer(account.token),
  );
  assert.equal(wrongChange.statusCode, 400);
  const pets = [];
  // Two pets, and below two scans and one report link: the deletion page's sentence is checked
  // against exactly these counts, so change them together.
  for (const name of [`Rex ${tag}`, `Tom ${tag}`]) {
    pets.push(
      await registerPet(
        t.app,
        account.token,
        JSON.stringify({
          name,
          species: 'dog',
          breed: `Breed ${tag}`,
          age: 4,
          vaccines: [{ vaccine_name: `Vax ${tag}` }],
        }),
      ),
    );
  }
  const petId = String(pets[0]?.id);
  // One scan is tied to a pet and one to none, so a deletion that reached scans only through pets
  // would leave the second behind.
  for (const parts of [
    [
      { name: 'species', value: 'dog' },
      { name: 'pet_id', value: petId },
    ],
    [{ name: 'species', value: 'cat' }],
  ]) {
    const scan = await analyze(t.app, account.token, [
      ...parts,
      { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
    ]);
    assert.equal(scan.statusCode, 200, scan.body);
  }
  const link = json(await postJson(t.app, `/api/pet/${petId}/report-links`, {}, bearer(account.token))) as {
    url: string;
  };
  const medicine = json(
    await postJson(
      t.app,
      `/api/pet/${petId}/medications`,
      {
        name: `Medicine ${tag}`,
        kind: 'pain_relief',
        dose: 2,
        unit: 'mg',
        every_hours: 12,
        start_date: '2026-03-01',
        notes: `Notes ${tag}`,
      },
      bearer(account.token),
    ),
  ) as { id: string };
  const dose = await postJson(
    t.app,
    `/api/medication/${medicine.id}/doses`,
    { note: `Dose ${tag}` },
    bearer(account.token),
  );
  assert.equal(dose.statusCode, 200, dose.body);
  const weight = await postJson(
    t.app,
    `/api/pet/${petId}/weights`,
    { date: '2026-03-01', kg: 7.5 },
    bearer(account.token),
  );
  assert.equal(weight.statusCode, 200, weight.body);
  assert.ok(link.url.includes('/r/'));
  assert.equal((await postJson(t.app, '/api/password-reset', { email })).statusCode, 200);
  // Waits until the mail has arrived, so its sending is not still under way when the deletion
  // starts.
  await mail.waitFor(email);
  // Tokens are listed by their hash, the form in which the server looks them up. The bare `tag`
  // also catches the names of pets, vaccines, medicine and notes, which all contain it.
  const texts = [
    email,
    emailKey(email),
    `Doomed Owner ${tag}`,
    tag,
    `user:${account.user.id}`,
    ...pets.map((pet) => String(pet.id)),
    ...[account.token, second.access_token].map(hashToken),
  ];
  return { account, marks: { texts } };
}

/**
 * `before` must have been taken before the account existed. Then, outside the shared tables, the
 * two snapshots have to match exactly: an added row is a leftover, a missing one belonged to
 * somebody else. Shared tables may gain rows, as long as none contains a mark; rows they lost are
 * not looked at.
 */
async function assertOnlyAccountGone(db: Db, before: Snapshot, marks: Marks): Promise<void> {
  const after = await snapshot(db);
  assert.deepEqual([...after.keys()], [...before.keys()], 'no table came or went');
  for (const [table, rows] of after) {
    const earlier = before.get(table) ?? new Set();
    const added = [...rows].filter((row) => !earlier.has(row));
    if (SHARED_TABLES.has(table)) {
      for (const row of added) {
        for (const mark of marks.texts) assert.ok(!row.includes(mark), `${table} keeps ${mark}: ${row}`);
      }
    } else {
      assert.deepEqual(added, [], `${table} keeps rows of the deleted account`);
      assert.deepEqual(
        [...earlier].filter((row) => !rows.has(row)),
        [],
        `${table} lost rows of another account`,
      );
    }
  }
  // Keeps the exemption list honest: a table that is renamed or dropped fails here instead of
  // leaving a dead name in the set.
  for (const table of SHARED_TABLES) assert.ok(after.has(table), `${table} is still a table`);
}

/**
 * Tries both ways back in: the old token and a new sign-in with the old credentials.
 */
async function assertSignedOutForGood(app: FastifyInstance, account: Account): Promise<void> {
  assert.equal((await app.inject({ url: '/api/pets', headers: bearer(account.token) })).statusCode, 401);
  assert.equal(
    (await postJson(app, '/api/login', { email: account.email, password: account.password })).statusCode,
    401,
  );
}

const form = postForm;

/** The two ways to delete: the app's request with the password, and the page for people without the app. */
const DELETIONS: [string, (app: FastifyInstance, account: Account) => Promise<void>][] = [
  [
    'DELETE /api/user/me',
    async (app, account) => {
      const response = await postJson(
        app,
        '/api/user/me',
        { password: 'doomed password' },
        bearer(account.token),
        'DELETE',
      );
      assert.equal(response.statusCode, 200, response.body);
      assert.deepEqual(json(response), { detail: ACCOUNT_DELETED });
    },
  ],
  [
    'the /account/delete page',
    async (app, account) => {
      const start = await app.inject({ url: '/account/delete' });
      assert.equal(start.statusCode, 200);
      assert.ok(start.body.includes('your pets and their vaccination records'));
      const confirm = await form(app, '/account/delete', { email: account.email, password: 'doomed password' });
      assert.equal(confirm.statusCode, 200, confirm.body);
      assert.ok(confirm.body.includes('The account holds 2 pets, 2 scans, 1 report link.'), confirm.body);
      // The ticket exists only in the form's field, so the test reads it from the page as a
      // browser would post it.
      const ticket = /name="ticket" value="([^"]+)"/.exec(confirm.body)?.[1];
      assert.ok(ticket !== undefined);
      const done = await form(app, '/account/delete/confirm', { ticket });
      assert.equal(done.statusCode, 200, done.body);
      assert.ok(done.body.includes('Your account and all of its data have been deleted.'));
      // The deletion ended the ticket along with the account's tokens, so the second lookup finds
      // no user and answers 410.
      const again = await form(app, '/account/delete/confirm', { ticket });
      assert.equal(again.statusCode, 410, 'the confirmation works once');
    },
  ],
];

describe('account deletion', () => {
  let t: TestApp;
  let mail: MailCatcher;
  let keeper: Account;
  before(async () => {
    mail = await MailCatcher.start();
    t = await startTestApp({ TANDREL_SMTP_URL: mail.smtpUrl(), TANDREL_MAIL_FROM: 'no-reply@tandrel.test' });
    // Gives the comparison something to lose: without another account's pet, scan and link, a
    // deletion that emptied whole tables would pass.
    keeper = await signUp(t.app, { full_name: 'Keeper' });
    const pet = await registerPet(t.app, keeper.token);
    await analyze(t.app, keeper.token, [
      { name: 'species', value: 'cat' },
      { name: 'pet_id', value: String(pet.id) },
      { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
    ]);
    await postJson(t.app, `/api/pet/${String(pet.id)}/report-links`, {}, bearer(keeper.token));
  });
  after(async () => {
    await t.close();
    await mail.close();
  });

  for (const [how, deleteIt] of DELETIONS) {
    it(`through ${how} leaves no row of the account in any table, and the others' rows as they were`, async () => {
      const before = await snapshot(t.db);
      // The tag is the name of the way without its punctuation, "DELETE /api/user/me" becoming
      // "DELETEapiuserme", so the two runs use different addresses and marks.
      const { account, marks } = await fullAccount(t, mail, how.replace(/\W+/g, ''));
      await deleteIt(t.app, account);
      await assertOnlyAccountGone(t.db, before, marks);
      // Comes after the comparison, so whatever its refused requests write is not in the second
      // snapshot, and before the address is signed up again.
      await assertSignedOutForGood(t.app, account);
      // The address is free again.
      await signUp(t.app, { email: account.email, password: 'a new beginning' });
      assert.equal((await t.app.inject({ url: '/api/pets', headers: bearer(keeper.token) })).statusCode, 200);
    });
  }

  it('keeps everything when the password is wrong, or missing, or no one is signed in', async () => {
    const account = await signUp(t.app, { password: 'right password' });
    await registerPet(t.app, account.token);
    const before = await snapshot(t.db);
    // Body, headers and expected status: a wrong password is 400, a missing one 422, and the right
    // password without a session still 401.
    const refusals: [Record<string, string>, unknown, number][] = [
      [{ password: 'wrong password' }, bearer(account.token), 400],
      [{}, bearer(account.token), 422],
      [{ password: 'right password' }, {}, 401],
    ];
    for (const [body, headers, status] of refusals) {
      const response = await postJson(t.app, '/api/user/me', body, headers as Record<string, string>, 'DELETE');
      assert.equal(response.statusCode, status, response.body);
      if (status === 400) assert.deepEqual(json(response), { detail: WRONG_CURRENT_PASSWORD });
    }
    const after = await snapshot(t.db);
    // Shared tables are skipped because refused attempts may be counted there. Elsewhere the rows
    // must be the same and in the same order, as the sets are spread into arrays.
    for (const [table, rows] of before) {
      if (SHARED_TABLES.has(table)) continue;
      assert.deepEqual([...(after.get(table) ?? [])], [...rows], table);
    }
    const page = await form(t.app, '/account/delete', { email: account.email, password: 'wrong password' });
    assert.equal(page.statusCode, 401);
    assert.ok(page.body.includes('Invalid email or password'));
    // No ticket may be handed out on a failed sign-in, since the ticket alone is enough to confirm
    // the deletion.
    assert.ok(!page.body.includes('name="ticket"'));
  });

  it('refuses a made-up or expired confirmation on the page', async () => {
    // The hash of an invented ticket matches no stored token, so the handler answers 410 without
    // reaching the deletion.
    const page = await form(t.app, '/account/delete/confirm', { ticket: 'made-up' });
    assert.equal(page.statusCode, 410);
    assert.ok(page.body.includes('Sign in again to delete your account'));
  });
});
