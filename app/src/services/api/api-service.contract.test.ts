// ApiService against the real reference server, started on a temporary database.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ApiError, ApiService, PASSWORD_RESET_NOT_SET_UP } from './api-service';
import { JsonNumber, JsonObject, parseJson, stringifyJson, type JsonValue } from '../codec/json';
import { startServerProcess, type ServerProcess } from '../../../../server/scripts/server-process';

jest.setTimeout(60_000);

const REPO_ROOT = path.resolve(__dirname, '..', '..', '..', '..');
// The journeys' photo of a pet's face: the server refuses pictures that cannot show one.
const PHOTO = new Uint8Array(readFileSync(path.join(REPO_ROOT, 'e2e', 'fixtures', 'photos', 'cat-chelsea.jpg')));

let server: ServerProcess;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'tandrel-contract-'));
  server = await startServerProcess({
    from: REPO_ROOT,
    env: {
      PORT: '0',
      HOST: '127.0.0.1',
      TANDREL_DATA_DIR: dataDir,
      TANDREL_SCRYPT_COST_LOG2: '12',
      TANDREL_TEST_MODE: '1',
    },
  });
  ApiService.baseUrl = `${server.baseUrl}/api`;
  ApiService.token = undefined;
  ApiService.currentUser = undefined;
}, 120_000);

afterAll(async () => {
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function failureOf(operation: () => Promise<unknown>): Promise<ApiError> {
  try {
    await operation();
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('the operation succeeded');
}

const email = `ana.${Date.now()}@example.com`;

/** The server's own JSON for a GET with the held token, to check what the client reads it from. */
async function rawJson(path: string): Promise<JsonValue> {
  const response = await fetch(`${ApiService.baseUrl}${path}`, {
    headers: { Authorization: `Bearer ${ApiService.token}` },
  });
  expect(response.status).toBe(200);
  return parseJson(await response.text());
}

function keysOf(value: JsonValue | undefined): string[] {
  if (!(value instanceof JsonObject)) throw new Error('not a record');
  return [...value.keys()];
}

describe('ApiService against the reference server', () => {
  let dogId: string;
  let catId: string;

  it('refuses a request before any sign-in ("Bearer null")', async () => {
    expect(String(await failureOf(() => ApiService.listPets()))).toBe('Exception: Not authenticated');
  });

  it('signs up and stores the session', async () => {
    const answer = await ApiService.signup('Ana Test', email, 'first password');
    expect(typeof answer.accessToken).toBe('string');
    expect(ApiService.token).toBe(answer.accessToken);
    expect(ApiService.currentUser).toEqual({ id: expect.stringMatching(/^\d+$/), fullName: 'Ana Test', email });
    expect(answer.user).toBe(ApiService.currentUser);
  });

  it('refuses a second sign-up with the same e-mail with one plain sentence', async () => {
    const failure = await failureOf(() => ApiService.signup('Other', email, 'another password'));
    expect(failure.message).toMatch(/^[A-Z][^[{]*[.a-z]$/);
  });

  it('signs in with a new token', async () => {
    const signupToken = ApiService.token;
    await ApiService.login(email, 'first password');
    expect(ApiService.token).toEqual(expect.any(String));
    expect(ApiService.token).not.toBe(signupToken);
    expect(ApiService.currentUser?.fullName).toBe('Ana Test');
  });

  it('registers pets and gets the stored record back, age 3.0 as a real', async () => {
    const dog = JsonObject.of(
      ['name', 'Rex'],
      ['species', 'dog'],
      ['breed', null],
      ['age', JsonNumber.real(3)],
      [
        'vaccines',
        [
          JsonObject.of(
            ['vaccine_name', 'Rabies'],
            ['date_administered', '2024-01-02'],
            ['administered_by', 'Dr. Vet'],
          ),
        ],
      ],
    );
    const stored = await ApiService.registerPet(dog);
    dogId = stored.id!;
    expect(typeof dogId).toBe('string');
    expect(stored.age).toBe('3.0');
    expect(stored.breed).toBeUndefined();
    expect(stored.vaccines).toEqual([{ name: 'Rabies', dateAdministered: '2024-01-02', administeredBy: 'Dr. Vet' }]);
    expect(stored.ownerName).toBe('Ana Test');
    expect(stored.profileUrl).toMatch(new RegExp(`/p/${dogId}$`));
    const raw = await rawJson(`/pet/${dogId}`);
    expect(raw instanceof JsonObject && [raw.get('breed'), stringifyJson(raw.get('age')!)]).toEqual([null, '3.0']);

    const cat = await ApiService.registerPet(
      JsonObject.of(['name', 'Mia'], ['species', 'cat'], ['breed', 'Siamese'], ['age', null], ['vaccines', []]),
    );
    catId = cat.id!;
    expect(cat.age).toBeUndefined();
  });

  it('refuses a malformed pet with a 422 list of records as the message', async () => {
    const failure = await failureOf(() =>
      ApiService.registerPet(
        JsonObject.of(['name', 'Tweety'], ['species', 'bird'], ['breed', null], ['age', null], ['vaccines', []]),
      ),
    );
    expect(failure.message).toMatch(/^\[\{loc: \[.*\], msg: .*, type: .*\}\]$/);
  });

  it('lists the pets in order, and by species', async () => {
    const ids = async (species?: string) => (await ApiService.listPets(species)).map((pet) => pet.id);
    expect(await ids()).toEqual([dogId, catId]);
    expect(await ids('cat')).toEqual([catId]);
    expect(await ids('dog')).toEqual([dogId]);
  });

  it('gets one pet, and answers "Pet not found" for an unknown one', async () => {
    const pet = await ApiService.getPet(dogId);
    expect([pet.name, pet.species, pet.age]).toEqual(['Rex', 'dog', '3.0']);
    expect(String(await failureOf(() => ApiService.getPet('no such/pet')))).toBe('Exception: Pet not found');
  });

  it.each([
    ['with a pet', () => dogId, 'dog'],
    ['without a pet', () => undefined, 'cat'],
  ])('analyzes a picture %s; pain_score is a JSON integer', async (_name, petId, species) => {
    const { result } = await ApiService.analyzePain('face.jpg', PHOTO, petId(), species);
    const score = result.painScore;
    expect(score.isInteger).toBe(true);
    expect(score.toNumber()).toBeGreaterThanOrEqual(0);
    expect(score.toNumber()).toBeLessThanOrEqual(10);
    // The reference server runs its demonstration, which claims no confidence and says what it is.
    expect(result.confidence).toBe(0);
    expect(typeof result.findings).toBe('string');
    expect(result.recommendation).toMatch(/^Demonstration only/);
    expect(result.source).toBe('demonstration');
  });

  it("lists the pet's history, pages it, deletes a scan, and makes, lists and revokes a report link", async () => {
    await ApiService.analyzePain('face.jpg', PHOTO, dogId, 'dog');
    const history = await ApiService.listAnalyses(dogId);
    expect(history.listedCount).toBe(2);
    const [newest, older] = history.analyses;
    const listedRaw = await rawJson(`/pet/${dogId}/analyses`);
    expect(Array.isArray(listedRaw) && keysOf(listedRaw[0])).toEqual([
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
    expect(newest!.madeBy?.userId).toBe(ApiService.currentUser?.id);
    expect(newest!.provider).toBe('demo');
    expect(newest!.result.source).toBe('demonstration');
    expect(newest!.result.painScore.isInteger).toBe(true);
    expect(newest!.createdAt.getTime()).toBeGreaterThanOrEqual(older!.createdAt.getTime());
    const paged = await ApiService.listAnalyses(dogId, { limit: 1, before: newest!.id });
    expect(paged.analyses.map((entry) => entry.id)).toEqual([older!.id]);
    expect(await ApiService.listAnalyses(catId)).toEqual({ analyses: [], listedCount: 0 });

    await ApiService.deleteAnalysis(newest!.id);
    expect(String(await failureOf(() => ApiService.deleteAnalysis(newest!.id)))).toBe('Exception: Scan not found');
    expect((await ApiService.listAnalyses(dogId)).listedCount).toBe(1);

    const link = await ApiService.createReportLink(dogId, 'Asia/Kathmandu');
    expect(link).toEqual({ id: expect.any(String), url: expect.stringMatching(/\/r\//) });
    const report = await fetch(link.url);
    expect(report.status).toBe(200);
    const page = await report.text();
    expect(page).toContain('Rex');
    expect(page).toContain('Times in Asia/Kathmandu');
    expect(page).not.toContain('(UTC');
    const withoutZone = await ApiService.createReportLink(dogId);
    expect(await (await fetch(withoutZone.url)).text()).toMatch(/This link works until [\d-]+ [\d:]+ \(UTC\+00:00\)/);
    await ApiService.revokeReportLink(withoutZone.id!);
    // A zone the server does not know makes the link all the same, with offsets.
    const unknownZone = await ApiService.createReportLink(dogId, 'Mars/Olympus');
    const unknownZonePage = await (await fetch(unknownZone.url)).text();
    expect(unknownZonePage).not.toContain('Times in');
    expect(unknownZonePage).toContain('(UTC+00:00)');
    await ApiService.revokeReportLink(unknownZone.id!);
    const listed = await ApiService.listReportLinks();
    expect(listed.map((entry) => [entry.id, entry.petId])).toEqual([[link.id, dogId]]);
    expect(listed[0]!.expiresAt.getTime()).toBeGreaterThan(Date.now());
    await ApiService.revokeReportLink(link.id!);
    expect((await fetch(link.url)).status).toBe(404);
    expect(await ApiService.listReportLinks()).toEqual([]);
    expect(String(await failureOf(() => ApiService.revokeReportLink(link.id!)))).toBe(
      'Exception: Report link not found',
    );
  });

  it('changes a pet, refuses a date that is no date by its field, saves a dashboard scan to it and deletes it', async () => {
    const pet = await ApiService.registerPet(
      JsonObject.of(['name', 'Tmp'], ['species', 'cat'], ['breed', null], ['age', null], ['vaccines', []]),
    );
    const id = pet.id!;
    const changed = await ApiService.updatePet(
      id,
      JsonObject.of(
        ['name', 'Temp'],
        ['age', JsonNumber.real(2)],
        ['vaccines', [JsonObject.of(['vaccine_name', 'FVRCP'], ['next_due_date', '2027-02-28'])]],
      ),
    );
    expect(changed).toMatchObject({
      name: 'Temp',
      species: 'cat',
      age: '2.0',
      vaccines: [{ name: 'FVRCP', nextDueDate: '2027-02-28' }],
    });
    expect(stringifyJson(await rawJson(`/pet/${id}`))).toContain(
      '"name":"Temp","species":"cat","breed":null,"age":2.0,"vaccines":[{"vaccine_name":"FVRCP","next_due_date":"2027-02-28"}]',
    );
    expect(await ApiService.getPet(id)).toEqual(changed);
    const refusal = await failureOf(() =>
      ApiService.updatePet(
        id,
        JsonObject.of(['vaccines', [JsonObject.of(['vaccine_name', 'X'], ['next_due_date', '2027-02-30'])]]),
      ),
    );
    expect(refusal.message).toBe(
      '[{loc: [body, vaccines, 0, next_due_date], msg: Input should be a valid date in the format YYYY-MM-DD, type: date_parsing}]',
    );

    const scan = await ApiService.analyzePain('face.jpg', PHOTO, undefined, 'cat');
    expect(scan.id).toEqual(expect.any(String));
    await ApiService.saveAnalysisToPet(scan.id!, id);
    expect((await ApiService.listAnalyses(id)).analyses.map((entry) => entry.id)).toEqual([scan.id]);
    expect(String(await failureOf(() => ApiService.saveAnalysisToPet(scan.id!, dogId)))).toBe(
      'Exception: This scan is of a cat; choose one of your cats.',
    );

    await ApiService.deletePet(id);
    expect(String(await failureOf(() => ApiService.getPet(id)))).toBe('Exception: Pet not found');
    expect(String(await failureOf(() => ApiService.deletePet(id)))).toBe('Exception: Pet not found');
    expect((await fetch(changed.profileUrl!)).status).toBe(404);
  });

  it('changes the password: the wrong current one is refused, the new one signs in', async () => {
    const wrong = await failureOf(() => ApiService.changePassword('not my password', 'second password'));
    expect(wrong.message).toMatch(/^[A-Z][^[{]*[.a-z]$/);
    await ApiService.changePassword('first password', 'second password');
    await failureOf(() => ApiService.login(email, 'first password'));
    await ApiService.login(email, 'second password');
  });

  it('updates the name and the avatar, and the server keeps both', async () => {
    const user = await ApiService.updateProfile('Ana Renamed');
    expect(ApiService.currentUser).toBe(user);
    expect(user.fullName).toBe('Ana Renamed');

    await ApiService.updateAvatar('assets/avatars/avatar_cat.png');
    expect(ApiService.currentUser?.profilePhotoUrl).toBe('assets/avatars/avatar_cat.png');

    const fresh = (await ApiService.login(email, 'second password')).user;
    expect([fresh?.fullName, fresh?.profilePhotoUrl]).toEqual(['Ana Renamed', 'assets/avatars/avatar_cat.png']);
  });

  it('downloads the account data as the server wrote it: every pet, no secret', async () => {
    const bytes = await ApiService.exportData();
    const text = new TextDecoder().decode(bytes);
    const document = JSON.parse(text) as { profile: { email: string }; pets: { id: string }[] };
    expect(document.profile.email).toBe(email);
    const listed = (await ApiService.listPets()).map((pet) => pet.id);
    expect(document.pets.map((pet) => pet.id)).toEqual(listed);
    expect(text).not.toContain(ApiService.token!);
    expect(text).not.toMatch(/password|"access_token"/);
  });

  it('says plainly when the server cannot mail reset links', async () => {
    expect(await ApiService.requestPasswordReset(email)).toEqual({
      kind: 'unavailable',
      detail: PASSWORD_RESET_NOT_SET_UP,
    });
  });

  it('deletes the account with its password: a wrong one keeps it, the right one ends the session', async () => {
    const wrong = await failureOf(() => ApiService.deleteAccount('not my password'));
    expect(String(wrong)).toBe('Exception: Your current password is incorrect.');
    expect(ApiService.token).not.toBe('');
    const token = ApiService.token!;
    expect(await ApiService.deleteAccount('second password')).toBe(
      'Your account and all of its data have been deleted.',
    );
    expect([ApiService.token, ApiService.currentUser]).toEqual(['', {}]);
    expect(String(await failureOf(() => ApiService.login(email, 'second password')))).toBe(
      'Exception: Invalid email or password',
    );
    ApiService.token = token;
    expect(String(await failureOf(() => ApiService.listPets()))).toBe('Exception: Not authenticated');
    // The address is free again, for the last test's new session.
    await ApiService.signup('Ana Again', email, 'second password');
  });

  it('logs out: the token is revoked, and the emptied token is refused too', async () => {
    await ApiService.logout();
    expect(String(await failureOf(() => ApiService.listPets()))).toBe('Exception: Not authenticated');
    ApiService.token = '';
    expect(String(await failureOf(() => ApiService.getPet(dogId)))).toBe('Exception: Not authenticated');
  });
});
