// The medicine and weight forms: what is wrong with each field as typed, and the request body
// once nothing is. Numbers are read from digits only (a comma reads as a point, as phones in
// many countries type it); dates are calendar days, YYYY-MM-DD.
import { DOSE_UNITS, type DoseUnit, type MedicationKind } from '../services/api/care-models';
import { JsonNumber, JsonObject } from '../services/codec/json';
import { DATE_FORMAT_MESSAGE, REQUIRED } from './pet-registration';
import { isCalendarDate } from './vaccine-dates';

export const AMOUNT_MESSAGE = 'Enter an amount above 0, such as 1.5';
export const HOURS_MESSAGE = 'Enter whole hours from 1 to 8760';
export const END_BEFORE_START_MESSAGE = 'The end date cannot be before the start date';
export const KG_MESSAGE = 'Enter kilograms from 0.05 to 150, such as 4.2';
export const BODY_SCORE_MESSAGE = 'Enter a whole score from 1 to 9, or leave it empty';
export const MAX_EVERY_HOURS = 8760;
export const MIN_KG = 0.05;
export const MAX_KG = 150;

const DECIMAL = /^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** A decimal number typed with digits and one point or comma; undefined for anything else. */
export function parseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  return Number(trimmed.replace(',', '.'));
}

function wholeNumber(text: string, min: number, max: number): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,6}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return value >= min && value <= max ? value : undefined;
}

export type MedicineFields = {
  name: string;
  kind: MedicationKind;
  dose: string;
  unit: DoseUnit;
  schedule: 'every' | 'once';
  everyHours: string;
  startDate: string;
  endDate: string;
  notes: string;
};

export type MedicineField = 'name' | 'dose' | 'everyHours' | 'startDate' | 'endDate';

export function emptyMedicine(today: string): MedicineFields {
  return {
    name: '',
    kind: 'pain_relief',
    dose: '',
    unit: DOSE_UNITS[0],
    schedule: 'every',
    everyHours: '24',
    startDate: today,
    endDate: '',
    notes: '',
  };
}

/** The message under each field that is wrong. */
export function medicineProblems(fields: MedicineFields): Partial<Record<MedicineField, string>> {
  const problems: Partial<Record<MedicineField, string>> = {};
  if (fields.name.trim() === '') problems.name = REQUIRED;
  const dose = parseDecimal(fields.dose);
  if (dose === undefined || !(dose > 0)) problems.dose = AMOUNT_MESSAGE;
  if (fields.schedule === 'every' && wholeNumber(fields.everyHours, 1, MAX_EVERY_HOURS) === undefined)
    problems.everyHours = HOURS_MESSAGE;
  if (!isCalendarDate(fields.startDate)) problems.startDate = fields.startDate === '' ? REQUIRED : DATE_FORMAT_MESSAGE;
  if (fields.endDate !== '') {
    if (!isCalendarDate(fields.endDate)) problems.endDate = DATE_FORMAT_MESSAGE;
    else if (problems.startDate === undefined && fields.endDate < fields.startDate)
      problems.endDate = END_BEFORE_START_MESSAGE;
  }
  return problems;
}

/** The body of a new medicine, keys in the server's order; undefined while a field is wrong. */
export function medicineBody(fields: MedicineFields): JsonObject | undefined {
  if (Object.keys(medicineProblems(fields)).length > 0) return undefined;
  const everyHours = wholeNumber(fields.everyHours, 1, MAX_EVERY_HOURS);
  return JsonObject.of(
    ['name', fields.name],
    ['kind', fields.kind],
    ['dose', JsonNumber.real(parseDecimal(fields.dose) ?? 0)],
    ['unit', fields.unit],
    ['every_hours', fields.schedule === 'once' || everyHours === undefined ? null : JsonNumber.int(everyHours)],
    ['start_date', fields.startDate],
    ['end_date', fields.endDate === '' ? null : fields.endDate],
    ['notes', fields.notes],
  );
}

export type WeightFields = { date: string; kg: string; bodyCondition: string };
export type WeightField = keyof WeightFields;

export function weightProblems(fields: WeightFields): Partial<Record<WeightField, string>> {
  const problems: Partial<Record<WeightField, string>> = {};
  if (!isCalendarDate(fields.date)) problems.date = fields.date === '' ? REQUIRED : DATE_FORMAT_MESSAGE;
  const kg = parseDecimal(fields.kg);
  if (kg === undefined || kg < MIN_KG || kg > MAX_KG) problems.kg = KG_MESSAGE;
  if (fields.bodyCondition.trim() !== '' && wholeNumber(fields.bodyCondition, 1, 9) === undefined)
    problems.bodyCondition = BODY_SCORE_MESSAGE;
  return problems;
}

/** The body of a new weight; undefined while a field is wrong. */
export function weightBody(fields: WeightFields): JsonObject | undefined {
  if (Object.keys(weightProblems(fields)).length > 0) return undefined;
  const score = wholeNumber(fields.bodyCondition, 1, 9);
  return JsonObject.of(
    ['date', fields.date],
    ['kg', JsonNumber.real(parseDecimal(fields.kg) ?? 0)],
    ['body_condition', score === undefined ? null : JsonNumber.int(score)],
  );
}
