import { JsonText, quote, writeReal } from '../http/json-writer.js';
import type { PetRole } from '../memberships/membership-types.js';
import type { Pet } from './pet.js';

export function profileUrl(publicUrl: string, petId: string): string {
  return `${publicUrl}/p/${encodeURIComponent(petId)}`;
}

const orNull = (text: string | null): string => (text === null ? 'null' : quote(text));
const flag = (on: boolean): string => (on ? 'true' : 'false');

/**
 * The pet record as the API writes it: keys in order, the age always a JSON real, the
 * vaccination entries as stored (JSON.stringify wrote them, which is exactly how they are
 * answered), then what the caller is to the pet. Written straight into one text, as lists
 * write many of them.
 */
export function petRecordJson(pet: Pet, publicUrl: string, role: PetRole): string {
  const shown = pet.publicPage;
  return (
    `{"id":${quote(pet.id)},"name":${quote(pet.name)},"species":${quote(pet.species)}` +
    `,"breed":${orNull(pet.breed)},"age":${pet.age === null ? 'null' : writeReal(pet.age)}` +
    `,"vaccines":${pet.vaccinesJson},"owner_name":${quote(pet.ownerName)}` +
    `,"profile_url":${quote(profileUrl(publicUrl, pet.id))}` +
    `,"public_page":{"breed":${flag(shown.breed)},"age":${flag(shown.age)},"vaccines":${flag(shown.vaccines)}` +
    `,"contact":${orNull(shown.contact)}},"role":"${role}"}`
  );
}

/** The pet record, to be put into a larger answer or sent as it is. */
export function petRecord(pet: Pet, publicUrl: string, role: PetRole): JsonText {
  return new JsonText(petRecordJson(pet, publicUrl, role));
}
