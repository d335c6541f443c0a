// The registration form's request body: keys in a fixed order, texts as typed, the age read as
// a decimal real.
import type { Pet } from '../services/api/models';
import { JsonNumber, JsonObject } from '../services/codec/json';
import { isCalendarDate } from './vaccine-dates';

export type Species = 'dog' | 'cat';

/** The breed that opens the field for a typed breed. */
export const OTHER_BREED = 'Other';

export const BREEDS_BY_SPECIES: Readonly<Record<Species, readonly string[]>> = {
  dog: [
    'Golden Retriever',
    'German Shepherd',
    'Labrador Retriever',
    'Poodle',
    'French Bulldog',
    'Beagle',
    'Rottweiler',
    'Yorkshire Terrier',
    'Dachshund',
    'Boxer',
    'Siberian Husky',
    OTHER_BREED,
  ],
  cat: [
    'Persian',
    'Siamese',
    'Maine Coon',
    'Bengal',
    'Ragdoll',
    'British Shorthair',
    'Sphynx',
    'Abyssinian',
    'American Shorthair',
    'Scottish Fold',
    'Russian Blue',
    OTHER_BREED,
  ],
};

export const PET_NAME_LABEL = 'Pet Name *';
export const CUSTOM_BREED_LABEL = 'Specify Breed *';
export const AGE_LABEL = 'Age (years)';

/** The required-field rule: a label ending in "*" needs at least one character, spaces count. */
export function isMissing(label: string, text: string): boolean {
  return label.endsWith('*') && text.length === 0;
}

/** The form's checked texts; `customBreed` only while its field is shown. */
export type CheckedFields = { petName: string; customBreed?: string; age: string };

/** The labels of the fields that fail the required-field rule. */
export function failedFieldLabels(fields: CheckedFields): ReadonlySet<string> {
  const checked: [string, string][] = [[PET_NAME_LABEL, fields.petName]];
  if (fields.customBreed !== undefined) checked.push([CUSTOM_BREED_LABEL, fields.customBreed]);
  checked.push([AGE_LABEL, fields.age]);
  return new Set(checked.filter(([label, text]) => isMissing(label, text)).map(([label]) => label));
}

/** `labels` without `label`; the same set when it does not hold it. */
export function withoutLabel(labels: ReadonlySet<string>, label: string): ReadonlySet<string> {
  if (!labels.has(label)) return labels;
  const rest = new Set(labels);
  rest.delete(label);
  return rest;
}

/** One vaccination card's four fields, as typed. */
export type VaccineFields = { name: string; date: string; next: string; by: string };

export type RegistrationForm = {
  name: string;
  species: string;
  /** The chosen or typed breed; undefined when none was chosen. */
  breed: string | undefined;
  age: string;
  vaccines: readonly VaccineFields[];
};

// A decimal real: optional sign, then digits with an optional fraction (or a fraction alone),
// then an optional exponent; or the names of the non-finite values.
const DECIMAL_REAL = /^[+-]?(?:(?:[0-9]+\.?[0-9]*|\.[0-9]+)(?:[eE][+-]?[0-9]+)?|Infinity|NaN)$/;

/**
 * The age in years read from its field: white space around it ignored, then the whole text a
 * decimal number. Empty, blank, not a number, or not finite ("Infinity", "NaN", "1e999", which
 * JSON cannot carry): null.
 */
export function parseAge(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_REAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Under the age field while its text is not digits (a point and more digits may follow). */
export const AGE_DIGITS_ONLY = 'Digits only, such as 3 or 2.5';
/** Under a vaccination date that is not a calendar date. */
export const DATE_FORMAT_MESSAGE = 'Enter a date as YYYY-MM-DD';

export const NEXT_DUE_BEFORE_GIVEN = 'Next due date must not be before the date administered';
export const REQUIRED = 'Required';

const AGE_DIGITS = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/** What is wrong with the age as typed, if anything; white space around it and an empty field are fine. */
export function ageProblem(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' || AGE_DIGITS.test(trimmed) ? undefined : AGE_DIGITS_ONLY;
}

/** A card whose four fields are all empty is left out, as if it had not been added. */
export function isEmptyVaccine(fields: VaccineFields): boolean {
  return fields.name === '' && fields.date === '' && fields.next === '' && fields.by === '';
}

/** The message under each field of a card that is wrong: a missing name, a date that is no date. */
export function vaccineProblems(fields: VaccineFields): Partial<Record<keyof VaccineFields, string>> {
  if (isEmptyVaccine(fields)) return {};
  const problems: Partial<Record<keyof VaccineFields, string>> = {};
  if (fields.name === '') problems.name = REQUIRED;
  if (fields.date !== '' && !isCalendarDate(fields.date)) problems.date = DATE_FORMAT_MESSAGE;
  if (fields.next !== '' && !isCalendarDate(fields.next)) problems.next = DATE_FORMAT_MESSAGE;
  // YYYY-MM-DD dates sort as their texts do.
  else if (isCalendarDate(fields.date) && isCalendarDate(fields.next) && fields.next < fields.date) {
    problems.next = NEXT_DUE_BEFORE_GIVEN;
  }
  return problems;
}

/** A vaccination entry: "vaccine_name" always, the other three only when typed. */
export function vaccineEntry(fields: VaccineFields): JsonObject {
  const entry = JsonObject.of(['vaccine_name', fields.name]);
  if (fields.date !== '') entry.set('date_administered', fields.date);
  if (fields.next !== '') entry.set('next_due_date', fields.next);
  if (fields.by !== '') entry.set('administered_by', fields.by);
  return entry;
}

/** The body of `registerPet`: name, species, breed (null when none or empty), age, vaccines. */
export function registrationBody(form: RegistrationForm): JsonObject {
  const age = parseAge(form.age);
  return JsonObject.of(
    ['name', form.name],
    ['species', form.species],
    ['breed', form.breed === undefined || form.breed === '' ? null : form.breed],
    ['age', age === null ? null : JsonNumber.real(age)],
    ['vaccines', form.vaccines.filter((fields) => !isEmptyVaccine(fields)).map(vaccineEntry)],
  );
}

/** The form's fields filled from a stored record, for changing it; what it lacks stays empty. */
export type FilledForm = {
  name: string;
  species: Species;
  /** A breed of the species' list, or "Other" with `customBreed` holding the stored text. */
  selectedBreed: string | undefined;
  customBreed: string;
  age: string;
  vaccines: VaccineFields[];
};

export function formFromPet(pet: Pet): FilledForm {
  const species: Species = pet.species === 'cat' ? 'cat' : 'dog';
  const breed = pet.breed ?? '';
  const listed = breed !== '' && breed !== OTHER_BREED && BREEDS_BY_SPECIES[species].includes(breed);
  const vaccines = pet.vaccines.map((vaccination) => ({
    name: vaccination.name,
    date: vaccination.dateAdministered ?? '',
    next: vaccination.nextDueDate ?? '',
    by: vaccination.administeredBy ?? '',
  }));
  return {
    name: pet.name ?? '',
    species,
    selectedBreed: listed ? breed : breed === '' ? undefined : OTHER_BREED,
    customBreed: listed ? '' : breed,
    age: pet.age ?? '',
    vaccines,
  };
}
