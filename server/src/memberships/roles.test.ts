/*
 * Checks the access rules of the pet routes over HTTP, as a table of requests by callers. A row of
 * ROUTES holds a title, a function that sends the request, and the status expected per kind of
 * caller; the loop at the end turns each row into one test. For each caller, setting() builds a
 * new pet with its scan, care record and pending invitation, and the request runs against that.
 * The app and the accounts are shared by the whole suite.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { PET_NOT_FOUND } from '../http/errors.js';
import {
  analyze,
  bearer,
  IMAGES,
  json,
  postJson,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { DAY_MS, invite, join, sharedPet, signUpHousehold } from '../test-support/sharing.js';
import { PAIN_RELIEF as MEDICINE } from '../test-support/care.js';

/**
 * 'ended sitter' is someone who did join but whose access has run out. They must get the same
 * answers as a stranger, and in ROUTES the two columns agree.
 */
type Who = 'owner' | 'family' | 'sitter' | 'ended sitter' | 'stranger';
/**
 * Drives the loop over callers. A kind added to Who must be added here by hand, as the type does
 * not demand a complete list; the records in ROUTES are checked for it.
 */
const EVERYONE: readonly Who[] = ['owner', 'family', 'sitter', 'ended sitter', 'stranger'];

/** One household per request, so that what one role changes never decides another's answer. */
interface Setting {
  readonly t: TestApp;
  readonly petId: string;
  /**
   * The same accounts in each setting, so a household differs from the last by its pet, not its
   * people.
   */
  readonly people: Readonly<Record<Who, Account>>;
  /** A scan on the pet, made by the owner. */
  readonly scanId: string;
  /** A pending invitation of the pet. */
  readonly invitationId: string;
  /** The pet's care record, kept by the owner: a medicine with one dose, and a weight. */
  readonly medicationId: string;
  readonly doseId: string;
  readonly weightId: string;
}

/**
 * The caller is passed apart from the setting, so one function serves all five kinds. It may send
 * a preparing request first, as filing a scan does.
 */
type Request = (s: Setting, caller: Account) => Promise<LightMyRequestResponse>;

const scanForm = (petId?: string) => [
  { name: 'species', value: 'cat' },
  ...(petId === undefined ? [] : [{ name: 'pet_id', value: petId }]),
  { name: 'file', filename: 'face.jpg', content: IMAGES.jpeg },
];

/** Each pet route, and what each role gets: 200, 403 (a member's role does not allow it) or 404. */
const ROUTES: readonly [string, Request, Readonly<Record<Who, number>>][] = [
  [
    'GET /api/pet/:id',
    (s, c) => s.t.app.inject({ url: `/api/pet/${s.petId}`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'PATCH /api/pet/:id',
    (s, c) => postJson(s.t.app, `/api/pet/${s.petId}`, { name: 'Renamed' }, bearer(c.token), 'PATCH'),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'DELETE /api/pet/:id',
    (s, c) => s.t.app.inject({ method: 'DELETE', url: `/api/pet/${s.petId}`, headers: bearer(c.token) }),
    { owner: 200, family: 403, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'GET /api/pet/:id/analyses',
    (s, c) => s.t.app.inject({ url: `/api/pet/${s.petId}/analyses`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'POST /api/analyze with pet_id',
    (s, c) => analyze(s.t.app, c.token, scanForm(s.petId)),
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'PATCH /api/analysis/:id (filing a dashboard scan under the pet)',
    async (s, c) => {
      // The caller makes the scan themselves, without a pet. They may therefore touch the scan,
      // and the status expected below depends on their role on the pet alone: 200 for the sitter,
      // 404 for the stranger.
      const scan = json(await analyze(s.t.app, c.token, scanForm())) as { id: string };
      return postJson(s.t.app, `/api/analysis/${scan.id}`, { pet_id: s.petId }, bearer(c.token), 'PATCH');
    },
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    "DELETE /api/analysis/:id (the owner's scan of the pet)",
    (s, c) => s.t.app.inject({ method: 'DELETE', url: `/api/analysis/${s.scanId}`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    "GET /api/analysis/:id/photo (the owner's scan of the pet)",
    (s, c) => s.t.app.inject({ url: `/api/analysis/${s.scanId}/photo`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'POST /api/pet/:id/report-links',
    (s, c) => postJson(s.t.app, `/api/pet/${s.petId}/report-links`, {}, bearer(c.token)),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'GET /api/pet/:id/members',
    (s, c) => s.t.app.inject({ url: `/api/pet/${s.petId}/members`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'POST /api/pet/:id/invitations',
    (s, c) =>
      postJson(
        s.t.app,
        `/api/pet/${s.petId}/invitations`,
        { email: 'new@example.test', role: 'family' },
        bearer(c.token),
      ),
    { owner: 200, family: 403, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'DELETE /api/pet/:id/invitations/:invitation',
    (s, c) =>
      s.t.app.inject({
        method: 'DELETE',
        url: `/api/pet/${s.petId}/invitations/${s.invitationId}`,
        headers: bearer(c.token),
      }),
    { owner: 200, family: 403, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    "PATCH /api/pet/:id/members/:user (the sitter's end)",
    (s, c) =>
      postJson(
        s.t.app,
        `/api/pet/${s.petId}/members/${s.people.sitter.user.id}`,
        { role: 'sitter', ends_at: new Date(Date.now() + 5 * DAY_MS).toISOString() },
        bearer(c.token),
        'PATCH',
      ),
    { owner: 200, family: 403, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'DELETE /api/pet/:id/members/:user (removing the family member)',
    (s, c) =>
      s.t.app.inject({
        method: 'DELETE',
        url: `/api/pet/${s.petId}/members/${s.people.family.user.id}`,
        headers: bearer(c.token),
      }),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'DELETE /api/pet/:id/members/me (leaving)',
    (s, c) => s.t.app.inject({ method: 'DELETE', url: `/api/pet/${s.petId}/members/me`, headers: bearer(c.token) }),
    { owner: 409, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'POST /api/pet/:id/medications',
    (s, c) => postJson(s.t.app, `/api/pet/${s.petId}/medications`, MEDICINE, bearer(c.token)),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'GET /api/pet/:id/medications',
    (s, c) => s.t.app.inject({ url: `/api/pet/${s.petId}/medications`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'PATCH /api/medication/:id',
    (s, c) => postJson(s.t.app, `/api/medication/${s.medicationId}`, { dose: 2 }, bearer(c.token), 'PATCH'),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'DELETE /api/medication/:id',
    (s, c) => s.t.app.inject({ method: 'DELETE', url: `/api/medication/${s.medicationId}`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'POST /api/medication/:id/doses',
    (s, c) => postJson(s.t.app, `/api/medication/${s.medicationId}/doses`, { confirm_early: true }, bearer(c.token)),
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'GET /api/pet/:id/doses',
    (s, c) => s.t.app.inject({ url: `/api/pet/${s.petId}/doses`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'DELETE /api/dose/:id',
    (s, c) => s.t.app.inject({ method: 'DELETE', url: `/api/dose/${s.doseId}`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'POST /api/pet/:id/weights',
    (s, c) => postJson(s.t.app, `/api/pet/${s.petId}/weights`, { date: '2026-03-01', kg: 4.2 }, bearer(c.token)),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'GET /api/pet/:id/weights',
    (s, c) => s.t.app.inject({ url: `/api/pet/${s.petId}/weights`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 200, 'ended sitter': 404, stranger: 404 },
  ],
  [
    'DELETE /api/weight/:id',
    (s, c) => s.t.app.inject({ method: 'DELETE', url: `/api/weight/${s.weightId}`, headers: bearer(c.token) }),
    { owner: 200, family: 200, sitter: 403, 'ended sitter': 404, stranger: 404 },
  ],
];

describe('who may do what to a shared pet', () => {
  // Filled in by before(), as is `people`, so both may be read only once tests run, not while the
  // suite is being declared.
  let t: TestApp;
  let people: Record<Who, Account>;
  let tag = 0;
  before(async () => {
    // Each request gets a household of its own: many invitations in a day.
    t = await startTestApp({ TANDREL_INVITATIONS_PER_DAY: '10000' });
    const home = await signUpHousehold(t.app, 'roles');
    people = {
      ...home,
      'ended sitter': await signUp(t.app, { full_name: 'Ended' }),
      stranger: await signUp(t.app, { full_name: 'Stranger' }),
    };
  });
  after(async () => {
    await t.close();
  });

  // Builds what a single request needs. The order matters: the pet comes first, a medicine before
  // its dose, and the ended sitter joins while their end is still ahead. With 25 routes and 5
  // callers it runs 125 times, each time inviting on behalf of the same owner account.
  async function setting(): Promise<Setting> {
    tag += 1;
    const now = Date.now();
    const petId = await sharedPet(t.app, people, now);
    const ended = people['ended sitter'];
    // An end that has passed is refused, so it is first set a day ahead and then moved back in the
    // database to one millisecond before `now`. The update matches by user, not by pet, so it also
    // rewrites this account's rows on earlier pets, which had ended already.
    await join(t.app, people.owner, petId, ended, { role: 'sitter', ends_at: new Date(now + DAY_MS).toISOString() });
    // Their sitting is over: as if the day had passed.
    await t.db.write((q) =>
      q
        .updateTable('pet_members')
        .set({ ends_at: now - 1 })
        .where('user_id', '=', ended.user.id)
        .execute(),
    );
    // Made by the owner, so that a family member who deletes it is allowed by role and not as its
    // maker.
    const scan = json(await analyze(t.app, people.owner.token, scanForm(petId))) as { id: string };
    const pending = await invite(t.app, people.owner, petId, { email: `pending${tag}@example.test`, role: 'family' });
    const owner = bearer(people.owner.token);
    const medication = json(await postJson(t.app, `/api/pet/${petId}/medications`, MEDICINE, owner)) as { id: string };
    // This first dose goes without confirm_early. The dose route in ROUTES sends it, since its
    // request comes moments after this one was logged.
    const dose = json(await postJson(t.app, `/api/medication/${medication.id}/doses`, {}, owner)) as { id: string };
    const weight = json(await postJson(t.app, `/api/pet/${petId}/weights`, { date: '2026-02-01', kg: 4 }, owner)) as {
      id: string;
    };
    return {
      t,
      petId,
      people,
      medicationId: medication.id,
      doseId: dose.id,
      weightId: weight.id,
      scanId: scan.id,
      invitationId: pending.id,
    };
  }

  // Runs while the suite is declared, ahead of the sign-ups in before(); it therefore only
  // registers tests and leaves the accounts to the test bodies.
  for (const [route, request, expected] of ROUTES) {
    it(route, async () => {
      // The callers take turns, one awaited after the other, so a failed assertion ends the row
      // and later callers are not tried.
      for (const who of EVERYONE) {
        // A fresh household for each, so that what one changed decides nothing for the next.
        const s = await setting();
        // In the row that removes the family member, the family caller names their own id. That
        // counts as leaving, so 200 is expected there although family may not remove others.
        const response = await request(s, s.people[who]);
        assert.equal(response.statusCode, expected[who], `${who}: ${response.body}`);
        // In ROUTES, 404 is expected of the ended sitter and the stranger only. "Dose not found"
        // passes the pattern, one word and then the fixed ending; a sentence that names a role or
        // a person does not.
        if (expected[who] === 404) {
          const detail = (json(response) as { detail: string }).detail;
          // What a missing record gets: "Pet not found", "Scan not found", "Dose not found"...
          assert.ok(
            detail === PET_NOT_FOUND || /^\w+ not found$/.test(detail),
            `${who} is told nothing more: ${detail}`,
          );
        }
      }
    });
  }
});
