/*
 * Tests the analyze route from upload to stored row, through injected requests. The first group
 * shares one app with the demo provider, so its table grows from test to test and checks that
 * nothing was stored compare counts taken before and after. The later groups need a particular
 * analyzer, or an untouched database, and start an app of their own per test, closing it in a
 * `finally`. Together they pin down the exact answer, the status of each kind of refusal, and what
 * happens when a provider refuses or returns something malformed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Analyzer } from '../analysis/analyzer.js';
import { AnalysisRefusal } from '../domain-errors.js';
import { DEMO_FINDINGS, DEMO_RECOMMENDATION } from '../analysis/demo.js';
import { PHOTO_PROBLEM_DETAILS } from '../analysis/photo-quality.js';
import {
  analyze,
  bearer,
  IMAGES,
  json,
  multipart,
  PET_BODY,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { NOT_PLAIN_TEXT } from '../http/upload.js';
import { uniformPhoto } from '../test-support/photos.js';
import { NOT_AN_IMAGE } from './analyze-routes.js';
import { otherSpeciesDetail } from './species-match.js';

/**
 * The columns the tests look at, as the database returns them: `id` is a number here but a string
 * in the answers, and `pet_seq` is null for a scan without a pet.
 */
interface Stored {
  id: number;
  user_id: number;
  pet_seq: number | null;
  species: string;
  pain_score: number;
  confidence: number;
  provider: string;
  created_at: string;
}

/**
 * Ordered by id, so that `.at(-1)` is the scan stored last.
 */
function storedAnalyses(t: TestApp): Promise<Stored[]> {
  return t.db.query
    .selectFrom('analyses')
    .select(['id', 'user_id', 'pet_seq', 'species', 'pain_score', 'confidence', 'provider', 'created_at'])
    .orderBy('id')
    .execute();
}

describe('POST /analyze with the demo provider', () => {
  let t: TestApp;
  let owner: Account;
  before(async () => {
    // A limit of 1 MB keeps the bodies of the size tests small.
    t = await startTestApp({ TANDREL_MAX_UPLOAD_MB: '1' });
    owner = await signUp(t.app);
  });
  after(async () => {
    await t.close();
  });

  it('answers the four keys, the units, its source, place and photo, pain_score written as a JSON integer, and stores the analysis', async () => {
    const response = await analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      { name: 'file', filename: 'IMG_0001.jpg', content: IMAGES.jpeg },
    ]);
    assert.equal(response.statusCode, 200);
    const result = json(response) as Record<string, unknown>;
    // Parsing keeps the order in which the keys were written, so this checks their order as well
    // as their names.
    assert.deepEqual(Object.keys(result), [
      'pain_score',
      'confidence',
      'findings',
      'recommendation',
      'units',
      'id',
      'source',
      'place',
      'has_photo',
    ]);
    // Matched against the raw text, because parsing would turn `3.0` and `3` into the same number.
    // The comma must follow the digits directly.
    assert.match(response.body, /^\{"pain_score":\d{1,2},"confidence":0,/);
    assert.equal(result.findings, DEMO_FINDINGS);
    assert.equal(result.recommendation, DEMO_RECOMMENDATION);
    assert.equal(result.source, 'demonstration');
    // The same photo under another file name: the name must have no influence on the result.
    const again = await analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      { name: 'file', filename: 'other-name.jpg', content: IMAGES.jpeg },
    ]);
    // Each stored scan has its own id, the one part in which the two answers may differ.
    const withoutId = (body: string) => body.replace(/,"id":"\d+"/, '');
    assert.equal(withoutId(again.body), withoutId(response.body), 'same photo and species, same answer');
    // The last row belongs to the second request. Comparing its score with the first answer works
    // because the two answers were just shown to be equal.
    const stored = (await storedAnalyses(t)).at(-1) as Stored;
    assert.equal(String(stored.id), (json(again) as { id: string }).id, 'the answer names the stored scan');
    assert.equal(stored.user_id, owner.user.id);
    // No pet_id was sent, so the scan belongs to the user alone.
    assert.equal(stored.pet_seq, null);
    assert.equal(stored.species, 'cat');
    assert.equal(stored.pain_score, result.pain_score);
    assert.equal(stored.confidence, result.confidence);
    assert.equal(stored.provider, 'demo');
    assert.ok(!Number.isNaN(Date.parse(stored.created_at)));
  });

  it('accepts each supported image format by its leading bytes', async () => {
    // The file name ends in `.bin`, so the extension cannot be what identifies the format.
    for (const [format, content] of Object.entries(IMAGES)) {
      const response = await analyze(t.app, owner.token, [
        { name: 'species', value: 'dog' },
        { name: 'file', filename: 'photo.bin', content },
      ]);
      assert.equal(response.statusCode, 200, format);
    }
  });

  it('refuses, like any provider, a photo that cannot show a face', async () => {
    // Inside this test `before` is a row count and hides the hook imported under the same name.
    const before = (await storedAnalyses(t)).length;
    const response = await analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      { name: 'file', filename: 'pocket.jpg', content: await uniformPhoto(0) },
    ]);
    // The photo is a readable image, so the answer is 422 for its content and not the 415 given to
    // files that are no image.
    assert.equal(response.statusCode, 422);
    assert.deepEqual(json(response), { detail: PHOTO_PROBLEM_DETAILS.too_dark });
    assert.equal((await storedAnalyses(t)).length, before);
  });

  it("links the analysis to the caller's pet when pet_id is given", async () => {
    const pet = await registerPet(t.app, owner.token);
    const response = await analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      { name: 'pet_id', value: String(pet.id) },
      { name: 'file', filename: 'face.png', content: IMAGES.png },
    ]);
    assert.equal(response.statusCode, 200);
    assert.notEqual((await storedAnalyses(t)).at(-1)?.pet_seq, null);
  });

  it("refuses a pet of another species with 400 and the attach's sentence, storing nothing", async () => {
    const cat = await registerPet(t.app, owner.token);
    // The replacement works on the JSON text. If PET_BODY spelled this pair differently, nothing
    // would be replaced and both pets would be of the same species.
    const dog = await registerPet(t.app, owner.token, PET_BODY.replace('"species":"cat"', '"species":"dog"'));
    const stored = (await storedAnalyses(t)).length;
    // Tried both ways round, each time with a pet of the caller's own, so species is the one thing
    // wrong with the request.
    for (const [species, pet] of [
      ['dog', cat],
      ['cat', dog],
    ] as const) {
      const response = await analyze(t.app, owner.token, [
        { name: 'species', value: species },
        { name: 'pet_id', value: String(pet.id) },
        { name: 'file', filename: 'face.png', content: IMAGES.png },
      ]);
      assert.equal(response.statusCode, 400, response.body);
      // The sentence is built from the species of the scan, not from that of the pet.
      assert.deepEqual(json(response), { detail: otherSpeciesDetail(species) });
    }
    // Counted before the dashboard scan below, which does store a row.
    assert.equal((await storedAnalyses(t)).length, stored);
    // The same sentence as storing a dashboard scan under the pet later.
    const dashboard = await analyze(t.app, owner.token, [
      { name: 'species', value: 'dog' },
      { name: 'file', filename: 'face.png', content: IMAGES.png },
    ]);
    const attach = await t.app.inject({
      method: 'PATCH',
      url: `/api/analysis/${(json(dashboard) as { id: string }).id}`,
      headers: { ...bearer(owner.token), 'content-type': 'application/json' },
      payload: JSON.stringify({ pet_id: cat.id }),
    });
    assert.equal(attach.statusCode, 400);
    // Here too the argument is the scan's species: a dog scan is offered to a cat.
    assert.deepEqual(json(attach), { detail: otherSpeciesDetail('dog') });
  });

  it('refuses a pet_id that is unknown with 404 "Pet not found"', async () => {
    const response = await analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      { name: 'pet_id', value: 'no-such-pet' },
      { name: 'file', filename: 'face.png', content: IMAGES.png },
    ]);
    // Pets are registered under random UUIDs, and `no-such-pet` does not even have that form; it
    // is still a 404 and not a validation error.
    assert.equal(response.statusCode, 404);
    assert.deepEqual(json(response), { detail: 'Pet not found' });
  });

  // Each is sent as `photo.jpg` with type `image/jpeg`, so name and declared type both claim a
  // JPEG and the refusal has to come from the content. The empty file has no bytes to recognise.
  const notImages: [string, Buffer][] = [
    ['a text file', Buffer.from('just some text')],
    ['a GIF', Buffer.from('GIF89a\x01\0\x01\0', 'latin1')],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')],
    ['an empty file', Buffer.alloc(0)],
  ];
  for (const [label, content] of notImages) {
    it(`answers 415 for ${label}`, async () => {
      const before = (await storedAnalyses(t)).length;
      const response = await analyze(t.app, owner.token, [
        { name: 'species', value: 'dog' },
        { name: 'file', filename: 'photo.jpg', content, contentType: 'image/jpeg' },
      ]);
      assert.equal(response.statusCode, 415);
      assert.deepEqual(json(response), { detail: NOT_AN_IMAGE });
      assert.equal((await storedAnalyses(t)).length, before, 'nothing stored');
    });
  }

  it('answers 413 with a detail for a file over the upload limit', async () => {
    // The padding alone is 10 bytes over 1 MB, so the file exceeds the limit whatever the sample's
    // length.
    const big = Buffer.concat([IMAGES.jpeg, Buffer.alloc(1024 * 1024 + 10)]);
    const response = await analyze(t.app, owner.token, [
      { name: 'species', value: 'dog' },
      { name: 'file', filename: 'big.jpg', content: big },
    ]);
    assert.equal(response.statusCode, 413);
    assert.match((json(response) as { detail: string }).detail, /too large.*1 MB/);
  });

  it('accepts a file just under the upload limit, beyond the 64 KiB body limit', async () => {
    // The padding is reduced by the sample's length, which makes the file exactly 1,048,476 bytes:
    // 100 below the upload limit and nearly sixteen times 64 KiB.
    const large = Buffer.concat([IMAGES.jpeg, Buffer.alloc(1024 * 1024 - 100 - IMAGES.jpeg.length)]);
    const response = await analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      { name: 'file', filename: 'large.jpg', content: large },
    ]);
    assert.equal(response.statusCode, 200);
  });

  // Each row holds a label, the parts sent and the `loc` that must be reported. A wrong or
  // repeated field is located by its own name, so a file sent as `photo` is reported there. Two
  // files give `body` alone.
  const shapes: [string, Parameters<typeof multipart>[0], (string | number)[]][] = [
    ['no species', [{ name: 'file', filename: 'a.jpg', content: IMAGES.jpeg }], ['body', 'species']],
    [
      'an unknown species',
      [
        { name: 'species', value: 'horse' },
        { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
      ],
      ['body', 'species'],
    ],
    ['no file', [{ name: 'species', value: 'cat' }], ['body', 'file']],
    [
      'the file under another name',
      [
        { name: 'species', value: 'cat' },
        { name: 'photo', filename: 'a.jpg', content: IMAGES.jpeg },
      ],
      ['body', 'photo'],
    ],
    [
      'an unknown field',
      [
        { name: 'species', value: 'cat' },
        { name: 'note', value: 'x' },
      ],
      ['body', 'note'],
    ],
    [
      'species twice',
      [
        { name: 'species', value: 'cat' },
        { name: 'species', value: 'dog' },
        { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
      ],
      ['body', 'species'],
    ],
    [
      'two files',
      [
        { name: 'species', value: 'cat' },
        { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
        { name: 'file', filename: 'b.jpg', content: IMAGES.jpeg },
      ],
      ['body'],
    ],
    [
      'a long field',
      [
        { name: 'species', value: 'c'.repeat(5000) },
        { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
      ],
      ['body', 'species'],
    ],
  ];
  for (const [label, parts, loc] of shapes) {
    it(`answers 422 for ${label}`, async () => {
      const response = await analyze(t.app, owner.token, parts);
      assert.equal(response.statusCode, 422, response.body);
      const detail = (json(response) as { detail: { loc: unknown[] }[] }).detail;
      // One matching entry is enough, since a body can have several problems at once. The arrays
      // are compared as JSON text, so order and length count too.
      assert.ok(
        detail.some((item) => JSON.stringify(item.loc) === JSON.stringify(loc)),
        JSON.stringify(detail),
      );
    });
  }

  it('refuses a text field sent as JSON with a message that says so', async () => {
    // Written by hand to give the text part a content type of its own. Latin-1 maps each byte to
    // one character and back, so the JPEG survives being placed in a string; UTF-8 would alter its
    // bytes above 0x7F.
    const typed = (contentType: string, value: string) =>
      Buffer.from(
        '--jf\r\nContent-Disposition: form-data; name="species"\r\n' +
          `Content-Type: ${contentType}\r\n\r\n${value}\r\n--jf\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
          `Content-Type: application/octet-stream\r\n\r\n${IMAGES.jpeg.toString('latin1')}\r\n--jf--\r\n`,
        'latin1',
      );
    // The first two values parse as JSON and are reported at the field. The bare `cat` does not
    // parse and is reported at `body`, with the same message.
    const cases: [string, string, (string | number)[]][] = [
      ['application/json', '"cat"', ['body', 'species']],
      ['application/json; charset=utf-8', '{"species":"cat"}', ['body', 'species']],
      ['application/json', 'cat', ['body']],
    ];
    for (const [contentType, value, loc] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/analyze',
        payload: typed(contentType, value),
        headers: { 'content-type': 'multipart/form-data; boundary=jf', ...bearer(owner.token) },
      });
      assert.equal(response.statusCode, 422, `${value}: ${response.body}`);
      // Compares the whole answer, so the refused field must be the sole problem listed.
      assert.deepEqual(json(response), { detail: [{ loc, msg: NOT_PLAIN_TEXT, type: 'string_type' }] }, value);
    }
  });

  it('refuses bodies that are not multipart uploads', async () => {
    // The status shows how far the reading got: 415 for another media type, 400 for a multipart
    // type that names no boundary, 422 once a boundary is known but the body does not hold a
    // complete form. The last one breaks off inside its first part.
    const cases: [string, string, number][] = [
      ['application/json', '{"species":"cat"}', 415],
      ['multipart/form-data', 'no boundary here', 400],
      ['multipart/form-data; boundary=xyz', 'garbage without any boundary line', 422],
      ['multipart/form-data; boundary=xyz', '--xyz\r\nContent-Disposition: form-data; name="species"\r\n\r\ncat', 422],
    ];
    for (const [contentType, payload, status] of cases) {
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/analyze',
        headers: { 'content-type': contentType, ...bearer(owner.token) },
        payload,
      });
      assert.ok(response.statusCode >= 400 && response.statusCode < 500, `${contentType}: ${response.statusCode}`);
      assert.equal(response.statusCode, status, `${contentType} ${payload}: ${response.body}`);
      // Whatever the status, the answer keeps the JSON shape with a `detail`.
      assert.ok('detail' in (json(response) as object));
    }
  });
});

describe('POST /analyze passes provider refusals on', () => {
  // Rejects with an AnalysisRefusal, the error by which a provider declines on purpose. Its kind
  // decides the status: 'photo' gives 422, 'model' gives 502.
  const refusing = (kind: 'photo' | 'model', detail: string): Analyzer => ({
    name: 'refusing',
    analyze: () => Promise.reject(new AnalysisRefusal(kind, detail)),
  });

  for (const [kind, statusCode, detail] of [
    ['photo', 422, 'Please take a clearer, face-on photo.'],
    ['model', 502, 'The analysis model failed.'],
  ] as const) {
    it(`${statusCode} with its detail, storing nothing`, async () => {
      // The analyzer is fixed when the app starts, so each kind needs its own app.
      const t = await startTestApp({}, { analyzer: refusing(kind, detail) });
      try {
        const account = await signUp(t.app);
        const response = await analyze(t.app, account.token, [
          { name: 'species', value: 'cat' },
          { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
        ]);
        assert.equal(response.statusCode, statusCode);
        assert.deepEqual(json(response), { detail });
        // The app is new and this was its one scan, so the table must be empty; no earlier count
        // is needed.
        assert.equal((await storedAnalyses(t)).length, 0);
      } finally {
        await t.close();
      }
    });
  }

  it('a provider bug becomes a bare 500 with the cause in the log', async () => {
    const broken: Analyzer = {
      name: 'broken',
      // The promise resolves, so the fault is in the value: the route has to check the result
      // itself and cannot rely on a rejection.
      analyze: () => Promise.resolve({ pain_score: 7.5, confidence: 80, findings: '', recommendation: '' }),
    };
    const t = await startTestApp({}, { analyzer: broken });
    try {
      const account = await signUp(t.app);
      const response = await analyze(t.app, account.token, [
        { name: 'species', value: 'cat' },
        { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
      ]);
      assert.equal(response.statusCode, 500);
      // The whole body is compared, so the cause cannot leak into the answer; the log line below
      // is where it must appear.
      assert.deepEqual(json(response), { detail: 'Internal server error' });
      assert.match(t.logs.text, /out-of-range result/);
    } finally {
      await t.close();
    }
  });

  it('requires a signed-in caller before reading the upload', async () => {
    const t = await startTestApp();
    try {
      // The upload itself is well formed, which leaves the token as the one reason to refuse.
      const body = multipart([
        { name: 'species', value: 'cat' },
        { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
      ]);
      const response = await t.app.inject({
        method: 'POST',
        url: '/api/analyze',
        headers: { ...body.headers, ...bearer('nope') },
        payload: body.payload,
      });
      assert.equal(response.statusCode, 401);
    } finally {
      await t.close();
    }
  });
});

describe('POST /analyze with a provider that reads facial units', () => {
  // The second score is null on purpose: a unit without a score is valid and must reach the answer
  // as null.
  const UNITS = [
    { key: 'ear_position', label: 'Ear position', score: 1 },
    { key: 'whiskers_change', label: 'Whiskers change', score: null },
  ] as const;
  // Takes `unknown` and casts to `never`, so that the malformed units further down compile and
  // reach the route at run time.
  const withUnits = (units: unknown): Analyzer => ({
    name: 'vision:test-model',
    analyze: () =>
      Promise.resolve({ pain_score: 1, confidence: 70, findings: 'f', recommendation: 'r', units } as never),
  });

  it('answers the units after the four keys, each {"key", "label", "score"}, then the model as the source, the place and the photo', async () => {
    // Each unit carries an additional key, which must not appear in the answer.
    const t = await startTestApp({}, { analyzer: withUnits(UNITS.map((unit) => ({ ...unit, extra: 'dropped' }))) });
    try {
      const account = await signUp(t.app);
      const response = await analyze(t.app, account.token, [
        { name: 'species', value: 'cat' },
        { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
      ]);
      assert.equal(response.statusCode, 200);
      // Compared as text to fix the order of the keys as well. The id is "1" because this is the
      // first scan of a new database, and the place is "home" although the request named none. The
      // provider's own name is not shown; the source reads "model".
      assert.equal(
        response.body,
        `{"pain_score":1,"confidence":70,"findings":"f","recommendation":"r","units":${JSON.stringify(UNITS)},"id":"1","source":"model","place":"home","has_photo":true}`,
      );
    } finally {
      await t.close();
    }
  });

  // One value out of range, one key missing, and an object where a list belongs: each breaks a
  // different rule of the units.
  for (const [name, units] of [
    ['a score of 3', [{ key: 'k', label: 'l', score: 3 }]],
    ['a missing label', [{ key: 'k', score: 0 }]],
    ['a record', {}],
  ] as const) {
    it(`treats ${name} as a provider bug`, async () => {
      const t = await startTestApp({}, { analyzer: withUnits(units) });
      try {
        const account = await signUp(t.app);
        const response = await analyze(t.app, account.token, [
          { name: 'species', value: 'cat' },
          { name: 'file', filename: 'a.jpg', content: IMAGES.jpeg },
        ]);
        // The pain score and confidence are the same as in the test above that answers 200, so the
        // units alone cause the failure.
        assert.equal(response.statusCode, 500);
      } finally {
        await t.close();
      }
    });
  }
});
