// Keeps the phone's reminders in step with the owner's pets: planned afresh from the server's
// list whenever a pet changes and each time the dashboard is shown, and all cancelled at
// sign-out. The scheduler is handed in, so this runs the same against the phone and a fake.
import { planReminders, type ReminderScheduler } from '../../domain/reminder-plan';
import { isCalendarDate } from '../../domain/vaccine-dates';
import { ApiService } from '../api/api-service';
import type { Pet } from '../api/models';

/** Shown once when the owner refuses notifications on saving a due date. */
export const REMINDERS_REFUSED =
  'Reminders are off: allow notifications for Tandrel in the phone’s settings to be reminded of due vaccinations.';

function hasDueDate(pet: Pet): boolean {
  return pet.vaccines.some(({ nextDueDate }) => nextDueDate !== undefined && isCalendarDate(nextDueDate));
}

/** Holds the reminders of `pets` and no others; nothing without the owner's permission. */
export async function replanReminders(
  scheduler: ReminderScheduler,
  pets: readonly Pet[],
  now = new Date(),
): Promise<void> {
  if ((await scheduler.permission()) !== 'granted') return;
  await scheduler.replaceAll(planReminders(pets, now));
}

/**
 * After a pet was registered, changed (`saved`) or deleted: asks for permission the first time
 * a due date is saved, then plans from the server's list. Answers REMINDERS_REFUSED when the
 * owner said no just now.
 */
export async function afterPetChange(
  scheduler: ReminderScheduler,
  saved: Pet | undefined,
  now = new Date(),
): Promise<string | undefined> {
  if (saved !== undefined && hasDueDate(saved) && (await scheduler.permission()) === 'undetermined') {
    if (!(await scheduler.requestPermission())) return REMINDERS_REFUSED;
  }
  await replanReminders(scheduler, await ApiService.listPets(), now);
  return undefined;
}

export async function cancelReminders(scheduler: ReminderScheduler): Promise<void> {
  await scheduler.cancelAll();
}
