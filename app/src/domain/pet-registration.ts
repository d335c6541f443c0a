// The registration form's request body: keys in a fixed order, texts as typed, the age read as
// a decimal real.
import { JsonNumber, JsonObject } from '../services/codec/json';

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
    ['vaccines', form.vaccines.map(vaccineEntry)],
  );
}
