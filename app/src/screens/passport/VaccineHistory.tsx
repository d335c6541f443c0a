// The pet's vaccinations, each with when it was given and when it is next due.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { dueMarkText, dueStatus, isCalendarDate, localDate, type DueStatus } from '../../domain/vaccine-dates';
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

/** How near a next due date is, when it is a calendar date (a text stored before dates were checked is not). */
function statusOf(next: string | undefined, today: string): DueStatus | undefined {
  return next !== undefined && isCalendarDate(next) ? dueStatus(next, today) : undefined;
}

function VaccineRow({ entry, today }: { entry: Vaccination; today: string }): React.JSX.Element {
  const administered = entry.dateAdministered;
  const next = entry.nextDueDate;
  const status = statusOf(next, today);
  return (
    <View style={styles.vaccineRow}>
      <View style={styles.vaccineIcon}>
        <Icon name="vaccines" size={20} color={palette.green} />
        {status !== undefined && status !== 'later' && <DueBadge status={status} />}
      </View>
      <View style={styles.vaccineText}>
        <Text style={styles.vaccineName}>{entry.name}</Text>
        {administered !== undefined && <Text style={styles.vaccineDate}>{`Administered: ${administered}`}</Text>}
        {next !== undefined && <NextDue date={next} status={status} />}
      </View>
    </View>
  );
}

/**
 * The syringe stays the green of a vaccination record; a due or overdue one carries this badge on
 * its corner, in the mark's colour and with its first word, so the icon never reads as "all well".
 */
function DueBadge({ status }: { status: DueStatus }): React.JSX.Element {
  return (
    // The row's own text says "Overdue" or "Due soon" to screen readers.
    <View
      testID={`due-badge-${status}`}
      style={[styles.badge, { backgroundColor: dueColor(status) }]}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Text style={styles.badgeText}>{status === 'overdue' ? '!' : '•'}</Text>
    </View>
  );
}

/** The next due date of one vaccination, marked when it is near or past. */
function NextDue({ date, status }: { date: string; status: DueStatus | undefined }): React.JSX.Element {
  // A string stored before dates were checked is shown as it is, unmarked.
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
  badge: {
    position: 'absolute',
    top: -6,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: palette.navy,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...typography.badge, color: palette.white },
  vaccineText: { flex: 1, marginLeft: spacing.md },
  vaccineName: { ...typography.label, color: palette.white },
  vaccineDate: { ...typography.small, color: white(0.5), marginTop: spacing.xxs },
});
