// The pet's vaccinations, each with when it was given and when it is next due.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dueMarkText, dueStatus, isCalendarDate, localDate } from '../../domain/vaccine-dates';
import type { Vaccination } from '../../services/api/models';
import { dueColor } from '../../theme/due-color';
import { palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';

export function VaccineHistory({ entries }: { entries: readonly Vaccination[] }): React.JSX.Element {
  const today = localDate(new Date());
  return (
    <GlassCard>
      <Text style={styles.historyHeading}>VACCINATION HISTORY</Text>
      {entries.map((entry, index) => (
        <VaccineRow key={index} entry={entry} today={today} />
      ))}
    </GlassCard>
  );
}

function VaccineRow({ entry, today }: { entry: Vaccination; today: string }): React.JSX.Element {
  const administered = entry.dateAdministered;
  const next = entry.nextDueDate;
  return (
    <View style={styles.vaccineRow}>
      <View style={styles.vaccineIcon}>
        <Icon name="vaccines" size={20} color={palette.green} />
      </View>
      <View style={styles.vaccineText}>
        <Text style={styles.vaccineName}>{entry.name}</Text>
        {administered !== undefined && <Text style={styles.vaccineDate}>{`Administered: ${administered}`}</Text>}
        {next !== undefined && <NextDue date={next} today={today} />}
      </View>
    </View>
  );
}

/** The next due date of one vaccination, marked when it is near or past. */
function NextDue({ date, today }: { date: string; today: string }): React.JSX.Element {
  // A string stored before dates were checked is shown as it is, unmarked.
  const status = isCalendarDate(date) ? dueStatus(date, today) : undefined;
  const mark = status === undefined ? undefined : dueMarkText(status);
  return (
    <Text style={[styles.vaccineDate, status !== undefined && { color: dueColor(status) }]}>
      {`Next due: ${date}${mark === undefined ? '' : ` · ${mark}`}`}
    </Text>
  );
}

const styles = StyleSheet.create({
  historyHeading: { ...typography.sectionLabelNarrow, color: palette.accent, marginBottom: spacing.sm },
  vaccineRow: { flexDirection: 'row', alignItems: 'center', marginTop: spacing.md },
  vaccineIcon: { backgroundColor: withOpacity(palette.green, 0x1a / 255), borderRadius: 10, padding: spacing.sm },
  vaccineText: { flex: 1, marginLeft: spacing.md },
  vaccineName: { ...typography.label, color: palette.white },
  vaccineDate: { ...typography.small, color: white(0.5), marginTop: spacing.xxs },
});
