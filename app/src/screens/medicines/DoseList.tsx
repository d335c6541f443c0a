// The doses logged for the pet, the latest given first, each with who gave it and a delete.
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { doseText } from '../../domain/medication-schedule';
import { dateTimeText } from '../../domain/pain-history';
import type { Dose } from '../../services/api/api-service';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { headingRole } from '../../widgets/landmarks';
import { touchArea } from '../../widgets/touch-area';

/**
 * The doses are drawn in the order given, with no sorting here, so the caller has to pass the
 * latest first. A delete press only reports the whole dose; the list changes when new doses come
 * in.
 */
type Props = { doses: readonly Dose[]; onDelete: (dose: Dose) => void };

/**
 * The separator belongs to this text, so a dose without a giver leaves no dangling dot after the
 * time. With givenBy "Sam" the line ends in " · by Sam"; without it, it ends at the time.
 */
function whoText(dose: Dose): string {
  return dose.givenBy === undefined ? '' : ` · by ${dose.givenBy}`;
}

export function DoseList({ doses, onDelete }: Props): React.JSX.Element {
  // The card and its heading stay when there are no doses, with a sentence in place of the rows.
  // Each delete button names its medicine and time, because the icon alone would sound the same on
  // every row to a screen reader.
  return (
    <GlassCard testID="dose-list">
      <Text {...headingRole} style={styles.title}>
        Doses given
      </Text>
      {doses.length === 0 && <Text style={styles.empty}>No dose logged yet.</Text>}
      {doses.map((dose) => (
        <View key={dose.id} style={styles.row}>
          <View style={styles.text}>
            <Text style={styles.what}>{`${dose.medicationName} · ${doseText(dose.dose, dose.unit)}`}</Text>
            <Text style={styles.when}>{`${dateTimeText(dose.givenAt)}${whoText(dose)}`}</Text>
            {dose.note !== undefined && <Text style={styles.when}>{dose.note}</Text>}
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Delete the dose of ${dose.medicationName} given ${dateTimeText(dose.givenAt)}`}
            onPress={() => onDelete(dose)}
            style={styles.delete}
          >
            <Icon name="close" size={20} color={white(0.5)} />
          </Pressable>
        </View>
      ))}
    </GlassCard>
  );
}

/**
 * The text column takes the free width, which keeps the delete buttons aligned at the right edge.
 */
const styles = StyleSheet.create({
  title: { ...typography.cardTitle, color: palette.white, marginBottom: spacing.xs },
  empty: { ...typography.bodySpaced, color: white(0.6) },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingVertical: spacing.xs },
  text: { flex: 1 },
  what: { ...typography.label, color: palette.white },
  when: { ...typography.small, color: white(0.6), marginTop: spacing.xxs },
  delete: { ...touchArea(24) },
});
