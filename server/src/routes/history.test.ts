import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Analyzer } from '../analysis/analyzer.js';
import {
  analyze, bearer, IMAGES, json, makeTempDir, registerPet, signUp, startTestApp, TEST_PUBLIC_URL, type Account, type TestApp,
} from '../test_support/harness.js';
import type { FastifyInstance } from 'fastify';

const DAY_MS = 24 * 60 * 60 * 1000;
const START = Date.UTC(2026, 2, 1, 8, 0);
const HOSTILE = '<script>alert("x")</script>&\'"<img src=x onerror=alert(1)>';

type Listed = { id: string; created_at: string; pain_score: number; confidence: number; findings: string; recommendation: string; provider: string; units?: unknown };

/** Scores in the order they are asked for, each with the units it was given. */
function scriptedAnalyzer(): Analyzer & { next: (score: number) => void } {
  let score = 0;
  return {
    name: 'vision:scripted',
    next: (value: number) => { score = value; },
    analyze: () => Promise.resolve({
      pain_score: score,
      confidence: 80.5,
      findings: `findings ${score}`,
      recommendation: `advice ${score}`,
      units: [{ key: 'ear_position', label: 'Ear position', score: score > 5 ? 2 : 0 }, { key: 'head_position', label: 'Head position', score: null }],
    }),
  };
}

async function scan(app: FastifyInstance, token: string, petId: string): Promise<void> {
  const response = await analyze(app, token, [
    { name: 'species', value: 'cat' },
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
  let clock = START;
  const analyzer = scriptedAnalyzer();
  let owner: Account;
  let petId: string;
  before(async () => {
    t = await startTestApp({}, { analyzer, now: () => clock });
    owner = await signUp(t.app);
    petId = String((await registerPet(t.app, owner.token)).id);
    for (const score of [1, 5, 8, 3, 6]) {
      analyzer.next(score);
      clock += DAY_MS;
      await scan(t.app, owner.token, petId);
    }
  });
  after(async () => { await t.close(); });

  it('lists the whole stored result, newest first, keys in order', async () => {
    const response = await get(t.app, `/api/pet/${petId}/analyses`, owner.token);
    assert.equal(response.statusCode, 200);
    const listed = json(response) as Listed[];
    assert.deepEqual(listed.map((entry) => entry.pain_score), [6, 3, 8, 5, 1]);
    assert.deepEqual(Object.keys(listed[0]!), ['id', 'created_at', 'pain_score', 'confidence', 'findings', 'recommendation', 'provider', 'units']);
    assert.deepEqual(listed[0], {
      id: listed[0]!.id,
      created_at: new Date(START + 5 * DAY_MS).toISOString(),
      pain_score: 6,
      confidence: 80.5,
      findings: 'findings 6',
      recommendation: 'advice 6',
      provider: 'vision:scripted',
      units: [{ key: 'ear_position', label: 'Ear position', score: 2 }, { key: 'head_position', label: 'Head position', score: null }],
    });
    assert.match(listed[0]!.id, /^\d+$/, 'ids are texts');
  });

  it('pages with ?limit= and ?before=<id>', async () => {
    const all = json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[];
    const first = json(await get(t.app, `/api/pet/${petId}/analyses?limit=2`, owner.token)) as Listed[];
    assert.deepEqual(first.map((entry) => entry.id), all.slice(0, 2).map((entry) => entry.id));
    const second = json(await get(t.app, `/api/pet/${petId}/analyses?limit=2&before=${first[1]!.id}`, owner.token)) as Listed[];
    assert.deepEqual(second.map((entry) => entry.id), all.slice(2, 4).map((entry) => entry.id));
    const last = json(await get(t.app, `/api/pet/${petId}/analyses?limit=2&before=${second[1]!.id}`, owner.token)) as Listed[];
    assert.deepEqual(last.map((entry) => entry.id), all.slice(4).map((entry) => entry.id));
  });

  it('refuses a page size or cursor that is not a whole number in range', async () => {
    for (const query of ['limit=0', 'limit=201', 'limit=abc', 'limit=2.5', 'before=-1', 'before=x']) {
      const response = await get(t.app, `/api/pet/${petId}/analyses?${query}`, owner.token);
      assert.equal(response.statusCode, 422, query);
      assert.ok(Array.isArray((json(response) as { detail: unknown }).detail), query);
    }
  });

  it('keeps scans of other pets and scans without a pet out of a pet\'s history', async () => {
    const other = String((await registerPet(t.app, owner.token, '{"name":"Other","species":"cat","breed":null,"age":null,"vaccines":[]}')).id);
    await scan(t.app, owner.token, other);
    await analyze(t.app, owner.token, [{ name: 'species', value: 'cat' }, { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg }]);
    assert.equal((json(await get(t.app, `/api/pet/${other}/analyses`, owner.token)) as Listed[]).length, 1);
    assert.equal((json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[]).length, 5);
  });
});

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
  after(async () => { await t.close(); });

  it('removes the caller\'s scan once; a second delete is a 404', async () => {
    await scan(t.app, owner.token, petId);
    await scan(t.app, owner.token, petId);
    const [newest, older] = json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[];
    const deleted = await send(t.app, 'DELETE', `/api/analysis/${newest!.id}`, owner.token);
    assert.equal(deleted.statusCode, 200);
    assert.deepEqual(json(deleted), { detail: 'Scan deleted' });
    const left = json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[];
    assert.deepEqual(left.map((entry) => entry.id), [older!.id]);
    const again = await send(t.app, 'DELETE', `/api/analysis/${newest!.id}`, owner.token);
    assert.equal(again.statusCode, 404);
    assert.deepEqual(json(again), { detail: 'Scan not found' });
  });

  it('answers another user\'s pet, scan and link exactly like missing ones, and changes nothing', async () => {
    await scan(t.app, owner.token, petId);
    const [analysis] = json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[];
    const link = json(await send(t.app, 'POST', `/api/pet/${petId}/report-links`, owner.token)) as { id: string };

    const cases: [string, () => Promise<{ statusCode: number; body: string }>, string][] = [
      ['history', () => get(t.app, `/api/pet/${petId}/analyses`, stranger.token), 'Pet not found'],
      ['new link', () => send(t.app, 'POST', `/api/pet/${petId}/report-links`, stranger.token), 'Pet not found'],
      ['delete scan', () => send(t.app, 'DELETE', `/api/analysis/${analysis!.id}`, stranger.token), 'Scan not found'],
      ['revoke link', () => send(t.app, 'DELETE', `/api/report-link/${link.id}`, stranger.token), 'Report link not found'],
      ['unknown pet', () => get(t.app, '/api/pet/no-such-pet/analyses', owner.token), 'Pet not found'],
      ['malformed scan id', () => send(t.app, 'DELETE', '/api/analysis/1e3', owner.token), 'Scan not found'],
      ['malformed link id', () => send(t.app, 'DELETE', '/api/report-link/01', owner.token), 'Report link not found'],
    ];
    for (const [name, request, detail] of cases) {
      const response = await request();
      assert.equal(response.statusCode, 404, name);
      assert.deepEqual(JSON.parse(response.body), { detail }, name);
    }
    assert.deepEqual(json(await get(t.app, '/api/report-links', stranger.token)), []);
    assert.equal((json(await get(t.app, `/api/pet/${petId}/analyses`, owner.token)) as Listed[]).length, 2);
    assert.equal((json(await get(t.app, '/api/report-links', owner.token)) as unknown[]).length, 1);
  });

  it('requires a signed-in caller', async () => {
    for (const [method, url] of [['GET', `/api/pet/${petId}/analyses`], ['DELETE', '/api/analysis/1'], ['POST', `/api/pet/${petId}/report-links`], ['GET', '/api/report-links'], ['DELETE', '/api/report-link/1']] as const) {
      const response = await t.app.inject({ method, url });
      assert.equal(response.statusCode, 401, `${method} ${url}`);
    }
  });
});

function cspDirectives(header: unknown): Map<string, string> {
  return new Map(String(header).split(';').map((part) => {
    const [name, ...values] = part.trim().split(/\s+/);
    return [name as string, values.join(' ')];
  }));
}

describe('report links for the vet', () => {
  let t: TestApp;
  let clock = START;
  let owner: Account;
  let petId: string;
  before(async () => {
    t = await startTestApp({}, { now: () => clock });
    owner = await signUp(t.app);
    const body = JSON.stringify({ name: HOSTILE, species: 'dog', breed: 'Beagle', age: 4, vaccines: [{ vaccine_name: `${HOSTILE} shot`, date_administered: '2025-01-02' }] });
    petId = String((await registerPet(t.app, owner.token, body)).id);
    await scan(t.app, owner.token, petId);
  });
  after(async () => { await t.close(); });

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
    assert.match(first.url, new RegExp(`^${TEST_PUBLIC_URL}/r/[A-Za-z0-9_-]{43}$`));
    assert.notEqual(first.token, second.token);
    assert.equal(first.expires_at, new Date(clock + 14 * DAY_MS).toISOString());
    const db = new Database(t.config.databaseFile, { readonly: true });
    try {
      const rows = db.prepare('SELECT * FROM report_links').all() as Record<string, unknown>[];
      const stored = JSON.stringify(rows);
      assert.ok(!stored.includes(first.token) && !stored.includes(second.token), 'no token in the clear');
      assert.ok(rows.some((row) => row.token_hash === createHash('sha256').update(first.token).digest('hex')));
    } finally {
      db.close();
    }
    const listed = json(await get(t.app, '/api/report-links', owner.token)) as Record<string, unknown>[];
    assert.deepEqual(listed.map((link) => link.id), [second.id, first.id]);
    assert.deepEqual(Object.keys(listed[0]!), ['id', 'pet_id', 'pet_name', 'created_at', 'expires_at']);
    assert.equal(listed[0]!.pet_id, petId);
    assert.ok(!JSON.stringify(listed).includes(first.token), 'the list never shows a token');
  });

  it('serves the report until the link expires, then a 404 page, and lists it no longer', async () => {
    const link = await makeLink();
    const page = await t.app.inject({ url: `/r/${link.token}` });
    assert.equal(page.statusCode, 200);
    clock += 14 * DAY_MS - 1;
    assert.equal((await t.app.inject({ url: `/r/${link.token}` })).statusCode, 200, 'still working a moment before');
    clock += 1;
    const expired = await t.app.inject({ url: `/r/${link.token}` });
    assert.equal(expired.statusCode, 404);
    assert.match(expired.body, /Report not found/);
    const listed = json(await get(t.app, '/api/report-links', owner.token)) as { id: string }[];
    assert.ok(!listed.some((entry) => entry.id === link.id));
    assert.equal((await send(t.app, 'DELETE', `/api/report-link/${link.id}`, owner.token)).statusCode, 200, 'an expired link can still be removed');
  });

  it('answers 404 once the link is revoked', async () => {
    const link = await makeLink();
    assert.equal((await t.app.inject({ url: `/r/${link.token}` })).statusCode, 200);
    const revoked = await send(t.app, 'DELETE', `/api/report-link/${link.id}`, owner.token);
    assert.equal(revoked.statusCode, 200);
    assert.deepEqual(json(revoked), { detail: 'Link revoked' });
    assert.equal((await t.app.inject({ url: `/r/${link.token}` })).statusCode, 404);
    assert.equal((await send(t.app, 'DELETE', `/api/report-link/${link.id}`, owner.token)).statusCode, 404);
  });

  it('is hardened like the public profile: strict policy, no caching, no index, every text escaped', async () => {
    const link = await makeLink();
    const response = await t.app.inject({ url: `/r/${link.token}` });
    assert.match(String(response.headers['content-type']), /^text\/html; charset=utf-8/);
    const csp = cspDirectives(response.headers['content-security-policy']);
    assert.equal(csp.get('default-src'), "'none'");
    assert.equal(csp.get('frame-ancestors'), "'none'");
    assert.ok(!csp.has('script-src'));
    const style = /<style>([\s\S]*?)<\/style>/.exec(response.body)?.[1] ?? '';
    assert.equal(csp.get('style-src'), `'sha256-${createHash('sha256').update(style).digest('base64')}'`);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
    assert.equal(response.headers['x-robots-tag'], 'noindex, nofollow');
    assert.equal(response.headers['cache-control'], 'no-store');
    assert.ok(!response.body.includes('<script') && !response.body.includes('<img'));
    assert.ok(response.body.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'));
    assert.match(response.body, /Demonstration result/, 'the demo provider says what it is');
    assert.match(response.body, /<dd>Beagle<\/dd>/);

    for (const token of ['unknown-token', 'x'.repeat(5000), link.token.slice(0, -1)]) {
      const missing = await t.app.inject({ url: `/r/${token}` });
      assert.equal(missing.statusCode, 404);
      assert.equal(missing.headers['x-robots-tag'], 'noindex, nofollow');
      assert.ok(cspDirectives(missing.headers['content-security-policy']).get('default-src') === "'none'");
    }
  });

  it('takes its lifetime from the settings', async () => {
    const other = await startTestApp({ TANDREL_REPORT_LINK_TTL_DAYS: '3' }, { now: () => START });
    try {
      const account = await signUp(other.app);
      const pet = String((await registerPet(other.app, account.token)).id);
      const link = json(await send(other.app, 'POST', `/api/pet/${pet}/report-links`, account.token)) as { expires_at: string };
      assert.equal(link.expires_at, new Date(START + 3 * DAY_MS).toISOString());
    } finally {
      await other.close();
    }
  });
});

/** The first schema this server shipped, with a user, a pet and two analyses stored by it. */
function writeFirstSchemaDatabase(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.exec(`
    CREATE TABLE users (id INTEGER PRIMARY KEY, full_name TEXT NOT NULL, email TEXT NOT NULL, password_hash TEXT NOT NULL,
      profile_photo_url TEXT, created_at TEXT NOT NULL);
    CREATE UNIQUE INDEX users_email_unique ON users (email COLLATE NOCASE);
    CREATE TABLE tokens (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
    CREATE INDEX tokens_user ON tokens (user_id);
    CREATE TABLE pets (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE,
      owner_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE, name TEXT NOT NULL,
      species TEXT NOT NULL CHECK (species IN ('dog', 'cat')), breed TEXT, age REAL, vaccines TEXT NOT NULL, created_at TEXT NOT NULL);
    CREATE INDEX pets_owner ON pets (owner_id, species, seq);
    CREATE TABLE analyses (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      pet_seq INTEGER REFERENCES pets (seq) ON DELETE SET NULL, species TEXT NOT NULL CHECK (species IN ('dog', 'cat')),
      pain_score INTEGER NOT NULL CHECK (pain_score BETWEEN 0 AND 10), confidence REAL NOT NULL, provider TEXT NOT NULL,
      created_at TEXT NOT NULL);
    CREATE INDEX analyses_user ON analyses (user_id);
    CREATE INDEX analyses_pet ON analyses (pet_seq);
    INSERT INTO users (id, full_name, email, password_hash, created_at) VALUES (1, 'Old Owner', 'old@example.test', 'x', '2025-01-01T00:00:00.000Z');
    INSERT INTO pets (seq, id, owner_id, name, species, breed, age, vaccines, created_at)
      VALUES (1, 'old-pet', 1, 'Oldie', 'cat', NULL, 9.0, '[]', '2025-01-01T00:00:00.000Z');
    INSERT INTO analyses (id, user_id, pet_seq, species, pain_score, confidence, provider, created_at) VALUES
      (1, 1, 1, 'cat', 2, 70.0, 'demo', '2025-02-01T10:00:00.000Z'),
      (2, 1, 1, 'cat', 7, 88.5, 'vision:old-model', '2025-03-01T10:00:00.000Z');
  `);
  db.pragma('user_version = 1');
  db.close();
}

describe('a database from before the history', () => {
  it('keeps its analyses, with the texts they never had left empty and no units', async () => {
    const dir = makeTempDir();
    const dataDir = path.join(dir, 'data');
    writeFirstSchemaDatabase(path.join(dataDir, 'tandrel.db'));
    const t = await startTestApp({ TANDREL_DATA_DIR: dataDir });
    try {
      const owner = await signUp(t.app);
      // The old user has no known password; adopt the pet for a new account to read it through the API.
      const db = new Database(t.config.databaseFile);
      try {
        db.prepare('UPDATE pets SET owner_id = ? WHERE id = ?').run(owner.user.id, 'old-pet');
        db.prepare('UPDATE analyses SET user_id = ?').run(owner.user.id);
      } finally {
        db.close();
      }
      const listed = json(await get(t.app, '/api/pet/old-pet/analyses', owner.token)) as Listed[];
      assert.deepEqual(listed, [
        { id: '2', created_at: '2025-03-01T10:00:00.000Z', pain_score: 7, confidence: 88.5, findings: '', recommendation: '', provider: 'vision:old-model' },
        { id: '1', created_at: '2025-02-01T10:00:00.000Z', pain_score: 2, confidence: 70, findings: '', recommendation: '', provider: 'demo' },
      ]);
      const link = json(await send(t.app, 'POST', '/api/pet/old-pet/report-links', owner.token)) as { url: string };
      const page = await t.app.inject({ url: new URL(link.url).pathname });
      assert.equal(page.statusCode, 200);
      assert.equal(page.body.match(/No findings were kept for this scan\./g)?.length, 2);
    } finally {
      await t.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
