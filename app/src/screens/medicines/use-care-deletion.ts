// Deleting a medicine (with its doses) or one dose, each after the owner confirms it.
import { useState } from 'react';

import { dateTimeText } from '../../domain/pain-history';
import { useSubmit } from '../../hooks/use-submit';
import { useDeleteDoseMutation, useDeleteMedicationMutation } from '../../queries/care-record';
import type { Dose, Medication } from '../../services/api/api-service';
import { showMessage } from '../../widgets/MessageBar';

/**
 * The kind tells which record is held, and undefined means that nothing is being asked.
 */
export type PendingDeletion = { kind: 'medication'; medication: Medication } | { kind: 'dose'; dose: Dose } | undefined;

/** The question the dialog asks about a deletion. */
export function deletionQuestion(pending: NonNullable<PendingDeletion>): { title: string; text: string } {
  if (pending.kind === 'medication')
    return {
      title: `Delete ${pending.medication.name}?`,
      text: 'The medicine leaves the record with every dose logged of it, and its reminders stop.',
    };
  return {
    title: 'Delete this dose?',
    text: `${pending.dose.medicationName}, given ${dateTimeText(pending.dose.givenAt)}, leaves the record.`,
  };
}

/**
 * Holds the one deletion awaiting an answer. Call ask with a medicine or dose first; confirm then
 * deletes it, while dismiss drops it without a request.
 */
export function useCareDeletion(petId: string) {
  const [pending, setPending] = useState<PendingDeletion>();
  const submit = useSubmit();
  const deleteMedication = useDeleteMedicationMutation();
  const deleteDose = useDeleteDoseMutation();

  function confirm(): void {
    // Kept in a constant because the state is cleared next, while the request and its success
    // message still need to know what was chosen.
    const chosen = pending;
    // Cleared before the request starts, so the question does not wait for the server; after a
    // failure the owner has to ask again.
    setPending(undefined);
    if (chosen === undefined) return;
    void submit.run(
      () =>
        chosen.kind === 'medication'
          ? deleteMedication.mutateAsync({ petId, id: chosen.medication.id })
          : deleteDose.mutateAsync({ petId, id: chosen.dose.id }),
      () => showMessage(chosen.kind === 'medication' ? 'Medicine deleted' : 'Dose deleted', 'success'),
    );
  }

  return { pending, ask: setPending, confirm, dismiss: () => setPending(undefined) };
}
