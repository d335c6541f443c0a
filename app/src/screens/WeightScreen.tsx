// The pet's weights: the latest with its change and the chart, a new one added, any deleted.
import React, { useState } from 'react';
import { StyleSheet } from 'react-native';

import { useSubmit } from '../hooks/use-submit';
import type { ScreenProps } from '../navigation/types';
import { useDeleteWeightMutation, useWeightsQuery } from '../queries/care-record';
import type { Weight } from '../services/api/care-models';
import { spacing } from '../theme/spacing';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { showMessage } from '../widgets/MessageBar';
import { ScreenShell } from '../widgets/ScreenShell';
import { SectionLabel } from '../widgets/SectionLabel';
import { TitleBar } from '../widgets/TitleBar';
import { WeightCard } from '../widgets/WeightCard';
import { WeightForm } from './weight/WeightForm';
import { WeightList } from './weight/WeightList';

/**
 * `doomed` links the list to the dialog: the list's `onDelete` sets it, which opens the dialog,
 * and confirming or dismissing clears it. The form only needs the pet's id, and the card and the
 * list draw from the same query result.
 */
export function WeightScreen({ route }: ScreenProps<'Weight'>): React.JSX.Element {
  // A pet without an id yields an empty string, which the query, the form and the deletion then
  // all use.
  const petId = route.params.pet.id ?? '';
  const weights = useWeightsQuery(petId);
  const [doomed, setDoomed] = useState<Weight>();
  const submit = useSubmit();
  const deleting = useDeleteWeightMutation();

  // Clears `doomed` before the request starts, so the dialog closes at once and a second confirm
  // finds nothing to delete. The weight survives in the local constant, and the undefined check
  // narrows its type for the request.
  function deleteChosen(): void {
    const weight = doomed;
    setDoomed(undefined);
    if (weight === undefined) return;
    // The success message is handed over as a separate callback rather than shown after the call,
    // because the run isn't awaited here.
    void submit.run(
      () => deleting.mutateAsync({ petId, id: weight.id }),
      () => showMessage('Weight deleted', 'success'),
    );
  }

  // While the query has no data, the card and the list get an empty array and the "All weights"
  // label stays away, as it does for a pet with no weights.
  return (
    <ScreenShell
      header={<TitleBar title="Weight" />}
      scroll={{ keyboardShouldPersistTaps: 'handled' }}
      contentStyle={styles.column}
      overlay={
        <ConfirmDialog
          visible={doomed !== undefined}
          title="Delete this weight?"
          text={doomed === undefined ? '' : `${doomed.kg} kg on ${doomed.date} leaves the record.`}
          action="Delete"
          onConfirm={deleteChosen}
          onDismiss={() => setDoomed(undefined)}
        />
      }
    >
      <WeightCard weights={weights.data ?? []} />
      <SectionLabel label="Add a weight" />
      <WeightForm petId={petId} />
      {(weights.data?.length ?? 0) > 0 && <SectionLabel label="All weights" />}
      <WeightList weights={weights.data ?? []} onDelete={setDoomed} />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.md, paddingBottom: spacing.xxxl, gap: spacing.lg },
});
