/*
 * Tests the account export end to end, through HTTP requests to a running test app. One `before`
 * hook fills an owner's account with pets, scans, medicine, doses, a weight and report links, and
 * signs up a stranger beside it. The tests then only read, so they share that state and do not
 * depend on each other's order. Expected values mostly come from the ordinary API routes, which
 * ties the export to what the app shows elsewhere.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AnalysisUnit, Analyzer } from '../analysis/analyzer.js';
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

/**
 * The null score is deliberate test data: a unit without a score must arrive as null, not as 0 or
 * left out.
 */
const UNITS: AnalysisUnit[] = [
  { key: 'orbital_tightening', label: 'Orbital tightening', score: 2 },
  { key: 'ear_position', label: 'Ear position', score: null },
];

/** A provider that reads units, so the export must carry them. */
const unitReader: Analyzer = {
  name: 'vision:export-test',
  // Gives a fixed result for any photo, so the scans below differ only in their pet.
  analyze: () =>
    Promise.resolve({
      pain_score: 6,
      confidence: 80.5,
      findings: 'Tight eyes',
      recommendation: 'See a vet',
      units: UNITS,
    }),
};

interface ExportDocument {
  exported_at: string;
  profile: Record<string, unknown>;
  pets: Record<string, unknown>[];
  scans: Record<string, unknown>[];
  report_links: Record<string, unknown>[];
  medications: Record<string, unknown>[];
  doses: Record<string, unknown>[];
  weights: Record<string, unknown>[];
}

describe('GET /user/me/export', () => {
  let t: TestApp;
  let owner: Account;
  let stranger: Account;
  let reportUrls: string[];
  before(async () => {
    // The analyzer is swapped in at start, before the first scan is made.
    t = await startTestApp({}, { analyzer: unitReader });
    owner = await signUp(t.app, { full_name: 'Export Owner', password: 'owner password' });
    stranger = await signUp(t.app, { full_name: 'Stranger' });
    await registerPet(t.app, stranger.token);
    // The body is written as text because `JSON.stringify` would turn 3.0 into 3, and a later test
    // looks for the real in the export.
    const rex = await registerPet(
      t.app,
      owner.token,
      '{"name":"Rex","species":"dog","breed":null,"age":3.0,"vaccines":[{"vaccine_name":"Rabies","next_due_date":"2026-01-01"}]}',
    );
    await registerPet(t.app, owner.token);
    // Two scans in a fixed order: the first names Rex, the second has no `pet_id` part at all. The
    // export test relies on it, expecting Rex's scan at index 0 and the one without a pet at index
    // 1.
    for (const parts of [[{ name: 'pet_id', value: String(rex.id) }], []]) {
      const scan = await analyze(t.app, owner.token, [
        { name: 'species', value: 'dog' },
        ...parts,
        { name: 'file', filename: 'face.jpg', content: FACE_PHOTO },
      ]);
      assert.equal(scan.statusCode, 200, scan.body);
    }
    const medicine = json(
      await postJson(
        t.app,
        `/api/pet/${String(rex.id)}/medications`,
        { name: 'Meloxicam', kind: 'pain_relief', dose: 1.5, unit: 'ml', every_hours: 24, start_date: '2026-03-01' },
        bearer(owner.token),
      ),
    ) as { id: string };
    // The later dose is posted first, so the order of entry differs from the order of time and a
    // list sorted by entry would fail the "oldest first" check.
    for (const givenAt of ['2026-03-02T08:00:00Z', '2026-03-01T08:00:00Z']) {
      const dose = await postJson(
        t.app,
        `/api/medication/${medicine.id}/doses`,
        { given_at: givenAt },
        bearer(owner.token),
      );
      assert.equal(dose.statusCode, 200, dose.body);
    }
    const weight = { date: '2026-03-01', kg: 31, body_condition: 6 };
    assert.equal(
      (await postJson(t.app, `/api/pet/${String(rex.id)}/weights`, weight, bearer(owner.token))).statusCode,
      200,
    );
    reportUrls = [];
    // Creates two links and revokes the first, which leaves one live. Both addresses are kept, as
    // neither token may appear in the export.
    for (let n = 0; n < 2; n += 1) {
      const link = json(await postJson(t.app, `/api/pet/${String(rex.id)}/report-links`, {}, bearer(owner.token))) as {
        id: string;
        url: string;
      };
      reportUrls.push(link.url);
      if (n === 0) {
        const revoked = await t.app.inject({
          method: 'DELETE',
          url: `/api/report-link/${link.id}`,
          headers: bearer(owner.token),
        });
        assert.equal(revoked.statusCode, 200);
      }
    }
  });
  after(async () => {
    await t.close();
  });

  it('is one JSON attachment with the profile, every pet, every scan with its units and photo, and the live links', async () => {
    const response = await t.app.inject({ url: '/api/user/me/export', headers: bearer(owner.token) });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    assert.match(
      String(response.headers['content-disposition']),
      /^attachment; filename="tandrel-data-\d{4}-\d{2}-\d{2}\.json"$/,
    );
    assert.equal(response.headers['cache-control'], 'no-store');
    const document = json(response) as ExportDocument;
    // Parsing keeps the order in which these keys were written, so the comparison fixes their
    // order as well as their names.
    assert.deepEqual(Object.keys(document), [
      'exported_at',
      'profile',
      'pets',
      'scans',
      'report_links',
      'medications',
      'doses',
      'weights',
    ]);
    // The creation time is copied from the answer because the test cannot know it beforehand. The
    // next line then checks that it is a readable date.
    assert.deepEqual(document.profile, { ...owner.user, created_at: document.profile.created_at });
    assert.ok(!Number.isNaN(Date.parse(String(document.profile.created_at))));

    const listed = await t.app.inject({ url: '/api/pets', headers: bearer(owner.token) });
    assert.deepEqual(document.pets, json(listed), 'every pet as the API lists it, vaccinations included');
    // Has to search the raw body: once parsed, 3.0 and 3 are the same number.
    assert.ok(response.body.includes('"age":3.0'), 'a real age stays a real');

    const [rex] = document.pets;
    const history = json(
      await t.app.inject({ url: `/api/pet/${String(rex?.id)}/analyses`, headers: bearer(owner.token) }),
    ) as Record<string, unknown>[];
    assert.equal(document.scans.length, 2, 'with and without a pet');
    // Fetches the picture through its own route, so the data URL below is compared with the bytes
    // the app serves.
    const photo = await t.app.inject({
      url: `/api/analysis/${String(history[0]?.id)}/photo`,
      headers: bearer(owner.token),
    });
    assert.equal(photo.statusCode, 200);
    // Rex was scanned once, so `history[0]` is the scan expected first in the export. Its fields
    // are spread in so that a result field the history shows and the export drops fails here.
    assert.deepEqual(document.scans[0], {
      id: history[0]?.id,
      pet_id: rex?.id,
      species: 'dog',
      ...history[0],
      photo: `data:image/jpeg;base64,${photo.rawPayload.toString('base64')}`,
    });
    // Compared with the analyzer's own units too, since the check above would also pass if history
    // and export had both lost them.
    assert.deepEqual((document.scans[0] as { units?: unknown }).units, UNITS);
    assert.equal(document.scans[1]?.pet_id, null);

    const links = json(await t.app.inject({ url: '/api/report-links', headers: bearer(owner.token) }));
    assert.deepEqual(document.report_links, links);
    assert.equal(document.report_links.length, 1, 'the revoked link is not live');

    const care = async (what: string) =>
      json(await t.app.inject({ url: `/api/pet/${String(rex?.id)}/${what}`, headers: bearer(owner.token) }));
    assert.deepEqual(document.medications, await care('medications'));
    // The doses route lists the newest first, so its answer is turned round before comparing.
    assert.deepEqual(document.doses, ((await care('doses')) as unknown[]).reverse(), 'doses oldest first');
    assert.equal(document.doses.length, 2);
    assert.deepEqual(document.weights, await care('weights'));
    // The weight was sent as 31, and the raw text shows that it is written back as 31.0.
    assert.ok(response.body.includes('"kg":31.0'), 'kilograms stay reals');
  });

  it('holds no secret and nothing of another account', async () => {
    const response = await t.app.inject({ url: '/api/user/me/export', headers: bearer(owner.token) });
    // Read straight from the table, to have the real hash to search for.
    const [user] = await t.db.query
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', owner.user.id)
      .execute();
    // The part of a report address after `/r/` is its token. The revoked link's token is searched
    // for as well as the live one's.
    const secrets = [
      user?.password_hash,
      'owner password',
      owner.token,
      ...reportUrls.map((url) => url.split('/r/')[1]),
      stranger.email,
      'Stranger',
    ];
    // An undefined entry fails instead of being skipped, so a hash that was not found or an
    // address of another shape cannot let the test pass unnoticed.
    for (const secret of secrets) {
      assert.ok(secret !== undefined && !response.body.includes(secret), `the export holds ${String(secret)}`);
    }
    // Looks for telltale key names as well as known values. The findings are cut out first,
    // because free text could contain such a word innocently.
    assert.ok(!/token|password|hash/i.test(response.body.replace(/"findings":"[^"]*"/g, '')), response.body);
  });

  it('needs a signed-in owner', async () => {
    const response = await t.app.inject({ url: '/api/user/me/export' });
    assert.equal(response.statusCode, 401);
  });
});
