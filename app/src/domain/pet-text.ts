// How a pet record reads on the list tile and on the passport: the emoji, the species word and
// the one-line summaries, derived from the pet each time they are shown.
import type { Pet } from '../services/api/models';

/** "🐕" for exactly "dog", "🐈" for any other species text. */
export function speciesEmoji(species: string): string {
  return species === 'dog' ? '🐕' : '🐈';
}

/** The pet's species, or "dog" when it has none. */
export function speciesOrDog(pet: Pet): string {
  return pet.species ?? 'dog';
}

/** The species with its first character in capitals: "dog" reads "Dog". */
export function speciesWord(species: string): string {
  const [first = '', ...rest] = [...species];
  return first.toUpperCase() + rest.join('');
}

/** An age as shown: its text form followed by "y" (3 is "3y", 3.0 is "3.0y"). */
function ageText(age: string): string {
  return `${age}y`;
}

/** The tile's dim line: breed, age and species word, each only when present, joined by " · ". */
export function petTileSubtitle(pet: Pet): string {
  const parts: string[] = [];
  if (pet.breed !== undefined) parts.push(pet.breed);
  if (pet.age !== undefined) parts.push(ageText(pet.age));
  parts.push(speciesWord(speciesOrDog(pet)));
  return parts.join(' · ');
}

/** The passport's line under the name: breed (or "Unknown Breed") · age (or "Age N/A"). */
export function breedAndAgeLine(pet: Pet): string {
  const breedPart = pet.breed ?? 'Unknown Breed';
  const agePart = pet.age === undefined ? 'Age N/A' : ageText(pet.age);
  return `${breedPart} · ${agePart}`;
}
