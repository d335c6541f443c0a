// What the owner does from a passport: scan the pet, open its pain history, its medicines and
// its weights, edit the record.
// The buttons stand in the screen's column itself, so its gap spaces them.
import React from 'react';
import { StyleSheet } from 'react-native';

import { push } from '../../navigation/stack';
import type { Pet } from '../../services/api/models';
import { raised } from '../../theme/elevation';
import { palette } from '../../theme/palette';
import { typography } from '../../theme/typography';
import { Icon, type IconName } from '../../widgets/Icon';
import { WrappingButton } from '../../widgets/WrappingButton';

type Props = { pet: Pet; onEdit: () => void };

export function PassportActions({ pet, onEdit }: Props): React.JSX.Element {
  return (
    <>
      <WrappingButton
        accessibilityLabel="Run Pain Scan"
        mode="contained"
        icon={({ size }) => <Icon name="document-scanner" size={size} color={palette.white} />}
        buttonColor={palette.accent}
        textColor={palette.white}
        style={styles.scanButton}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
        onPress={() => push('Scan', { species: pet.species ?? 'dog', petId: pet.id })}
      >
        Run Pain Scan
      </WrappingButton>
      <OutlinedAction label="Pain History" icon="timeline" onPress={() => push('PainHistory', { pet })} />
      <OutlinedAction label="Medicines" icon="medication" onPress={() => push('Medicines', { pet })} />
      <OutlinedAction label="Weight" icon="monitor-weight" onPress={() => push('Weight', { pet })} />
      {/* A sitter sees and scans; the record is the owner's and family's to change. */}
      {pet.role !== 'sitter' && <OutlinedAction label="Edit" icon="edit" onPress={onEdit} />}
    </>
  );
}

type OutlinedActionProps = { label: string; icon: IconName; onPress: () => void };

/** A secondary action under "Run Pain Scan", drawn in outline. */
function OutlinedAction({ label, icon, onPress }: OutlinedActionProps): React.JSX.Element {
  return (
    <WrappingButton
      accessibilityLabel={label}
      mode="outlined"
      icon={({ size }) => <Icon name={icon} size={size} color={palette.accentLight} />}
      textColor={palette.white}
      style={styles.outlinedButton}
      contentStyle={styles.buttonContent}
      labelStyle={styles.buttonLabel}
      onPress={onPress}
    >
      {label}
    </WrappingButton>
  );
}

const styles = StyleSheet.create({
  scanButton: { borderRadius: 16, ...raised },
  buttonContent: { minHeight: 56 },
  // Drawn closer to the button above than the column's gap.
  outlinedButton: { borderRadius: 16, borderColor: palette.accent, marginTop: -8 },
  buttonLabel: { ...typography.rowTitle },
});
