// Vaccination dates: which texts are dates, and how near a next due date is. Dates are
// calendar days (YYYY-MM-DD) without a time or zone; "today" is the phone's own calendar day.
import type { Pet } from '../services/api/models';

/** A due date this many days ahead or nearer is marked as due soon. */
export const DUE_SOON_DAYS = 30;

export type DueStatus = 'overdue' | 'due-soon' | 'later';

/** A calendar date written YYYY-MM-DD, and only one that exists: no 2023-02-29. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  // Day 0 of the next month is the last day of this one; UTC keeps time zones out of it.
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The year, month (1-12) and day of month of a YYYY-MM-DD date. */
export function calendarDayParts(date: string): { year: number; month: number; day: number } {
  const [year = NaN, month = NaN, day = NaN] = date.split('-').map(Number);
  return { year, month, day };
}

/** The local calendar day of `moment` as YYYY-MM-DD. */
export function localDate(moment: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(moment.getFullYear()).padStart(4, '0')}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The start of calendar day `date` (YYYY-MM-DD) on the phone's clock, the day a date picker shows. */
export function localMidnight(date: string): Date {
  const { year, month, day } = calendarDayParts(date);
  const moment = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, takes years 0-99 as they are rather than as 19xx.
  moment.setFullYear(year, month - 1, day);
  return moment;
}

function dayNumber(date: string): number {
  const { year, month, day } = calendarDayParts(date);
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

/** Whole days from `today` to `date` (negative once it has passed). */
export function daysUntil(date: string, today: string): number {
  return dayNumber(date) - dayNumber(today);
}

export function dueStatus(date: string, today: string): DueStatus {
  const days = daysUntil(date, today);
  if (days < 0) return 'overdue';
  return days <= DUE_SOON_DAYS ? 'due-soon' : 'later';
}

/** The words of a mark, so that it never rests on its colour alone. */
export function dueMarkText(status: DueStatus): string | undefined {
  if (status === 'overdue') return 'Overdue';
  return status === 'due-soon' ? 'Due soon' : undefined;
}

/** One vaccination's next due date, of one pet. */
export type DueVaccination = {
  petId: string;
  petName: string;
  species: string;
  vaccine: string;
  /** YYYY-MM-DD. */
  date: string;
  status: DueStatus;
};

/**
 * Every vaccination of `pets` with a next due date that is a calendar date (texts stored before
 * dates were checked are left out), soonest first.
 */
export function dueVaccinations(pets: readonly Pet[], today: string): DueVaccination[] {
  const due: DueVaccination[] = [];
  for (const pet of pets) {
    for (const vaccination of pet.vaccines) {
      const date = vaccination.nextDueDate;
      if (date === undefined || !isCalendarDate(date)) continue;
      due.push({
        petId: pet.id ?? '',
        petName: pet.name ?? '',
        species: pet.species ?? 'dog',
        vaccine: vaccination.name,
        date,
        status: dueStatus(date, today),
      });
    }
  }
  return due.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/** Those that are overdue or due within DUE_SOON_DAYS. */
export function needingAttention(due: readonly DueVaccination[]): DueVaccination[] {
  return due.filter((entry) => entry.status !== 'later');
}

/** The most pressing mark of one pet's vaccinations, if any. */
export function petDueStatus(pet: Pet, today: string): DueStatus | undefined {
  const statuses = dueVaccinations([pet], today).map((entry) => entry.status);
  if (statuses.includes('overdue')) return 'overdue';
  return statuses.includes('due-soon') ? 'due-soon' : undefined;
}
