// The pet's medicines as the owner keeps them, a dose logged with one press, and the doses given.
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { push } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useDosesQuery, useMedicationsQuery } from '../queries/care-record';
import { palette } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { RecordNote } from '../widgets/RecordNote';
import { ScreenShell } from '../widgets/ScreenShell';
import { TitleBar } from '../widgets/TitleBar';
import { DoseList } from './medicines/DoseList';
import { MedicineCard } from './medicines/MedicineCard';
import { AddMedicineButton } from './medicines/AddMedicineButton';
import { deletionQuestion, useCareDeletion } from './medicines/use-care-deletion';
import { useLogDose } from './medicines/use-log-dose';

/**
 * Two queries supply the lists, while useLogDose and useCareDeletion hold what is in progress.
 * Card and list presses only start an action; the dialogs in the overlay open when those hooks
 * report something waiting for an answer.
 */
export function MedicinesScreen({ route }: ScreenProps<'Medicines'>): React.JSX.Element {
  const { pet } = route.params;
  const petId = pet.id ?? '';
  const petName = pet.name ?? '';
  const medications = useMedicationsQuery(petId);
  const doses = useDosesQuery(petId);
  // A card's press logs without a second argument. If early becomes defined, the dialog opens with
  // its detail, and confirming logs the same medication again with true. The busy flag is shared,
  // so one dose being logged marks all the cards.
  const dose = useLogDose(petId, petName);
  const deletion = useCareDeletion(petId);
  // Medicines and doses share one deletion dialog: whichever was asked about is pending, and its
  // wording is derived from it. With nothing pending the question is undefined and the dialog
  // stays closed.
  const question = deletion.pending === undefined ? undefined : deletionQuestion(deletion.pending);
  // Read once per render so that all cards measure from the same instant. It moves on only when
  // the screen renders again.
  const now = new Date();

  // The spinner and the dose list depend on separate queries, so the doses can appear while the
  // medicines are still loading. An empty dose list is still handed to DoseList, which is left out
  // only while its data is undefined.
  return (
    <ScreenShell
      header={<TitleBar title="Medicines" />}
      contentStyle={styles.column}
      overlay={
        <>
          <ConfirmDialog
            visible={dose.early !== undefined}
            title="Log another dose?"
            text={dose.early?.detail ?? ''}
            action="Log it anyway"
            onConfirm={() => dose.early !== undefined && dose.log(dose.early.medication, true)}
            onDismiss={dose.dismissEarly}
          />
          <ConfirmDialog
            visible={question !== undefined}
            title={question?.title ?? ''}
            text={question?.text ?? ''}
            action="Delete"
            onConfirm={deletion.confirm}
            onDismiss={deletion.dismiss}
          />
        </>
      }
    >
      <RecordNote
        text={`What ${petName} is given, as you keep it. Follow your vet's instructions; Tandrel gives no dosing advice.`}
      />
      {medications.data === undefined && <ActivityIndicator color={palette.accent} />}
      {medications.data?.map((medication) => (
        <MedicineCard
          key={medication.id}
          medication={medication}
          now={now}
          busy={dose.busy}
          onLogDose={() => dose.log(medication)}
          onDelete={() => deletion.ask({ kind: 'medication', medication })}
        />
      ))}
      <AddMedicineButton onPress={() => push('MedicineForm', { petId, petName })} />
      {doses.data !== undefined && (
        <DoseList doses={doses.data} onDelete={(given) => deletion.ask({ kind: 'dose', dose: given })} />
      )}
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xxxl, gap: spacing.lg },
});
