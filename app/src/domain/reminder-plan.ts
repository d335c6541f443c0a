// Which reminders of due vaccinations the phone should hold: at 9:00 local time on the day a
// vaccination falls due and 7 days before, for every one still ahead.
import type { Pet } from '../services/api/models';
import { calendarDayParts, dueVaccinations, type DueVaccination } from './vaccine-dates';

export const REMINDER_HOUR = 9;
export const DAYS_AHEAD = 7;

export type PlannedReminder = {
  /** Tells one reminder from every other: the pet, the vaccine, its date and which of the two. */
  key: string;
  at: Date;
  title: string;
  body: string;
};

function nineOClock(date: string, daysBefore: number): Date {
  const { year, month, day } = calendarDayParts(date);
  return new Date(year, month - 1, day - daysBefore, REMINDER_HOUR, 0, 0, 0);
}

function vaccineName(entry: DueVaccination): string {
  return entry.vaccine === '' ? 'A vaccination' : entry.vaccine;
}

/** The reminders for `pets` that still lie ahead of `now`, soonest first. */
export function planReminders(pets: readonly Pet[], now: Date): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  for (const entry of dueVaccinations(pets, '0000-01-01')) {
    const base = `${entry.petId}|${entry.vaccine}|${entry.date}`;
    planned.push(
      {
        key: `${base}|week`,
        at: nineOClock(entry.date, DAYS_AHEAD),
        title: `${entry.petName}: vaccination due in 7 days`,
        body: `${vaccineName(entry)} is due on ${entry.date}.`,
      },
      {
        key: `${base}|day`,
        at: nineOClock(entry.date, 0),
        title: `${entry.petName}: vaccination due today`,
        body: `${vaccineName(entry)} is due today (${entry.date}).`,
      },
    );
  }
  return planned.filter((reminder) => reminder.at > now).sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** Whether the app may show notifications: asked once, then granted or refused by the owner. */
export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

/** The phone's store of local notifications, as the reminders use it (platform/reminders.ts). */
export interface ReminderScheduler {
  permission(): Promise<NotificationPermission>;
  /** Asks the owner; answers whether notifications may be shown now. */
  requestPermission(): Promise<boolean>;
  /** Holds `reminders` and nothing else that was planned before. */
  replaceAll(reminders: readonly PlannedReminder[]): Promise<void>;
  cancelAll(): Promise<void>;
}
