// The pet's latest weight with its change over the 30 days before it, and the chart of all of them.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { kgText, trendText, weightTrend } from '../domain/weight-trend';
import type { Weight } from '../services/api/care-models';
import { palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { GlassCard } from './GlassCard';
import { Icon } from './Icon';
import { headingRole } from './landmarks';
import { WeightChart } from './WeightChart';

export function WeightCard({ weights }: { weights: readonly Weight[] }): React.JSX.Element {
  const trend = weightTrend(weights);
  const change = trend === undefined ? undefined : trendText(trend);
  return (
    <GlassCard testID="weight-card">
      <View style={styles.heading}>
        <Icon name="monitor-weight" size={20} color={palette.accentLight} />
        <Text {...headingRole} style={styles.title}>
          Weight
        </Text>
      </View>
      {trend === undefined ? (
        <Text style={styles.muted}>No weight recorded yet.</Text>
      ) : (
        <>
          <Text style={styles.latest}>
            {`${kgText(trend.latest.kg)} on ${trend.latest.date}`}
            {trend.latest.bodyCondition === undefined ? '' : ` · body condition ${trend.latest.bodyCondition}/9`}
          </Text>
          {change !== undefined && <Text style={styles.muted}>{change}</Text>}
          {weights.length > 1 && <WeightChart weights={weights} />}
        </>
      )}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  title: { ...typography.cardTitle, color: palette.white },
  latest: { ...typography.rowTitle, color: palette.white },
  muted: { ...typography.bodySpaced, color: white(0.6), marginBottom: spacing.xs },
});
