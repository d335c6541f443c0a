// Small builders for the pet screens' tests: pets read from JSON as the server sends them.
import { decodePet, type Pet } from '../services/api/models';
import { JsonObject, parseJson } from '../services/codec/json';

function recordFromJson(json: string): JsonObject {
  const value = parseJson(json);
  if (!(value instanceof JsonObject)) throw new Error(`not a record: ${json}`);
  return value;
}

/** A pet read from JSON text, so numbers keep their lexemes (4 is not 4.0). */
export function petFromJson(json: string): Pet {
  return decodePet(recordFromJson(json));
}

/** A full pet; `json` adds or overrides keys (a JSON object's text). */
export function makePet(json = '{}'): Pet {
  const pet = recordFromJson(
    '{"id":"7c1e-42","name":"Biscuit","species":"dog","breed":"Beagle","age":3,"vaccines":[],' +
      '"owner_name":"Robin Owner","profile_url":"http://localhost:8000/p/7c1e-42"}',
  );
  for (const [key, value] of recordFromJson(json)) pet.set(key, value);
  return decodePet(pet);
}

/** Pets as a list of the server reads: `json` is a JSON array's text. */
export function petsFromJson(json: string): Pet[] {
  const value = parseJson(json);
  if (!Array.isArray(value)) throw new Error(`not a list: ${json}`);
  return value.map(decodePet);
}
