// The care record as the app uses it: a pet's medicines, the doses given and its weights, read
// once from the JSON of each answer. Rows that lack what a screen needs are left out.
import { JsonNumber, JsonObject, readString, type JsonValue } from '../codec/json';

/**
 * The array serves as both the type and the run-time check: oneOf tests incoming text against it.
 * A kind missing here is not read as 'other'; the whole medicine or dose row is dropped, so a new
 * server kind has to be added here before its rows appear.
 */
export const MEDICATION_KINDS = ['pain_relief', 'anti_parasite', 'antibiotic', 'other'] as const;
export type MedicationKind = (typeof MEDICATION_KINDS)[number];

export const DOSE_UNITS = ['mg', 'ml', 'tablet', 'drop', 'other'] as const;
export type DoseUnit = (typeof DOSE_UNITS)[number];

export type Medication = {
  id: string;
  petId: string;
  name: string;
  kind: MedicationKind;
  dose: number;
  unit: DoseUnit;
  /** Hours between doses; undefined for a medicine given once. */
  everyHours?: number;
  /** YYYY-MM-DD. */
  startDate: string;
  endDate?: string;
  notes: string;
  lastGivenAt?: Date;
};

export type Dose = {
  id: string;
  medicationId: string;
  medicationName: string;
  kind: MedicationKind;
  petId: string;
  givenAt: Date;
  givenBy?: string;
  dose: number;
  unit: DoseUnit;
  note?: string;
};

export type Weight = {
  id: string;
  petId: string;
  /** YYYY-MM-DD. */
  date: string;
  kg: number;
  bodyCondition?: number;
};

/**
 * The widening cast is needed because includes on a readonly T[] accepts only a T, while the value
 * is still any string. Matching is exact, so "ML" does not pass for 'ml'.
 */
function oneOf<T extends string>(choices: readonly T[], value: JsonValue | undefined): T | undefined {
  return typeof value === 'string' && (choices as readonly string[]).includes(value) ? (value as T) : undefined;
}

/**
 * Only JSON numbers with a finite value pass; the text "1.5" reads as undefined. Zero and negative
 * values are let through, as no range is checked here.
 */
function number(value: JsonValue | undefined): number | undefined {
  return value instanceof JsonNumber && Number.isFinite(value.toNumber()) ? value.toNumber() : undefined;
}

/**
 * Unparseable text makes an Invalid Date rather than throwing, so the NaN test turns it into
 * undefined. The caller decides what that means: a bad last_given_at reads as absent, a bad
 * given_at drops the dose.
 */
function instant(record: JsonObject, key: string): Date | undefined {
  const text = readString(record, key);
  const date = text === undefined ? undefined : new Date(text);
  return date === undefined || Number.isNaN(date.getTime()) ? undefined : date;
}

export function decodeMedication(value: JsonValue): Medication | undefined {
  if (!(value instanceof JsonObject)) return undefined;
  const id = readString(value, 'id');
  const petId = readString(value, 'pet_id');
  const name = readString(value, 'name');
  const kind = oneOf(MEDICATION_KINDS, value.get('kind'));
  const dose = number(value.get('dose'));
  const unit = oneOf(DOSE_UNITS, value.get('unit'));
  const startDate = readString(value, 'start_date');
  // This check looks for undefined alone, so a dose of 0 or an empty name still passes. TypeScript
  // cannot narrow the constants through an array, so the casts below rest on this list: a new
  // required field must be added to both.
  if ([id, petId, name, kind, dose, unit, startDate].includes(undefined)) return undefined;
  return {
    id: id as string,
    petId: petId as string,
    name: name as string,
    kind: kind as MedicationKind,
    dose: dose as number,
    unit: unit as DoseUnit,
    everyHours: number(value.get('every_hours')),
    startDate: startDate as string,
    endDate: readString(value, 'end_date'),
    notes: readString(value, 'notes') ?? '',
    lastGivenAt: instant(value, 'last_given_at'),
  };
}

export function decodeDose(value: JsonValue): Dose | undefined {
  if (!(value instanceof JsonObject)) return undefined;
  const id = readString(value, 'id');
  const medicationId = readString(value, 'medication_id');
  const kind = oneOf(MEDICATION_KINDS, value.get('kind'));
  const givenAt = instant(value, 'given_at');
  const dose = number(value.get('dose'));
  const unit = oneOf(DOSE_UNITS, value.get('unit'));
  // The medicine's name and the pet's id are not required: a dose without them is kept, with empty
  // text in their place.
  if ([id, medicationId, kind, givenAt, dose, unit].includes(undefined)) return undefined;
  return {
    id: id as string,
    medicationId: medicationId as string,
    medicationName: readString(value, 'medication_name') ?? '',
    kind: kind as MedicationKind,
    petId: readString(value, 'pet_id') ?? '',
    givenAt: givenAt as Date,
    givenBy: readString(value, 'given_by'),
    dose: dose as number,
    unit: unit as DoseUnit,
    note: readString(value, 'note'),
  };
}

export function decodeWeight(value: JsonValue): Weight | undefined {
  if (!(value instanceof JsonObject)) return undefined;
  const id = readString(value, 'id');
  const date = readString(value, 'date');
  const kg = number(value.get('kg'));
  // Comparing each constant directly lets TypeScript narrow them, so no casts are needed below.
  if (id === undefined || date === undefined || kg === undefined) return undefined;
  return { id, petId: readString(value, 'pet_id') ?? '', date, kg, bodyCondition: number(value.get('body_condition')) };
}

/** The decodable rows of a list, in the server's order. */
export function decodeRows<T>(values: readonly JsonValue[], decode: (value: JsonValue) => T | undefined): T[] {
  // The result can be shorter than the input: a valid row, "junk" and a valid row give two. Only
  // undefined drops a row; an exception from decode would fail the whole list.
  return values.map(decode).filter((row): row is T => row !== undefined);
}
