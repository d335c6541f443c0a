import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import sharp from 'sharp';
import { buildApp } from '../app.js';
import {
  analyze,
  FACE_PHOTO,
  HEVC_HEIC,
  json,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import {
  blurred,
  brightened,
  darkened,
  overexposed,
  PHOTO_GPS,
  pngClaimingSize,
  resized,
  sidewaysWithExif,
  uniformPhoto,
  withRedBand,
} from '../test-support/photos.js';
import { readRealPhoto, REAL_PHOTO_FILES, SHARP_FORMS, UNREADABLE_VARIANTS } from '../test-support/real-photos.js';
import { startStandInModel, type Scores, type StandInModel } from '../test-support/stand-in-model.js';
import { facialUnitsFor } from './facial-units.js';
import { HEIC_UNSUPPORTED, PHOTO_TOO_MANY_PIXELS, PHOTO_UNREADABLE } from './photo-preparation.js';
import { PHOTO_PROBLEM_DETAILS } from './photo-quality.js';
import { UNCLEAR_PHOTO_DETAIL } from './unit-ratio.js';
import { MODEL_TIMEOUT } from './vision.js';

const MODEL = 'stand-in-vl';
const API_KEY = 'sk-stand-in-key';

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

async function storedCount(t: TestApp): Promise<number> {
  return (await t.db.query.selectFrom('analyses').select('id').execute()).length;
}

/** The real server in vision mode, talking to the stand-in, on a clock the test can move. */
async function visionApp(
  model: StandInModel,
  env: Record<string, string> = {},
  clock = { now: Date.now() },
): Promise<TestApp> {
  return startTestApp(
    {
      TANDREL_ANALYZER: 'vision',
      TANDREL_VISION_URL: model.baseUrl,
      TANDREL_VISION_MODEL: MODEL,
      TANDREL_VISION_API_KEY: API_KEY,
      ...env,
    },
    { now: () => clock.now },
  );
}

/** The result an answer carries, without the id of the scan it was stored as. */
function resultOf(answer: Answer): Answer {
  const { id, ...result } = answer.body;
  assert.match(String(id), /^[1-9]\d*$/, 'each answer names its stored scan');
  return { status: answer.status, body: result };
}

async function scan(t: TestApp, account: Account, photo: Buffer, species: 'dog' | 'cat' = 'cat'): Promise<Answer> {
  const response = await analyze(t.app, account.token, [
    { name: 'species', value: species },
    { name: 'file', filename: 'IMG_2041.jpg', content: photo },
  ]);
  return { status: response.statusCode, body: json(response) as Record<string, unknown> };
}

describe('the analysis pipeline against a stand-in vision model', () => {
  let model: StandInModel;
  let t: TestApp;
  let owner: Account;
  const clock = { now: Date.parse('2026-03-01T09:00:00Z') };

  before(async () => {
    model = await startStandInModel({ model: MODEL, apiKey: API_KEY });
    t = await visionApp(model, {}, clock);
    owner = await signUp(t.app);
  });
  after(async () => {
    await t.close();
    await model.close();
  });
  beforeEach(() => model.reset());

  it('sends the model an upright JPEG of at most 1024 px, without EXIF or GPS, with a reply schema', async () => {
    // Held upright, a phone stores the pixels turned and says so in EXIF, next to where it was.
    const face = await sharp(readRealPhoto('raccoon-face.jpg'))
      .extract({ left: 400, top: 0, width: 576, height: 768 })
      .toBuffer();
    const upright = await withRedBand(face, 1080, 1440);
    const upload = await sidewaysWithExif(upright);
    model.scores = () => [2, 1, 1, 0, 0];
    const answer = await scan(t, owner, upload);
    assert.equal(answer.status, 200, JSON.stringify(answer.body));
    assert.deepEqual(model.violations, []);
    assert.equal(model.requests.length, 1);
    const [request] = model.requests;
    assert.ok(request?.withSchema, 'response_format was sent');
    assert.equal(request.body.model, MODEL);
    assert.equal(request.headers.authorization, `Bearer ${API_KEY}`);
    assert.deepEqual([request.image.width, request.image.height], [768, 1024], 'portrait, as held, shrunk to 1024');
    const [red, green, blue] = request.image.top;
    assert.ok(red > 150 && green < 90 && blue < 90, `the red band is at the top: ${request.image.top.join()}`);
    assert.ok(request.image.bottom[0] < 150, `and not at the bottom: ${request.image.bottom.join()}`);
    assert.ok(!request.image.jpeg.includes(Buffer.from(PHOTO_GPS.latitude)));
    assert.ok(request.image.jpeg.length < upload.length, 'smaller than the upload');
    assert.equal(answer.body.pain_score, 4);
  });

  it('asks once more without the schema when the endpoint refuses it, and from then on only without it', async () => {
    const [first, second] = [readRealPhoto('coffee.jpg'), readRealPhoto('flower.jpg')];
    const refusing = await startStandInModel({ model: MODEL, apiKey: API_KEY });
    const app = await visionApp(refusing);
    try {
      const account = await signUp(app.app);
      refusing.refuseSchema = true;
      refusing.scores = () => [2, 2, 1, 1, 1];
      const answer = await scan(app, account, first);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.deepEqual(
        refusing.requests.map((request) => request.withSchema),
        [true, false],
      );
      assert.equal(answer.body.pain_score, 7, 'the reply without a schema is read as before');
      assert.equal((await scan(app, account, second)).status, 200);
      assert.deepEqual(
        refusing.requests.map((request) => request.withSchema),
        [true, false, false],
      );
      assert.deepEqual(refusing.violations, []);
      assert.match(app.logs.text, /refused the reply schema/);
    } finally {
      await app.close();
      await refusing.close();
    }
  });

  it('with three samples asks three times at once and scores each unit by the median', async () => {
    const sampling = await startStandInModel({ model: MODEL, apiKey: API_KEY });
    const app = await visionApp(sampling, { TANDREL_VISION_SAMPLES: '3' });
    try {
      const account = await signUp(app.app);
      // Nothing is answered before the third request has arrived: one after another would time out.
      sampling.holdUntil = 3;
      const readings = [
        [0, 1, 2, 1, 0],
        [2, 1, 2, 0, 0],
        [1, 1, 1, 1, 0],
      ] as const;
      sampling.scores = (call) => readings[call] ?? [0, 0, 0, 0, 0];
      sampling.certainty = 1;
      const answer = await scan(app, account, FACE_PHOTO);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      assert.equal(sampling.requests.length, 3);
      assert.deepEqual(sampling.violations, []);
      // Medians 1, 1, 2, 1, 0: a sum of 5 of 10.
      assert.equal(answer.body.pain_score, 5);
      assert.match(String(answer.body.findings), /median of 3 readings/);
      assert.match(String(answer.body.findings), /Ear position: 1\/2/);
      assert.match(String(answer.body.findings), /Muzzle tension: 2\/2/);
      assert.ok(
        Number(answer.body.confidence) < 100,
        `disagreement lowers the confidence: ${String(answer.body.confidence)}`,
      );

      sampling.reset();
      sampling.holdUntil = 3;
      sampling.certainty = 1;
      sampling.scores = () => [1, 1, 2, 1, 0];
      const unanimous = await scan(app, account, readRealPhoto('rocket-launch.jpg'));
      assert.equal(unanimous.body.pain_score, 5);
      assert.equal(unanimous.body.confidence, 100, 'readings that agree keep their certainty');
    } finally {
      await app.close();
      await sampling.close();
    }
  });

  it('gives the stored result for the same photo and species within a day, without a call', async () => {
    const photo = readRealPhoto('summer-palace.jpg');
    model.scores = () => [1, 0, 1, 0, 1];
    const first = await scan(t, owner, photo);
    assert.equal(first.status, 200);
    clock.now += 23 * 60 * 60 * 1000;
    model.scores = () => [2, 2, 2, 2, 2];
    const again = await scan(t, owner, photo);
    assert.deepEqual(resultOf(again), resultOf(first));
    assert.notEqual(again.body.id, first.body.id, 'stored as a scan of its own');
    assert.equal(model.requests.length, 1, 'the same photo twice, one call');
    assert.ok((await storedCount(t)) >= 2, 'both scans are in the history');

    assert.notEqual(
      (await scan(t, owner, photo, 'dog')).body.pain_score,
      first.body.pain_score,
      'another species is asked anew',
    );
    assert.equal(model.requests.length, 2);
    clock.now += 2 * 60 * 60 * 1000;
    assert.equal((await scan(t, owner, photo)).body.pain_score, 10, 'a day later the model is asked again');
    assert.equal(model.requests.length, 3);
  });

  it('keeps the stored results in the database, where another server process finds them', async () => {
    const photo = readRealPhoto('photographer.jpg');
    model.scores = () => [0, 1, 0, 1, 0];
    const first = await scan(t, owner, photo);
    assert.equal(first.status, 200);
    const other = await buildApp(t.config, { logger: false, now: () => clock.now });
    try {
      const account = await signUp(other);
      model.scores = () => [2, 2, 2, 2, 2];
      const response = await analyze(other, account.token, [
        { name: 'species', value: 'cat' },
        { name: 'file', filename: 'same.jpg', content: photo },
      ]);
      assert.deepEqual(
        resultOf({ status: response.statusCode, body: json(response) as Answer['body'] }),
        resultOf(first),
      );
      assert.equal(model.requests.length, 1);
      const rows = await t.db.query.selectFrom('analysis_result_cache').select(['key', 'result']).execute();
      assert.ok(
        rows.every((row) => !row.result.includes('base64') && /^[0-9a-f]{64}$/.test(row.key)),
        'a digest and a result, not the photo',
      );
    } finally {
      await other.close();
    }
  });

  it('asks once for the same photo sent twice at the same moment', async () => {
    const photo = readRealPhoto('astronaut.jpg');
    model.delayMs = 100;
    const [one, two] = await Promise.all([scan(t, owner, photo), scan(t, owner, photo)]);
    assert.equal(one.status, 200);
    assert.deepEqual(resultOf(two), resultOf(one));
    assert.notEqual(two.body.id, one.body.id);
    assert.equal(model.requests.length, 1);
  });

  it('gives the per-unit readings with the result to the server', async () => {
    model.scores = () => [2, 'not possible to score', 1, 0, 1];
    const answer = await scan(t, owner, readRealPhoto('coffee.jpg'), 'dog');
    assert.equal(answer.status, 200);
    assert.match(String(answer.body.findings), /Orbital tightening: not possible to score/);
    assert.equal(answer.body.pain_score, 5, '4 of 8, scaled to 10');
  });

  describe('units the model answers as not possible to score', () => {
    const NOT = 'not possible to score' as const;
    // The feline ratio: the points over the maximum of the units scored, on the 0-10 scale.
    const cases: [string, Scores, number, string][] = [
      ['one', [2, NOT, 1, 0, 1], 5, 'scored on 4 of 5 units (4 of 8 points)'],
      ['two', [NOT, 2, NOT, 2, 1], 8, 'scored on 3 of 5 units (5 of 6 points)'],
      ['one, 3 of 8 points below the cut-off', [1, 1, 1, 0, NOT], 3, 'scored on 4 of 5 units (3 of 8 points)'],
    ];
    for (const [label, scores, painScore, total] of cases) {
      it(`${label}: scored on the rest, stored with the units left out, in the history`, async () => {
        model.scores = () => scores;
        // Past the day in which the same photo gets its stored result again.
        clock.now += 2 * 24 * 60 * 60 * 1000;
        const answer = await scan(t, owner, readRealPhoto('photographer.jpg'));
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
        assert.equal(answer.body.pain_score, painScore);
        assert.ok(
          String(answer.body.findings).includes(`Total: ${painScore}/10, ${total}`),
          String(answer.body.findings),
        );
        const expected = scores.map((score) => (score === NOT ? null : score));
        assert.deepEqual(
          (answer.body.units as { score: unknown }[]).map((unit) => unit.score),
          expected,
        );
        const stored = await t.db.query
          .selectFrom('analyses')
          .select(['units', 'pain_score'])
          .where('id', '=', Number(answer.body.id))
          .executeTakeFirstOrThrow();
        assert.equal(stored.pain_score, painScore);
        assert.deepEqual(
          (JSON.parse(stored.units ?? '[]') as { score: unknown }[]).map((unit) => unit.score),
          expected,
        );
      });
    }

    it('three: refused with the sentence asking for a clearer photo, nothing stored', async () => {
      model.scores = () => [NOT, 1, NOT, NOT, 2];
      const before = await storedCount(t);
      const photos = (await t.db.query.selectFrom('scan_photos').select('analysis_id').execute()).length;
      const answer = await scan(t, owner, readRealPhoto('flower.jpg'));
      assert.equal(answer.status, 422);
      assert.equal(answer.body.detail, UNCLEAR_PHOTO_DETAIL);
      assert.equal(await storedCount(t), before);
      assert.equal((await t.db.query.selectFrom('scan_photos').select('analysis_id').execute()).length, photos);
    });
  });

  it("notes a refused photo's measures in the log, to tune the limits by", async () => {
    assert.equal((await scan(t, owner, await blurred(FACE_PHOTO, 6))).status, 422);
    const line = t.logs.lines
      .map((text) => JSON.parse(text) as Record<string, unknown>)
      .find((entry) => entry.msg === 'photo refused before the analysis');
    assert.equal(line?.problem, 'blurred');
    assert.deepEqual(Object.keys(line?.measures as object), [
      'shortSide',
      'brightness',
      'contrast',
      'burntOut',
      'blur',
    ]);
  });

  describe('refuses, before any call, a photo that cannot show a face', () => {
    const cases: [string, () => Promise<Buffer>, string][] = [
      ['black', () => uniformPhoto(0), PHOTO_PROBLEM_DETAILS.too_dark],
      ['white', () => uniformPhoto(255), PHOTO_PROBLEM_DETAILS.too_bright],
      ['grey all over (a covered lens)', () => uniformPhoto(128), PHOTO_PROBLEM_DETAILS.uniform],
      ['blurred', () => blurred(FACE_PHOTO, 5), PHOTO_PROBLEM_DETAILS.blurred],
      ['100x100', () => resized(FACE_PHOTO, 100, 100), PHOTO_PROBLEM_DETAILS.too_small],
      // Under the denoising window once shrunk for measuring: too small to measure at all.
      ['1x1', () => resized(FACE_PHOTO, 1, 1), PHOTO_PROBLEM_DETAILS.too_small],
      ['4x4', () => resized(FACE_PHOTO, 4, 4), PHOTO_PROBLEM_DETAILS.too_small],
      ['300x4', () => resized(FACE_PHOTO, 300, 4), PHOTO_PROBLEM_DETAILS.too_small],
      ['5000x24', () => resized(FACE_PHOTO, 5000, 24), PHOTO_PROBLEM_DETAILS.too_small],
      ['underexposed to a quarter', () => darkened(FACE_PHOTO, 0.2), PHOTO_PROBLEM_DETAILS.too_dark],
      ['washed out', () => brightened(FACE_PHOTO, 0.12), PHOTO_PROBLEM_DETAILS.too_bright],
      ['an HEVC-coded HEIC', () => Promise.resolve(HEVC_HEIC), HEIC_UNSUPPORTED],
      ['a JPEG cut after its header', () => Promise.resolve(FACE_PHOTO.subarray(0, 200)), PHOTO_UNREADABLE],
      ['a PNG claiming 12000x12000 pixels', () => pngClaimingSize(12_000, 12_000), PHOTO_TOO_MANY_PIXELS],
    ];
    for (const [label, make, detail] of cases) {
      it(`${label}: 422 "${detail.slice(0, 40)}..."`, async () => {
        const before = await storedCount(t);
        const answer = await scan(t, owner, await make());
        assert.equal(answer.status, 422);
        assert.deepEqual(answer.body, { detail });
        assert.equal(model.requests.length + model.violations.length, 0, 'the stand-in received nothing');
        assert.equal(await storedCount(t), before, 'nothing stored');
      });
    }
  });
});

describe('the photo check over real photographs, against the stand-in', () => {
  let model: StandInModel;
  let t: TestApp;
  let owner: Account;
  before(async () => {
    model = await startStandInModel({ model: MODEL, apiKey: API_KEY });
    t = await visionApp(model);
    owner = await signUp(t.app);
  });
  after(async () => {
    await t.close();
    await model.close();
  });
  beforeEach(() => model.reset());

  for (const file of REAL_PHOTO_FILES) {
    it(`${file}: scored in every form an owner sends it in, refused with its sentence when spoilt`, async () => {
      const photo = readRealPhoto(file);
      for (const form of SHARP_FORMS) {
        model.reset();
        model.scores = () => [1, 0, 1, 0, 0];
        const answer = await scan(t, owner, await form.make(photo));
        assert.equal(answer.status, 200, `${form.label}: ${JSON.stringify(answer.body)}`);
        assert.equal(answer.body.pain_score, 2, form.label);
        assert.equal(model.requests.length, 1, `${form.label}: the model scored it`);
      }
      for (const variant of UNREADABLE_VARIANTS) {
        model.reset();
        const answer = await scan(t, owner, await variant.make(photo));
        assert.deepEqual(
          answer,
          { status: 422, body: { detail: PHOTO_PROBLEM_DETAILS[variant.problem] } },
          `${variant.kind}: ${variant.label}`,
        );
        assert.equal(
          model.requests.length + model.violations.length,
          0,
          `${variant.label}: the model received nothing`,
        );
      }
    });
  }
});

describe('the settings of a real model, each against the stand-in', () => {
  let model: StandInModel;
  before(async () => {
    model = await startStandInModel({ model: MODEL, apiKey: API_KEY });
  });
  after(async () => {
    await model.close();
  });
  beforeEach(() => model.reset());

  async function withApp(
    env: Record<string, string>,
    run: (t: TestApp, account: Account) => Promise<void>,
  ): Promise<void> {
    const t = await visionApp(model, env);
    try {
      await run(t, await signUp(t.app));
    } finally {
      await t.close();
    }
  }

  it('TANDREL_PHOTO_MAX_SIDE bounds the photo the model gets', async () => {
    await withApp({ TANDREL_PHOTO_MAX_SIDE: '512' }, async (t, account) => {
      assert.equal((await scan(t, account, readRealPhoto('raccoon-face.jpg'))).status, 200);
      assert.deepEqual([model.requests[0]?.image.width, model.requests[0]?.image.height], [512, 384]);
    });
  });

  // Each limit set past the cat's own measures (451x300, 119 bright, none burnt out, contrast 30, blur about 42 %).
  const limits: [string, string, string][] = [
    ['TANDREL_PHOTO_MIN_SIDE', '700', PHOTO_PROBLEM_DETAILS.too_small],
    ['TANDREL_PHOTO_MIN_BRIGHTNESS', '150', PHOTO_PROBLEM_DETAILS.too_dark],
    ['TANDREL_PHOTO_MAX_BRIGHTNESS', '110', PHOTO_PROBLEM_DETAILS.too_bright],
    ['TANDREL_PHOTO_MIN_CONTRAST', '60', PHOTO_PROBLEM_DETAILS.uniform],
    ['TANDREL_PHOTO_MAX_BLUR', '15', PHOTO_PROBLEM_DETAILS.blurred],
  ];
  for (const [setting, value, detail] of limits) {
    it(`${setting}=${value} refuses the cat the defaults accept`, async () => {
      await withApp({ [setting]: value }, async (t, account) => {
        assert.deepEqual(await scan(t, account, FACE_PHOTO), { status: 422, body: { detail } });
        assert.equal(model.requests.length, 0);
      });
    });
  }

  it('TANDREL_PHOTO_MAX_BURNT_OUT=100 lets through a face burnt out to white whose shadows keep the mean down', async () => {
    // The astronaut's dark suit and background keep the mean under the brightness limit.
    const burnt = await overexposed(readRealPhoto('astronaut.jpg'), 4);
    await withApp({}, async (t, account) => {
      assert.deepEqual(await scan(t, account, burnt), {
        status: 422,
        body: { detail: PHOTO_PROBLEM_DETAILS.too_bright },
      });
    });
    await withApp({ TANDREL_PHOTO_MAX_BURNT_OUT: '100' }, async (t, account) => {
      assert.equal((await scan(t, account, burnt)).status, 200);
      assert.equal(model.requests.length, 1);
    });
  });

  it('TANDREL_PHOTO_CHECKS=off sends every readable photo of a usable size to the model, whatever its pixels', async () => {
    await withApp({ TANDREL_PHOTO_CHECKS: 'off' }, async (t, account) => {
      for (const variant of UNREADABLE_VARIANTS.filter((candidate) => candidate.problem !== 'too_small')) {
        model.reset();
        const answer = await scan(t, account, await variant.make(FACE_PHOTO));
        assert.equal(answer.status, 200, `${variant.label}: ${JSON.stringify(answer.body)}`);
        assert.equal(model.requests.length, 1, variant.label);
      }
      model.reset();
      for (const [label, upload, detail] of [
        ['100x100', await resized(FACE_PHOTO, 100, 100), PHOTO_PROBLEM_DETAILS.too_small],
        ['a JPEG cut after its header', FACE_PHOTO.subarray(0, 200), PHOTO_UNREADABLE],
      ] as const) {
        assert.deepEqual(await scan(t, account, upload), { status: 422, body: { detail } }, label);
      }
      assert.equal(model.requests.length, 0, 'the size and decodability checks stay');
    });
  });

  it('TANDREL_VISION_MODEL and TANDREL_VISION_API_KEY are sent; a wrong key is what the stand-in refuses', async () => {
    await withApp({ TANDREL_VISION_API_KEY: 'sk-wrong' }, async (t, account) => {
      assert.equal((await scan(t, account, FACE_PHOTO)).status, 502);
      assert.deepEqual(model.violations, ['no bearer key']);
    });
  });

  it('TANDREL_VISION_TIMEOUT_MS gives up on a slow model', async () => {
    model.delayMs = 1500;
    await withApp({ TANDREL_VISION_TIMEOUT_MS: '300' }, async (t, account) => {
      assert.deepEqual(await scan(t, account, FACE_PHOTO), { status: 502, body: { detail: MODEL_TIMEOUT } });
    });
  });

  it('TANDREL_VISION_SAMPLES=1 (the default) makes one call whose reading the findings name', async () => {
    await withApp({ TANDREL_VISION_SAMPLES: '1' }, async (t, account) => {
      const answer = await scan(t, account, FACE_PHOTO, 'dog');
      assert.equal(answer.status, 200);
      assert.equal(model.requests.length, 1);
      assert.match(String(answer.body.findings), /one reading of the photo/);
      assert.deepEqual(model.requests[0]?.body.response_format && Object.keys(model.requests[0].body.response_format), [
        'type',
        'json_schema',
      ]);
      assert.ok(
        facialUnitsFor('dog').every((unit) =>
          JSON.stringify(model.requests[0]?.body.response_format).includes(unit.key),
        ),
      );
    });
  });
});
