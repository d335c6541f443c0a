import { badRequest } from '../http/validation.js';
import type { VaccineEntry } from '../repos/pets.js';
import type { Species } from '../species.js';

export interface PetInput {
  readonly name: string;
  readonly species: Species;
  readonly breed: string | null;
  readonly age: number | null;
  readonly vaccines: readonly VaccineEntry[];
}

export const PET_NAME_EMPTY = "Please enter your pet's name.";
export const AGE_OUT_OF_RANGE = 'Please enter an age between 0 and 100 years.';
const MAX_AGE_YEARS = 100;

/** The rules of the registration form beyond the schema's shape: each answers 400 with one sentence. */
export function checkPetForm(pet: PetInput): PetInput {
  if (pet.name === '') throw badRequest(PET_NAME_EMPTY);
  if (pet.age !== null && (pet.age < 0 || pet.age > MAX_AGE_YEARS)) throw badRequest(AGE_OUT_OF_RANGE);
  return pet;
}
