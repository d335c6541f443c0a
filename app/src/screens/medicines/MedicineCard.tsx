// One medicine of the pet's record: what and how much, how often, since and until when, the last
// dose logged and the next one due, the re-check after pain relief; "Log dose" and delete.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { dateTimeText } from '../../domain/pain-history';
import {
  KIND_LABELS,
  RECHECK_WINDOW_MS,
  doseText,
  dueTimes,
  recheckAt,
  scheduleText,
  timeText,
} from '../../domain/medication-schedule';
import type { Medication } from '../../services/api/api-service';
import { legibleAccent, palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { touchArea } from '../../widgets/touch-area';
import { WrappingButton } from '../../widgets/WrappingButton';

type Props = {
  medication: Medication;
  /**
   * The instant that the due and re-check texts are measured against. It comes from the caller, so
   * both agree within one render, and they move on only when a new value is passed.
   */
  now: Date;
  /**
   * Disables only the log button; delete stays available.
   */
  busy: boolean;
  onLogDose: () => void;
  onDelete: () => void;
};

/**
 * Without an end date the period is left open: "From 2024-03-01" rather than "From 2024-03-01 to
 * 2024-03-10". The dates are shown as they are stored.
 */
function periodText(medication: Medication): string {
  return medication.endDate === undefined
    ? `From ${medication.startDate}`
    : `From ${medication.startDate} to ${medication.endDate}`;
}

function nextText(medication: Medication, now: Date): string | undefined {
  // Asks for a single due time, up to 366 days after now. The bound gives the search an end even
  // for a schedule that has no end date.
  const [next] = dueTimes(medication, new Date(now.getTime() + 366 * 24 * 60 * 60 * 1000), 1);
  // Two cases give no due time. A medicine without an interval has no schedule to speak of, so its
  // line is left out; one with an interval gets the sentence instead.
  if (next === undefined) return medication.everyHours === undefined ? undefined : 'No more doses in the schedule';
  // The time found may already have passed. A dose due at 08:00 reads "Next due" at 07:59 and "Due
  // since" from 08:00 on.
  return next <= now ? `Due since ${dateTimeText(next)}` : `Next due ${dateTimeText(next)}`;
}

/**
 * Gives the reminder shown after a dose, or undefined when the card should show none.
 */
function recheckText(medication: Medication, now: Date): string | undefined {
  const recheck = recheckAt(medication);
  const given = medication.lastGivenAt;
  // The window is counted from the dose, not from the planned re-check, and its last instant is
  // already outside. Without this test an old dose would go on asking for a scan.
  if (recheck === undefined || given === undefined || now.getTime() >= given.getTime() + RECHECK_WINDOW_MS)
    return undefined;
  // If the re-check falls at 12:00, the card names that time at 11:59 and asks for the scan from
  // 12:00 until the window ends.
  return recheck > now ? `Re-check planned at ${timeText(recheck)}` : 'Re-check the pain now: run a pain scan';
}

export function MedicineCard({ medication, now, busy, onLogDose, onDelete }: Props): React.JSX.Element {
  // The texts also serve as React keys below, so no two lines may read alike. The filter drops a
  // missing next-dose line, and its type guard leaves plain strings.
  const lines = [
    `${doseText(medication.dose, medication.unit)} · ${scheduleText(medication.everyHours)}`,
    periodText(medication),
    medication.lastGivenAt === undefined ? 'No dose logged yet' : `Last given ${dateTimeText(medication.lastGivenAt)}`,
    nextText(medication, now),
  ].filter((line): line is string => line !== undefined);
  const recheck = recheckText(medication, now);
  return (
    <GlassCard testID="medicine-card">
      <View style={styles.head}>
        <View style={styles.title}>
          <Text style={styles.name}>{medication.name}</Text>
          <Text style={styles.kind}>{KIND_LABELS[medication.kind]}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Delete ${medication.name}`}
          onPress={onDelete}
          style={styles.delete}
        >
          <Icon name="delete" size={22} color={white(0.6)} />
        </Pressable>
      </View>
      {lines.map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      {recheck !== undefined && (
        <View style={styles.recheck}>
          <Icon name="notifications-active" size={18} color={palette.orange} />
          <Text style={styles.recheckText}>{recheck}</Text>
        </View>
      )}
      {medication.notes !== '' && <Text style={styles.notes}>{medication.notes}</Text>}
      <WrappingButton
        accessibilityLabel={`Log a dose of ${medication.name} given now`}
        mode="contained"
        disabled={busy}
        buttonColor={legibleAccent.fill}
        textColor={palette.white}
        style={styles.log}
        contentStyle={styles.logContent}
        onPress={onLogDose}
      >
        Log dose given now
      </WrappingButton>
    </GlassCard>
  );
}

/**
 * The flexible re-check text wraps beside its icon instead of pushing past the card's edge.
 */
const styles = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'flex-start' },
  title: { flex: 1, gap: spacing.xxs },
  name: { ...typography.cardTitle, color: palette.white },
  kind: { ...typography.small, color: palette.accentLight },
  delete: { ...touchArea(24) },
  line: { ...typography.bodySpaced, color: white(0.8) },
  recheck: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    marginTop: spacing.xs,
    padding: spacing.xs,
    borderRadius: 8,
    backgroundColor: withOpacity(palette.orange, 0.12),
  },
  recheckText: { ...typography.label, color: palette.orange, flex: 1 },
  notes: { ...typography.small, color: white(0.6), marginTop: spacing.xs },
  log: { borderRadius: 14, marginTop: spacing.md },
  logContent: { minHeight: 48 },
});
