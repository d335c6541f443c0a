/*
 * Drives the history, scan deletion and report link routes with injected requests against test
 * apps that have a real test database. Each suite starts its app in before, signs up accounts,
 * registers a pet and mostly makes its scans through the upload route, so what is listed has
 * passed the whole path from form to row. Where times matter, the app reads a clock variable that
 * the tests move. Tests in a suite share accounts, rows and clock, and some expected counts rest
 * on what earlier tests left, so their order matters. The last suite starts the app on a database
 * with the first release's schema and checks that its rows are still readable.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import type { Analyzer } from '../analysis/analyzer.js';
import { MIGRATIONS } from '../db/migrations.js';
import { freshTestDatabase, testEngine, type TestDatabase } from '../test-support/engines.js';
import {
  analyze,
  bearer,
  IMAGES,
  json,
  makeTempDir,
  registerPet,
  signUp,
  startTestApp,
  TEST_PUBLIC_URL,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import type { FastifyInstance } from 'fastify';
import { cspDirectives } from '../test-support/csp.js';
import { firstReleaseSqlite } from '../test-support/first-release.js';

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from zero, so the 2 means March.
 */
const START = Date.UTC(2026, 2, 1, 8, 0);
/**
 * Holds a script tag, an ampersand, both kinds of quote and an image with an error handler, so one
 * text tries every character that HTML escaping has to handle.
 */
const HOSTILE = '<script>alert("x")</script>&\'"<img src=x onerror=alert(1)>';

/**
 * Names the fields the tests read, not the whole entry; the full key list is compared at run time.
 * units is optional because scans stored without units are listed without that key.
 */
type Listed = {
  id: string;
  created_at: string;
  pain_score: number;
  confidence: number;
  findings: string;
  recommendation: string;
  provider: string;
  units?: unknown;
};

/** Scores in the order they are asked for, each with the units it was given. */
function scriptedAnalyzer(): Analyzer & { next: (score: number) => void } {
  // Shared by all calls of one analyzer and kept until next changes it, so scans that follow each
  // other without a call to next get the same score.
  let score = 0;
  // The name is stored as the scan's provider and also decides its source: the history test
  // expects "model" for this one.
  return {
    name: 'vision:scripted',
    next: (value: number) => {
      score = value;
    },
    // Ignores the photo and species and reads the score at the moment of the call. After next(6)
    // the ear unit is 2 and the texts end in 6; after next(5) the ear unit is 0, since only scores
    // above 5 raise it. The null unit checks that a missing score survives storage.
    analyze: () =>
      Promise.resolve({
        pain_score: score,
        confidence: 80.5,
        findings: `findings ${score}`,
        recommendation: `advice ${score}`,
        units: [
          { key: 'ear_position', label: 'Ear position', score: score > 5 ? 2 : 0 },
          { key: 'head_position', label: 'Head position', score: null },
        ],
      }),
  };
}

/**
 * Goes through the real upload route and asserts the 200 itself, so a broken setup fails here with
 * the answer's body as the message. The species has to be the pet's own, or the route refuses the
 * scan; a dog's scan must pass "dog".
 */
async function scan(app: FastifyInstance, token: string, petId: string, species = 'cat'): Promise<void> {
  const response = await analyze(app, token, [
    { name: 'species', value: species },
    { name: 'pet_id', value: petId },
    { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
  ]);
  assert.equal(response.statusCode, 200, response.body);
}

async function get(app: FastifyInstance, url: string, token: string) {
  return app.inject({ method: 'GET', url, headers: bearer(token) });
}

async function send(app: FastifyInstance, method: 'POST' | 'DELETE', url: string, token: string) {
  return app.inject({ method, url, headers: bearer(token) });
}

describe('pain history', () => {
  let t: TestApp;
  // The app reads this variable through now, so changing it moves the time that scans are stored
  // with.
  let clock = START;
  const analyzer = scriptedAnalyzer();
  let owner: Account;
  let petId: string;
  before(async () => {
    t = await startTestApp({}, { analyzer, now: () => clock });
    owner = await signUp(t.app);
    petId = String((await registerPet(t.app, owner.token)).id);
    // The clock moves before each scan, so score 1 lands on START plus one day and score 6 on
    // START plus five. The scans are awaited one by one because the score and the clock are
    // shared; run together, they could all be stored with the last values.
    for (const score of [1, 5, 8, 3, 6]) {
      analyzer.next(score);
      clock += DAY_MS;
      await scan(t.app, owner.token, petId);
    }
  });
  after(async () => {
    await t.close();
  });

  it('lists the whole stored result, newest first, keys in order', async () => {
    const response = await get(t.app, `/api/pet/${petId}/analyses`, owner.token);
    assert.equal(response.statusCode, 200);
    const listed = json(response) as Listed[];
    // The reverse of the order they were made in: 1, 5, 8, 3, 6 comes back as 6, 3, 8, 5, 1.
    assert.deepEqual(
      listed.map((entry) => entry.pain_score),
      [6, 3, 8, 5, 1],
    );
    // deepEqual ignores the order of an object's keys, so the order is pinned separately by
    // comparing the lists of keys.
    assert.deepEqual(Object.keys(listed[0]!), [
      'id',
      'created_at',
      'pain_score',
      'confidence',
      'findings',
      'recommendation',
      'provider',
      'units',
      'source',
      'place',
      'has_photo',
      'made_by',
    ]);
    // The id is copied from the answer because the database assigns it; only its form is checked,
    // further down. The time is START plus five days, the clock at the fifth scan. has_photo is
    // true for an account that never touched its photo setting.
    assert.deepEqual(listed[0], {
      id: listed[0]!.id,
      created_at: new Date(START + 5 * DAY_MS).toISOString(),
      pain_score: 6,
      confidence: 80.5,
      findings: 'findings 6',
      recommendation: 'advice 6',
      provider: 'vision:scripted',
      units: [
        { key: 'ear_position', label: 'Ear position', score: 2 },
        { key: 'head_position', label: 'Head position', score: null },
      ],
      source: 'model',
      place: 'home',
      has_photo: true,
      made_by: { user_id: String(owner.user.id), name: owner.user.full_name },
    });
    assert.match(listed[0].id, /^\d+$/, 'ids are texts');
  });

  it('pages with ?limit= and ?before=<id>', async () => {
    const all = json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[];
    const first = json(await get(t.app, `/api/pet/${petId}/analyses?limit=2`, owner.token)) as Listed[];
    assert.deepEqual(
      first.map((entry) => entry.id),
      all.slice(0, 2).map((entry) => entry.id),
    );
    // The cursor is the last id of the page before and is itself excluded, so the second page
    // starts at index 2 with no entry repeated or skipped.
    const second = json(
      await get(t.app, `/api/pet/${petId}/analyses?limit=2&before=${first[1]!.id}`, owner.token),
    ) as Listed[];
    assert.deepEqual(
      second.map((entry) => entry.id),
      all.slice(2, 4).map((entry) => entry.id),
    );
    // Five scans in pages of two leave one for the third page, so a short last page is covered as
    // well.
    const last = json(
      await get(t.app, `/api/pet/${petId}/analyses?limit=2&before=${second[1]!.id}`, owner.token),
    ) as Listed[];
    assert.deepEqual(
      last.map((entry) => entry.id),
      all.slice(4).map((entry) => entry.id),
    );
  });

  it('refuses a page size or cursor that is not a whole number in range', async () => {
    // Tries a limit of zero, one above the accepted range, a text and a fraction, then a negative
    // cursor and one that is no number.
    for (const query of ['limit=0', 'limit=201', 'limit=abc', 'limit=2.5', 'before=-1', 'before=x']) {
      const response = await get(t.app, `/api/pet/${petId}/analyses?${query}`, owner.token);
      assert.equal(response.statusCode, 422, query);
      // A schema refusal carries a list of problems in detail, where the 404 answers of these
      // routes carry a sentence.
      assert.ok(Array.isArray((json(response) as { detail: unknown }).detail), query);
    }
  });

  it("keeps scans of other pets and scans without a pet out of a pet's history", async () => {
    const other = String(
      (await registerPet(t.app, owner.token, '{"name":"Other","species":"cat","breed":null,"age":null,"vaccines":[]}'))
        .id,
    );
    await scan(t.app, owner.token, other);
    // Calls analyze directly because the scan helper always sends a pet_id.
    await analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
    ]);
    assert.equal((json(await get(t.app, `/api/pet/${other}/analyses`, owner.token)) as Listed[]).length, 1);
    // Still the five from before: neither the other pet's scan nor the one without a pet was
    // added.
    assert.equal((json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[]).length, 5);
  });
});

// The tests here share one pet, and the scan that the first test leaves behind is counted by the
// second.
describe('deleting a scan and ownership', () => {
  let t: TestApp;
  let owner: Account;
  let stranger: Account;
  let petId: string;
  before(async () => {
    t = await startTestApp();
    owner = await signUp(t.app);
    stranger = await signUp(t.app);
    petId = String((await registerPet(t.app, owner.token)).id);
  });
  after(async () => {
    await t.close();
  });

  it("removes the caller's scan once; a second delete is a 404", async () => {
    await scan(t.app, owner.token, petId);
    await scan(t.app, owner.token, petId);
    // Newest first, so the first entry is the later of the two scans and the second is the one
    // that must survive.
    const [newest, older] = json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[];
    const deleted = await send(t.app, 'DELETE', `/api/analysis/${newest!.id}`, owner.token);
    assert.equal(deleted.statusCode, 200);
    assert.deepEqual(json(deleted), { detail: 'Scan deleted' });
    const left = json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[];
    assert.deepEqual(
      left.map((entry) => entry.id),
      [older!.id],
    );
    // The deleted id now gets the same answer as an id that never existed.
    const again = await send(t.app, 'DELETE', `/api/analysis/${newest!.id}`, owner.token);
    assert.equal(again.statusCode, 404);
    assert.deepEqual(json(again), { detail: 'Scan not found' });
  });

  it("answers another user's pet, scan and link exactly like missing ones, and changes nothing", async () => {
    await scan(t.app, owner.token, petId);
    const [analysis] = json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[];
    const link = json(await send(t.app, 'POST', `/api/pet/${petId}/report-links`, owner.token)) as { id: string };

    // Each case holds a name, a request and the expected detail. The requests are functions, so
    // each is sent when the loop reaches it and not while the array is built. The malformed ids
    // are ones a loose number conversion would accept: "1e3" would become 1000 and "01" would
    // become 1. They must answer 404 like any id that is not there.
    const cases: [string, () => Promise<{ statusCode: number; body: string }>, string][] = [
      ['history', () => get(t.app, `/api/pet/${petId}/analyses`, stranger.token), 'Pet not found'],
      ['new link', () => send(t.app, 'POST', `/api/pet/${petId}/report-links`, stranger.token), 'Pet not found'],
      ['delete scan', () => send(t.app, 'DELETE', `/api/analysis/${analysis!.id}`, stranger.token), 'Scan not found'],
      [
        'revoke link',
        () => send(t.app, 'DELETE', `/api/report-link/${link.id}`, stranger.token),
        'Report link not found',
      ],
      ['unknown pet', () => get(t.app, '/api/pet/no-such-pet/analyses', owner.token), 'Pet not found'],
      ['malformed scan id', () => send(t.app, 'DELETE', '/api/analysis/1e3', owner.token), 'Scan not found'],
      ['malformed link id', () => send(t.app, 'DELETE', '/api/report-link/01', owner.token), 'Report link not found'],
    ];
    // The whole body is compared, so no extra key may tell a stranger's pet from one that does not
    // exist.
    for (const [name, request, detail] of cases) {
      const response = await request();
      assert.equal(response.statusCode, 404, name);
      assert.deepEqual(JSON.parse(response.body), { detail }, name);
    }
    // The refused attempt to make a link must not have left one under the stranger's account
    // either.
    assert.deepEqual(json(await get(t.app, '/api/report-links', stranger.token)), []);
    // Two scans: the one the deletion test left and the one made above. The stranger's refused
    // delete removed neither.
    assert.equal((json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[]).length, 2);
    // The owner's single link is still listed, so the refused revoke had no effect.
    assert.equal((json(await get(t.app, '/api/report-links', owner.token)) as unknown[]).length, 1);
  });

  it('requires a signed-in caller', async () => {
    for (const [method, url] of [
      ['GET', `/api/pet/${petId}/analyses`],
      ['DELETE', '/api/analysis/1'],
      ['POST', `/api/pet/${petId}/report-links`],
      ['GET', '/api/report-links'],
      ['DELETE', '/api/report-link/1'],
    ] as const) {
      // Sent without the bearer header that get and send add, so each of these routes has to
      // answer 401.
      const response = await t.app.inject({ method, url });
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
  });
});

describe('report links for the vet', () => {
  let t: TestApp;
  // The expiry test moves this forward by 14 days and nothing moves it back. Tests after it
  // therefore make their own link instead of reusing an earlier one.
  let clock = START;
  let owner: Account;
  let petId: string;
  before(async () => {
    t = await startTestApp({}, { now: () => clock });
    owner = await signUp(t.app);
    // The hostile text goes into the pet's name and a vaccine's name, both typed by an owner and
    // shown to whoever opens the report.
    const body = JSON.stringify({
      name: HOSTILE,
      species: 'dog',
      breed: 'Beagle',
      age: 4,
      vaccines: [{ vaccine_name: `${HOSTILE} shot`, date_administered: '2025-01-02' }],
    });
    petId = String((await registerPet(t.app, owner.token, body)).id);
    await scan(t.app, owner.token, petId, 'dog');
  });
  after(async () => {
    await t.close();
  });

  // Makes a new link for the suite's pet and adds its token, which the answer carries only as the
  // end of the url.
  async function makeLink(): Promise<{ id: string; url: string; expires_at: string; token: string }> {
    const response = await send(t.app, 'POST', `/api/pet/${petId}/report-links`, owner.token);
    assert.equal(response.statusCode, 200, response.body);
    const link = json(response) as { id: string; url: string; expires_at: string };
    assert.deepEqual(Object.keys(link), ['id', 'url', 'expires_at']);
    const token = link.url.slice(`${TEST_PUBLIC_URL}/r/`.length);
    return { ...link, token };
  }

  it('makes a link with a random 256-bit token, kept only as its hash, working for 14 days', async () => {
    const first = await makeLink();
    const second = await makeLink();
    // 32 random bytes are 256 bits. Base64url holds 6 bits in a character, so 42 characters (252
    // bits) are too few and 43 are needed, without padding.
    assert.match(first.url, new RegExp(`^${TEST_PUBLIC_URL}/r/[A-Za-z0-9_-]{43}$`));
    assert.notEqual(first.token, second.token);
    assert.equal(first.expires_at, new Date(clock + 14 * DAY_MS).toISOString());
    const rows = await t.db.query.selectFrom('report_links').selectAll().execute();
    // Whole rows are turned into text, so a token stored in any column would be found, not only in
    // the expected one.
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes(first.token) && !stored.includes(second.token), 'no token in the clear');
    // The hash is the hex SHA-256 of the token's text as it stands in the url, not of the bytes
    // that text encodes.
    assert.ok(rows.some((row) => row.token_hash === createHash('sha256').update(first.token).digest('hex')));
    const listed = json(await get(t.app, '/api/report-links', owner.token)) as Record<string, unknown>[];
    // Exactly two links are expected, which holds because this test runs before the others in the
    // suite make theirs. Both were made at the same clock reading, so their time alone cannot put
    // the second one first.
    assert.deepEqual(
      listed.map((link) => link.id),
      [second.id, first.id],
    );
    assert.deepEqual(Object.keys(listed[0]!), ['id', 'pet_id', 'pet_name', 'created_at', 'expires_at']);
    assert.equal(listed[0]!.pet_id, petId);
    assert.ok(!JSON.stringify(listed).includes(first.token), 'the list never shows a token');
  });

  it('serves the report until the link expires, then a 404 page, and lists it no longer', async () => {
    const link = await makeLink();
    const page = await t.app.inject({ url: `/r/${link.token}` });
    assert.equal(page.statusCode, 200);
    // One millisecond short of the full 14 days, the last moment at which the link has to work.
    clock += 14 * DAY_MS - 1;
    assert.equal((await t.app.inject({ url: `/r/${link.token}` })).statusCode, 200, 'still working a moment before');
    // Now the clock equals expires_at exactly. The end is exclusive, so the link is already
    // refused at that instant.
    clock += 1;
    const expired = await t.app.inject({ url: `/r/${link.token}` });
    assert.equal(expired.statusCode, 404);
    assert.match(expired.body, /Report not found/);
    const listed = json(await get(t.app, '/api/report-links', owner.token)) as { id: string }[];
    assert.ok(!listed.some((entry) => entry.id === link.id));
    // Expiry hides the link from the list but leaves its row, so a delete still finds it and
    // answers 200 instead of 404.
    assert.equal(
      (await send(t.app, 'DELETE', `/api/report-link/${link.id}`, owner.token)).statusCode,
      200,
      'an expired link can still be removed',
    );
  });

  it('answers 404 once the link is revoked', async () => {
    const link = await makeLink();
    // Opened once before the revoke, so the 404 afterwards can only come from the revoke.
    assert.equal((await t.app.inject({ url: `/r/${link.token}` })).statusCode, 200);
    const revoked = await send(t.app, 'DELETE', `/api/report-link/${link.id}`, owner.token);
    assert.equal(revoked.statusCode, 200);
    assert.deepEqual(json(revoked), { detail: 'Link revoked' });
    assert.equal((await t.app.inject({ url: `/r/${link.token}` })).statusCode, 404);
    assert.equal((await send(t.app, 'DELETE', `/api/report-link/${link.id}`, owner.token)).statusCode, 404);
  });

  it('is hardened like the public profile: strict policy, no caching, no index, every text escaped', async () => {
    const link = await makeLink();
    // Sent without a bearer header: the token in the address is all a reader of the report needs.
    const response = await t.app.inject({ url: `/r/${link.token}` });
    assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
    const csp = cspDirectives(response.headers['content-security-policy']);
    assert.equal(csp.get('default-src'), "'none'");
    assert.equal(csp.get('frame-ancestors'), "'none'");
    // Without a script-src, browsers fall back to default-src, which is 'none' here, so no script
    // may run on the page.
    assert.ok(!csp.has('script-src'));
    // The policy allows the style block by its hash, which covers the exact text between the tags,
    // whitespace included. It is computed again from the page that was served, so a stylesheet
    // changed without its hash fails here and not first in a browser.
    const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)?.[1] ?? '';
    assert.equal(csp.get('style-src'), `'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    assert.equal(response.headers['x-robots-tag'], 'noindex, nofollow');
    assert.equal(response.headers['cache-control'], 'no-store');
    // The only pictures are the scans' own photos, from this report's address.
    assert.ok(!response.body.includes('<script') && !/<img(?! class="scan-photo" src="\/r\/)/.test(response.body));
    // The escaped form has to be present too; a page that simply dropped the name would pass the
    // check above.
    assert.ok(response.body.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    // This suite's app is started without an analyzer of its own, so its scan comes from the demo
    // provider.
    assert.match(response.body, /Demonstration result/, 'the demo provider says what it is');
    assert.match(response.body, /<dd>Beagle<\/dd>/);

    // Checked together with the next line: without proof that the request was logged at all, the
    // missing token would mean nothing.
    assert.ok(t.logs.text.includes('/r/[redacted]'), 'report requests are logged');
    assert.ok(!t.logs.text.includes(link.token), 'but never with their token');

    // An unknown token, a very long one and a real one cut to 42 characters. Each must get a 404
    // page with the same protective headers as a report.
    for (const token of ['unknown-token', 'x'.repeat(5000), link.token.slice(0, -1)]) {
      const missing = await t.app.inject({ url: `/r/${token}` });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.headers['x-robots-tag'], 'noindex, nofollow');
      assert.ok(cspDirectives(missing.headers['content-security-policy']).get('default-src') === "'none'");
    }
  });

  it('counts making and revoking links and deleting scans as writes', async () => {
    // The clock stands still at START, so the minute never passes and used-up writes do not come
    // back during the test.
    const limited = await startTestApp({ TANDREL_WRITES_PER_MINUTE: '3' }, { now: () => START });
    try {
      const account = await signUp(limited.app);
      const pet = String((await registerPet(limited.app, account.token)).id);
      const made = json(await send(limited.app, 'POST', `/api/pet/${pet}/report-links`, account.token)) as {
        id: string;
      };
      // The third and last write allowed: registering the pet was the first and making the link
      // the second. Signing up does not count, or this one would already be refused.
      assert.equal((await send(limited.app, 'DELETE', `/api/report-link/${made.id}`, account.token)).statusCode, 200);
      // The limit is applied before the id is looked up: this account never made a scan, yet
      // deleting one answers 429 and not 404.
      for (const [method, url] of [
        ['DELETE', '/api/analysis/1'],
        ['POST', `/api/pet/${pet}/report-links`],
        ['DELETE', '/api/report-link/1'],
      ] as const) {
        assert.equal((await send(limited.app, method, url, account.token)).statusCode, 429, `${method} ${url}`);
      }
      assert.equal(
        (await get(limited.app, `/api/pet/${pet}/analyses`, account.token)).statusCode,
        200,
        'reading is not limited',
      );
    } finally {
      await limited.close();
    }
  });

  it('takes its lifetime from the settings', async () => {
    // The fixed clock lets the expiry be compared to the millisecond: three days after START
    // instead of the 14 days seen above.
    const other = await startTestApp({ TANDREL_REPORT_LINK_TTL_DAYS: '3' }, { now: () => START });
    try {
      const account = await signUp(other.app);
      const pet = String((await registerPet(other.app, account.token)).id);
      const link = json(await send(other.app, 'POST', `/api/pet/${pet}/report-links`, account.token)) as {
        expires_at: string;
      };
      assert.equal(link.expires_at, new Date(START + 3 * DAY_MS).toISOString());
    } finally {
      await other.close();
    }
  });
});

/**
 * Plain SQL that both engines accept. The inserts set no findings, recommendation or units, which
 * is what the suite below is about. Owner and pet are looked up by email and id because the
 * database assigns the numbers the rows refer to. The two scans differ in provider, so both kinds
 * of source are covered.
 */
const OLD_ROWS = `
  INSERT INTO users (full_name, email, password_hash, created_at) VALUES ('Old Owner', 'old@example.test', 'x', '2025-01-01T00:00:00.000Z');
  INSERT INTO pets (id, owner_id, name, species, breed, age, vaccines, created_at)
    VALUES ('old-pet', (SELECT id FROM users WHERE email = 'old@example.test'), 'Oldie', 'cat', NULL, 9.0, '[]', '2025-01-01T00:00:00.000Z');
  INSERT INTO analyses (user_id, pet_seq, species, pain_score, confidence, provider, created_at) VALUES
    ((SELECT id FROM users WHERE email = 'old@example.test'), (SELECT seq FROM pets WHERE id = 'old-pet'), 'cat', 2, 70.0, 'demo', '2025-02-01T10:00:00.000Z');
  INSERT INTO analyses (user_id, pet_seq, species, pain_score, confidence, provider, created_at) VALUES
    ((SELECT id FROM users WHERE email = 'old@example.test'), (SELECT seq FROM pets WHERE id = 'old-pet'), 'cat', 7, 88.5, 'vision:old-model', '2025-03-01T10:00:00.000Z');
`;

/** A database as the first release left it, with a user, a pet and two analyses it stored. */
async function firstReleaseDatabase(dir: string): Promise<TestDatabase> {
  const database = await freshTestDatabase(dir);
  const firstStep = MIGRATIONS[0] as (typeof MIGRATIONS)[number];
  // For SQLite the old file comes ready from firstReleaseSqlite and only the rows are added. It is
  // closed before the function returns, so the app opens the file with no other connection from
  // here.
  if (testEngine() === 'sqlite') {
    const dataDir = database.env.TANDREL_DATA_DIR as string;
    const raw = await firstReleaseSqlite(path.join(dataDir, 'tandrel.db'));
    try {
      raw.exec(OLD_ROWS);
    } finally {
      raw.close();
    }
    return database;
  }
  const client = new pg.Client({ connectionString: database.env.TANDREL_DATABASE_URL });
  await client.connect();
  try {
    // Runs the first migration step alone, by hand. The step gets an exec that goes straight to
    // this client. The cast hides that db is undefined, so this works only while the first step
    // does not use db.
    await firstStep.up({
      engine: 'postgres',
      exec: async (sql) => {
        await client.query(sql);
      },
      db: undefined as never,
      log: () => undefined,
    });
    await client.query(OLD_ROWS);
    // Records that step one has been applied, which leaves the later steps for the app to run when
    // it starts. pg takes several statements in one call as long as no parameters are passed.
    await client.query(
      'CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version (version) VALUES (1)',
    );
  } finally {
    await client.end();
  }
  return database;
}

describe('a database from before the history', () => {
  it('keeps its analyses, with the texts they never had left empty and no units', async () => {
    const dir = makeTempDir();
    const old = await firstReleaseDatabase(dir);
    // Starting the app on the old database brings its schema up to date, so everything below reads
    // migrated rows.
    const t = await startTestApp(old.env);
    try {
      const owner = await signUp(t.app);
      // The old account's password is unknown; hand its pet and scans to a new account to read them.
      await t.db.write((q) =>
        q.updateTable('pets').set({ owner_id: owner.user.id }).where('id', '=', 'old-pet').execute(),
      );
      // No where clause is needed: the two old scans are the only rows at this point.
      await t.db.write((q) => q.updateTable('analyses').set({ user_id: owner.user.id }).execute());
      const listed = json(await get(t.app, '/api/pet/old-pet/analyses', owner.token)) as Listed[];
      // The id is dropped because the database chose it. Strict comparison also fails on an extra
      // key, so this proves that units is absent and not null. place reads "home" and has_photo
      // false although the old rows held neither, and made_by names the new account because
      // user_id was changed above.
      assert.deepEqual(
        listed.map(({ id: _id, ...rest }) => rest),
        [
          {
            created_at: '2025-03-01T10:00:00.000Z',
            pain_score: 7,
            confidence: 88.5,
            findings: '',
            recommendation: '',
            provider: 'vision:old-model',
            source: 'model',
            place: 'home',
            has_photo: false,
            made_by: { user_id: String(owner.user.id), name: owner.user.full_name },
          },
          {
            created_at: '2025-02-01T10:00:00.000Z',
            pain_score: 2,
            confidence: 70,
            findings: '',
            recommendation: '',
            provider: 'demo',
            source: 'demonstration',
            place: 'home',
            has_photo: false,
            made_by: { user_id: String(owner.user.id), name: owner.user.full_name },
          },
        ],
      );
      const link = json(await send(t.app, 'POST', '/api/pet/old-pet/report-links', owner.token)) as { url: string };
      // The link is a full address, while inject only needs its path.
      const page = await t.app.inject({ url: new URL(link.url).pathname });
      assert.equal(page.statusCode, 200);
      // One notice for each old scan. Without any match the count is undefined, which fails the
      // comparison as well.
      assert.equal(page.body.match(/No findings were kept for this scan\./g)?.length, 2);
      // New scans of the old pet are stored whole beside the old ones.
      await scan(t.app, owner.token, 'old-pet');
      // The new scan is stored with the current time, well after both old rows, so it comes first.
      const [newest] = json(await get(t.app, '/api/pet/old-pet/analyses', owner.token)) as Listed[];
      assert.notEqual(newest!.findings, '');
    } finally {
      // The app is closed before its database is dropped, and the directory the database was
      // created with goes last.
      await t.close();
      await old.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
