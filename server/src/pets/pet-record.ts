import { JsonReal, JsonText, type WritableJson } from '../http/json-writer.js';
import type { Pet } from '../repos/pets.js';

export function profileUrl(publicUrl: string, petId: string): string {
  return `${publicUrl}/p/${encodeURIComponent(petId)}`;
}

/** The pet record as the API writes it: keys in order, the age always a JSON real. */
export function petRecord(pet: Pet, publicUrl: string): WritableJson {
  return {
    id: pet.id,
    name: pet.name,
    species: pet.species,
    breed: pet.breed,
    age: pet.age === null ? null : new JsonReal(pet.age),
    // Stored as JSON.stringify wrote the entries, which is exactly how they are answered.
    vaccines: new JsonText(pet.vaccinesJson),
    owner_name: pet.ownerName,
    profile_url: profileUrl(publicUrl, pet.id),
    public_page: {
      breed: pet.publicPage.breed,
      age: pet.publicPage.age,
      vaccines: pet.publicPage.vaccines,
      contact: pet.publicPage.contact,
    },
  };
}
