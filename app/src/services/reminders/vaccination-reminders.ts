// Keeps the phone's reminders in step with the owner's pets: their vaccinations, their medicines'
// doses and the re-checks after pain relief, planned afresh from the server's lists whenever a
// pet or its care record changes and each time the dashboard is shown, and all cancelled at
// sign-out. The scheduler is handed in, so this runs the same against the phone and a fake.
import { planMedicationReminders, type PetMedications } from '../../domain/medication-schedule';
import { planReminders, type PlannedReminder, type ReminderScheduler } from '../../domain/reminder-plan';
import { isCalendarDate } from '../../domain/vaccine-dates';
import { ApiService } from '../api/api-service';
import type { Pet } from '../api/models';

/** Shown once when the owner refuses notifications on saving a due date. */
export const REMINDERS_REFUSED =
  'Reminders are off: allow notifications for Tandrel in the phone’s settings to be reminded of due vaccinations.';

function hasDueDate(pet: Pet): boolean {
  return pet.vaccines.some(({ nextDueDate }) => nextDueDate !== undefined && isCalendarDate(nextDueDate));
}

/** Shown once when the owner refuses notifications on saving a medicine or logging a dose. */
export const MEDICINE_REMINDERS_REFUSED =
  'Reminders are off: allow notifications for Tandrel in the phone’s settings to be reminded of doses and re-checks.';

/** Android holds at most 500 alarms for an app; the soonest are kept. */
export const MAX_PLANNED_REMINDERS = 400;

/** Each pet's medicines, read afresh; one failed read keeps the plan the phone already holds. */
async function medicationsOf(pets: readonly Pet[]): Promise<PetMedications[]> {
  const listed = pets.filter((pet): pet is Pet & { id: string } => pet.id !== undefined);
  return Promise.all(
    listed.map(async (pet) => ({
      petId: pet.id,
      petName: pet.name ?? '',
      medications: await ApiService.listMedications(pet.id),
    })),
  );
}

/** Holds the reminders of `pets` and no others; nothing without the owner's permission. */
export async function replanReminders(
  scheduler: ReminderScheduler,
  pets: readonly Pet[],
  now = new Date(),
): Promise<void> {
  if ((await scheduler.permission()) !== 'granted') return;
  const planned: PlannedReminder[] = [
    ...planReminders(pets, now),
    ...planMedicationReminders(await medicationsOf(pets), now),
  ].sort((a, b) => a.at.getTime() - b.at.getTime());
  await scheduler.replaceAll(planned.slice(0, MAX_PLANNED_REMINDERS));
}

/**
 * After a medicine was saved or deleted or a dose logged or deleted: asks for permission the
 * first time, then plans from the server's lists. Answers MEDICINE_REMINDERS_REFUSED when the
 * owner said no just now.
 */
export async function afterCareChange(scheduler: ReminderScheduler, now = new Date()): Promise<string | undefined> {
  if ((await scheduler.permission()) === 'undetermined' && !(await scheduler.requestPermission()))
    return MEDICINE_REMINDERS_REFUSED;
  await replanReminders(scheduler, await ApiService.listPets(), now);
  return undefined;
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
