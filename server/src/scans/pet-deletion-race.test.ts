import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { ANALYSIS_NOT_FOUND, PET_NOT_FOUND } from '../http/errors.js';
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

const ROUNDS = 30;
const ATTACH_ROUNDS = 40;

const turns = async (count: number) => {
  for (let turn = count; turn > 0; turn -= 1) await new Promise(setImmediate);
};

type Racer = 'analyze' | 'report link' | 'attach' | 'weight';

describe('a pet or a scan deleted while a request on it runs', () => {
  let t: TestApp;
  let owner: Account;

  before(async () => {
    t = await startTestApp();
    owner = await signUp(t.app);
  });
  after(() => t.close());

  const scan = (petId?: string) =>
    analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      ...(petId === undefined ? [] : [{ name: 'pet_id', value: petId }]),
      { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
    ]);

  /** Rows of scans and links whose pet is gone, or left behind by a deleted pet. */
  async function orphans(): Promise<number> {
    const pets = t.db.query.selectFrom('pets').select('seq');
    const [scans, links, weights] = await Promise.all([
      // A scan without a pet (pet_seq null) is a dashboard scan, no orphan.
      t.db.query
        .selectFrom('analyses')
        .select('id')
        .where('pet_seq', 'is not', null)
        .where('pet_seq', 'not in', pets)
        .execute(),
      t.db.query.selectFrom('report_links').select('id').where('pet_seq', 'not in', pets).execute(),
      t.db.query.selectFrom('weights').select('id').where('pet_seq', 'not in', pets).execute(),
    ]);
    return scans.length + links.length + weights.length;
  }

  const scanIds = async () =>
    (await t.db.query.selectFrom('analyses').select('id').where('user_id', '=', owner.user.id).execute())
      .map((row) => String(row.id))
      .sort();

  /** Starts the racing request, then deletes the pet a random moment later, while it may still run. */
  async function race(racer: Racer, petId: string, dashboardScanId: string): Promise<LightMyRequestResponse> {
    const racing =
      racer === 'analyze'
        ? scan(petId)
        : racer === 'report link'
          ? t.app.inject({ method: 'POST', url: `/api/pet/${petId}/report-links`, headers: bearer(owner.token) })
          : racer === 'attach'
            ? postJson(t.app, `/api/analysis/${dashboardScanId}`, { pet_id: petId }, bearer(owner.token), 'PATCH')
            : postJson(t.app, `/api/pet/${petId}/weights`, { date: '2026-03-01', kg: 4.2 }, bearer(owner.token));
    // An analysis takes milliseconds; the others are a check and a write a few turns of the event loop apart.
    if (racer === 'analyze') await sleep(randomInt(40));
    else for (let turn = randomInt(4); turn > 0; turn -= 1) await new Promise(setImmediate);
    const deleted = await t.app.inject({ method: 'DELETE', url: `/api/pet/${petId}`, headers: bearer(owner.token) });
    assert.equal(deleted.statusCode, 200, deleted.body);
    return racing;
  }

  for (const racer of ['analyze', 'report link', 'attach', 'weight'] as const) {
    it(`answers ${racer} 200 before the deletion or 404 after it, never 5xx, and leaves nothing behind`, async () => {
      const outcomes = new Map<number, number>();
      for (let round = 0; round < ROUNDS; round += 1) {
        const pet = await registerPet(t.app, owner.token);
        const dashboard = await scan();
        assert.equal(dashboard.statusCode, 200, dashboard.body);
        const dashboardScanId = (json(dashboard) as { id: string }).id;
        const before = await scanIds();

        const answer = await race(racer, String(pet.id), dashboardScanId);
        outcomes.set(answer.statusCode, (outcomes.get(answer.statusCode) ?? 0) + 1);
        assert.ok(answer.statusCode === 200 || answer.statusCode === 404, `${answer.statusCode} ${answer.body}`);
        if (answer.statusCode === 404) assert.deepEqual(json(answer), { detail: PET_NOT_FOUND });

        // Whichever came first, the pet took with it everything stored under it, and nothing else.
        const attached = racer === 'attach' && answer.statusCode === 200;
        assert.deepEqual(await scanIds(), attached ? before.filter((id) => id !== dashboardScanId) : before);
        assert.equal(await orphans(), 0);
        if (racer === 'report link' && answer.statusCode === 200) {
          const url = new URL((json(answer) as { url: string }).url);
          assert.equal((await t.app.inject({ url: url.pathname })).statusCode, 404, 'the link went with the pet');
        }
      }
      assert.equal(
        await t.db.query
          .selectFrom('report_links')
          .select('id')
          .where('user_id', '=', owner.user.id)
          .execute()
          .then((rows) => rows.length),
        0,
      );
      // For the report: how often each side won.
      console.log(`${racer}: ${JSON.stringify(Object.fromEntries(outcomes))} over ${ROUNDS} rounds`);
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
