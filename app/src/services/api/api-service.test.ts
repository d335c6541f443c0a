import { AnalysisReadError, ApiError, ApiService } from './api-service';
import { decodeUser, type User } from './models';
import { FormatException } from '../codec/format-exception';
import { JsonNumber, JsonObject, parseJson } from '../codec/json';
import {
  jsonAnswer,
  startRecordingServer,
  type ReceivedRequest,
  type RecordingServer,
} from './recording-server.testutil';
import { textForm } from '../codec/text-form';

let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.received.length = 0;
  server.answer = jsonAnswer(200, '{}');
  ApiService.baseUrl = `${server.origin}/api`;
  ApiService.token = undefined;
  ApiService.currentUser = undefined;
});

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('utf8');
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');
const only = (): ReceivedRequest => {
  expect(server.received).toHaveLength(1);
  return server.received[0]!;
};
const record = (json: string) => parseJson(json) as JsonObject;
const userFrom = (json: string): User => decodeUser(record(json));

/** Waits until the server has received `count` requests (for requests no one waits for). */
async function waitForRequests(count: number): Promise<void> {
  for (let waited = 0; server.received.length < count; waited += 10) {
    if (waited > 2000) throw new Error(`only ${server.received.length} of ${count} requests arrived`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Runs an operation and gives what it threw, failing the test if it did not throw. */
async function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  try {
    await operation();
  } catch (error) {
    return error;
  }
  throw new Error('the operation succeeded');
}

interface Part {
  head: string;
  content: string;
}

// A reader of our own for the received multipart bytes (latin1 keeps each byte as one char).
function multipartParts(request: ReceivedRequest): Part[] {
  const match = /^multipart\/form-data; boundary=(.+)$/.exec(request.headers['content-type'] ?? '');
  expect(match).not.toBeNull();
  const delimiter = `--${match![1]}`;
  const body = latin1(request.body);
  expect(body.endsWith(`${delimiter}--\r\n`)).toBe(true);
  const sections = body.slice(0, -`${delimiter}--\r\n`.length).split(delimiter);
  expect(sections.shift()).toBe('');
  return sections.map((section) => {
    expect(section.startsWith('\r\n') && section.endsWith('\r\n')).toBe(true);
    const inner = section.slice(2, -2);
    const split = inner.indexOf('\r\n\r\n');
    return { head: inner.slice(0, split), content: inner.slice(split + 4) };
  });
}

describe('request shapes', () => {
  it.each([
    [
      'login',
      () => ApiService.login('a@b.c', ' secret '),
      'POST',
      '/api/login',
      '{"email":"a@b.c","password":" secret "}',
    ],
    [
      'signup',
      () => ApiService.signup(' Ana ', 'a@b.c', 'p"w\\é'),
      'POST',
      '/api/signup',
      '{"full_name":" Ana ","email":"a@b.c","password":"p\\"w\\\\é"}',
    ],
  ])('%s posts exactly its JSON, without Authorization', async (_name, operation, method, url, body) => {
    await operation();
    const request = only();
    expect([request.method, request.url, text(request.body)]).toEqual([method, url, body]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it.each([
    [
      'changePassword',
      () => ApiService.changePassword('old pw', 'new pw'),
      'POST',
      '/api/user/me/change-password',
      '{"old_password":"old pw","new_password":"new pw"}',
    ],
    [
      'updateProfile',
      () => ApiService.updateProfile('Ana María'),
      'PATCH',
      '/api/user/me',
      '{"full_name":"Ana María"}',
    ],
  ])('%s sends its JSON with the token', async (_name, operation, method, url, body) => {
    ApiService.token = 'tok-1';
    await operation();
    const request = only();
    expect([request.method, request.url, text(request.body)]).toEqual([method, url, body]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  it('registerPet sends the record unchanged: key order, a real age as 3.0, null breed', async () => {
    ApiService.token = 'tok-1';
    const pet = JsonObject.of(
      ['name', 'Rex'],
      ['species', 'dog'],
      ['breed', null],
      ['age', JsonNumber.real(3)],
      ['vaccines', [JsonObject.of(['vaccine_name', 'Rabies'], ['date_administered', '2024-01-02'])]],
    );
    await ApiService.registerPet(pet);
    const request = only();
    expect([request.method, request.url, request.headers['content-type']]).toEqual([
      'POST',
      '/api/register',
      'application/json',
    ]);
    expect(text(request.body)).toBe(
      '{"name":"Rex","species":"dog","breed":null,"age":3.0,"vaccines":[{"vaccine_name":"Rabies","date_administered":"2024-01-02"}]}',
    );
  });

  it.each([
    [undefined, '/api/pets'],
    ['cat', '/api/pets?species=cat'],
    ['big cat&co', '/api/pets?species=big+cat%26co'],
  ])('listPets(%p) requests %s with no body', async (species, url) => {
    server.answer = jsonAnswer(200, '[]');
    await ApiService.listPets(species);
    const request = only();
    expect([request.method, request.url, request.body.length]).toEqual(['GET', url, 0]);
    expect(request.headers.authorization).toBe('Bearer null');
    expect(request.headers['content-type']).toBeUndefined();
  });

  it.each([
    ['42', '/api/pet/42'],
    ['a b/c?d#e%f', '/api/pet/a%20b%2Fc%3Fd%23e%25f'],
    ['Péte+1', '/api/pet/P%C3%A9te%2B1'],
  ])('getPet(%j) requests %s as one path segment', async (petId, url) => {
    await ApiService.getPet(petId);
    expect([only().method, only().url]).toEqual(['GET', url]);
  });

  it('updateAvatar sends a form body with "+" for a space and no charset', async () => {
    ApiService.token = 'tok-1';
    await ApiService.updateAvatar('assets/avatars/my cat.png?x=1&y=é');
    const request = only();
    expect([request.method, request.url]).toEqual(['POST', '/api/user/me/avatar']);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(text(request.body)).toBe('photo_url=assets%2Favatars%2Fmy+cat.png%3Fx%3D1%26y%3D%C3%A9');
  });

  const image = Uint8Array.from({ length: 3000 }, (_, i) => (i * 7) % 256);
  const analysed = () => {
    server.answer = jsonAnswer(200, '{"pain_score":2,"confidence":50,"findings":"f","recommendation":"r"}');
  };

  it.each([
    ['with a pet identifier', 'pet-7', 'home', ['species', 'pet_id', 'file']],
    ['without one', undefined, 'home', ['species', 'file']],
    ["at the vet's, with a pet", 'pet-7', 'vet', ['species', 'pet_id', 'place', 'file']],
    ["at the vet's, without one", undefined, 'vet', ['species', 'place', 'file']],
  ] as const)('analyzePain %s sends the parts in order', async (_name, petId, place, names) => {
    ApiService.token = 'tok-1';
    analysed();
    await ApiService.analyzePain('IMG_0001.jpg', image, petId, 'cat', undefined, place);
    const request = only();
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      'POST',
      '/api/analyze',
      'Bearer tok-1',
    ]);
    const parts = multipartParts(request);
    expect(parts.map((part) => /name="([^"]*)"/.exec(part.head)?.[1])).toEqual(names);
    expect(parts[0]).toEqual({ head: 'Content-Disposition: form-data; name="species"', content: 'cat' });
    if (petId) expect(parts[1]).toEqual({ head: 'Content-Disposition: form-data; name="pet_id"', content: petId });
    if (place === 'vet')
      expect(parts.at(-2)).toEqual({ head: 'Content-Disposition: form-data; name="place"', content: 'vet' });
    expect(parts.at(-1)!.head).toBe(
      'Content-Disposition: form-data; name="file"; filename="IMG_0001.jpg"\r\nContent-Type: application/octet-stream',
    );
    expect(parts.at(-1)!.content).toBe(latin1(image));
  });

  it('analyzePain chooses a new boundary for each request', async () => {
    analysed();
    await ApiService.analyzePain('a.png', image, undefined, 'dog');
    await ApiService.analyzePain('a.png', image, undefined, 'dog');
    const [first, second] = server.received.map((request) => request.headers['content-type']);
    expect(first).not.toBe(second);
  });

  it('logout posts the current token with no body', async () => {
    ApiService.token = 'tok-9';
    await ApiService.logout();
    const request = only();
    expect([request.method, request.url, request.headers.authorization, request.body.length]).toEqual([
      'POST',
      '/api/logout',
      'Bearer tok-9',
      0,
    ]);
  });
});

describe('the Authorization header', () => {
  it('carries "Bearer null" before any sign-in, and "Bearer" with nothing after sign-out', async () => {
    await ApiService.getPet('1');
    ApiService.token = '';
    await ApiService.getPet('1');
    // HTTP strips trailing white space from field values, so "Bearer " arrives as "Bearer".
    expect(server.received.map((request) => request.headers.authorization)).toEqual(['Bearer null', 'Bearer']);
  });

  it('takes the token held when the operation starts', async () => {
    ApiService.token = 'before';
    const pending = Promise.all([ApiService.listPets(), ApiService.logout()]);
    ApiService.token = '';
    server.answer = jsonAnswer(200, '[]');
    await pending;
    expect(server.received.map((request) => request.headers.authorization)).toEqual(['Bearer before', 'Bearer before']);
  });
});

describe('failed answers', () => {
  it.each([
    ['a 201 with a detail', 201, '{"detail":"Created elsewhere"}', 'Created elsewhere'],
    ['a 201 pet record without a detail', 201, '{"id":"1","name":"Rex"}', 'Failed to register pet'],
    ['a text detail', 409, '{"detail":"Email already registered"}', 'Email already registered'],
    [
      'a 422 list of records',
      422,
      '{"detail":[{"loc":["body","age"],"msg":"Input should be a valid number","type":"float_parsing"}]}',
      '[{loc: [body, age], msg: Input should be a valid number, type: float_parsing}]',
    ],
    ['a null detail', 400, '{"detail":null}', 'Failed to register pet'],
    ['no detail', 400, '{"message":"nope"}', 'Failed to register pet'],
    ['a number detail', 400, '{"detail":3.0}', '3.0'],
    ['a record detail', 400, '{"detail":{"b":"x","a":[1]}}', '{b: x, a: [1]}'],
    ['an empty text detail', 400, '{"detail":""}', ''],
    ['a bare list', 500, '["a",1,2.0]', '[a, 1, 2.0]'],
    ['a bare text', 400, '"Slow down"', 'Slow down'],
    ['a bare null', 400, 'null', 'null'],
    ['a bare number', 400, '7.50', '7.5'],
    ['a bare false', 400, 'false', 'false'],
  ])('%s fails with its message', async (_name, status, body, message) => {
    ApiService.token = 'tok';
    server.answer = jsonAnswer(status, body);
    const failure = await failureOf(() => ApiService.registerPet(JsonObject.of(['name', 'Rex'])));
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(message);
    expect(textForm(failure)).toBe(`Exception: ${message}`);
  });

  it.each([
    ['an empty 502', { status: 502 }, 502],
    [
      'an HTML 502',
      { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html><h1>502 Bad Gateway</h1></html>' },
      502,
    ],
    ['an empty 204', { status: 204 }, 204],
    [
      'malformed UTF-8',
      { status: 400, headers: { 'Content-Type': 'application/json' }, body: '{"detail":"\xc0\xaf"}' },
      400,
    ],
    [
      'non-ASCII bytes declared as ASCII',
      { status: 400, headers: { 'Content-Type': 'application/json; charset=us-ascii' }, body: '{"detail":"\xe9"}' },
      400,
    ],
  ])('%s fails with "Server error (...)"', async (_name, answer, status) => {
    server.answer = answer;
    const failure = await failureOf(() => ApiService.listPets());
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).message).toBe(`Server error (${status}). Please try again.`);
  });

  it.each([
    ['login', () => ApiService.login('a', 'b'), 'Login failed'],
    ['signup', () => ApiService.signup('n', 'a', 'b'), 'Signup failed'],
    ['listPets', () => ApiService.listPets(), 'Failed to fetch pets'],
    ['getPet', () => ApiService.getPet('1'), 'Pet not found'],
    ['analyzePain', () => ApiService.analyzePain('a.jpg', new Uint8Array(1), undefined, 'dog'), 'Analysis failed'],
    ['changePassword', () => ApiService.changePassword('a', 'b'), 'Password change failed'],
    ['updateProfile', () => ApiService.updateProfile('n'), 'Update failed'],
    ['updateAvatar', () => ApiService.updateAvatar('u'), 'Avatar update failed'],
  ])('%s falls back to %j and leaves the session alone', async (_name, operation, fallback) => {
    const user = userFrom('{"full_name":"Old","profile_photo_url":"assets/avatars/a.png"}');
    ApiService.token = 'kept';
    ApiService.currentUser = user;
    server.answer = jsonAnswer(404, '{"detail":null}');
    const failure = await failureOf(operation);
    expect(String(failure)).toBe(`Exception: ${fallback}`);
    expect(ApiService.token).toBe('kept');
    expect(ApiService.currentUser).toBe(user);
    expect(user).toEqual({ fullName: 'Old', profilePhotoUrl: 'assets/avatars/a.png' });
  });

  it('reads a failed body by the charset rule', async () => {
    server.answer = {
      status: 400,
      headers: { 'Content-Type': 'text/plain; charset=ISO-8859-1' },
      body: '{"detail":"Caf\xe9 \x80"}',
    };
    expect(((await failureOf(() => ApiService.listPets())) as ApiError).message).toBe('Café \u0080');
  });
});

describe('200 answers', () => {
  const name = async () => (await ApiService.getPet('1')).name;

  it.each([
    ['application/json, UTF-8 bytes', 'application/json', 'Caf\xc3\xa9', 'Café'],
    ['text/html, the same bytes as Latin-1', 'text/html', 'Caf\xc3\xa9', 'CafÃ©'],
    ['ISO-8859-1 with 0x80-0x9F', 'application/json; charset=ISO-8859-1', '\x80\x9f\xe9', '\u0080\u009fé'],
    ['a "LATIN1" alias', 'text/plain; charset=LATIN1', '\xe9', 'é'],
    ['a quoted "Utf8" alias', 'text/plain; charset="Utf8"', '\xc3\xa9', 'é'],
    ['an unknown charset as Latin-1', 'application/json; charset=windows-1250', '\xc3\xa9', 'Ã©'],
  ])('decodes %s', async (_name, contentType, nameBytes, expected) => {
    server.answer = { status: 200, headers: { 'Content-Type': contentType }, body: `{"name":"${nameBytes}"}` };
    expect(await name()).toBe(expected);
  });

  it('decodes a body without Content-Type as Latin-1', async () => {
    server.answer = { status: 200, body: '{"name":"\xe9"}' };
    expect(await name()).toBe('é');
  });

  it.each([
    [
      'malformed UTF-8',
      { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"name":"\xed\xa0\x80"}' },
      FormatException,
    ],
    [
      'non-ASCII declared as US-ASCII',
      { status: 200, headers: { 'Content-Type': 'application/json; charset=ANSI_X3.4-1968' }, body: '{"name":"\xe9"}' },
      FormatException,
    ],
    [
      'a text that is not JSON',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, body: 'OK' },
      FormatException,
    ],
    ['an empty body', { status: 200 }, FormatException],
    ['a list where a record is expected', jsonAnswer(200, '[{"id":"1"}]'), TypeError],
  ])("fails on %s with the reader's own error, not an ApiError", async (_name, answer, kind) => {
    server.answer = answer;
    const failure = await failureOf(() => ApiService.getPet('1'));
    expect(failure).toBeInstanceOf(kind);
    expect(failure).not.toBeInstanceOf(ApiError);
    expect(textForm(failure)).toMatch(
      kind === TypeError
        ? /^TypeError: Expected the answer to be a JSON object, but it is a list$/
        : /^FormatException: /,
    );
  });

  it('listPets fails with a TypeError on a record, and gives the list as read', async () => {
    server.answer = jsonAnswer(200, '{"pets":[]}');
    expect(textForm(await failureOf(() => ApiService.listPets()))).toBe(
      'TypeError: Expected the answer to be a JSON list, but it is an object',
    );
    server.answer = jsonAnswer(200, '[{"id":"p1","age":3.0},{"id":"p2","age":3}]');
    const pets = await ApiService.listPets();
    expect(pets.map((pet) => pet.age)).toEqual(['3.0', '3']);
  });

  it('analyzePain gives the result with integer and real numbers apart, and fails on one it cannot show', async () => {
    server.answer = jsonAnswer(200, '{"pain_score":7,"confidence":88.0,"findings":"f","recommendation":"r","2":"x"}');
    const answer = await ApiService.analyzePain('a.jpg', new Uint8Array([0xff, 0xd8]), undefined, 'dog');
    expect(answer.result.painScore).toEqual(new JsonNumber('7'));
    expect(answer.result.confidence).toBe(88);
    expect(answer.id).toBeUndefined();
    server.answer = jsonAnswer(200, '{"pain_score":7.0,"confidence":88.0,"findings":"f","recommendation":"r"}');
    const failure = await failureOf(() => ApiService.analyzePain('a.jpg', new Uint8Array([0xff]), undefined, 'dog'));
    expect(failure).toBeInstanceOf(AnalysisReadError);
    expect(String(failure)).toBe("The server's analysis could not be read: pain_score is not a whole number.");
  });

  it.each([
    ['changePassword', () => ApiService.changePassword('a', 'b')],
    ['updateAvatar', () => ApiService.updateAvatar('u')],
  ])('%s ignores the body of its 200 answer', async (_name, operation) => {
    server.answer = { status: 200, headers: { 'Content-Type': 'application/json' }, body: '\xff not json' };
    await expect(operation()).resolves.toBeUndefined();
  });
});

describe('session effects', () => {
  it.each([
    ['login', () => ApiService.login('a@b.c', 'pw')],
    ['signup', () => ApiService.signup('Ana', 'a@b.c', 'pw')],
  ])('%s stores the token and the user record', async (_name, operation) => {
    server.answer = jsonAnswer(
      200,
      '{"access_token":"t-1","user":{"id":1,"full_name":"Ana","email":"a@b.c"},"extra":true}',
    );
    const answer = await operation();
    expect(answer).toEqual({ accessToken: 't-1', user: { id: '1', fullName: 'Ana', email: 'a@b.c' } });
    expect(ApiService.token).toBe('t-1');
    expect(ApiService.currentUser).toBe(answer.user);
    await ApiService.getPet('1');
    expect(server.received.at(-1)!.headers.authorization).toBe('Bearer t-1');
  });

  it('a login answer without access_token or user signs in with neither', async () => {
    ApiService.token = 'old';
    ApiService.currentUser = userFrom('{"full_name":"Old"}');
    server.answer = jsonAnswer(200, '{"access_token":null}');
    await ApiService.login('a@b.c', 'pw');
    expect(ApiService.token).toBeUndefined();
    expect(ApiService.currentUser).toBeUndefined();
    await ApiService.getPet('1');
    expect(server.received.at(-1)!.headers.authorization).toBe('Bearer null');
  });

  it.each([
    [
      'a number token',
      '{"access_token":5,"user":{}}',
      'TypeError: Expected "access_token" to be a text, but it is a number',
    ],
    ['a list user', '{"access_token":"t","user":[]}', 'TypeError: Expected "user" to be an object, but it is a list'],
  ])('a login answer with %s fails and changes nothing', async (_name, body, message) => {
    ApiService.token = 'old';
    server.answer = jsonAnswer(200, body);
    expect(textForm(await failureOf(() => ApiService.login('a', 'b')))).toBe(message);
    expect(ApiService.token).toBe('old');
    expect(ApiService.currentUser).toBeUndefined();
  });

  it('updateProfile replaces the whole user record with the answer', async () => {
    ApiService.currentUser = userFrom('{"id":1,"full_name":"Old","email":"a@b.c","profile_photo_url":"x"}');
    server.answer = jsonAnswer(200, '{"id":1,"full_name":"New"}');
    const answer = await ApiService.updateProfile('New');
    expect(ApiService.currentUser).toBe(answer);
    expect(ApiService.currentUser).toEqual({ id: '1', fullName: 'New' });
  });

  it('updateAvatar gives the held user the new picture and keeps their other details', async () => {
    ApiService.currentUser = userFrom('{"full_name":"Ana","profile_photo_url":"old","email":"a@b.c"}');
    await ApiService.updateAvatar('https://example.com/cat.png');
    expect(ApiService.currentUser).toEqual({
      fullName: 'Ana',
      profilePhotoUrl: 'https://example.com/cat.png',
      email: 'a@b.c',
    });
  });

  it('updateAvatar with no user record sends the request and stores nothing', async () => {
    await ApiService.updateAvatar('assets/avatars/avatar_cat.png');
    expect(only().url).toBe('/api/user/me/avatar');
    expect(ApiService.currentUser).toBeUndefined();
  });

  it('logout leaves the session alone and never rejects', async () => {
    const user = userFrom('{"full_name":"Ana"}');
    ApiService.token = 't';
    ApiService.currentUser = user;
    server.answer = jsonAnswer(404, '{"detail":"Not Found"}');
    await expect(ApiService.logout()).resolves.toBeUndefined();
    ApiService.baseUrl = 'http://127.0.0.1:1/api'; // nothing listens there
    await expect(ApiService.logout()).resolves.toBeUndefined();
    expect([ApiService.token, ApiService.currentUser]).toEqual(['t', user]);
  });
});

describe('the session store', () => {
  /** Counts the session's change notices while `operation` runs. */
  async function noticesDuring(operation: () => Promise<unknown> | void): Promise<number> {
    let notices = 0;
    const stop = ApiService.subscribe(() => (notices += 1));
    try {
      await operation();
    } catch {
      // A failure is an outcome here: the count says whether it touched the session.
    } finally {
      stop();
    }
    return notices;
  }

  const signIn = '{"access_token":"t-1","user":{"full_name":"Ana"}}';

  it.each<[string, number, string, () => Promise<unknown>]>([
    ['login', 1, signIn, () => ApiService.login('a@b.c', 'pw')],
    ['signup', 1, signIn, () => ApiService.signup('Ana', 'a@b.c', 'pw')],
    ['updateProfile', 1, '{"full_name":"New"}', () => ApiService.updateProfile('New')],
    ['updateAvatar with a record held', 1, '{}', () => ApiService.updateAvatar('assets/avatars/avatar_cat_v2.png')],
    ['a refused login', 0, '{"detail":"no"}', () => ApiService.login('a@b.c', 'pw')],
    ['a login answer of the wrong type', 0, '{"access_token":5}', () => ApiService.login('a@b.c', 'pw')],
    ['a refused avatar', 0, '{"detail":"no"}', () => ApiService.updateAvatar('x')],
    ['listPets', 0, '[]', () => ApiService.listPets()],
  ])('%s tells the subscribers %i time(s)', async (_case, expected, body, operation) => {
    ApiService.currentUser = userFrom('{"full_name":"Old"}');
    server.answer = jsonAnswer(body.includes('detail') ? 400 : 200, body);
    expect(await noticesDuring(operation)).toBe(expected);
  });

  it('an avatar change gives a new revision', async () => {
    ApiService.currentUser = userFrom('{"full_name":"Ana"}');
    const before = ApiService.sessionRevision;
    await ApiService.updateAvatar('assets/avatars/avatar_cat_v2.png');
    expect(ApiService.currentUser?.profilePhotoUrl).toBe('assets/avatars/avatar_cat_v2.png');
    expect(ApiService.sessionRevision).not.toBe(before);
  });

  it('endSession revokes the held token, then holds the empty text and an empty record', async () => {
    ApiService.token = 'held';
    ApiService.currentUser = userFrom('{"full_name":"Ana"}');
    expect(await noticesDuring(() => ApiService.endSession())).toBe(1);
    expect(ApiService.token).toBe('');
    expect(ApiService.currentUser).toEqual({});
    await waitForRequests(1);
    expect([only().url, only().headers.authorization]).toEqual(['/api/logout', 'Bearer held']);
  });

  it('a stopped subscription hears nothing more', async () => {
    let notices = 0;
    const stop = ApiService.subscribe(() => (notices += 1));
    ApiService.token = 'a';
    stop();
    ApiService.token = 'b';
    expect(notices).toBe(1);
  });
});

describe('a session the server has ended', () => {
  const notAuthenticated = () => jsonAnswer(401, '{"detail":"Not authenticated"}');

  it('a 401 to the held token signs out, tells the listeners once, and still fails the operation', async () => {
    ApiService.token = 'held';
    ApiService.currentUser = userFrom('{"full_name":"Ana"}');
    let ended = 0;
    const stop = ApiService.onSessionEnded(() => (ended += 1));
    server.answer = notAuthenticated();
    try {
      expect(textForm(await failureOf(() => ApiService.listPets()))).toBe('Exception: Not authenticated');
      expect([ApiService.token, ApiService.currentUser, ended]).toEqual(['', {}, 1]);
    } finally {
      stop();
    }
  });

  it.each([
    ['a wrong password at sign-in', () => ApiService.login('a@b.c', 'wrong'), 401],
    ['a 403 to the held token', () => ApiService.getPet('1'), 403],
  ])('%s leaves the session alone', async (_name, operation, status) => {
    ApiService.token = 'held';
    let ended = 0;
    const stop = ApiService.onSessionEnded(() => (ended += 1));
    server.answer = jsonAnswer(status, '{"detail":"No"}');
    try {
      await failureOf(operation);
      expect([ApiService.token, ended]).toEqual(['held', 0]);
    } finally {
      stop();
    }
  });

  it('a 401 to a request sent with an earlier token leaves the newer session alone', async () => {
    ApiService.token = 'old';
    server.answer = notAuthenticated();
    const pending = failureOf(() => ApiService.listPets());
    ApiService.token = 'new';
    await pending;
    expect(ApiService.token).toBe('new');
  });
});

describe('platform failures', () => {
  it('pass through untranslated when nothing answers', async () => {
    ApiService.baseUrl = 'http://127.0.0.1:1/api';
    const failure = await failureOf(() => ApiService.listPets());
    // Node's fetch rejects with a TypeError of its own realm, so compare by text form.
    expect(textForm(failure)).toBe('TypeError: fetch failed');
    expect(failure).not.toBeInstanceOf(ApiError);
  });
});

describe('pain history and report links', () => {
  it.each([
    ['listAnalyses', () => ApiService.listAnalyses('p 1/é'), 'GET', '/api/pet/p%201%2F%C3%A9/analyses', '[]'],
    [
      'listAnalyses with a page',
      () => ApiService.listAnalyses('p1', { limit: 20, before: '41' }),
      'GET',
      '/api/pet/p1/analyses?limit=20&before=41',
      '[]',
    ],
    ['deleteAnalysis', () => ApiService.deleteAnalysis('7'), 'DELETE', '/api/analysis/7', '{"detail":"Scan deleted"}'],
    [
      'createReportLink',
      () => ApiService.createReportLink('p1'),
      'POST',
      '/api/pet/p1/report-links',
      '{"id":"1","url":"u","expires_at":"t"}',
    ],
    ['listReportLinks', () => ApiService.listReportLinks(), 'GET', '/api/report-links', '[]'],
    [
      'revokeReportLink',
      () => ApiService.revokeReportLink('3'),
      'DELETE',
      '/api/report-link/3',
      '{"detail":"Link revoked"}',
    ],
  ])('%s sends no body, with the token', async (_name, operation, method, url, answer) => {
    ApiService.token = 'tok-1';
    server.answer = jsonAnswer(200, answer);
    await operation();
    const request = only();
    expect([request.method, request.url, request.body.length]).toEqual([method, url, 0]);
    expect(request.headers.authorization).toBe('Bearer tok-1');
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('createReportLink with a time zone sends it as JSON, with the token', async () => {
    ApiService.token = 'tok-1';
    server.answer = jsonAnswer(200, '{"id":"1","url":"u","expires_at":"t"}');
    await ApiService.createReportLink('p1', 'Asia/Kathmandu');
    const request = only();
    expect([request.method, request.url, text(request.body)]).toEqual([
      'POST',
      '/api/pet/p1/report-links',
      '{"time_zone":"Asia/Kathmandu"}',
    ]);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBe('Bearer tok-1');
  });

  it.each([
    [422, ['{"time_zone":"Mars/Olympus"}', '']],
    [400, ['{"time_zone":"Mars/Olympus"}']],
    [500, ['{"time_zone":"Mars/Olympus"}']],
  ])('createReportLink refused %d with a zone asks again without it only for a 422', async (status, bodies) => {
    ApiService.token = 'tok-1';
    server.answer = jsonAnswer(status, '{"detail":"refused"}');
    await expect(ApiService.createReportLink('p1', 'Mars/Olympus')).rejects.toMatchObject({ status });
    expect(server.received.map((request) => text(request.body))).toEqual(bodies);
    expect(server.received.at(-1)!.headers['content-type']).toBe(bodies.length === 1 ? 'application/json' : undefined);
  });

  it.each([
    ['listAnalyses', () => ApiService.listAnalyses('p1'), 'Failed to fetch pain history'],
    ['deleteAnalysis', () => ApiService.deleteAnalysis('1'), 'Failed to delete scan'],
    ['createReportLink', () => ApiService.createReportLink('p1'), 'Failed to create report link'],
    ['listReportLinks', () => ApiService.listReportLinks(), 'Failed to fetch report links'],
    ['revokeReportLink', () => ApiService.revokeReportLink('1'), 'Failed to revoke link'],
    ['scanPhoto', () => ApiService.scanPhoto('1'), 'Photo not found'],
    ['scanPhotoSetting', () => ApiService.scanPhotoSetting(), 'Failed to read the photo setting'],
    ['setKeepScanPhotos', () => ApiService.setKeepScanPhotos(false), 'Failed to change the photo setting'],
    ['deleteScanPhotos', () => ApiService.deleteScanPhotos(), 'Failed to delete the photos'],
  ])('%s fails on anything but 200, with the detail or its fallback', async (_name, operation, fallback) => {
    server.answer = jsonAnswer(204, '');
    expect(String(await failureOf(operation))).toBe('Exception: Server error (204). Please try again.');
    server.answer = jsonAnswer(201, '{"detail":null}');
    expect(String(await failureOf(operation))).toBe(`Exception: ${fallback}`);
    server.answer = jsonAnswer(404, '{"detail":"Pet not found"}');
    expect(String(await failureOf(operation))).toBe('Exception: Pet not found');
  });

  it("reads each scan's place and photo, a server from before them giving scans at home without photos", async () => {
    server.answer = jsonAnswer(
      200,
      '[{"id":"3","created_at":"2026-03-02T09:00:00Z","pain_score":4,"confidence":1,"findings":"f",' +
        '"recommendation":"r","source":"model","place":"vet","has_photo":true},' +
        '{"id":"2","created_at":"2026-03-01T09:00:00Z","pain_score":4,"confidence":1,"findings":"f",' +
        '"recommendation":"r","place":"garden","has_photo":"yes"}]',
    );
    const page = await ApiService.listAnalyses('p1');
    expect(page.analyses.map((entry) => [entry.place, entry.hasPhoto])).toEqual([
      ['vet', true],
      ['home', false],
    ]);
  });

  it("gives a scan's photo as its bytes, and the photo setting and its changes as the server holds them", async () => {
    ApiService.token = 'tok-1';
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x80, 0x00]);
    server.answer = { status: 200, headers: { 'content-type': 'image/jpeg' }, body: jpeg };
    expect(await ApiService.scanPhoto('7')).toEqual(jpeg);
    expect([only().method, only().url]).toEqual(['GET', '/api/analysis/7/photo']);

    server.received.length = 0;
    server.answer = jsonAnswer(200, '{"keep":false,"kept":3}');
    expect(await ApiService.setKeepScanPhotos(false)).toEqual({ keep: false, kept: 3 });
    const change = only();
    expect([change.method, change.url, text(change.body)]).toEqual([
      'PATCH',
      '/api/user/me/scan-photos',
      '{"keep":false}',
    ]);

    server.received.length = 0;
    server.answer = jsonAnswer(200, '{"detail":"Scan photos deleted","deleted":3}');
    expect(await ApiService.deleteScanPhotos()).toBe(3);
    expect([only().method, only().url]).toEqual(['DELETE', '/api/user/me/scan-photos']);
  });

  it('gives the analyses as read, numbers and unit scores typed, and refuses a record for a list', async () => {
    server.answer = jsonAnswer(
      200,
      '[{"id":"2","created_at":"2026-03-01T09:00:00Z","pain_score":4,"confidence":81.5,"findings":"f",' +
        '"recommendation":"r","units":[{"key":"ear_position","label":"Ear position","score":null}]},' +
        '{"id":"1","pain_score":3}]',
    );
    const page = await ApiService.listAnalyses('p1');
    expect(page.listedCount).toBe(2);
    expect(page.analyses).toEqual([
      {
        id: '2',
        createdAt: new Date('2026-03-01T09:00:00Z'),
        provider: '',
        result: {
          painScore: new JsonNumber('4'),
          confidence: 81.5,
          findings: 'f',
          recommendation: 'r',
          units: [{ key: 'ear_position', label: 'Ear position', score: null }],
          source: 'model',
        },
        place: 'home',
        hasPhoto: false,
      },
    ]);
    server.answer = jsonAnswer(200, '{"id":"2"}');
    expect(await failureOf(() => ApiService.listAnalyses('p1'))).toBeInstanceOf(TypeError);
  });
});
