/*
 * Sends texts that cannot be stored, or that sit at a length limit, through the app's JSON, form
 * and multipart requests, and checks the status and the problem list that come back. One app and
 * one signed-up account, made in `before`, serve all the tests, so what one test changes on the
 * account stays for the next. Most requests go through `send`, which takes a ready-made body
 * string, since the bodies need escapes and repeated keys written out exactly.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  analyze,
  bearer,
  IMAGES,
  json,
  signUp,
  startTestApp,
  type Account,
  type TestApp,
} from './test-support/harness.js';

// Texts no database can hold as sent: "\ud800" inside a JSON text decodes to a lone surrogate,
// which has no UTF-8 form; "\u0000" to a NUL, which PostgreSQL's texts refuse.
const UNSTORABLE: readonly [string, string][] = [
  ['a lone surrogate', 'a\\ud800b'],
  ['a NUL character', 'a\\u0000b'],
];
/**
 * `fields` comes last on purpose: a key given twice in JSON keeps its last value, so `"name":"Bo"`
 * passed here replaces Rex, and the rest stays valid. An empty `fields` would leave a trailing
 * comma, which is not JSON.
 */
const PET = (fields: string) => `{"name":"Rex","species":"dog","breed":null,"age":null,"vaccines":[],${fields}}`;

describe('texts in request bodies', () => {
  let t: TestApp;
  let owner: Account;
  before(async () => {
    t = await startTestApp();
    owner = await signUp(t.app);
  });
  after(async () => {
    await t.close();
  });

  // The payload goes out as written. Running the UNSTORABLE texts through JSON.stringify would
  // double their backslashes, and the server would read a harmless backslash followed by letters
  // instead of the bad character.
  const send = (method: 'POST' | 'PATCH', url: string, payload: string) =>
    t.app.inject({
      method,
      url,
      payload,
      headers: { 'content-type': 'application/json', ...bearer(owner.token) },
    });

  // Each row holds a label, method, URL, body and the `loc` expected in the answer, where a list
  // position is a number, as the 0 in `vaccines`. `LONE` takes either text of UNSTORABLE, the NUL
  // one too. The test wants exactly one problem back, so a body must break no other rule; the new
  // password repeats the text three times, which decodes to 9 characters instead of 3.
  const placesOf = (LONE: string): [string, 'POST' | 'PATCH', string, string, (string | number)[]][] => [
    [
      'a sign-up name',
      'POST',
      '/api/signup',
      `{"full_name":"${LONE}","email":"s1@example.test","password":"long enough"}`,
      ['body', 'full_name'],
    ],
    [
      'a sign-up e-mail',
      'POST',
      '/api/signup',
      `{"full_name":"A","email":"${LONE}@example.test","password":"long enough"}`,
      ['body', 'email'],
    ],
    [
      'a sign-up password',
      'POST',
      '/api/signup',
      `{"full_name":"A","email":"s2@example.test","password":"long ${LONE} enough"}`,
      ['body', 'password'],
    ],
    [
      'a sign-in password',
      'POST',
      '/api/login',
      `{"email":"x@example.test","password":"${LONE}"}`,
      ['body', 'password'],
    ],
    ['a pet name', 'POST', '/api/register', PET(`"name":"${LONE}"`), ['body', 'name']],
    ['a breed', 'POST', '/api/register', PET(`"breed":"${LONE}"`), ['body', 'breed']],
    [
      'a vaccine field',
      'POST',
      '/api/register',
      PET(`"vaccines":[{"vaccine_name":"R","administered_by":"${LONE}"}]`),
      ['body', 'vaccines', 0, 'administered_by'],
    ],
    ['a new full name', 'PATCH', '/api/user/me', `{"full_name":"${LONE}"}`, ['body', 'full_name']],
    [
      'a new password',
      'POST',
      '/api/user/me/change-password',
      `{"old_password":"x","new_password":"${LONE}${LONE}${LONE}"}`,
      ['body', 'new_password'],
    ],
    [
      'an avatar address',
      'POST',
      '/api/user/me/avatar',
      `{"photo_url":"https://example.test/${LONE}"}`,
      ['body', 'photo_url'],
    ],
  ];
  // These loops run while the tests are being registered, before `before` has set `t` and `owner`,
  // so only the body of `it` may use them. Two texts in ten places give 20 tests.
  for (const [kind, bad] of UNSTORABLE) {
    for (const [label, method, url, payload, loc] of placesOf(bad)) {
      it(`answers 422 for ${kind} in ${label}`, async () => {
        const response = await send(method, url, payload);
        assert.equal(response.statusCode, 422, response.body);
        // Comparing the whole list, reduced to place and type, also fails when a second problem is
        // reported; the wording of the message is left open.
        assert.deepEqual(
          (json(response) as { detail: { loc: unknown; type: string }[] }).detail.map((item) => [item.loc, item.type]),
          [[loc, 'string_unicode']],
        );
      });
    }
  }

  it('answers 422 for a NUL in a form field, and in the pet id of an upload', async () => {
    // `%00` is the URL-encoded NUL, so the field decodes to an address with a NUL before its last
    // letter. The problem carries the same `loc` as for a JSON body.
    const form = await t.app.inject({
      method: 'POST',
      url: '/api/user/me/avatar',
      payload: 'photo_url=https%3A%2F%2Fexample.test%2Fa%00b',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(owner.token) },
    });
    assert.equal(form.statusCode, 422, form.body);
    assert.deepEqual(
      (json(form) as { detail: { loc: unknown; type: string }[] }).detail.map((item) => [item.loc, item.type]),
      [[['body', 'photo_url'], 'string_unicode']],
    );
    const upload = await analyze(t.app, owner.token, [
      { name: 'species', value: 'dog' },
      { name: 'pet_id', value: 'a\u0000b' },
      { name: 'file', filename: 'face.jpg', content: IMAGES.jpeg },
    ]);
    assert.equal(upload.statusCode, 422, upload.body);
    assert.deepEqual(
      (json(upload) as { detail: { loc: unknown; type: string }[] }).detail.map((item) => [item.loc, item.type]),
      [[['body', 'pet_id'], 'string_unicode']],
    );
  });

  it('cuts a long unknown key to 100 characters where the problem list names it', async () => {
    // Each emoji takes two UTF-16 units, so the key is 10,000 units long. The expected 100 emoji
    // are 200 units: a cut at 100 units would keep only 50 of them.
    const key = '🐾'.repeat(5000);
    const response = await send('POST', '/api/register', PET(`"vaccines":[{"vaccine_name":"R","${key}":1}]`));
    assert.equal(response.statusCode, 422);
    assert.deepEqual(json(response), {
      detail: [
        {
          loc: ['body', 'vaccines', 0, `${'🐾'.repeat(100)}…`],
          msg: 'Extra inputs are not permitted',
          type: 'extra_forbidden',
        },
      ],
    });
  });

  it("counts a name's length in characters, so 200 emoji fit and 201 do not", async () => {
    // 200 emoji have a `length` of 400, so a limit of 200 checked against `length` would refuse
    // this name.
    const accepted = await send('PATCH', '/api/user/me', JSON.stringify({ full_name: '🐕'.repeat(200) }));
    assert.equal(accepted.statusCode, 200, accepted.body);
    const refused = await send('PATCH', '/api/user/me', JSON.stringify({ full_name: '🐕'.repeat(201) }));
    assert.equal(refused.statusCode, 422);
    const pet = await send('POST', '/api/register', PET(`"name":${JSON.stringify('🐈'.repeat(200))}`));
    assert.equal(pet.statusCode, 200, pet.body);
  });

  it("counts a password's upper limit in characters too", async () => {
    const password = '🔑'.repeat(1024);
    const accepted = await send(
      'POST',
      '/api/signup',
      JSON.stringify({ full_name: 'K', email: 'keys@example.test', password }),
    );
    assert.equal(accepted.statusCode, 200, accepted.body.slice(0, 200));
    // One more character makes 1025. The e-mail differs from the first sign-up, so an address
    // already taken cannot be the reason for the refusal.
    const refused = await send(
      'POST',
      '/api/signup',
      JSON.stringify({ full_name: 'K', email: 'keys2@example.test', password: `${password}!` }),
    );
    assert.equal(refused.statusCode, 422);
  });
});
