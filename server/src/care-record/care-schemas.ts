import { Type } from 'typebox';
import { MAX_NAME_LENGTH } from '../text.js';
import { withTextRule } from '../http/schema-reader.js';
import { isCalendarDate } from '../pets/calendar-date.js';
import { NOT_A_DATE } from '../pets/calendar-date.js';
import { DOSE_UNITS } from '../dose-units.js';
import { MEDICATION_KINDS } from '../medication-kinds.js';

export const MAX_NOTES_LENGTH = 2000;
export const MAX_DOSE_NOTE_LENGTH = 500;
/** A year: the longest gap between doses a schedule can say. */
export const MAX_EVERY_HOURS = 8760;
export const MIN_KG = 0.05;
export const MAX_KG = 150;

const ISO_INSTANT =
  /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d(:[0-5]\d(\.\d{1,9})?)?(Z|[+-]([01]\d|2[0-3]):[0-5]\d)$/;

/** An ISO 8601 instant with its offset from UTC, on a day that exists. */
export function isInstant(text: string): boolean {
  const match = ISO_INSTANT.exec(text);
  return match !== null && isCalendarDate(match[1] ?? '') && !Number.isNaN(Date.parse(text));
}

function calendarDate(description: string) {
  return withTextRule(Type.String({ maxLength: 32, format: 'date', description }), {
    accepts: isCalendarDate,
    msg: NOT_A_DATE,
    type: 'date_parsing',
  });
}

const NAME = withTextRule(Type.String({ maxLength: MAX_NAME_LENGTH, description: 'not blank' }), {
  accepts: (text) => text.trim() !== '',
  msg: 'String should have at least 1 character',
  type: 'string_too_short',
});

export const MedicationKindSchema = Type.Enum([...MEDICATION_KINDS], {
  description: 'pain_relief, anti_parasite, antibiotic or other',
});
export const DoseUnitSchema = Type.Enum([...DOSE_UNITS]);

const MEDICATION_FIELDS = {
  name: NAME,
  kind: MedicationKindSchema,
  dose: Type.Number({ exclusiveMinimum: 0, maximum: 100_000, description: 'the amount of one dose, in `unit`' }),
  unit: DoseUnitSchema,
  start_date: calendarDate('YYYY-MM-DD'),
  end_date: Type.Union([calendarDate('YYYY-MM-DD, not before start_date'), Type.Null()]),
  notes: Type.String({ maxLength: MAX_NOTES_LENGTH }),
};
const EVERY_HOURS = Type.Union(
  [Type.Number({ minimum: 1, maximum: MAX_EVERY_HOURS, multipleOf: 1, description: 'whole hours' }), Type.Null()],
  { description: 'hours between doses; null for a medicine given once' },
);

/** A new medicine; its end date and notes may be left out. */
export const MedicationInputSchema = Type.Object({
  name: MEDICATION_FIELDS.name,
  kind: MEDICATION_FIELDS.kind,
  dose: MEDICATION_FIELDS.dose,
  unit: MEDICATION_FIELDS.unit,
  every_hours: EVERY_HOURS,
  start_date: MEDICATION_FIELDS.start_date,
  end_date: Type.Optional(MEDICATION_FIELDS.end_date),
  notes: Type.Optional(MEDICATION_FIELDS.notes),
});

/** A change: any of a medicine's keys, each read by the same rule; those left out stay. */
export const MedicationChangesSchema = Type.Object({
  name: Type.Optional(MEDICATION_FIELDS.name),
  kind: Type.Optional(MEDICATION_FIELDS.kind),
  dose: Type.Optional(MEDICATION_FIELDS.dose),
  unit: Type.Optional(MEDICATION_FIELDS.unit),
  every_hours: Type.Optional(EVERY_HOURS),
  start_date: Type.Optional(MEDICATION_FIELDS.start_date),
  end_date: Type.Optional(MEDICATION_FIELDS.end_date),
  notes: Type.Optional(MEDICATION_FIELDS.notes),
});

export const MedicationRecordSchema = Type.Object(
  {
    id: Type.String(),
    pet_id: Type.String(),
    name: Type.String(),
    kind: MedicationKindSchema,
    dose: Type.Number(),
    unit: DoseUnitSchema,
    every_hours: Type.Union([Type.Integer(), Type.Null()], { description: 'null: given once' }),
    start_date: Type.String({ description: 'YYYY-MM-DD' }),
    end_date: Type.Union([Type.String(), Type.Null()]),
    notes: Type.String(),
    last_given_at: Type.Union([Type.String(), Type.Null()], {
      description: 'when the latest dose logged was given (ISO 8601, UTC); null before the first',
    }),
    created_at: Type.String({ description: 'ISO 8601, UTC' }),
  },
  { additionalProperties: false },
);

export const DoseInputSchema = Type.Object({
  given_at: Type.Optional(
    withTextRule(
      Type.String({
        maxLength: 40,
        format: 'date-time',
        description: 'when it was given, ISO 8601 with its offset; now when left out; not in the future',
      }),
      {
        accepts: isInstant,
        msg: 'Input should be a valid datetime with a time zone, such as 2026-03-14T09:05:00Z',
        type: 'datetime_parsing',
      },
    ),
  ),
  note: Type.Optional(Type.Union([Type.String({ maxLength: MAX_DOSE_NOTE_LENGTH }), Type.Null()])),
  confirm_early: Type.Optional(
    Type.Boolean({ description: 'true logs it even though another dose lies less than half the interval away' }),
  ),
});

export const DoseRecordSchema = Type.Object(
  {
    id: Type.String(),
    medication_id: Type.String(),
    medication_name: Type.String(),
    kind: MedicationKindSchema,
    pet_id: Type.String(),
    given_at: Type.String({ description: 'ISO 8601, UTC' }),
    given_by: Type.Union([Type.String(), Type.Null()], {
      description: 'the full name of the account that logged it; null once that account is gone',
    }),
    dose: Type.Number({ description: 'the amount as the medicine said when the dose was logged' }),
    unit: DoseUnitSchema,
    note: Type.Union([Type.String(), Type.Null()]),
  },
  { additionalProperties: false },
);

export const WeightInputSchema = Type.Object({
  date: calendarDate('YYYY-MM-DD, the day it was weighed'),
  kg: Type.Number({ minimum: MIN_KG, maximum: MAX_KG }),
  body_condition: Type.Optional(
    Type.Union([Type.Number({ minimum: 1, maximum: 9, multipleOf: 1 }), Type.Null()], {
      description: 'the body-condition score, 1 (emaciated) to 9 (obese)',
    }),
  ),
});

export const WeightRecordSchema = Type.Object(
  {
    id: Type.String(),
    pet_id: Type.String(),
    date: Type.String({ description: 'YYYY-MM-DD' }),
    kg: Type.Number(),
    body_condition: Type.Union([Type.Integer(), Type.Null()]),
  },
  { additionalProperties: false },
);
