// How a pet record reads on the list tile and on the passport: the emoji, the species word and
// the one-line summaries, derived from the record each time they are shown.
import { JsonObject, readString, type JsonValue } from '../services/codec/json';
import { textForm } from '../services/codec/text-form';

/** "🐕" for exactly "dog", "🐈" for any other species text. */
export function speciesEmoji(species: string): string {
  return species === 'dog' ? '🐕' : '🐈';
}

/** The record's "species", or "dog" when it has none. */
export function speciesOrDog(pet: JsonObject): string {
  return readString(pet, 'species') ?? 'dog';
}

/** The species with its first character in capitals: "dog" reads "Dog". */
export function speciesWord(species: string): string {
  const [first = '', ...rest] = [...species];
  return first.toUpperCase() + rest.join('');
}

/** A list element as a record; anything else reads as a record without keys. */
export function asPetRecord(value: JsonValue): JsonObject {
  return value instanceof JsonObject ? value : new JsonObject();
}

/** The value under `key` unless it is missing or null. */
function present(pet: JsonObject, key: string): JsonValue | undefined {
  const value = pet.get(key);
  return value === null ? undefined : value;
}

/** An age as shown: its text form followed by "y" (3 is "3y", 3.0 is "3.0y"). */
function ageText(age: JsonValue): string {
  return `${textForm(age)}y`;
}

/** The tile's dim line: breed, age and species word, each only when present, joined by " · ". */
export function petTileSubtitle(pet: JsonObject): string {
  const breed = present(pet, 'breed');
  const age = present(pet, 'age');
  const parts: string[] = [];
  if (breed !== undefined) parts.push(textForm(breed));
  if (age !== undefined) parts.push(ageText(age));
  parts.push(speciesWord(speciesOrDog(pet)));
  return parts.join(' · ');
}

/** The passport's line under the name: breed (or "Unknown Breed") · age (or "Age N/A"). */
export function breedAndAgeLine(pet: JsonObject): string {
  const breed = present(pet, 'breed');
  const age = present(pet, 'age');
  const breedPart = breed === undefined ? 'Unknown Breed' : textForm(breed);
  const agePart = age === undefined ? 'Age N/A' : ageText(age);
  return `${breedPart} · ${agePart}`;
}
