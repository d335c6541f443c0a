/*
 * Sends pet changes, deletions, public page reads and scan attachments through the HTTP routes and
 * checks both the answer and what a later read gives. Groups of tests share an app and accounts
 * made in their before hook, while the tests register the pets they work on, so they do not lean
 * on each other's records. Tests that need a lower limit start an app of their own and close it in
 * a finally block. The database is touched directly only where no route would do: to plant old
 * data and to look at stored rows and counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { ANALYSIS_NOT_FOUND } from '../http/errors.js';
import { otherSpeciesDetail } from '../scans/species-match.js';
import { PET_DELETED } from './pet-routes.js';
import { NOT_A_DATE } from './calendar-date.js';
import { AGE_OUT_OF_RANGE, PET_NAME_EMPTY } from './pet-input.js';
import {
  analyze,
  bearer,
  IMAGES,
  json,
  registerPet,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from '../test-support/harness.js';

/**
 * Only id is typed, because the tests build addresses from it; the other keys stay unknown and are
 * mostly compared as whole records.
 */
type PetAnswer = Record<string, unknown> & { id: string };

/**
 * Sends one request with the token. The JSON content type goes out only with a body, since Fastify
 * answers 400 to an empty body declared as JSON, which would spoil the DELETE and GET calls.
 */
function send(
  app: FastifyInstance,
  method: InjectOptions['method'],
  url: string,
  token: string,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  // A string body is passed on untouched, so a test can send raw JSON such as '[]'. Anything else
  // is serialised first.
  return app.inject({
    method,
    url,
    headers: { ...bearer(token), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
}

const patchPet = (app: FastifyInstance, token: string, id: string, body: unknown) =>
  send(app, 'PATCH', `/api/pet/${id}`, token, body);

/**
 * Has a value for each detail the public page can show, plus administered_by, which that page must
 * leave out. Tests look for these exact texts in the HTML, so a change here has to be carried over
 * there.
 */
const CAT = {
  name: 'Miso',
  species: 'cat',
  breed: 'Siamese',
  age: 3.0,
  vaccines: [
    {
      vaccine_name: 'Rabies',
      date_administered: '2024-05-01',
      next_due_date: '2025-05-01',
      administered_by: 'Dr. Vet',
    },
  ],
};

/**
 * Uploads a photo and gives back the stored scan's id. With a petId the species must be the pet's
 * own, or the upload is refused. The status is asserted here so that a failed set-up shows at its
 * cause rather than in a later comparison.
 */
async function scan(app: FastifyInstance, token: string, species: 'dog' | 'cat', petId?: string) {
  const response = await analyze(app, token, [
    { name: 'species', value: species },
    ...(petId === undefined ? [] : [{ name: 'pet_id', value: petId }]),
    { name: 'file', filename: 'face.jpg', content: IMAGES.jpeg },
  ]);
  assert.equal(response.statusCode, 200, response.body);
  return json(response) as { id: string };
}

describe('changing and deleting a pet', () => {
  let t: TestApp;
  let owner: Account;
  let stranger: Account;
  before(async () => {
    t = await startTestApp();
    owner = await signUp(t.app, { full_name: 'Rita Moreno' });
    stranger = await signUp(t.app);
  });
  after(async () => {
    await t.close();
  });

  // The default account is evaluated at each call, so it picks up the owner that the before hook
  // assigned.
  const newCat = async (account = owner) => (await registerPet(t.app, account.token, JSON.stringify(CAT))) as PetAnswer;

  it('changes only the keys sent and answers the whole record, as a later read gives it', async () => {
    const pet = await newCat();
    // Each case holds a label, the body sent and the keys expected to change. They run in order on
    // one pet, and the empty body must be accepted and change nothing.
    const cases: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['the name', { name: 'Mochi' }, { name: 'Mochi' }],
      ['breed and age to null', { breed: null, age: null }, { breed: null, age: null }],
      ['the species', { species: 'dog' }, { species: 'dog' }],
      [
        'the vaccinations, one added',
        { vaccines: [...CAT.vaccines, { vaccine_name: 'FVRCP', next_due_date: '2027-01-31' }] },
        { vaccines: [...CAT.vaccines, { vaccine_name: 'FVRCP', next_due_date: '2027-01-31' }] },
      ],
      ['the vaccinations, all removed', { vaccines: [] }, { vaccines: [] }],
      ['nothing', {}, {}],
    ];
    // Carries the whole expected record from case to case. After the third case it has the name
    // Mochi, null breed and age, and the species dog, so a patch that resets an earlier change
    // fails at the next comparison.
    let expected: Record<string, unknown> = pet;
    for (const [what, body, changed] of cases) {
      const response = await patchPet(t.app, owner.token, pet.id, body);
      assert.equal(response.statusCode, 200, `${what}: ${response.body}`);
      expected = { ...expected, ...changed };
      assert.deepEqual(json(response), expected, what);
      const read = await send(t.app, 'GET', `/api/pet/${pet.id}`, owner.token);
      // Comparing the text rather than the parsed value also catches a different key order or
      // number format between the two routes.
      assert.equal(read.body, response.body, `${what}: reading it again gives the same bytes`);
    }
    // Checked on the raw body because JSON.parse reads 4.0 and 4 as the same number, which would
    // hide a lost decimal.
    assert.match((await patchPet(t.app, owner.token, pet.id, { age: 4 })).body, /"age":4\.0,/);
  });

  it('refuses a change by the registration rules: the same 400 sentences and 422 lists', async () => {
    const pet = await newCat();
    // A well-typed value outside its bounds gets a 400 with one sentence; a wrong type or an
    // unknown key gets a 422 with a list naming the place of each problem. The species and age
    // case shows that the list does not stop at the first problem.
    const refusals: [Record<string, unknown> | string, number, unknown][] = [
      [{ name: '' }, 400, { detail: PET_NAME_EMPTY }],
      [{ age: 100.5 }, 400, { detail: AGE_OUT_OF_RANGE }],
      [{ age: -1 }, 400, { detail: AGE_OUT_OF_RANGE }],
      [
        { species: 'bird', age: '3' },
        422,
        {
          detail: [
            { loc: ['body', 'species'], msg: "Input should be 'dog' or 'cat'", type: 'enum' },
            { loc: ['body', 'age'], msg: 'Input should be a valid number', type: 'float_type' },
          ],
        },
      ],
      [
        { vaccines: [{ vaccine_name: 'Rabies', lot: '7' }] },
        422,
        {
          detail: [
            { loc: ['body', 'vaccines', 0, 'lot'], msg: 'Extra inputs are not permitted', type: 'extra_forbidden' },
          ],
        },
      ],
      ['[]', 422, { detail: [{ loc: ['body'], msg: 'Input should be a valid dictionary', type: 'dict_type' }] }],
    ];
    for (const [body, status, answer] of refusals) {
      const response = await patchPet(t.app, owner.token, pet.id, body);
      assert.equal(response.statusCode, status, JSON.stringify(body));
      assert.deepEqual(json(response), answer, JSON.stringify(body));
    }
    // All the refused bodies went to the same pet, so one read at the end shows that none of them
    // was partly applied.
    assert.deepEqual(json(await send(t.app, 'GET', `/api/pet/${pet.id}`, owner.token)), pet, 'nothing was changed');
  });

  it('takes only real calendar dates, naming the field of each that is not one', async () => {
    const pet = await newCat();
    // Mixes wrong shapes with dates that do not exist. For 2023-02-29, isCalendarDate finds 28
    // days in that February and refuses day 29. The text with a time fails because the pattern
    // must match to the very end.
    for (const date of [
      '2024-02-30',
      '2023-02-29',
      '01/03/2024',
      '2024-1-05',
      '2024-13-01',
      'tomorrow',
      '',
      '2024-05-01T00:00',
    ]) {
      // The first entry is valid, so the problems must be reported at indexes 1 and 2. The third
      // pairs a bad date with a good one, so only its bad field may be named.
      const vaccines = [
        { vaccine_name: 'Rabies', date_administered: '2024-02-29' },
        { vaccine_name: 'FVRCP', next_due_date: date },
        { vaccine_name: 'Lepto', date_administered: date, next_due_date: '2026-12-31' },
      ];
      const expected = {
        detail: [
          { loc: ['body', 'vaccines', 1, 'next_due_date'], msg: NOT_A_DATE, type: 'date_parsing' },
          { loc: ['body', 'vaccines', 2, 'date_administered'], msg: NOT_A_DATE, type: 'date_parsing' },
        ],
      };
      const changed = await patchPet(t.app, owner.token, pet.id, { vaccines });
      assert.equal(changed.statusCode, 422, date);
      assert.deepEqual(json(changed), expected, date);
      // Registration must refuse the same vaccinations with the same list, so the two routes
      // cannot drift apart.
      const registered = await send(t.app, 'POST', '/api/register', owner.token, { ...CAT, vaccines });
      assert.equal(registered.statusCode, 422, date);
      assert.deepEqual(json(registered), expected, date);
    }
    // 2000 is a leap year despite ending in 00, because it is divisible by 400. The due date also
    // lies before the date given, and the 200 shows that the order of the two is not checked.
    const leapDay = [{ vaccine_name: 'Rabies', date_administered: '2024-02-29', next_due_date: '2000-02-29' }];
    assert.equal((await patchPet(t.app, owner.token, pet.id, { vaccines: leapDay })).statusCode, 200);
  });

  it('keeps texts stored before dates were checked readable, and a change of other fields keeps them', async () => {
    const pet = await newCat();
    // Written without spaces and with the keys in the order the API answers them, since the text
    // is searched for as it stands in the response body.
    const old = '[{"vaccine_name":"Rabies","date_administered":"01/03/2024","next_due_date":"next spring"}]';
    // Stored straight into the table because the routes refuse such dates.
    await t.db.query.updateTable('pets').set({ vaccines: old }).where('id', '=', pet.id).execute();
    const read = await send(t.app, 'GET', `/api/pet/${pet.id}`, owner.token);
    assert.ok(read.body.includes(`"vaccines":${old}`), read.body);
    // The body has no vaccines key, so the date rules must not be applied to the stored texts.
    // Otherwise the owner of an old record could not even rename the pet.
    const renamed = await patchPet(t.app, owner.token, pet.id, { name: 'Mochi' });
    assert.equal(renamed.statusCode, 200);
    assert.ok(renamed.body.includes(`"vaccines":${old}`), renamed.body);
  });

  it("answers 404 for another user's pet, a missing one and an overlong id, and changes nothing", async () => {
    const pet = await newCat();
    // The three ids fail for different reasons, yet must give the same 404 and the same sentence,
    // so the answer does not tell which of them exists.
    for (const [who, id] of [
      ['a stranger', pet.id],
      ['the owner', '00000000-0000-4000-8000-000000000000'],
      ['the owner', 'x'.repeat(5000)],
    ] as const) {
      const token = who === 'a stranger' ? stranger.token : owner.token;
      for (const response of [
        await patchPet(t.app, token, id, { name: 'Stolen' }),
        // Even a body that would be refused: the pet is looked for first.
        await patchPet(t.app, token, id, { name: '' }),
        await send(t.app, 'DELETE', `/api/pet/${id}`, token),
      ]) {
        // The id is cut to 40 characters to keep the message readable for the one of 5000.
        assert.equal(response.statusCode, 404, `${who} ${id.slice(0, 40)}`);
        assert.deepEqual(json(response), { detail: 'Pet not found' });
      }
    }
    assert.deepEqual(json(await send(t.app, 'GET', `/api/pet/${pet.id}`, owner.token)), pet);
  });

  it('deletes the pet with its scans and report links, all at once; its pages answer 404', async () => {
    const pet = await newCat();
    // A second pet with a scan of its own, to show that the deletion does not reach beyond the pet
    // it names.
    const kept = await newCat();
    const scans = [await scan(t.app, owner.token, 'cat', pet.id), await scan(t.app, owner.token, 'cat', pet.id)];
    const keptScan = await scan(t.app, owner.token, 'cat', kept.id);
    const link = json(await send(t.app, 'POST', `/api/pet/${pet.id}/report-links`, owner.token)) as { url: string };
    // The API answers a full address, while inject needs only the path.
    const reportPath = new URL(link.url).pathname;
    // The link must work before the deletion, or the 404 afterwards would prove nothing.
    assert.equal((await t.app.inject({ url: reportPath })).statusCode, 200);

    const deleted = await send(t.app, 'DELETE', `/api/pet/${pet.id}`, owner.token);
    assert.equal(deleted.statusCode, 200);
    assert.deepEqual(json(deleted), { detail: PET_DELETED });

    assert.equal((await send(t.app, 'GET', `/api/pet/${pet.id}`, owner.token)).statusCode, 404);
    assert.equal((await send(t.app, 'GET', `/api/pet/${pet.id}/analyses`, owner.token)).statusCode, 404);
    assert.equal((await t.app.inject({ url: `/p/${pet.id}` })).statusCode, 404, 'the QR page is gone');
    assert.equal((await t.app.inject({ url: reportPath })).statusCode, 404, 'the report link is gone');
    const listed = json(await send(t.app, 'GET', '/api/pets', owner.token)) as PetAnswer[];
    assert.ok(!listed.some((entry) => entry.id === pet.id));
    // Read from the table itself, because a scan left behind without a pet would not show in any
    // pet's history.
    const analyses = await t.db.query.selectFrom('analyses').select('id').execute();
    // The row ids are turned into strings to match the ids in the API's answers; a Set compares
    // without converting, so a number would not be found.
    const left = new Set(analyses.map((row) => String(row.id)));
    for (const gone of scans) assert.ok(!left.has(gone.id), `scan ${gone.id} is removed, not left unattached`);
    assert.ok(left.has(keptScan.id), "another pet's scan stays");
    const history = json(await send(t.app, 'GET', `/api/pet/${kept.id}/analyses`, owner.token)) as { id: string }[];
    assert.deepEqual(
      history.map((entry) => entry.id),
      [keptScan.id],
    );
    assert.equal((await send(t.app, 'DELETE', `/api/pet/${pet.id}`, owner.token)).statusCode, 404, 'only once');
  });

  it('gives the place back under the pets ceiling, once however many deletes race', async () => {
    // A separate app with a ceiling of 3, so that three registrations reach it and the fourth is
    // refused.
    const bounded = await startTestApp({ TANDREL_MAX_PETS_PER_ACCOUNT: '3' });
    try {
      const account = await signUp(bounded.app);
      const register = () => send(bounded.app, 'POST', '/api/register', account.token, CAT);
      const first = json(await register()) as PetAnswer;
      await register();
      await register();
      assert.equal((await register()).statusCode, 409, 'at the ceiling');
      // The six requests are started together, before any has been answered. Only one may count as
      // the deletion, since each one that did would lower the stored pet count.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => send(bounded.app, 'DELETE', `/api/pet/${first.id}`, account.token)),
      );
      // The order in which the racing answers arrive is not fixed, so the codes are sorted; sort
      // compares them as text, which is fine as all have three digits.
      assert.deepEqual(answers.map((answer) => answer.statusCode).sort(), [200, 404, 404, 404, 404, 404]);
      const user = await bounded.db.query
        .selectFrom('users')
        .select('pet_count')
        .where('id', '=', account.user.id)
        .executeTakeFirstOrThrow();
      // Three pets less one deletion. A count lowered once per request would let the account go
      // over its ceiling later.
      assert.equal(user.pet_count, 2);
      // Exactly one place came free: this registration brings the count from 2 back to 3, and the
      // next one is refused.
      assert.equal((await register()).statusCode, 200);
      assert.equal((await register()).statusCode, 409);
    } finally {
      await bounded.close();
    }
  });
});

describe("the pet's public page", () => {
  let t: TestApp;
  let owner: Account;
  before(async () => {
    t = await startTestApp();
    // The name and the address are distinctive, so finding either in the page can only mean that
    // the owner's details leaked.
    owner = await signUp(t.app, { full_name: 'Private Owner', email: 'private.owner@example.test' });
  });
  after(async () => {
    await t.close();
  });

  // Sends no token, as a finder who scans the code has none.
  const page = async (id: string) => {
    const response = await t.app.inject({ url: `/p/${id}` });
    assert.equal(response.statusCode, 200);
    return response.body;
  };

  it('shows breed, age and the vaccinations with their dates by default, never who gave them', async () => {
    const pet = (await registerPet(t.app, owner.token, JSON.stringify(CAT))) as PetAnswer;
    // The registration named no choices, so these are the defaults: all details shown and no
    // contact line.
    assert.deepEqual(pet.public_page, { breed: true, age: true, vaccines: true, contact: null });
    const html = await page(pet.id);
    for (const shown of ['Miso', 'Cat', 'Siamese', '3 years', 'Rabies', '2024-05-01', '2025-05-01']) {
      assert.ok(html.includes(shown), shown);
    }
    // The contact heading is on the list too, since without a contact line the whole section must
    // be absent.
    for (const hidden of ['Dr. Vet', 'Private Owner', 'private.owner@example.test', 'Found this pet?']) {
      assert.ok(!html.includes(hidden), hidden);
    }
  });

  it("shows what the owner chose, each detail on its own, with the owner's contact line escaped", async () => {
    const pet = (await registerPet(t.app, owner.token, JSON.stringify(CAT))) as PetAnswer;
    // Holds a tag, an ampersand and quotes to be escaped. Its number has only 4 digits, fewer than
    // the 7 a phone link needs, so the line is expected as plain escaped text without a link.
    const contact = 'If found, please call <b>0123</b> & ask for "Rita"';
    // Each case holds the choices sent, the texts that must show and those that must not. The
    // choices add up on one pet: the second case turns breed back on while it turns age off, and
    // choices a body leaves out keep their value.
    const cases: [Record<string, unknown>, string[], string[]][] = [
      [{ breed: false }, ['3 years', 'Rabies'], ['Siamese', 'Breed']],
      [{ breed: true, age: false }, ['Siamese', 'Rabies'], ['3 years', '>Age<']],
      [{ age: true, vaccines: false }, ['Siamese', '3 years'], ['Rabies', '2024-05-01', 'Vaccination history']],
      [
        { vaccines: true, contact },
        ['Found this pet?', 'If found, please call &lt;b&gt;0123&lt;/b&gt; &amp; ask for &quot;Rita&quot;', 'Rabies'],
        ['<b>0123'],
      ],
      [{ contact: '   ' }, ['Rabies'], ['Found this pet?']],
    ];
    for (const [choices, shown, hidden] of cases) {
      const response = await patchPet(t.app, owner.token, pet.id, { public_page: choices });
      assert.equal(response.statusCode, 200, response.body);
      const html = await page(pet.id);
      for (const text of ['Miso', 'Cat', ...shown])
        assert.ok(html.includes(text), `${JSON.stringify(choices)}: ${text}`);
      // Who gave the vaccination must stay hidden whatever the choices are, so it is checked in
      // each case.
      for (const text of ['Dr. Vet', ...hidden]) assert.ok(!html.includes(text), `${JSON.stringify(choices)}: ${text}`);
    }
    const record = json(await send(t.app, 'GET', `/api/pet/${pet.id}`, owner.token)) as PetAnswer;
    // The last case sent a contact line of spaces only, and it is stored as null, the same as
    // having none.
    assert.deepEqual(record.public_page, { breed: true, age: true, vaccines: true, contact: null });
  });

  it('takes the choices at registration too, and refuses choices of the wrong shape', async () => {
    const pet = (await registerPet(
      t.app,
      owner.token,
      JSON.stringify({ ...CAT, public_page: { age: false, contact: 'Call 555' } }),
    )) as PetAnswer;
    // Choices left out at registration take their defaults, while those given are kept.
    assert.deepEqual(pet.public_page, { breed: true, age: false, vaccines: true, contact: 'Call 555' });
    // The text 'no' must not be read as false, and an unknown key is refused. Both problems have
    // to appear in one list.
    const refused = await patchPet(t.app, owner.token, pet.id, { public_page: { breed: 'no', owner: true } });
    assert.equal(refused.statusCode, 422);
    assert.deepEqual(json(refused), {
      detail: [
        { loc: ['body', 'public_page', 'breed'], msg: 'Input should be a valid boolean', type: 'bool_type' },
        { loc: ['body', 'public_page', 'owner'], msg: 'Extra inputs are not permitted', type: 'extra_forbidden' },
      ],
    });
  });
});

describe('a scan saved to a pet', () => {
  let t: TestApp;
  let owner: Account;
  let stranger: Account;
  before(async () => {
    t = await startTestApp();
    owner = await signUp(t.app);
    stranger = await signUp(t.app);
  });
  after(async () => {
    await t.close();
  });

  const attach = (token: string, id: string, body: unknown) => send(t.app, 'PATCH', `/api/analysis/${id}`, token, body);

  it("answers the stored scan's id after the result's keys, then its source, place and photo, and the scan then joins the pet's history", async () => {
    // No pet_id is sent, so the scan starts out unattached and can be saved to a pet later.
    const response = await analyze(t.app, owner.token, [
      { name: 'species', value: 'cat' },
      { name: 'file', filename: 'face.jpg', content: IMAGES.jpeg },
    ]);
    assert.equal(response.statusCode, 200);
    const answer = json(response) as Record<string, unknown>;
    // JSON.parse keeps the order of such keys as they stand in the text, so the order of the
    // answer can be checked here.
    const keys = Object.keys(answer);
    assert.deepEqual(keys.slice(0, 4), ['pain_score', 'confidence', 'findings', 'recommendation']);
    assert.deepEqual(
      keys.slice(-4),
      ['id', 'source', 'place', 'has_photo'],
      'the id, then what the score stands on, where and whether its photo is kept, after the result',
    );
    // The id is a positive whole number without leading zeros, sent as text.
    assert.match(String(answer.id), /^[1-9]\d*$/);

    const pet = (await registerPet(t.app, owner.token, JSON.stringify(CAT))) as PetAnswer;
    const history = () => send(t.app, 'GET', `/api/pet/${pet.id}/analyses`, owner.token);
    // Empty before the scan is attached, so the entry found afterwards must come from attaching
    // it.
    assert.deepEqual(json(await history()), []);
    const saved = await attach(owner.token, String(answer.id), { pet_id: pet.id });
    assert.equal(saved.statusCode, 200, saved.body);
    const [listed, ...more] = json(await history()) as Record<string, unknown>[];
    assert.equal(more.length, 0);
    assert.equal(listed?.id, answer.id);
    assert.equal(listed?.pain_score, answer.pain_score);
    // The answer to attaching is the history entry with the pet's id added, so the two routes must
    // describe a scan alike.
    assert.deepEqual(json(saved), { ...listed, pet_id: pet.id });
  });

  it("refuses another species, another user's pet or scan, and unknown ones, and moves nothing", async () => {
    const cat = (await registerPet(t.app, owner.token, JSON.stringify(CAT))) as PetAnswer;
    const dog = (await registerPet(t.app, owner.token, JSON.stringify({ ...CAT, species: 'dog' }))) as PetAnswer;
    const strangersCat = (await registerPet(t.app, stranger.token, JSON.stringify(CAT))) as PetAnswer;
    // Both scans are made without a pet, so a scan found in a history at the end could only have
    // been moved there by a case below.
    const mine = await scan(t.app, owner.token, 'cat');
    const theirs = await scan(t.app, stranger.token, 'cat');
    // The cases with another pet use the owner's own scan, and those with another scan use the
    // owner's own cat, so that only one thing is wrong in each. A stranger's pet or scan gets the
    // same sentence as one that does not exist.
    const cases: [string, string, string, unknown, number, unknown][] = [
      ['a dog for a cat scan', owner.token, mine.id, { pet_id: dog.id }, 400, { detail: otherSpeciesDetail('cat') }],
      ["a stranger's pet", owner.token, mine.id, { pet_id: strangersCat.id }, 404, { detail: 'Pet not found' }],
      ["a stranger's scan", owner.token, theirs.id, { pet_id: cat.id }, 404, { detail: ANALYSIS_NOT_FOUND }],
      ['an unknown scan', owner.token, '999999', { pet_id: cat.id }, 404, { detail: ANALYSIS_NOT_FOUND }],
      ['a scan id that is no number', owner.token, 'abc', { pet_id: cat.id }, 404, { detail: ANALYSIS_NOT_FOUND }],
      [
        'no pet id',
        owner.token,
        mine.id,
        {},
        422,
        { detail: [{ loc: ['body', 'pet_id'], msg: 'Field required', type: 'missing' }] },
      ],
    ];
    for (const [what, token, id, body, status, answer] of cases) {
      const response = await attach(token, id, body);
      assert.equal(response.statusCode, status, what);
      assert.deepEqual(json(response), answer, what);
    }
    for (const pet of [cat, dog]) {
      assert.deepEqual(json(await send(t.app, 'GET', `/api/pet/${pet.id}/analyses`, owner.token)), []);
    }
    // Read with the stranger's token, because the owner would get a 404 for this pet and learn
    // nothing about its history.
    assert.deepEqual(json(await send(t.app, 'GET', `/api/pet/${strangersCat.id}/analyses`, stranger.token)), []);
  });
});

describe('the write limits', () => {
  it('count changing and deleting a pet and saving a scan to it as writes', async () => {
    // The limit of 4 leaves room for the set-up, one rename and one attachment; the writes after
    // those are the ones expected to be refused. Adding a write to the set-up would make the 200
    // checks fail.
    const limited = await startTestApp({ TANDREL_WRITES_PER_MINUTE: '4' });
    try {
      const account = await signUp(limited.app);
      const pet = (await registerPet(limited.app, account.token, JSON.stringify(CAT))) as PetAnswer;
      const { id: scanId } = await scan(limited.app, account.token, 'cat');
      assert.equal((await patchPet(limited.app, account.token, pet.id, { name: 'Mochi' })).statusCode, 200);
      assert.equal(
        (await send(limited.app, 'PATCH', `/api/analysis/${scanId}`, account.token, { pet_id: pet.id })).statusCode,
        200,
      );
      // One request for each of the three routes, so a route left out of the count would answer
      // something other than 429.
      for (const [method, url, body] of [
        ['PATCH', `/api/pet/${pet.id}`, { name: 'Again' }],
        ['DELETE', `/api/pet/${pet.id}`, undefined],
        ['PATCH', `/api/analysis/${scanId}`, { pet_id: pet.id }],
      ] as const) {
        assert.equal((await send(limited.app, method, url, account.token, body)).statusCode, 429, `${method} ${url}`);
      }
      // Reading still works once the writes are used up, and it also shows that the refused DELETE
      // left the pet in place.
      const read = json(await send(limited.app, 'GET', `/api/pet/${pet.id}`, account.token)) as PetAnswer;
      assert.equal(read.name, 'Mochi', 'the refused change changed nothing');
    } finally {
      await limited.close();
    }
  });
});
