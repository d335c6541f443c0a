/*
 * Sends generated requests to a running test app through `inject` and checks each answer with
 * `assertRefusedCleanly`: never a 5xx, and anything but a 200 must be a 4xx with a JSON `detail`.
 * The generators up here make bodies and content types; the suite adds sign-in headers, queries,
 * paths and multipart forms, and its three properties combine them. One app, one account and one
 * pet are set up before the first property and shared by all runs, so whatever a run changes in
 * the app stays for the runs after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import {
  IMAGES,
  multipart,
  registerPet,
  signUp,
  startTestApp,
  type MultipartPart,
  type TestApp,
} from './test-support/harness.js';

type Method = 'GET' | 'POST' | 'PATCH';

/**
 * `keys` feeds `shapedBody`. The empty list for logout means its shaped bodies hold nothing but
 * extra keys.
 */
const JSON_ENDPOINTS: readonly { method: Method; url: string; keys: readonly string[] }[] = [
  { method: 'POST', url: '/api/signup', keys: ['full_name', 'email', 'password'] },
  { method: 'POST', url: '/api/login', keys: ['email', 'password'] },
  { method: 'POST', url: '/api/register', keys: ['name', 'species', 'breed', 'age', 'vaccines'] },
  { method: 'PATCH', url: '/api/user/me', keys: ['full_name'] },
  { method: 'POST', url: '/api/user/me/change-password', keys: ['old_password', 'new_password'] },
  { method: 'POST', url: '/api/user/me/avatar', keys: ['photo_url'] },
  { method: 'POST', url: '/api/logout', keys: [] },
];

/** Every answer that is not a success must be a 4xx carrying a JSON detail. */
function assertRefusedCleanly(
  response: { statusCode: number; body: string; headers: Record<string, unknown> },
  label: string,
): void {
  assert.ok(response.statusCode < 500, `${label}: ${response.statusCode} ${response.body.slice(0, 300)}`);
  // A generated request can happen to be valid, so 200 passes. No other success counts: a 201, a
  // 204 or a redirect fails the next assertion.
  if (response.statusCode === 200) return;
  assert.ok(response.statusCode >= 400, `${label}: ${response.statusCode}`);
  assert.match(String(response.headers['content-type']), /^application\/json/, label);
  const body = JSON.parse(response.body) as { detail?: unknown };
  const detail = body.detail;
  // `detail` is either one sentence or a list of issues, each with `loc`, `msg` and `type`. An
  // empty list passes too, since `every` holds for it.
  const isIssueList =
    Array.isArray(detail) &&
    detail.every(
      (item: Record<string, unknown>) =>
        Array.isArray(item.loc) && typeof item.msg === 'string' && typeof item.type === 'string',
    );
  assert.ok(typeof detail === 'string' || isIssueList, `${label}: detail ${JSON.stringify(detail)}`);
}

/**
 * The sizes probe different limits: 5000 times 'é' is 5000 characters but 10,000 bytes in UTF-8,
 * and the last string is 71,680 characters, past 64 KiB.
 */
const hugeString = fc.constantFrom('x'.repeat(300), 'é'.repeat(5000), '\u0000'.repeat(100), 'a'.repeat(70 * 1024));
const anyText = fc.oneof(fc.string({ maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 20 }), hugeString);
/**
 * `null` has a branch of its own, so it turns up often and not just when `jsonValue` happens to
 * draw it.
 */
const anyJson = fc.oneof(fc.jsonValue({ maxDepth: 3 }), anyText, fc.constant(null));

/** A body built around the endpoint's keys: some missing, some of the wrong type, some extra. */
function shapedBody(keys: readonly string[]) {
  // `values` has one entry for each key and `present` is a subset of the keys, so the index used
  // below never runs past the end of `values`.
  return fc
    .record({
      present: fc.subarray([...keys]),
      values: fc.array(anyJson, { minLength: keys.length, maxLength: keys.length }),
      extra: fc.dictionary(fc.string({ maxLength: 10 }), anyJson, { maxKeys: 3 }),
    })
    .map(({ present, values, extra }) => {
      // The extra keys go in first, so a real key that is also drawn as an extra ends up with the
      // value meant for it.
      const body: Record<string, unknown> = { ...extra };
      present.forEach((key, index) => {
        // Values are paired by position in `present`, not in `keys`: if only 'password' is drawn
        // from ['email', 'password'], it gets `values[0]`.
        body[key] = values[index];
      });
      return JSON.stringify(body);
    });
}

/**
 * Bodies that ignore the endpoint's keys: JSON cut short, valid JSON that is no record, keys that
 * touch prototypes, and raw bytes. latin1 turns each byte into one character, so these stay
 * strings like the shaped bodies.
 */
const rawBody = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.constantFrom(
    '{',
    '{"a":',
    '[1,2',
    'null',
    '"text"',
    '12',
    'true',
    '{"__proto__":{"admin":true}}',
    '{"constructor":{"prototype":{}}}',
  ),
  fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes).toString('latin1')),
);

/**
 * Drawn independently of the payload, so a JSON body may well arrive labelled as multipart.
 * `undefined` means that no content-type header is set.
 */
const contentTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/x-www-form-urlencoded',
  'text/plain',
  'multipart/form-data; boundary=abc',
  'application/octet-stream',
  undefined,
);

describe('fuzzing every endpoint', () => {
  let t: TestApp;
  let token: string;
  let petId: string;

  before(async () => {
    // The limit is kept low so that the upload property can go past it with a file of little more
    // than one mebibyte.
    t = await startTestApp({ TANDREL_MAX_UPLOAD_MB: '1' });
    const account = await signUp(t.app);
    token = account.token;
    petId = String((await registerPet(t.app, token)).id);
  });
  after(async () => {
    await t.close();
  });

  // The getter puts off reading `token` until the spread in `map`, which runs while a request is
  // being generated and so after `before` has signed up. The spread also leaves a plain object
  // holding a fixed string.
  const authHeader = () =>
    fc
      .constantFrom<Record<string, string>>(
        {},
        { authorization: 'Bearer null' },
        { authorization: 'Bearer ' },
        { authorization: 'Bearer garbage' },
        {
          get authorization() {
            return `Bearer ${token}`;
          },
        },
      )
      .map((headers) => ({ ...headers }));

  it('JSON and form endpoints refuse malformed, mistyped, missing, extra and huge input with a 4xx detail', async () => {
    // `chain` picks the endpoint first, because the shaped body has to be built from that
    // endpoint's own keys.
    const request = fc.constantFrom(...JSON_ENDPOINTS).chain((endpoint) =>
      fc.record({
        endpoint: fc.constant(endpoint),
        payload: fc.oneof(shapedBody(endpoint.keys), rawBody),
        contentType: contentTypes,
        auth: authHeader(),
      }),
    );
    await fc.assert(
      fc.asyncProperty(request, async ({ endpoint, payload, contentType, auth }) => {
        // Headers are copied before the content type is added; otherwise the generated value
        // itself would change, and fast-check would report a different input from the one it drew.
        const headers: Record<string, string> = { ...auth };
        if (contentType !== undefined) headers['content-type'] = contentType;
        const response = await t.app.inject({
          method: endpoint.method,
          url: endpoint.url,
          headers,
          payload,
        } as InjectOptions);
        assertRefusedCleanly(response, `${endpoint.method} ${endpoint.url} ${contentType} ${payload.slice(0, 80)}`);
      }),
      { numRuns: 400 },
    );
  });

  it('GET endpoints refuse odd queries and ids with a 4xx detail', async () => {
    // '%ZZ' is no valid escape and '%F0%9F' is a UTF-8 sequence cut short; the empty string leaves
    // a path that ends in a slash.
    const segment = fc.oneof(
      fc.string({ maxLength: 30 }),
      fc.constantFrom('..', '%00', '%ZZ', '%F0%9F', 'a'.repeat(300), ''),
    );
    // The same segments are sent encoded and raw. Encoded, '%ZZ' becomes '%25ZZ' and arrives as
    // ordinary text; raw, the broken escape itself reaches the router, and a '/' or '?' in the
    // segment changes the shape of the URL.
    const request = fc.oneof(
      fc.record({ url: segment.map((value) => `/api/pets?species=${encodeURIComponent(value)}`), auth: authHeader() }),
      fc.record({
        url: fc.constantFrom('/api/pets?species=dog&species=cat', '/api/pets?species[]=dog', '/api/pets?species'),
        auth: authHeader(),
      }),
      fc.record({ url: segment.map((value) => `/api/pet/${encodeURIComponent(value)}`), auth: authHeader() }),
      fc.record({ url: segment.map((value) => `/api/pet/${value}`), auth: authHeader() }),
    );
    await fc.assert(
      fc.asyncProperty(request, async ({ url, auth }) => {
        const response = await t.app.inject({ method: 'GET', url, headers: auth });
        assertRefusedCleanly(response, url);
      }),
      { numRuns: 300 },
    );
  });

  it('the upload endpoint refuses broken multipart, extra parts and non-images with a 4xx detail', async () => {
    // Names overlap with those of `filePart` on purpose: 'file' can arrive as a text field and
    // 'species' as a file.
    const fieldPart = fc.record({
      name: fc.constantFrom('species', 'pet_id', 'file', 'other', ''),
      value: fc.oneof(fc.constantFrom('dog', 'cat', 'horse', ''), fc.string({ maxLength: 30 }), hugeString),
    });
    // The last content starts with the JPEG sample and adds 1,048,577 zero bytes, so it begins
    // like an image but is too large.
    const filePart = fc.record({
      name: fc.constantFrom('file', 'species', 'photo'),
      filename: fc.constantFrom('a.jpg', '', '../../etc/passwd', 'ü.png'),
      content: fc.oneof(
        fc.constantFrom(...Object.values(IMAGES)),
        fc.uint8Array({ maxLength: 300 }).map((bytes) => Buffer.from(bytes)),
        fc.constant(Buffer.concat([IMAGES.jpeg, Buffer.alloc(1024 * 1024 + 1)])),
      ),
    });
    // A `pet_id` drawn with the value 'dog' gets the id of the registered pet, so some requests
    // name a pet that exists. An empty list gives a form without parts.
    const parts = fc
      .array(fc.oneof(fieldPart, filePart), { maxLength: 5 })
      .map(
        (list) =>
          list.map((part) =>
            part.name === 'pet_id' && 'value' in part && part.value === 'dog' ? { ...part, value: petId } : part,
          ) as MultipartPart[],
      );
    // 70 characters is the longest boundary that multipart permits. A `declaredBoundary` makes the
    // header disagree with the body, which is still written with `boundary`.
    const request = fc.record({
      parts,
      cut: fc.option(fc.nat(), { nil: undefined }),
      boundary: fc.constantFrom('tandrel-test-boundary-7d3f', 'x', 'a'.repeat(70)),
      declaredBoundary: fc.option(fc.constantFrom('other', ''), { nil: undefined }),
      auth: authHeader(),
    });
    await fc.assert(
      fc.asyncProperty(request, async ({ parts: list, cut, boundary, declaredBoundary, auth }) => {
        const body = multipart(list, boundary);
        // The modulo brings any natural number into 0 to the full length: for a body of 10 bytes,
        // a cut of 25 keeps 25 % 11 = 3 bytes, and a cut of 21 keeps all 10.
        const payload = cut === undefined ? body.payload : body.payload.subarray(0, cut % (body.payload.length + 1));
        const contentType =
          declaredBoundary === undefined
            ? body.headers['content-type']
            : `multipart/form-data; boundary=${declaredBoundary}`;
        const response = await t.app.inject({
          method: 'POST',
          url: '/api/analyze',
          headers: { ...auth, 'content-type': contentType as string },
          payload,
        });
        // The label lists just the part names, since the contents can be over a mebibyte.
        assertRefusedCleanly(response, `analyze ${JSON.stringify(list.map((part) => part.name))} cut=${cut}`);
      }),
      { numRuns: 300 },
    );
  });
});
