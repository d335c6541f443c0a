/*
 * Shows a bottom sheet with two buttons and passes the tapped one on as 'dog' or 'cat'. Whether it
 * is open is decided by the parent through `visible`; the sheet has no state of its own.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { BottomSheet, DragHandle } from '../../widgets/BottomSheet';
import { GlassCard } from '../../widgets/GlassCard';
import { headingRole } from '../../widgets/landmarks';
import { SpeciesButton } from './SpeciesButton';

type SpeciesSheetProps = {
  visible: boolean;
  onClose: () => void;
  /**
   * Receives the lower-case value, not the capitals shown on the button.
   */
  onChoose: (species: 'dog' | 'cat') => void;
};

/** "START PET SCAN"'s choice of species. */
export function SpeciesSheet({ visible, onClose, onChoose }: SpeciesSheetProps): React.JSX.Element {
  // Choosing a species does not call `onClose`, so a parent that wants the sheet gone after a
  // choice has to set `visible` to false in `onChoose`.
  return (
    <BottomSheet visible={visible} onClose={onClose} label="SELECT SPECIES" testID="species-sheet">
      <GlassCard cornerRadius={32} color={withOpacity(palette.navy, 0.9)}>
        <DragHandle color={white(0.24)} />
        <Text {...headingRole} style={styles.sheetTitle}>
          SELECT SPECIES
        </Text>
        <View style={styles.speciesRow}>
          <SpeciesButton label="DOG" emoji="🐕" color={palette.accent} onTap={() => onChoose('dog')} />
          <View style={styles.speciesGap} />
          <SpeciesButton label="CAT" emoji="🐈" color={palette.pink} onTap={() => onChoose('cat')} />
        </View>
      </GlassCard>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  sheetTitle: { ...typography.sheetTitle, color: palette.white, textAlign: 'center', marginBottom: spacing.xl },
  speciesRow: { flexDirection: 'row' },
  speciesGap: { width: 16 },
});
