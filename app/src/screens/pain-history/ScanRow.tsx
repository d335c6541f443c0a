import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { confidenceText, DEMONSTRATION_BANNER, resultColor, resultScoreLabel } from '../../domain/analysis-result';
import { dateTimeText } from '../../domain/pain-history';
import type { Analysis } from '../../services/api/models';
import { textForm } from '../../services/codec/text-form';
import { palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';

type ScanRowProps = {
  entry: Analysis;
  /** The signed-in user's id: a scan someone else ran says who ("by Maya"). */
  userId: string | undefined;
  onTap: () => void;
};

/** One scan of the history: when, how sure (or that it was a demonstration), and its score badge. */
export function ScanRow({ entry, userId, onTap }: ScanRowProps): React.JSX.Element {
  const color = resultColor(entry.result);
  const maker = entry.madeBy !== undefined && entry.madeBy.userId !== userId ? entry.madeBy.name : undefined;
  const when = dateTimeText(entry.createdAt);
  const confidence = confidenceText(entry.result.confidence);
  return (
    <Pressable testID="history-row" accessibilityRole="button" onPress={onTap}>
      <GlassCard>
        <View style={styles.row}>
          <View style={styles.rowText}>
            <Text style={styles.rowDate}>{when}</Text>
            {entry.result.source === 'demonstration' ? (
              <Text testID="demonstration-banner" style={styles.rowDemonstration}>
                {DEMONSTRATION_BANNER}
              </Text>
            ) : (
              <Text style={styles.rowConfidence}>{confidence}</Text>
            )}
            {maker !== undefined && <Text style={styles.rowConfidence}>{`by ${maker}`}</Text>}
          </View>
          {/* The row is named by what it shows; the badge adds the level it shows only by its colour. */}
          <View
            testID="score-badge"
            role="img"
            accessibilityLabel={resultScoreLabel(entry.result)}
            style={[styles.badge, { borderColor: color, backgroundColor: withOpacity(color, 0.12) }]}
          >
            <Text style={[styles.badgeText, { color }]}>{`${textForm(entry.result.painScore)}/10`}</Text>
          </View>
          <Icon name="chevron-right" size={22} color={white(0.4)} />
        </View>
      </GlassCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  rowText: { flex: 1 },
  rowDate: { ...typography.label, color: palette.white },
  rowConfidence: { ...typography.caption, color: white(0.54), marginTop: spacing.xxs },
  rowDemonstration: { ...typography.caption, color: palette.neutral, marginTop: spacing.xxs },
  badge: {
    minWidth: 64,
    alignItems: 'center',
    borderWidth: 2,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
  },
  badgeText: { ...typography.rowTitle },
});
