import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { confidenceText, DEMONSTRATION_BANNER, resultColor, resultScoreLabel } from '../../domain/analysis-result';
import { dateTimeText } from '../../domain/pain-history';
import { SCAN_PLACE_LABELS } from '../../domain/scan-place';
import type { Analysis } from '../../services/api/models';
import { textForm } from '../../services/codec/text-form';
import { palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { KeptScanPhoto } from '../../widgets/KeptScanPhoto';

type ScanRowProps = {
  entry: Analysis;
  /** The signed-in user's id: a scan someone else ran says who ("by Maya"). */
  userId: string | undefined;
  onTap: () => void;
};

/**
 * One scan of the history: its photo, when and where it was taken, how sure (or that it was a
 * demonstration), and its score badge.
 */
export function ScanRow({ entry, userId, onTap }: ScanRowProps): React.JSX.Element {
  const color = resultColor(entry.result);
  const maker = entry.madeBy !== undefined && entry.madeBy.userId !== userId ? entry.madeBy.name : undefined;
  const when = dateTimeText(entry.createdAt);
  const confidence = confidenceText(entry.result.confidence);
  return (
    <Pressable testID="history-row" accessibilityRole="button" onPress={onTap}>
      <GlassCard>
        <View style={styles.row}>
          <KeptScanPhoto
            analysisId={entry.id}
            hasPhoto={entry.hasPhoto}
            label={`Photo of the scan of ${when}`}
            style={styles.thumbnail}
            iconSize={22}
          />
          <View style={styles.rowText}>
            <Text style={styles.rowDate}>{when}</Text>
            <Text testID="scan-place" style={entry.place === 'vet' ? styles.rowAtVet : styles.rowAtHome}>
              {SCAN_PLACE_LABELS[entry.place]}
            </Text>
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
  thumbnail: { width: 52, height: 52, borderRadius: 12 },
  rowAtHome: { ...typography.caption, color: white(0.7), marginTop: spacing.xxs },
  rowAtVet: { ...typography.bodyStrong, color: palette.orange, marginTop: spacing.xxs },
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
