// Small builders for the pet screens' tests: records as the server sends them.
import { JsonObject, parseJson } from '../services/codec/json';

/** A pet record read from JSON text, so numbers keep their lexemes (4 is not 4.0). */
export function petFromJson(json: string): JsonObject {
  const value = parseJson(json);
  if (!(value instanceof JsonObject)) throw new Error(`not a record: ${json}`);
  return value;
}

/** A full pet record; `json` adds or overrides keys (a JSON object's text). */
export function makePet(json = '{}'): JsonObject {
  const pet = petFromJson(
    '{"id":"7c1e-42","name":"Biscuit","species":"dog","breed":"Beagle","age":3,"vaccines":[],' +
      '"owner_name":"Robin Owner","profile_url":"http://localhost:8000/p/7c1e-42"}',
  );
  for (const [key, value] of petFromJson(json)) pet.set(key, value);
  return pet;
}
