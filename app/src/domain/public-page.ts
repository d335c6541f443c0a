// What a pet's public page (the QR code's address) shows besides its name and species, as the
// pet record carries it under "public_page".
import { JsonObject, readObject, readString } from '../services/codec/json';

export type PublicPageChoices = { breed: boolean; age: boolean; vaccines: boolean; contact: string };

/** What a pet registered without choices shows: breed, age and vaccinations, no contact line. */
export const DEFAULT_PUBLIC_PAGE: PublicPageChoices = { breed: true, age: true, vaccines: true, contact: '' };

export function publicPageOf(pet: JsonObject): PublicPageChoices {
  const page = readObject(pet, 'public_page');
  const flag = (key: 'breed' | 'age' | 'vaccines') => {
    const value = page?.get(key);
    return typeof value === 'boolean' ? value : DEFAULT_PUBLIC_PAGE[key];
  };
  return {
    breed: flag('breed'),
    age: flag('age'),
    vaccines: flag('vaccines'),
    contact: readString(page, 'contact') ?? '',
  };
}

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
