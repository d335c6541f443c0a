// The server's records read into the app's types: what is kept, what is left out, what fails.
import { JsonObject, parseJson, type JsonValue } from '../codec/json';
import { decodeAnalysisPage, decodePet, decodeReportLinks, decodeUser } from './models';

const at = (iso: string) => new Date(iso);
const json = (text: string) => parseJson(text);

function record(text: string): JsonObject {
  const value = json(text);
  if (!(value instanceof JsonObject)) throw new Error(`not a record: ${text}`);
  return value;
}

describe('reading a pet', () => {
  it.each([
    ['an integer age keeps its form', '{"age":3}', { age: '3' }],
    ['a real age keeps its fraction', '{"age":3.0}', { age: '3.0' }],
    ['a null breed and age are absent', '{"breed":null,"age":null}', { breed: undefined, age: undefined }],
    ['a breed of another type reads as its text form', '{"breed":["Mixed",2]}', { breed: '[Mixed, 2]' }],
    ['texts of another type are absent', '{"id":42,"name":false}', { id: undefined, name: undefined }],
  ])('%s', (_case, text, expected) => {
    expect(decodePet(json(text))).toMatchObject(expected);
  });

  it('reads the vaccinations that are records, each key by its name, dates as their text form', () => {
    const pet = decodePet(
      json(
        '{"vaccines":[{"vaccine_name":"Rabies","date_administered":"2026-01-02","next_due_date":20270102},' +
          '"junk",{"administered_by":"Dr. Vet","next_due_date":null}]}',
      ),
    );
    expect(pet.vaccines).toEqual([
      { name: 'Rabies', dateAdministered: '2026-01-02', nextDueDate: '20270102' },
      { name: '', administeredBy: 'Dr. Vet' },
    ]);
  });

  it('fills the public page with its defaults where the record has no choices', () => {
    expect(decodePet(json('{}')).publicPage).toEqual({ breed: true, age: true, vaccines: true, contact: '' });
    expect(
      decodePet(json('{"public_page":{"breed":false,"age":"no","vaccines":false,"contact":"Call 0123"}}')).publicPage,
    ).toEqual({ breed: false, age: true, vaccines: false, contact: 'Call 0123' });
  });

  it('reads a list element that is no record as a pet without details', () => {
    expect(decodePet(json('"junk"'))).toEqual({
      vaccines: [],
      publicPage: decodePet(json('{}')).publicPage,
      role: 'owner',
    });
  });
});

describe('reading a user', () => {
  it('keeps the texts it knows and leaves the rest out', () => {
    expect(decodeUser(record('{"full_name":"Zoë","email":"z@example.com","profile_photo_url":null,"id":7}'))).toEqual({
      id: '7',
      fullName: 'Zoë',
      email: 'z@example.com',
    });
  });
});

describe('reading listed scans and links', () => {
  it("keeps the readable entries in the server's order and skips the others", () => {
    const values = parseJson(`[
      {"id":"3","created_at":"2026-03-09T09:00:00.000Z","pain_score":5,"confidence":70,"findings":"f","recommendation":"r","provider":"demo"},
      {"id":"2","created_at":"not a date","pain_score":5,"confidence":70,"findings":"f","recommendation":"r"},
      {"id":"1","created_at":"2026-03-01T09:00:00.000Z","pain_score":5.0,"confidence":70,"findings":"f","recommendation":"r"},
      {"id":"0","created_at":"2026-02-01T09:00:00.000Z","pain_score":1,"confidence":60.5,"findings":"","recommendation":""},
      "junk"
    ]`) as JsonValue[];
    const { analyses: entries, listedCount } = decodeAnalysisPage(values);
    expect(listedCount).toBe(5);
    expect(entries.map((entry) => entry.id)).toEqual(['3', '0']);
    expect(entries[1]).toMatchObject({ provider: '', result: { confidence: 60.5, findings: '' } });
  });

  it('reads the links of every pet, skipping incomplete ones', () => {
    const values = parseJson(`[
      {"id":"9","pet_id":"a","created_at":"2026-03-01T00:00:00.000Z","expires_at":"2026-03-15T00:00:00.000Z"},
      {"id":"8","pet_id":"a","created_at":"2026-03-01T00:00:00.000Z"}
    ]`) as JsonValue[];
    expect(decodeReportLinks(values)).toEqual([
      { id: '9', petId: 'a', createdAt: at('2026-03-01T00:00:00.000Z'), expiresAt: at('2026-03-15T00:00:00.000Z') },
    ]);
  });
});
