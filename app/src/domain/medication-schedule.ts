// When a pet's medicines are due, as the owner wrote their schedules: every N hours from the
// last dose logged (or from 9:00 on the start day before the first), or once. Also the re-check
// an hour after pain relief. These follow the owner's own record; the app gives no advice.
import type { Medication } from '../services/api/care-models';
import type { PlannedReminder } from './reminder-plan';
import { calendarDayParts, localDate } from './vaccine-dates';

const HOUR_MS = 60 * 60 * 1000;
/** Pain is re-checked this long after a pain-relief dose. */
export const RECHECK_AFTER_MS = HOUR_MS;
/** A scan this long after a pain-relief dose still counts as its re-check. */
export const RECHECK_WINDOW_MS = 3 * HOUR_MS;
/** Reminders are planned this far ahead; the plan is made afresh on every visit to the dashboard. */
export const PLAN_AHEAD_MS = 7 * 24 * HOUR_MS;
/** No single medicine fills the phone's store of notifications. */
export const MAX_REMINDERS_PER_MEDICATION = 48;
const FIRST_DOSE_HOUR = 9;

export const KIND_LABELS = {
  pain_relief: 'Pain relief',
  anti_parasite: 'Anti-parasite',
  antibiotic: 'Antibiotic',
  other: 'Other',
} as const satisfies Record<Medication['kind'], string>;

/** "1.5 ml", "1 tablet", "2 drops". */
export function doseText(dose: number, unit: Medication['unit']): string {
  const amount = String(dose);
  if (unit === 'tablet' || unit === 'drop') return `${amount} ${unit}${dose === 1 ? '' : 's'}`;
  return unit === 'other' ? amount : `${amount} ${unit}`;
}

/** "every 8 hours", "every day", "once". */
export function scheduleText(everyHours: number | undefined): string {
  if (everyHours === undefined) return 'once';
  if (everyHours === 24) return 'every day';
  if (everyHours === 1) return 'every hour';
  return everyHours % 24 === 0 ? `every ${everyHours / 24} days` : `every ${everyHours} hours`;
}

function atHour(date: string, hour: number): Date {
  const { year, month, day } = calendarDayParts(date);
  return new Date(year, month - 1, day, hour, 0, 0, 0);
}

/** The end of the schedule's last day on the phone's clock; none for an open-ended one. */
function scheduleEnd(medication: Medication): Date | undefined {
  return medication.endDate === undefined ? undefined : atHour(medication.endDate, 24);
}

/**
 * The due times of the medicine's next doses, the first possibly past (overdue), up to `until`
 * and within the schedule, at most `max`.
 */
export function dueTimes(medication: Medication, until: Date, max = MAX_REMINDERS_PER_MEDICATION): Date[] {
  const start = atHour(medication.startDate, FIRST_DOSE_HOUR);
  const end = scheduleEnd(medication);
  const last = medication.lastGivenAt;
  const within = (moment: Date) => moment <= until && (end === undefined || moment < end);
  if (medication.everyHours === undefined) return last === undefined && within(start) ? [start] : [];
  const step = medication.everyHours * HOUR_MS;
  const times: Date[] = [];
  for (
    let at = last === undefined ? start : new Date(Math.max(last.getTime() + step, start.getTime()));
    within(at) && times.length < max;
    at = new Date(at.getTime() + step)
  ) {
    times.push(at);
  }
  return times;
}

/** When the owner meant to re-check the pain after the medicine's last dose; none unless pain relief. */
export function recheckAt(medication: Medication): Date | undefined {
  if (medication.kind !== 'pain_relief' || medication.lastGivenAt === undefined) return undefined;
  return new Date(medication.lastGivenAt.getTime() + RECHECK_AFTER_MS);
}

/** The time of day on the phone's clock: "09:05". */
export function timeText(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(moment.getHours())}:${pad(moment.getMinutes())}`;
}

export function recheckTitle(petName: string): string {
  return `Time to re-check ${petName}'s pain`;
}

export type PetMedications = { petId: string; petName: string; medications: readonly Medication[] };

/** The phone's reminders of the medicines' doses and the re-checks still ahead of `now`, soonest first. */
export function planMedicationReminders(pets: readonly PetMedications[], now: Date): PlannedReminder[] {
  const until = new Date(now.getTime() + PLAN_AHEAD_MS);
  const planned: PlannedReminder[] = [];
  for (const { petName, medications } of pets) {
    for (const medication of medications) {
      for (const at of dueTimes(medication, until)) {
        if (at <= now) continue;
        planned.push({
          key: `dose|${medication.id}|${at.toISOString()}`,
          at,
          title: `${petName}: ${medication.name} due`,
          body: `${doseText(medication.dose, medication.unit)} of ${medication.name}, as in ${petName}'s record.`,
        });
      }
      const recheck = recheckAt(medication);
      if (recheck !== undefined && recheck > now) {
        planned.push({
          key: `recheck|${medication.id}|${recheck.toISOString()}`,
          at: recheck,
          title: recheckTitle(petName),
          body: `An hour has passed since ${medication.name}. A scan now shows whether the score changed.`,
        });
      }
    }
  }
  return planned.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** One line of the dashboard's "Due today": a dose, or a re-check of the pain. */
export type DueToday = {
  kind: 'dose' | 'recheck';
  petId: string;
  petName: string;
  medicationName: string;
  at: Date;
  /** A dose whose time has passed without one being logged. */
  overdue: boolean;
};

/** What is due on the phone's calendar day of `now`: the next dose of each medicine, overdue ones too, and open re-checks. */
export function dueToday(pets: readonly PetMedications[], now: Date): DueToday[] {
  const today = localDate(now);
  const endOfToday = atHour(today, 24);
  const due: DueToday[] = [];
  for (const { petId, petName, medications } of pets) {
    for (const medication of medications) {
      const [next] = dueTimes(medication, endOfToday, 1);
      const end = scheduleEnd(medication);
      // A course that has ended asks for nothing more, even a dose missed on its last day.
      if (next !== undefined && (end === undefined || now < end)) {
        due.push({ kind: 'dose', petId, petName, medicationName: medication.name, at: next, overdue: next < now });
      }
      const recheck = recheckAt(medication);
      const given = medication.lastGivenAt;
      if (recheck !== undefined && given !== undefined && now.getTime() < given.getTime() + RECHECK_WINDOW_MS) {
        due.push({ kind: 'recheck', petId, petName, medicationName: medication.name, at: recheck, overdue: false });
      }
    }
  }
  return due.sort((a, b) => a.at.getTime() - b.at.getTime());
}
