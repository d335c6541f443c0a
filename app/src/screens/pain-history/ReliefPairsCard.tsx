// "Before and after pain relief": for each pain-relief dose, the last score before it, the first
// within three hours after it, and the change. Left out until a dose has both.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { changeText, reliefPairs } from '../../domain/pain-relief-pairs';
import { dateTimeText } from '../../domain/pain-history';
import { timeText } from '../../domain/medication-schedule';
import type { Dose } from '../../services/api/care-models';
import type { Analysis } from '../../services/api/models';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { historyStyles } from './history-styles';

/**
 * Neither list is changed here. The pairing is left to reliefPairs, so this card only draws what
 * comes back.
 */
type Props = { doses: readonly Dose[]; entries: readonly Analysis[] };

/**
 * Goes through a plain number, which drops trailing zeros: a score of 4.50 reads "4.5/10".
 */
const scoreOf = (analysis: Analysis) => `${analysis.result.painScore.toNumber()}/10`;

/**
 * Keeps no state: the pairs are worked out again from the props on each render. The dose's id is
 * the key of its row, so a dose may appear in one pair at most.
 */
export function ReliefPairsCard({ doses, entries }: Props): React.JSX.Element | null {
  const pairs = reliefPairs(doses, entries);
  // Without this the card would stand with its heading and nothing under it.
  if (pairs.length === 0) return null;
  // The sign of the change picks the colour of the last line: -2 is green, +1 is orange, and 0
  // falls through to a faint white.
  return (
    <GlassCard testID="relief-pairs">
      <Text style={historyStyles.sectionLabel}>BEFORE AND AFTER PAIN RELIEF</Text>
      {pairs.map((pair) => (
        <View key={pair.dose.id} style={styles.pair}>
          <Text style={styles.dose}>{`${pair.dose.medicationName} · given ${dateTimeText(pair.dose.givenAt)}`}</Text>
          <Text style={styles.scores}>
            {`Before ${scoreOf(pair.before)} (${timeText(pair.before.createdAt)}) → after ${scoreOf(pair.after)} (${timeText(pair.after.createdAt)})`}
          </Text>
          <Text
            style={[
              styles.change,
              { color: pair.change < 0 ? palette.green : pair.change > 0 ? palette.orange : white(0.7) },
            ]}
          >
            {`Score ${changeText(pair.change)}`}
          </Text>
        </View>
      ))}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  pair: { paddingVertical: spacing.xs, gap: spacing.xxs },
  dose: { ...typography.label, color: palette.white },
  scores: { ...typography.bodySpaced, color: white(0.8) },
  change: { ...typography.label },
});
