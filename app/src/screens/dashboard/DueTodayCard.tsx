// The dashboard's "Due today": each medicine dose due today (or overdue) and each re-check of the
// pain after pain relief still open, by pet and time; a row opens that pet's medicines.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { recheckTitle, timeText, type DueToday } from '../../domain/medication-schedule';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { headingRole } from '../../widgets/landmarks';

export const DUE_TODAY_TITLE = 'Due today';

/** One row's words. */
export function dueTodayText(entry: DueToday, now: Date): { what: string; when: string } {
  if (entry.kind === 'recheck') {
    return {
      what: recheckTitle(entry.petName),
      when:
        entry.at > now
          ? `at ${timeText(entry.at)}, after ${entry.medicationName}`
          : `now, after ${entry.medicationName}`,
    };
  }
  return {
    what: `${entry.petName} · ${entry.medicationName}`,
    when: entry.overdue ? `was due at ${timeText(entry.at)}` : `due at ${timeText(entry.at)}`,
  };
}

type Props = { entries: readonly DueToday[]; now: Date; onOpen: (entry: DueToday) => void };

export function DueTodayCard({ entries, now, onOpen }: Props): React.JSX.Element {
  return (
    <GlassCard testID="due-today-card">
      <View style={styles.heading}>
        <Icon name="medication" size={20} color={palette.pink} />
        <Text {...headingRole} style={styles.title}>
          {DUE_TODAY_TITLE}
        </Text>
      </View>
      {entries.map((entry) => {
        const text = dueTodayText(entry, now);
        return (
          <Pressable
            key={`${entry.kind}-${entry.petId}-${entry.medicationName}-${entry.at.getTime()}`}
            accessibilityRole="button"
            accessibilityLabel={`${text.what}, ${text.when}. Open ${entry.petName}'s medicines`}
            onPress={() => onOpen(entry)}
            style={styles.row}
          >
            <View style={styles.rowText}>
              <Text style={styles.what}>{text.what}</Text>
              <Text style={[styles.when, entry.overdue && styles.overdue]}>{text.when}</Text>
            </View>
            <Icon name="chevron-right" size={22} color={white(0.4)} />
          </Pressable>
        );
      })}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, marginBottom: spacing.xs },
  title: { ...typography.cardTitle, color: palette.white },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: spacing.xs },
  rowText: { flex: 1 },
  what: { ...typography.label, color: palette.white },
  when: { ...typography.small, color: white(0.7), marginTop: spacing.xxs },
  overdue: { color: palette.orange },
});
