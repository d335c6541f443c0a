// What a pet's public page (the QR code's address) shows besides its name and species: the
// record sent to change it, and the passport's summary of it.
import type { PublicPageChoices } from '../services/api/models';
import { JsonObject } from '../services/codec/json';

/** The record sent for the choices; an empty contact line is none. */
export function publicPageBody(choices: PublicPageChoices): JsonObject {
  return JsonObject.of(
    ['breed', choices.breed],
    ['age', choices.age],
    ['vaccines', choices.vaccines],
    ['contact', choices.contact.trim() === '' ? null : choices.contact],
  );
}

/** The passport's line about the page: "Name, species, breed, age and vaccinations" and so on. */
export function publicPageSummary(choices: PublicPageChoices): string {
  const parts = ['name', 'species'];
  if (choices.breed) parts.push('breed');
  if (choices.age) parts.push('age');
  if (choices.vaccines) parts.push('vaccinations');
  if (choices.contact.trim() !== '') parts.push('your contact line');
  const last = parts.pop() as string;
  const text = `${parts.join(', ')} and ${last}`;
  return `Your pet's public page shows: ${text}.`;
}
