import { MAX_CONTACT_LENGTH, MAX_NAME_LENGTH, MAX_VACCINES } from '../http/limits.js';
import {
  bool,
  finiteNumber,
  list,
  nullable,
  oneOf,
  optional,
  readInput,
  record,
  refine,
  text,
} from '../http/input-schema.js';
import { badRequest } from '../http/validation.js';
import { DEFAULT_PUBLIC_PAGE, type PetChanges, type PublicPageChoices, type VaccineEntry } from '../repos/pets.js';
import { SPECIES, type Species } from '../species.js';
import { isCalendarDate } from './calendar-date.js';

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
export const NOT_A_DATE = 'Input should be a valid date in the format YYYY-MM-DD';
const MAX_AGE_YEARS = 100;

const calendarDate = refine(text(MAX_NAME_LENGTH), isCalendarDate, NOT_A_DATE, 'date_parsing');

/** Exactly the keys sent, in their order; each holds a text, and any other key is refused. */
const VACCINE = record(
  {
    vaccine_name: text(MAX_NAME_LENGTH),
    date_administered: optional(calendarDate),
    next_due_date: optional(calendarDate),
    administered_by: optional(text(MAX_NAME_LENGTH)),
  },
  { extra: 'forbid' },
);

/** Any of the choices; those left out stay as they were (or take their defaults on registration). */
const PUBLIC_PAGE = record(
  {
    breed: optional(bool()),
    age: optional(bool()),
    vaccines: optional(bool()),
    contact: optional(nullable(text(MAX_CONTACT_LENGTH))),
  },
  { extra: 'forbid' },
);

const FIELDS = {
  name: text(MAX_NAME_LENGTH),
  species: oneOf(SPECIES),
  breed: nullable(text(MAX_NAME_LENGTH)),
  age: nullable(finiteNumber()),
  vaccines: list(VACCINE, MAX_VACCINES),
};

/** Breed and age must be sent, though either may be null. */
const PET = record({ ...FIELDS, public_page: optional(PUBLIC_PAGE) });

/** A change: any of the registration's keys, each read by the same rule. */
const PET_CHANGES = record({
  name: optional(FIELDS.name),
  species: optional(FIELDS.species),
  breed: optional(FIELDS.breed),
  age: optional(FIELDS.age),
  vaccines: optional(FIELDS.vaccines),
  public_page: optional(PUBLIC_PAGE),
});

function checkForm(pet: { readonly name?: string; readonly age?: number | null }): void {
  if (pet.name === '') throw badRequest(PET_NAME_EMPTY);
  if (pet.age != null && (pet.age < 0 || pet.age > MAX_AGE_YEARS)) throw badRequest(AGE_OUT_OF_RANGE);
}

type PublicPageInput = Readonly<Partial<{ breed: boolean; age: boolean; vaccines: boolean; contact: string | null }>>;

/** A contact line of nothing but white space is no contact line. */
function publicPageChanges(input: PublicPageInput): Partial<PublicPageChoices> {
  if (input.contact === undefined) return input;
  return { ...input, contact: input.contact === null || input.contact.trim() === '' ? null : input.contact };
}

/** Reads the body of POST /register; shape problems are a 422, form mistakes a 400. */
export function readPetInput(body: unknown): PetInput {
  const { public_page: publicPage, ...pet } = readInput(PET, body);
  checkForm(pet);
  if (publicPage === undefined) return pet;
  return { ...pet, publicPage: { ...DEFAULT_PUBLIC_PAGE, ...publicPageChanges(publicPage) } };
}

/** Reads the body of PATCH /pet/{id} by the same rules; keys left out are not changed. */
export function readPetChanges(body: unknown): PetChanges {
  const { public_page: publicPage, ...changes } = readInput(PET_CHANGES, body);
  checkForm(changes);
  return publicPage === undefined ? changes : { ...changes, publicPage: publicPageChanges(publicPage) };
}
