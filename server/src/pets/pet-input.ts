import { MAX_NAME_LENGTH, MAX_VACCINES } from '../http/limits.js';
import { finiteNumber, list, nullable, oneOf, optional, readInput, record, text } from '../http/input-schema.js';
import { badRequest } from '../http/validation.js';
import type { VaccineEntry } from '../repos/pets.js';
import { SPECIES, type Species } from '../species.js';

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

/** Exactly the keys sent, in their order; each holds a text, and any other key is refused. */
const VACCINE = record(
  {
    vaccine_name: text(MAX_NAME_LENGTH),
    date_administered: optional(text(MAX_NAME_LENGTH)),
    next_due_date: optional(text(MAX_NAME_LENGTH)),
    administered_by: optional(text(MAX_NAME_LENGTH)),
  },
  { extra: 'forbid' },
);

/** Breed and age must be sent, though either may be null. */
const PET = record({
  name: text(MAX_NAME_LENGTH),
  species: oneOf(SPECIES),
  breed: nullable(text(MAX_NAME_LENGTH)),
  age: nullable(finiteNumber()),
  vaccines: list(VACCINE, MAX_VACCINES),
});

/** Reads the body of POST /register; shape problems are a 422, form mistakes a 400. */
export function readPetInput(body: unknown): PetInput {
  const pet = readInput(PET, body);
  if (pet.name === '') throw badRequest(PET_NAME_EMPTY);
  if (pet.age !== null && (pet.age < 0 || pet.age > MAX_AGE_YEARS)) throw badRequest(AGE_OUT_OF_RANGE);
  return pet;
}
