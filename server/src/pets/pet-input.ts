import type { Static } from 'typebox';
import { RuleBroken } from '../domain-errors.js';
import { DEFAULT_PUBLIC_PAGE, type PetChanges, type PublicPageChoices, type VaccineEntry } from './pet.js';
import type { Species } from '../species.js';
import type { PetChangesSchema, PetInputSchema } from './pet-schemas.js';

export interface PetInput {
  readonly name: string;
  readonly species: Species;
  readonly breed: string | null;
  readonly age: number | null;
  readonly vaccines: readonly VaccineEntry[];
  readonly publicPage?: PublicPageChoices;
}

export const PET_NAME_EMPTY = "Please enter your pet's name.";
export const AGE_OUT_OF_RANGE = 'Please enter an age between 0 and 100 years.';
const MAX_AGE_YEARS = 100;

function checkForm(pet: { readonly name?: string; readonly age?: number | null }): void {
  if (pet.name === '') throw new RuleBroken(PET_NAME_EMPTY);
  if (pet.age != null && (pet.age < 0 || pet.age > MAX_AGE_YEARS)) throw new RuleBroken(AGE_OUT_OF_RANGE);
}

type PublicPageInput = Readonly<Partial<{ breed: boolean; age: boolean; vaccines: boolean; contact: string | null }>>;

/** A contact line of nothing but white space is no contact line. */
function publicPageChanges(input: PublicPageInput): Partial<PublicPageChoices> {
  if (input.contact === undefined) return input;
  return { ...input, contact: input.contact === null || input.contact.trim() === '' ? null : input.contact };
}

/** The body of POST /register, read by its schema, checked as a form: mistakes are a 400. */
export function petInput(body: Static<typeof PetInputSchema>): PetInput {
  const { public_page: publicPage, ...pet } = body;
  checkForm(pet);
  if (publicPage === undefined) return pet;
  return { ...pet, publicPage: { ...DEFAULT_PUBLIC_PAGE, ...publicPageChanges(publicPage) } };
}

/** The body of PATCH /pet/{id}, checked by the same rules; keys left out are not changed. */
export function petChanges(body: Static<typeof PetChangesSchema>): PetChanges {
  const { public_page: publicPage, ...changes } = body;
  checkForm(changes);
  return publicPage === undefined ? changes : { ...changes, publicPage: publicPageChanges(publicPage) };
}
