// The dashboard's "Vaccinations due": each vaccination overdue or due within 30 days, with its
// pet and date, marked in words and colour; a row opens the pet's passport.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dueMarkText, type DueVaccination } from '../domain/vaccine-dates';
import { dueColor } from '../theme/due-color';
import { palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { GlassCard } from './GlassCard';
import { Icon } from './Icon';
import { headingRole } from './landmarks';

export const DUE_CARD_TITLE = 'Vaccinations due';

/** One row's words: pet, vaccine, date and mark. */
export function dueRowText(entry: DueVaccination): string {
  const vaccine = entry.vaccine === '' ? 'Vaccination' : entry.vaccine;
  return `${entry.petName} · ${vaccine} · ${entry.date} · ${dueMarkText(entry.status) ?? ''}`;
}

export function DueVaccinationsCard({
  entries,
  onOpen,
}: {
  entries: readonly DueVaccination[];
  onOpen: (entry: DueVaccination) => void;
}): React.JSX.Element {
  return (
    <GlassCard testID="due-card">
      <View style={styles.heading}>
        <Icon name="vaccines" size={20} color={palette.orange} />
        <Text {...headingRole} style={styles.title}>
          {DUE_CARD_TITLE}
        </Text>
      </View>
      {entries.map((entry, index) => (
        <Pressable
          key={`${entry.petId}-${index}`}
          accessibilityRole="button"
          accessibilityLabel={`${dueRowText(entry)}. Open ${entry.petName}'s passport`}
          onPress={() => onOpen(entry)}
          style={styles.row}
        >
          <View style={styles.rowText}>
            <Text
              style={styles.pet}
            >{`${entry.petName} · ${entry.vaccine === '' ? 'Vaccination' : entry.vaccine}`}</Text>
            <Text style={[styles.date, { color: dueColor(entry.status) }]}>
              {`${entry.date} · ${dueMarkText(entry.status) ?? ''}`}
            </Text>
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
  pet: { ...typography.label, color: palette.white },
  date: { ...typography.small, marginTop: spacing.xxs },
});
