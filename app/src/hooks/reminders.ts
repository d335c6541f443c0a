// The screens' side of the reminders (vaccinations, doses, re-checks): when to plan them and what to tell the owner.
// A reminder that cannot be planned never gets in the way of what the owner was doing.
import { reminderScheduler } from '../platform/reminders';
import {
  afterCareChange,
  afterPetChange,
  cancelReminders,
  replanReminders,
} from '../services/reminders/vaccination-reminders';
import type { Pet } from '../services/api/models';
import { showMessage } from '../widgets/MessageBar';

function quietly(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // No scheduler on this platform or in this build.
  }
}

/** After a pet was registered or changed (`saved`), or deleted (no record). */
export function remindersAfterChange(saved: Pet | undefined): void {
  quietly(async () => {
    const refusal = await afterPetChange(reminderScheduler.get(), saved);
    if (refusal !== undefined) showMessage(refusal, 'warning');
  });
}

/** After a medicine was saved or deleted, or a dose logged or deleted. */
export function remindersAfterCareChange(): void {
  quietly(async () => {
    const refusal = await afterCareChange(reminderScheduler.get());
    if (refusal !== undefined) showMessage(refusal, 'warning');
  });
}

/** Each time the pets have been read afresh: the app's start and every return to the dashboard. */
export function remindersFromList(pets: readonly Pet[]): void {
  quietly(() => replanReminders(reminderScheduler.get(), pets));
}

export function stopReminders(): void {
  quietly(() => cancelReminders(reminderScheduler.get()));
}
