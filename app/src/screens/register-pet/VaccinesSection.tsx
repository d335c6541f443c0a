import React from 'react';
import { StyleSheet, View } from 'react-native';

import { vaccineProblems } from '../../domain/pet-registration';
import { palette } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { Icon } from '../../widgets/Icon';
import { VaccineCard } from '../../widgets/VaccineCard';
import { WrappingButton } from '../../widgets/WrappingButton';
import { SectionLabel } from '../../widgets/SectionLabel';
import type { VaccineEntries } from './use-vaccine-entries';

type VaccinesSectionProps = {
  vaccines: VaccineEntries;
  /** Whether the cards show what is wrong with them (from the first press of the submit button on). */
  showProblems: boolean;
};

/** The "Vaccines" heading with its "Add" button, then one card per vaccination. */
export function VaccinesSection({ vaccines, showProblems }: VaccinesSectionProps): React.JSX.Element {
  return (
    <View style={styles.section}>
      <View style={styles.heading}>
        <SectionLabel label="Vaccines" color={palette.accent} />
        <WrappingButton
          accessibilityLabel="Add"
          mode="text"
          compact
          textColor={palette.accent}
          icon={({ size }) => <Icon name="add" size={size} color={palette.accent} />}
          onPress={vaccines.add}
        >
          Add
        </WrappingButton>
      </View>
      {vaccines.entries.map((entry, index) => (
        <VaccineCard
          key={entry.id}
          number={index + 1}
          fields={entry}
          problems={showProblems ? vaccineProblems(entry) : {}}
          onEdit={(key, text) => vaccines.edit(entry.id, key, text)}
          onRemove={() => vaccines.remove(entry.id)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
