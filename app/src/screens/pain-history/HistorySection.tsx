import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useCurrentUser } from '../../hooks/use-current-user';
import { useSubmit } from '../../hooks/use-submit';
import { push } from '../../navigation/stack';
import type { usePetAnalysesQuery } from '../../queries/analyses';
import type { Dose } from '../../services/api/care-models';
import { textForm } from '../../services/codec/text-form';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { WrappingButton } from '../../widgets/WrappingButton';
import { EmptyHistory } from './EmptyHistory';
import { historyStyles } from './history-styles';
import { ScanRow } from './ScanRow';
import { ReliefPairsCard } from './ReliefPairsCard';
import { TrendCard } from './TrendCard';

type HistorySectionProps = {
  history: ReturnType<typeof usePetAnalysesQuery>;
  /** The pet's latest doses, once read; a failed read shows the history without them. */
  doses: readonly Dose[];
  petId: string;
  petName: string;
  species: string;
  onScan: () => void;
};

/** The trend and the rows once loaded, the spinner before, or the failure in their place. */
export function HistorySection({
  history,
  doses,
  petId,
  petName,
  species,
  onScan,
}: HistorySectionProps): React.JSX.Element {
  const olderPage = useSubmit({ exclusive: true });
  const userId = useCurrentUser()?.id;
  // A failed further page leaves the list shown; the red bar tells of it.
  if (history.isError && !history.isFetchNextPageError) {
    return <Text style={styles.errorText}>{`Error: ${textForm(history.error)}`}</Text>;
  }
  if (history.data === undefined) {
    return <ActivityIndicator testID="history-loading" size="large" color={palette.accent} style={styles.loading} />;
  }
  const entries = history.data.pages.flatMap((page) => page.entries);
  if (entries.length === 0) return <EmptyHistory petName={petName} onScan={onScan} />;
  return (
    <>
      <TrendCard
        entries={entries}
        reliefTimes={doses.filter((dose) => dose.kind === 'pain_relief').map((dose) => dose.givenAt)}
      />
      <ReliefPairsCard doses={doses} entries={entries} />
      <View style={styles.rows}>
        <Text style={historyStyles.sectionLabel}>SCANS</Text>
        {entries.map((entry) => (
          <ScanRow
            key={entry.id}
            entry={entry}
            userId={userId}
            onTap={() => push('ScanResult', { petId, species, analysisId: entry.id })}
          />
        ))}
        {history.hasNextPage && (
          <WrappingButton
            mode="text"
            textColor={palette.accentLight}
            loading={olderPage.busy}
            disabled={olderPage.busy}
            onPress={() => void olderPage.run(() => history.fetchNextPage({ throwOnError: true }))}
          >
            Show older scans
          </WrappingButton>
        )}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  loading: { marginVertical: spacing.xxxl },
  errorText: { ...typography.body, color: white(0.7), textAlign: 'center', marginVertical: spacing.xxl },
  rows: { gap: 10 },
});
