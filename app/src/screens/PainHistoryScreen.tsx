// One pet's pain history: the trend of its scores with the pain-relief doses marked, the scores
// before and after each pain-relief dose, one row per scan (a tap opens its result card), and
// links to a report for the vet. Read afresh each time the screen is uncovered, so a scan
// made meanwhile appears on return.
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { speciesEmoji, speciesOrDog } from '../domain/pet-text';
import { push } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { usePetAnalysesQuery } from '../queries/analyses';
import { useDosesQuery } from '../queries/care-record';
import { useRefetchOnScreenFocus } from '../queries/use-refetch-on-screen-focus';
import { palette } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { ScreenShell } from '../widgets/ScreenShell';
import { TitleBar } from '../widgets/TitleBar';
import { HistorySection } from './pain-history/HistorySection';
import { ShareCard } from './pain-history/ShareCard';

export function PainHistoryScreen({ route }: ScreenProps<'PainHistory'>): React.JSX.Element {
  const { pet } = route.params;
  const petId = pet.id ?? '';
  const petName = pet.name ?? '';
  const species = speciesOrDog(pet);
  const history = usePetAnalysesQuery(petId);
  useRefetchOnScreenFocus(history.refetch);
  const doses = useDosesQuery(petId);

  return (
    <ScreenShell header={<TitleBar title="Pain History" />} contentStyle={styles.column}>
      <Text style={styles.petName} numberOfLines={1}>{`${speciesEmoji(species)} ${petName}`}</Text>
      <HistorySection
        history={history}
        doses={doses.data ?? []}
        petId={petId}
        petName={petName}
        species={species}
        onScan={() => push('Scan', { species, petId })}
      />
      <ShareCard petId={petId} petName={petName} />
    </ScreenShell>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: spacing.xl, paddingTop: spacing.sm, paddingBottom: spacing.xxxl, gap: spacing.lg },
  petName: { ...typography.emphasis, color: palette.white },
});
