/*
 * Floods one app with sign-ins from a single address and checks that another address still gets
 * its turn, then that right passwords fill a limit of their own. Both tests use the same app, the
 * same hand-moved clock and the running total `crowdServed`, so the order of the tests matters:
 * the second adds its own successes to those of the crowd to arrive at the 40 allowed per window.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TOO_MANY_LOGINS } from './account-rules.js';
import { SERVER_BUSY } from '../http/errors.js';
import { MAX_CONCURRENT_HASHES } from '../security/passwords.js';
import { testEngine } from '../test-support/engines.js';
import { json, signInFrom, signUp, startTestApp, type Account, type TestApp } from '../test-support/harness.js';

const CROWD = '127.0.0.21';
const OTHER = '127.0.0.22';

describe('sign-ins under load from one address', () => {
  const clock = { now: Date.now() };
  let t: TestApp;
  let crowdAccount: Account;
  let otherAccount: Account;
  let crowdServed = 0;
  before(async () => {
    t = await startTestApp(
      { TANDREL_SIGNIN_MAX_PER_WINDOW: '40', TANDREL_LOGIN_WINDOW_SECONDS: '600' },
      { now: () => clock.now },
    );
    crowdAccount = await signUp(t.app);
    otherAccount = await signUp(t.app);
  });
  after(async () => {
    await t.close();
  });

  const login = (account: Account, remoteAddress: string, password = account.password) =>
    signInFrom(t.app, account.email, password, remoteAddress);

  it("serves another address's sign-in after a few of the crowd's, and refuses the crowd beyond its share", async () => {
    const finished: string[] = [];
    const crowd = Array.from({ length: 30 }, () =>
      login(crowdAccount, CROWD).then((response) => {
        if (response.statusCode === 200) {
          finished.push('crowd');
          crowdServed += 1;
        }
        return response;
      }),
    );
    // One turn of the event loop gets the 30 crowd requests under way first; otherwise the other
    // address would not have to compete with them.
    await new Promise(setImmediate);
    const other = await login(otherAccount, OTHER);
    finished.push('other');
    const answers = await Promise.all(crowd);

    assert.equal(other.statusCode, 200, other.body);
    // Refusals are not pushed to `finished`, so this index is the number of crowd sign-ins served
    // before the other: 2 for crowd, crowd, other.
    const servedFirst = finished.indexOf('other');
    assert.ok(servedFirst <= 2 * MAX_CONCURRENT_HASHES, `${servedFirst} of the crowd's sign-ins were served first`);
    const statuses = answers.map((response) => response.statusCode);
    // 30 sign-ins stay below the 40 allowed, so a 429 is not accepted here.
    assert.ok(
      statuses.every((status) => status === 200 || status === 503),
      statuses.join(),
    );
    const refused = answers.filter((response) => response.statusCode === 503);
    // On SQLite the crowd reaches the hashing queue all at once; over PostgreSQL's round trips
    // it arrives spread out, and those coming after the first are done find room again.
    if (testEngine() === 'sqlite')
      assert.ok(refused.length >= 30 - 2 * MAX_CONCURRENT_HASHES, `${refused.length} refused`);
    else assert.ok(refused.length > 0, 'the crowd beyond its share is refused');
    for (const response of refused) {
      assert.deepEqual(json(response), { detail: SERVER_BUSY });
      assert.ok(Number(response.headers['retry-after']) > 0);
    }
  });

  it('counts right passwords per address too, and a refusal for a busy queue counts as nothing', async () => {
    // 40 allowed per window: the crowd above used up only the ones it was served.
    let served = 0;
    // 45 tries are enough to run into the limit: had the crowd been served 4 times, 36 would pass
    // here and the 37th would get the 429.
    for (let attempt = 0; attempt < 45; attempt++) {
      const response = await login(crowdAccount, CROWD);
      if (response.statusCode !== 200) {
        assert.equal(response.statusCode, 429, response.body);
        assert.deepEqual(json(response), { detail: TOO_MANY_LOGINS });
        break;
      }
      served += 1;
    }
    // Would fall short of 40 if the 503 answers had used up places.
    assert.equal(served + crowdServed, 40);
    assert.equal((await login(otherAccount, OTHER)).statusCode, 200, 'another address is not affected');
    // Each guess takes a place among the successes before its outcome is known, so a full count
    // turns away wrong passwords as well.
    assert.equal(
      (await login(crowdAccount, CROWD, 'wrong password')).statusCode,
      429,
      'refused before the password is checked',
    );
    clock.now += 601_000;
    assert.equal((await login(crowdAccount, CROWD)).statusCode, 200, 'the window passed');
  });
});
