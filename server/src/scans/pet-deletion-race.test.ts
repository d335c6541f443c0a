import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { ANALYSIS_NOT_FOUND, PET_NOT_FOUND } from '../http/errors.js';
import { INVITATION_NOT_FOUND } from '../memberships/invitations.js';
import {
  analyze,
  bearer,
  FACE_PHOTO,
  json,
  postJson,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { accept, invite, tokenOf } from '../test-support/sharing.js';

const ROUNDS = 30;
const ATTACH_ROUNDS = 40;

const turns = async (count: number) => {
  for (let turn = count; turn > 0; turn -= 1) await new Promise(setImmediate);
};

/** One round's pet, about to be deleted, and what its racing request needs. */
interface Round {
  readonly petId: string;
  readonly dashboardScanId: string;
  /** For an acceptance: the invitation to the pet the invitee accepts. */
  readonly invitationToken?: string;
}

interface Racer {
  readonly send: (round: Round) => Promise<LightMyRequestResponse>;
  /** What the request answers once the pet is gone. */
  readonly notFound: string;
  /** An analysis takes milliseconds; the others are a check and a write a few turns of the event loop apart. */
  readonly slow?: boolean;
  /** Made before the race: an invitation to the pet, for the invitee. */
  readonly invited?: boolean;
}

describe('a pet or a scan deleted while a request on it runs', () => {
  let t: TestApp;
  let owner: Account;
  let invitee: Account;

  before(async () => {
    t = await startTestApp({ TANDREL_INVITATIONS_PER_DAY: '10000', TANDREL_MAX_PEOPLE_PER_PET: '1000' });
    owner = await signUp(t.app);
    invitee = await signUp(t.app);
  });
  after(() => t.close());

  const scan = (petId?: string) =>
    analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      ...(petId === undefined ? [] : [{ name: 'pet_id', value: petId }]),
      { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
    ]);

  /** Rows of scans, links, weights, memberships and invitations whose pet is gone. */
  async function orphans(): Promise<number> {
    const pets = t.db.query.selectFrom('pets').select('seq');
    const [scans, links, weights, members, invitations] = await Promise.all([
      // A scan without a pet (pet_seq null) is a dashboard scan, no orphan.
      t.db.query
        .selectFrom('analyses')
        .select('id')
        .where('pet_seq', 'is not', null)
        .where('pet_seq', 'not in', pets)
        .execute(),
      t.db.query.selectFrom('report_links').select('id').where('pet_seq', 'not in', pets).execute(),
      t.db.query.selectFrom('weights').select('id').where('pet_seq', 'not in', pets).execute(),
      t.db.query.selectFrom('pet_members').select('user_id').where('pet_seq', 'not in', pets).execute(),
      t.db.query.selectFrom('invitations').select('id').where('pet_seq', 'not in', pets).execute(),
    ]);
    return scans.length + links.length + weights.length + members.length + invitations.length;
  }

  const scanIds = async () =>
    (await t.db.query.selectFrom('analyses').select('id').where('user_id', '=', owner.user.id).execute())
      .map((row) => String(row.id))
      .sort();

  const RACERS: Readonly<Record<string, Racer>> = {
    analyze: { send: ({ petId }) => scan(petId), notFound: PET_NOT_FOUND, slow: true },
    'report link': {
      send: ({ petId }) =>
        t.app.inject({ method: 'POST', url: `/api/pet/${petId}/report-links`, headers: bearer(owner.token) }),
      notFound: PET_NOT_FOUND,
    },
    attach: {
      send: ({ petId, dashboardScanId }) =>
        postJson(t.app, `/api/analysis/${dashboardScanId}`, { pet_id: petId }, bearer(owner.token), 'PATCH'),
      notFound: PET_NOT_FOUND,
    },
    weight: {
      send: ({ petId }) =>
        postJson(t.app, `/api/pet/${petId}/weights`, { date: '2026-03-01', kg: 4.2 }, bearer(owner.token)),
      notFound: PET_NOT_FOUND,
    },
    // The invitation goes with its pet: the link is then one that was never valid.
    'accepting an invitation': {
      send: ({ invitationToken }) => accept(t.app, invitee, invitationToken ?? ''),
      notFound: INVITATION_NOT_FOUND,
      invited: true,
    },
  };

  /** Starts the racing request, then deletes the pet a random moment later, while it may still run. */
  async function race(
    racer: Racer,
    round: Round,
  ): Promise<{ deleted: LightMyRequestResponse; answer: LightMyRequestResponse }> {
    const racing = racer.send(round);
    if (racer.slow === true) await sleep(randomInt(40));
    else for (let turn = randomInt(4); turn > 0; turn -= 1) await new Promise(setImmediate);
    const deleted = await t.app.inject({
      method: 'DELETE',
      url: `/api/pet/${round.petId}`,
      headers: bearer(owner.token),
    });
    return { deleted, answer: await racing };
  }

  /** What is wrong once the pet is deleted and the racing request answered; undefined when nothing is. */
  async function roundFault(
    name: string,
    racer: Racer,
    round: Round,
    { deleted, answer }: { deleted: LightMyRequestResponse; answer: LightMyRequestResponse },
    scansBefore: readonly string[],
  ): Promise<string | undefined> {
    if (deleted.statusCode !== 200) return `the deletion: ${deleted.statusCode} ${deleted.body}`;
    const refused =
      answer.statusCode === 404 && JSON.stringify(json(answer)) === JSON.stringify({ detail: racer.notFound });
    if (answer.statusCode !== 200 && !refused) return `${answer.statusCode} ${answer.body}`;
    // Whichever came first, the pet took with it everything stored under it, and nothing else.
    const attached = name === 'attach' && answer.statusCode === 200;
    const scansLeft = attached ? scansBefore.filter((id) => id !== round.dashboardScanId) : scansBefore;
    if (JSON.stringify(await scanIds()) !== JSON.stringify(scansLeft)) return 'scans went or stayed wrongly';
    const left = await orphans();
    if (left > 0) return `${left} rows of the deleted pet left`;
    if (name === 'report link' && answer.statusCode === 200) {
      const url = new URL((json(answer) as { url: string }).url);
      const opened = await t.app.inject({ url: url.pathname });
      if (opened.statusCode !== 404) return `the link outlived the pet: ${opened.statusCode}`;
    }
    return undefined;
  }

  for (const [name, racer] of Object.entries(RACERS)) {
    it(`answers ${name} 200 before the deletion or 404 after it, never 5xx, and leaves nothing behind`, async () => {
      const outcomes = new Map<number, number>();
      const faults: string[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const pet = await registerPet(t.app, owner.token);
        const dashboard = await scan();
        assert.equal(dashboard.statusCode, 200, dashboard.body);
        const dashboardScanId = (json(dashboard) as { id: string }).id;
        const before = await scanIds();

        const petId = String(pet.id);
        const invitationToken =
          racer.invited === true
            ? tokenOf((await invite(t.app, owner, petId, { email: invitee.email, role: 'family' })).url ?? '')
            : undefined;

        const prepared = { petId, dashboardScanId, invitationToken };
        const answers = await race(racer, prepared);
        const { statusCode } = answers.answer;
        outcomes.set(statusCode, (outcomes.get(statusCode) ?? 0) + 1);
        const fault = await roundFault(name, racer, prepared, answers, before);
        if (fault !== undefined) faults.push(fault);
      }
      // For the report: how often each side won, and how many rounds went wrong.
      console.log(
        `${name}: ${JSON.stringify(Object.fromEntries(outcomes))}, ${faults.length} failing, over ${ROUNDS} rounds`,
      );
      assert.deepEqual(faults, []);
      assert.equal(
        await t.db.query
          .selectFrom('report_links')
          .select('id')
          .where('user_id', '=', owner.user.id)
          .execute()
          .then((rows) => rows.length),
        0,
      );
    });
  }

  describe('a dashboard scan deleted while it is attached to a pet', () => {
    it('answers the attaching 200 only when the scan was attached before it went, else 404', async () => {
      const outcomes = new Map<number, number>();
      for (let round = 0; round < ATTACH_ROUNDS; round += 1) {
        const pet = await registerPet(t.app, owner.token);
        const scan = await analyze(t.app, owner.token, [
          { name: 'species', value: 'cat' },
          { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
        ]);
        assert.equal(scan.statusCode, 200, scan.body);
        const scanId = (json(scan) as { id: string }).id;
        const petSeq = (
          await t.db.query.selectFrom('pets').select('seq').where('id', '=', String(pet.id)).executeTakeFirstOrThrow()
        ).seq;

        // The scan's row goes a few turns of the event loop or milliseconds into the attaching (on
        // SQLite its checks and its write run within one turn, on PostgreSQL a round trip apart);
        // what the row held when it went tells which came first.
        const attaching = postJson(t.app, `/api/analysis/${scanId}`, { pet_id: pet.id }, bearer(owner.token), 'PATCH');
        if (round % 2 === 0) await turns(randomInt(3));
        else await sleep(randomInt(6));
        const gone = await t.db.write((q) =>
          q.deleteFrom('analyses').where('id', '=', Number(scanId)).returning('pet_seq').executeTakeFirstOrThrow(),
        );
        const answer = await attaching;

        outcomes.set(answer.statusCode, (outcomes.get(answer.statusCode) ?? 0) + 1);
        if (answer.statusCode === 200) assert.equal(gone.pet_seq, petSeq, 'answered 200, yet the scan went unattached');
        else {
          assert.equal(answer.statusCode, 404, answer.body);
          assert.deepEqual(json(answer), { detail: ANALYSIS_NOT_FOUND });
          assert.equal(gone.pet_seq, null);
        }
      }
      // For the report: how often each side won.
      console.log(`attach: ${JSON.stringify(Object.fromEntries(outcomes))} over ${ATTACH_ROUNDS} rounds`);
    });
  });
});
