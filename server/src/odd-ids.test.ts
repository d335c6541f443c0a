/*
 * Sends ids that cannot match a stored row (numbers above MAX_ROW_ID, a report link id in exponent
 * form, pet ids holding a NUL) to a running test app and expects an ordinary not-found or range
 * answer instead of a server error. The tests share one app, one signed-up account and one real
 * pet. They run in order, and the last one reads the log lines the earlier ones left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_ROW_ID } from './http/ids.js';
import { ANALYSIS_NOT_FOUND, PET_NOT_FOUND, REPORT_LINK_NOT_FOUND } from './http/errors.js';
import { bearer, json, registerPet, signUp, startTestApp, type Account, type TestApp } from './test-support/harness.js';

describe('ids that no record can have', () => {
  let t: TestApp;
  let owner: Account;
  let petId: string;
  before(async () => {
    t = await startTestApp();
    owner = await signUp(t.app);
    petId = (await registerPet(t.app, owner.token)).id as string;
  });
  after(async () => {
    await t.close();
  });

  // The first number past the range, so a limit that is off by one is caught.
  const tooBig = String(MAX_ROW_ID + 1);
  // Addresses are functions because this table is built while the suite is being described, before
  // the `before` hook has run; a plain template string would hold "undefined" in place of the pet
  // id.
  const missing: [string, 'GET' | 'POST' | 'PATCH' | 'DELETE', () => string, string][] = [
    ['an analysis id past the integer range', 'DELETE', () => `/api/analysis/${tooBig}`, ANALYSIS_NOT_FOUND],
    ['an analysis id of 20 digits', 'DELETE', () => '/api/analysis/99999999999999999999', ANALYSIS_NOT_FOUND],
    ['a scan moved by an id past the integer range', 'PATCH', () => `/api/analysis/${tooBig}`, ANALYSIS_NOT_FOUND],
    ['a pet changed by an id with a NUL', 'PATCH', () => '/api/pet/abc%00def', PET_NOT_FOUND],
    ['a pet deleted by an id with a NUL', 'DELETE', () => `/api/pet/${petId}%00`, PET_NOT_FOUND],
    ['a report link id past the integer range', 'DELETE', () => `/api/report-link/${tooBig}`, REPORT_LINK_NOT_FOUND],
    ['a report link id that is not a number', 'DELETE', () => '/api/report-link/1e3', REPORT_LINK_NOT_FOUND],
    ['a pet id with a NUL', 'GET', () => '/api/pet/abc%00def', PET_NOT_FOUND],
    ['a real pet id with a NUL after it', 'GET', () => `/api/pet/${petId}%00`, PET_NOT_FOUND],
    ['the history of a pet id with a NUL', 'GET', () => '/api/pet/abc%00def/analyses', PET_NOT_FOUND],
    ['a report link for a pet id with a NUL', 'POST', () => '/api/pet/abc%00def/report-links', PET_NOT_FOUND],
  ];
  for (const [label, method, url, detail] of missing) {
    it(`answers ${label} as a missing record: 404 "${detail}"`, async () => {
      const answer = await t.app.inject({ method, url: url(), headers: bearer(owner.token) });
      assert.equal(answer.statusCode, 404, answer.body);
      assert.deepEqual(json(answer), { detail });
    });
  }

  it('answers a public profile address with a NUL as a missing pet', async () => {
    for (const url of ['/p/abc%00def', `/p/${petId}%00`]) {
      const answer = await t.app.inject({ url });
      assert.equal(answer.statusCode, 404, url);
      // The public page answers browsers, so its 404 has to be HTML, unlike the JSON detail of the
      // API routes.
      assert.match(String(answer.headers['content-type']), /^text\/html/);
    }
    assert.equal((await t.app.inject({ url: `/p/${petId}` })).statusCode, 200, 'the real id still works');
  });

  it('refuses a page start past the integer range with the paging rules, and takes the top of the range', async () => {
    const answer = await t.app.inject({
      url: `/api/pet/${petId}/analyses?before=${tooBig}`,
      headers: bearer(owner.token),
    });
    assert.equal(answer.statusCode, 422, answer.body);
    assert.deepEqual(json(answer), {
      detail: [{ loc: ['query', 'before'], msg: `Input should be between 1 and ${MAX_ROW_ID}`, type: 'range' }],
    });
    // MAX_ROW_ID itself has to be accepted, which pins the upper bound as inclusive.
    const top = await t.app.inject({
      url: `/api/pet/${petId}/analyses?before=${MAX_ROW_ID}`,
      headers: bearer(owner.token),
    });
    assert.equal(top.statusCode, 200, top.body);
    assert.equal(top.body, '[]');
  });

  it('logs none of these as an error', () => {
    // Level 50 is pino's "error" and 60 its "fatal". This test has to stay last, since it sees
    // only the lines written before it runs.
    const errors = t.logs.lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
    assert.deepEqual(errors, []);
  });
});
