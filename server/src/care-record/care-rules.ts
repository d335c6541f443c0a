// The care record's rules beyond the shape of a request. A broken rule of the body is a
// CareInputError (the routes list it like the schema's problems); a dose too soon is the shared
// DoseTooSoon, answered by the table at the API's edge.
import type { MedicationFields } from './care-types.js';

/** A value that fits its schema but breaks a rule across fields or against the clock. */
export class CareInputError extends Error {
  override name = 'CareInputError';

  constructor(
    /** The body key it concerns. */
    readonly field: string,
    message: string,
    /** The kind of problem, as the API's problem lists name them. */
    readonly kind: string,
  ) {
    super(message);
  }
}

export const END_BEFORE_START = 'The end date cannot be before the start date';
export const GIVEN_IN_FUTURE = 'The time given cannot be in the future';
/** A phone's clock may run a little ahead of the server's. */
export const FUTURE_GRACE_MS = 5 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

/** YYYY-MM-DD texts compare as their days do. */
export function checkSchedule(schedule: Pick<MedicationFields, 'startDate' | 'endDate'>): void {
  if (schedule.endDate !== null && schedule.endDate < schedule.startDate)
    throw new CareInputError('end_date', END_BEFORE_START, 'value_error');
}

export function checkGivenAt(givenAt: Date, now: number): void {
  if (givenAt.getTime() > now + FUTURE_GRACE_MS) throw new CareInputError('given_at', GIVEN_IN_FUTURE, 'value_error');
}

/**
 * The span around a new dose in which another dose of the same medicine counts as too near:
 * half the interval either way, or all time for a medicine given once.
 */
export function nearDoseSpan(everyHours: number | null, givenAt: Date): { from: string; to: string } | undefined {
  if (everyHours === null) return undefined;
  const half = (everyHours * HOUR_MS) / 2;
  return {
    from: new Date(givenAt.getTime() - half).toISOString(),
    to: new Date(givenAt.getTime() + half).toISOString(),
  };
}

/** An instant as the API's sentences write it: "2026-03-14 09:05 UTC". */
export function instantText(iso: string): string {
  return `${iso.slice(0, 16).replace('T', ' ')} UTC`;
}

function halfIntervalText(everyHours: number): string {
  const minutes = everyHours * 30;
  return minutes < 120 ? `${minutes} minutes` : `${minutes / 60} hours`;
}

/** The refusal of a dose that another, logged at `nearIso`, lies too near. */
export function earlyDoseDetail(name: string, everyHours: number | null, nearIso: string): string {
  if (everyHours === null) return `${name} is given once, and a dose is already logged at ${instantText(nearIso)}.`;
  return (
    `A dose of ${name} is already logged at ${instantText(nearIso)}, less than ` +
    `${halfIntervalText(everyHours)} from this one (half of every ${everyHours} hours).`
  );
}

/** Of the doses too near `givenAt`, the one nearest to it. */
export function nearestDose(givenAts: readonly string[], givenAt: Date): string | undefined {
  const distance = (iso: string) => Math.abs(Date.parse(iso) - givenAt.getTime());
  return [...givenAts].sort((a, b) => distance(a) - distance(b))[0];
}
