// A dashboard card listing things due: a titled heading with its icon, then one row a thing,
// its two lines of words beside a chevron, each row a button that opens where it is dealt with.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { GlassCard } from './GlassCard';
import { Icon, type IconName } from './Icon';
import { headingRole } from './landmarks';

export type DueListRow = {
  readonly key: string;
  /** What a screen reader says for the whole row, with the action it takes. */
  readonly accessibilityLabel: string;
  readonly title: string;
  readonly detail: string;
  /** The detail line's colour; a dim white when left out. */
  readonly detailColor?: string | undefined;
  readonly onPress: () => void;
};

type Props = {
  testID: string;
  icon: IconName;
  iconColor: string;
  title: string;
  rows: readonly DueListRow[];
};

export function DueListCard({ testID, icon, iconColor, title, rows }: Props): React.JSX.Element {
  return (
    <GlassCard testID={testID}>
      <View style={styles.heading}>
        <Icon name={icon} size={20} color={iconColor} />
        <Text {...headingRole} style={styles.title}>
          {title}
        </Text>
      </View>
      {rows.map((row) => (
        <Pressable
          key={row.key}
          accessibilityRole="button"
          accessibilityLabel={row.accessibilityLabel}
          onPress={row.onPress}
          style={styles.row}
        >
          <View style={styles.rowText}>
            <Text style={styles.rowTitle}>{row.title}</Text>
            <Text style={[styles.detail, { color: row.detailColor ?? white(0.7) }]}>{row.detail}</Text>
          </View>
          <Icon name="chevron-right" size={22} color={white(0.4)} />
        </Pressable>
      ))}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  title: { ...typography.cardTitle, color: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: spacing.xs },
  rowText: { flex: 1 },
  rowTitle: { ...typography.label, color: palette.white },
  detail: { ...typography.small, marginTop: spacing.xxs },
});
