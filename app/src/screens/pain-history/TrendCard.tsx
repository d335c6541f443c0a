import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { TREATMENT_THRESHOLD } from '../../domain/trend-chart';
import type { Analysis } from '../../services/api/models';
import { white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { PainTrendChart } from '../../widgets/PainTrendChart';
import { historyStyles } from './history-styles';

type TrendCardProps = {
  entries: Analysis[];
  /** When pain relief was given, marked on the chart. */
  reliefTimes: readonly Date[];
};

/** The chart of the scores over time, with the legend of its dashed line. */
export function TrendCard({ entries, reliefTimes }: TrendCardProps): React.JSX.Element {
  return (
    <GlassCard>
      <Text style={historyStyles.sectionLabel}>TREND</Text>
      <PainTrendChart entries={entries} marks={reliefTimes} />
      <Text style={styles.legend}>
        {`Dashed line: ${TREATMENT_THRESHOLD}/10, the score from which a vet re-examines or treats. ` +
          "Dots: scans at home; diamonds: scans at the vet's, where healthy cats score higher."}
        {entries.some((entry) => entry.result.source === 'demonstration')
          ? ' Grey: demonstration results, which have no pain level.'
          : ''}
        {reliefTimes.length > 0 ? ' Pink marks: pain relief given.' : ''}
      </Text>
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  legend: { ...typography.small, color: white(0.5), marginTop: spacing.sm },
});
