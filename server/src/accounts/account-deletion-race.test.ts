import assert from 'node:assert/strict';
import { randomInt } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import type { LightMyRequestResponse } from 'fastify';
import { NOT_AUTHENTICATED, PET_NOT_FOUND } from '../http/errors.js';
import { analyze, bearer, FACE_PHOTO, json, PET_BODY, postJson, registerPet, signUp } from '../test-support/harness.js';
import { startTestApp, type Account, type TestApp } from '../test-support/harness.js';

const ROUNDS = 30;
const SPREAD_MS = 12;

type Racer = 'dashboard scan' | 'pet scan' | 'pet registration' | 'report link';

/** What a racing request may answer: done before the deletion, or refused as the gone account's. */
const CLEAN_REFUSALS: Readonly<Record<number, string>> = { 401: NOT_AUTHENTICATED, 404: PET_NOT_FOUND };

describe('an account deleted while a request of its own runs', () => {
  let t: TestApp;

  before(async () => {
    // An account a round, each racer's rounds from the one address.
    t = await startTestApp({ TANDREL_SIGNUP_MAX_PER_WINDOW: '1000' });
  });
  after(() => t.close());

  function start(racer: Racer, account: Account, petId: string): Promise<LightMyRequestResponse> {
    const auth = bearer(account.token);
    const scanParts = [
      { name: 'species', value: 'cat' },
      ...(racer === 'pet scan' ? [{ name: 'pet_id', value: petId }] : []),
      { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
    ];
    switch (racer) {
      case 'dashboard scan':
      case 'pet scan':
        return analyze(t.app, account.token, scanParts);
      case 'pet registration':
        return t.app.inject({
          method: 'POST',
          url: '/api/register',
          headers: { 'content-type': 'application/json', ...auth },
          payload: PET_BODY,
        });
      case 'report link':
        return t.app.inject({ method: 'POST', url: `/api/pet/${petId}/report-links`, headers: auth });
    }
  }

  /** Rows that still name the account once it is deleted. */
  async function leftOf(userId: number): Promise<number> {
    const [scans, pets, links, tokens] = await Promise.all([
      t.db.query.selectFrom('analyses').select('id').where('user_id', '=', userId).execute(),
      t.db.query.selectFrom('pets').select('seq').where('owner_id', '=', userId).execute(),
      t.db.query.selectFrom('report_links').select('id').where('user_id', '=', userId).execute(),
      t.db.query.selectFrom('tokens').select('user_id').where('user_id', '=', userId).execute(),
    ]);
    return scans.length + pets.length + links.length + tokens.length;
  }

  /**
   * Starts the deletion and the racing request a random few milliseconds apart, either first, so
   * that the request's checks and its write may fall on either side of the deletion: the deletion
   * spends its first milliseconds on the password's hash, an analysis on the photo.
   */
  async function race(racer: Racer, account: Account, petId: string): Promise<LightMyRequestResponse> {
    const lead = randomInt(-SPREAD_MS, SPREAD_MS + 1);
    const deleting = () =>
      postJson(t.app, '/api/user/me', { password: account.password }, bearer(account.token), 'DELETE');
    const first = lead >= 0 ? deleting() : start(racer, account, petId);
    await sleep(Math.abs(lead));
    const second = lead >= 0 ? start(racer, account, petId) : deleting();
    const [deleted, racing] = lead >= 0 ? [await first, await second] : [await second, await first];
    assert.equal(deleted.statusCode, 200, deleted.body);
    return racing;
  }

  for (const racer of ['dashboard scan', 'pet scan', 'pet registration', 'report link'] as const) {
    it(`answers ${racer} 200 before the deletion or a clean refusal after it, never 5xx, and leaves nothing behind`, async () => {
      const outcomes = new Map<number, number>();
      for (let round = 0; round < ROUNDS; round += 1) {
        const account = await signUp(t.app);
        const pet = await registerPet(t.app, account.token);

        const answer = await race(racer, account, String(pet.id));
        outcomes.set(answer.statusCode, (outcomes.get(answer.statusCode) ?? 0) + 1);
        if (answer.statusCode !== 200) {
          const detail = CLEAN_REFUSALS[answer.statusCode];
          assert.ok(detail !== undefined, `${answer.statusCode} ${answer.body}`);
          assert.deepEqual(json(answer), { detail });
        }
        // Whichever came first, nothing of the account outlives it.
        assert.equal(await leftOf(account.user.id), 0);
        const gone = await t.app.inject({ url: '/api/pets', headers: bearer(account.token) });
        assert.equal(gone.statusCode, 401);
      }
      // For the report: how often each side won.
      console.log(`${racer}: ${JSON.stringify(Object.fromEntries(outcomes))} over ${ROUNDS} rounds`);
    });
  }
});
