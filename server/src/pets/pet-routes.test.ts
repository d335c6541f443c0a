/*
 * Runs the pet routes end to end through injected HTTP requests and pins down what clients
 * receive: status codes, error locations and, for records, the exact bytes of the JSON. One app
 * instance and one signed-up account are created before the tests and shared by them, so pets
 * registered with that account pile up from test to test. Tests that compare a whole list, or
 * change the account itself, therefore sign up an account of their own. Request bodies are mostly
 * raw JSON text, because key order and number spelling are part of what is checked.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  bearer,
  json,
  PET_BODY,
  registerPet,
  signUp,
  startTestApp,
  TEST_PUBLIC_URL,
  type Account,
  type TestApp,
} from '../test-support/harness.js';
import { AGE_OUT_OF_RANGE, PET_NAME_EMPTY } from './pet-input.js';

describe('pets', () => {
  // Both are assigned in the before hook, so they may be read inside tests and hooks but not
  // directly in the describe body, which runs earlier.
  let t: TestApp;
  let owner: Account;
  before(async () => {
    t = await startTestApp();
    owner = await signUp(t.app, { full_name: 'Rita Moreno' });
  });
  after(async () => {
    await t.close();
  });

  // The payload is text, not an object: JSON.stringify would turn 3.0 into 3 and hide the
  // difference under test. The default token is evaluated at each call, by which time the before
  // hook has set the owner.
  const register = (payload: string, token = owner.token) =>
    t.app.inject({
      method: 'POST',
      url: '/api/register',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload,
    });

  it('registers a pet and answers 200 with the stored record, exactly as written', async () => {
    const response = await register(PET_BODY);
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    const record = json(response) as Record<string, unknown>;
    assert.equal(typeof record.id, 'string');
    const id = record.id as string;
    // Checks length and alphabet only; the id is random, so it is read from the answer and put
    // into the expected text below.
    assert.match(id, /^[0-9a-f-]{36}$/);
    // Comparing the body as text fixes key order, spacing and the age written as 3.0, none of
    // which would survive parsing.
    assert.equal(
      response.body,
      `{"id":"${id}","name":"Miso","species":"cat","breed":"Siamese","age":3.0,` +
        '"vaccines":[{"vaccine_name":"Rabies","date_administered":"2024-05-01","next_due_date":"2025-05-01","administered_by":"Dr. Vet"}],' +
        `"owner_name":"Rita Moreno","profile_url":"${TEST_PUBLIC_URL}/p/${id}",` +
        '"public_page":{"breed":true,"age":true,"vaccines":true,"contact":null},"role":"owner"}',
    );
  });

  it('writes the age back as a real, with a fraction when whole', async () => {
    // Pairs of the age as sent and the age expected in the answer: 1e1 is sent as an exponent and
    // must come back as 10.0.
    const cases: [string, string][] = [
      ['3.0', '3.0'],
      ['3', '3.0'],
      ['2.5', '2.5'],
      ['0.25', '0.25'],
      ['null', 'null'],
      ['1e1', '10.0'],
    ];
    for (const [sent, written] of cases) {
      const response = await register(`{"name":"A","species":"dog","breed":null,"age":${sent},"vaccines":[]}`);
      assert.equal(response.statusCode, 200, sent);
      // The dot is escaped so that it matches only a dot, and the comma closes the number: 2.5
      // cannot pass for 2.55.
      assert.match(response.body, new RegExp(`"age":${written.replace('.', '\\.')},`), sent);
      const fetched = await t.app.inject({
        url: `/api/pet/${(json(response) as { id: string }).id}`,
        headers: bearer(owner.token),
      });
      assert.equal(fetched.body, response.body, 'reading it again gives the same bytes');
    }
  });

  it('keeps each vaccine entry with exactly the keys sent, in their order', async () => {
    const vaccines =
      '[{"vaccine_name":""},{"administered_by":"Clinic","vaccine_name":"FVRCP"},' +
      '{"vaccine_name":"Leptospirosis","next_due_date":"2026-01-01"},' +
      '{"next_due_date":"2027-01-01","date_administered":"2026-01-01","administered_by":"","vaccine_name":"Parvo"}]';
    const response = await register(
      `{"name":"B","species":"dog","breed":"Other breed","age":null,"vaccines":${vaccines}}`,
    );
    assert.equal(response.statusCode, 200);
    // The expected text includes the closing bracket of the array, so a key added to an entry, a
    // reordered key or an extra entry fails. The first entry also shows that an empty vaccine name
    // is accepted.
    assert.ok(
      response.body.includes(
        '"vaccines":[{"vaccine_name":""},{"administered_by":"Clinic","vaccine_name":"FVRCP"},' +
          '{"vaccine_name":"Leptospirosis","next_due_date":"2026-01-01"},' +
          '{"next_due_date":"2027-01-01","date_administered":"2026-01-01","administered_by":"","vaccine_name":"Parvo"}]',
      ),
      response.body,
    );
  });

  it('accepts a name of spaces, as the app does, but not an empty one', async () => {
    assert.equal(
      (await register('{"name":"  ","species":"cat","breed":null,"age":null,"vaccines":[]}')).statusCode,
      200,
    );
    const empty = await register('{"name":"","species":"cat","breed":null,"age":null,"vaccines":[]}');
    assert.equal(empty.statusCode, 400);
    // An empty name is a 400 with a sentence as its detail, unlike the malformed bodies below,
    // which get a 422 with a list of located errors.
    assert.deepEqual(json(empty), { detail: PET_NAME_EMPTY });
  });

  it('refuses an age below 0 or above 100 years with a sentence', async () => {
    // One value below the range, one just above it and one huge but finite number. The limits
    // themselves, 0 and 100, are accepted, as the byte-for-byte list test shows.
    for (const age of ['-1.0', '100.5', '1e300']) {
      const response = await register(`{"name":"C","species":"cat","breed":null,"age":${age},"vaccines":[]}`);
      assert.equal(response.statusCode, 400, age);
      assert.deepEqual(json(response), { detail: AGE_OUT_OF_RANGE });
    }
  });

  // Each row holds a label for the test title, the body to send and the path one of the errors
  // must carry. A number in the path is the index of the vaccine entry.
  const malformed: [string, string, (string | number)[]][] = [
    ['an unknown species', '{"name":"D","species":"bird","breed":null,"age":null,"vaccines":[]}', ['body', 'species']],
    ['a missing breed key', '{"name":"D","species":"dog","age":null,"vaccines":[]}', ['body', 'breed']],
    ['a missing age key', '{"name":"D","species":"dog","breed":null,"vaccines":[]}', ['body', 'age']],
    ['an age as text', '{"name":"D","species":"dog","breed":null,"age":"3","vaccines":[]}', ['body', 'age']],
    ['a numeric name', '{"name":7,"species":"dog","breed":null,"age":null,"vaccines":[]}', ['body', 'name']],
    [
      'vaccines as an object',
      '{"name":"D","species":"dog","breed":null,"age":null,"vaccines":{}}',
      ['body', 'vaccines'],
    ],
    [
      'a vaccine without a name',
      '{"name":"D","species":"dog","breed":null,"age":null,"vaccines":[{"next_due_date":"x"}]}',
      ['body', 'vaccines', 0, 'vaccine_name'],
    ],
    [
      'a vaccine that is a text',
      '{"name":"D","species":"dog","breed":null,"age":null,"vaccines":["Rabies"]}',
      ['body', 'vaccines', 0],
    ],
    [
      'a vaccine date as a number',
      '{"name":"D","species":"dog","breed":null,"age":null,"vaccines":[{"vaccine_name":"R","date_administered":20240101}]}',
      ['body', 'vaccines', 0, 'date_administered'],
    ],
  ];
  it('refuses unknown keys and non-text values inside a vaccine entry, naming each, and stores nothing', async () => {
    // A new account starts without pets, so the empty list at the end proves that the refused body
    // left nothing behind.
    const lister = await signUp(t.app);
    // Written as text because "__proto__" in an object literal would set the prototype, and
    // JSON.stringify would then leave the key out.
    const vaccines =
      '[{"vaccine_name":"Rabies","extra":"x","Vaccine_Name":"y"},{"vaccine_name":"R","administered_by":null},' +
      '{"vaccine_name":null,"__proto__":{"polluted":true}}]';
    const response = await register(
      `{"name":"E","species":"cat","breed":null,"age":null,"vaccines":${vaccines}}`,
      lister.token,
    );
    assert.equal(response.statusCode, 422, response.body);
    const detail = (json(response) as { detail: { loc: unknown[]; type: string }[] }).detail;
    // The whole list is compared, so every error must be reported, in entry and key order. Key
    // names are case-sensitive, and null does not count as leaving an optional key out.
    assert.deepEqual(
      detail.map((item) => [item.loc, item.type]),
      [
        [['body', 'vaccines', 0, 'extra'], 'extra_forbidden'],
        [['body', 'vaccines', 0, 'Vaccine_Name'], 'extra_forbidden'],
        [['body', 'vaccines', 1, 'administered_by'], 'string_type'],
        [['body', 'vaccines', 2, 'vaccine_name'], 'string_type'],
        [['body', 'vaccines', 2, '__proto__'], 'extra_forbidden'],
      ],
    );
    const pets = await t.app.inject({ url: '/api/pets', headers: bearer(lister.token) });
    assert.equal(pets.body, '[]');
  });

  // The loop runs while the describe body is being read and defines one test per row; the requests
  // are sent later, once the owner exists.
  for (const [label, payload, loc] of malformed) {
    it(`answers 422 for ${label}`, async () => {
      const response = await register(payload);
      assert.equal(response.statusCode, 422, response.body);
      const detail = (json(response) as { detail: { loc: unknown[] }[] }).detail;
      // Other errors may accompany the expected one. Comparing as JSON keeps index 0 distinct from
      // the text "0".
      assert.ok(
        detail.some((item) => JSON.stringify(item.loc) === JSON.stringify(loc)),
        JSON.stringify(detail),
      );
    });
  }

  it("lists only the caller's pets in registration order, filtered by species", async () => {
    const lister = await signUp(t.app);
    const names = ['Alpha', 'Bravo', 'Charlie', 'Delta'];
    // Species alternate, so a filtered list has to skip pets in between and still keep their
    // order. Each registration is awaited before the next, which makes that order certain.
    const species = ['dog', 'cat', 'dog', 'cat'];
    for (const [index, name] of names.entries()) {
      await registerPet(
        t.app,
        lister.token,
        `{"name":"${name}","species":"${species[index]}","breed":null,"age":1.5,"vaccines":[]}`,
      );
    }
    const list = async (query: string) => {
      const response = await t.app.inject({ url: `/api/pets${query}`, headers: bearer(lister.token) });
      assert.equal(response.statusCode, 200);
      return (json(response) as { name: string }[]).map((pet) => pet.name);
    };
    assert.deepEqual(await list(''), names);
    assert.deepEqual(await list('?species=dog'), ['Alpha', 'Charlie']);
    assert.deepEqual(await list('?species=cat'), ['Bravo', 'Delta']);
    const fresh = await signUp(t.app);
    const empty = await t.app.inject({ url: '/api/pets', headers: bearer(fresh.token) });
    assert.equal(empty.body, '[]');
  });

  // The list builds its text with petRecordJson, while registration answers through petRecord and
  // sendJson. This test holds the two writers to the same output.
  it('lists each pet byte for byte as registering it answered, whatever its texts and age', async () => {
    const lister = await signUp(t.app, { full_name: 'Zoë "Z" O\'Brien \\ 🐾' });
    // Texts that a JSON writer could escape differently or alter: quotes, line separators, a
    // combining accent, a joined emoji, markup and control characters. Each is paired by index
    // with an age below, so both arrays need the same length.
    const odd = ['a"b\\c', '\u2028\u2029', 'é and e\u0301', '🐕‍🦺', '</script><b>', '\u007f~', 'tab\there'];
    // Covers both limits, null, long fractions and 1e-7, which JavaScript itself prints with an
    // exponent.
    const ages = ['0.3333333333333333', '33.333333333333336', '1e-7', '100', '0', '99.99999999999999', 'null'];
    const registered: string[] = [];
    for (const [index, text] of odd.entries()) {
      const vaccines = JSON.stringify([
        { administered_by: text, vaccine_name: `${text}!` },
        { vaccine_name: 'Rabies' },
      ]);
      const response = await register(
        `{"name":${JSON.stringify(text)},"species":"cat","breed":${JSON.stringify(text)},"age":${ages[index]},"vaccines":${vaccines}}`,
        lister.token,
      );
      assert.equal(response.statusCode, 200, response.body);
      registered.push(response.body);
    }
    const listed = await t.app.inject({ url: '/api/pets', headers: bearer(lister.token) });
    assert.equal(listed.body, `[${registered.join(',')}]`);
  });

  it('answers 422 for an unknown or repeated species filter', async () => {
    // An empty value and a different letter case are refused like an unknown species, not treated
    // as no filter.
    for (const query of ['?species=bird', '?species=', '?species=Dog', '?species=dog&species=cat']) {
      // The token has to be valid here: the route looks up the caller before it reports a bad
      // query.
      const response = await t.app.inject({ url: `/api/pets${query}`, headers: bearer(owner.token) });
      assert.equal(response.statusCode, 422, query);
      assert.deepEqual((json(response) as { detail: { loc: unknown }[] }).detail[0]?.loc, ['query', 'species']);
    }
  });

  it('gets one pet by id and answers 404 for an unknown one', async () => {
    const pet = await registerPet(t.app, owner.token);
    const found = await t.app.inject({ url: `/api/pet/${String(pet.id)}`, headers: bearer(owner.token) });
    assert.equal(found.statusCode, 200);
    assert.deepEqual(json(found), pet);
    // Ids that are not UUIDs, including an encoded slash, an encoded emoji and one of 15,000
    // characters in the URL, must reach the same answer as a well-formed unknown id.
    for (const id of [
      '00000000-0000-0000-0000-000000000000',
      'x%20y',
      'a%2Fb',
      '%F0%9F%90%88',
      'z'.repeat(500),
      'z'.repeat(1001),
      '%41'.repeat(5000),
    ]) {
      const missing = await t.app.inject({ url: `/api/pet/${id}`, headers: bearer(owner.token) });
      assert.equal(missing.statusCode, 404, id.slice(0, 40));
      // The detail matters as well as the status, since a URL that matches no route could also
      // answer 404.
      assert.deepEqual(json(missing), { detail: 'Pet not found' });
    }
  });

  it("shows the owner's current name in the record", async () => {
    // A separate account, because renaming the shared owner would break the exact record expected
    // in the first test.
    const renamer = await signUp(t.app, { full_name: 'Old Name' });
    const pet = await registerPet(t.app, renamer.token);
    await t.app.inject({
      method: 'PATCH',
      url: '/api/user/me',
      headers: { 'content-type': 'application/json', ...bearer(renamer.token) },
      payload: '{"full_name":"New Name"}',
    });
    const fetched = json(await t.app.inject({ url: `/api/pet/${String(pet.id)}`, headers: bearer(renamer.token) })) as {
      owner_name: string;
    };
    // The pet was registered under the old name, so the record must take the name from the account
    // as it is now.
    assert.equal(fetched.owner_name, 'New Name');
  });
});
