/*
 * Draws the outlined "Add medicine" button and leaves what a press does to the caller.
 */
import React from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../../theme/palette';
import { typography } from '../../theme/typography';
import { Icon } from '../../widgets/Icon';
import { WrappingButton } from '../../widgets/WrappingButton';

/** Opens the form for a new medicine. */
export function AddMedicineButton({ onPress }: { onPress: () => void }): React.JSX.Element {
  // The icon is a function so that the button sets its size, while the colour is fixed here,
  // lighter than the border's accent.
  return (
    <WrappingButton
      accessibilityLabel="Add medicine"
      mode="outlined"
      icon={({ size }) => <Icon name="add" size={size} color={palette.accentLight} />}
      textColor={palette.white}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      onPress={onPress}
    >
      Add medicine
    </WrappingButton>
  );
}

/**
 * A minimum height, not a fixed one, leaves room for a label that wraps.
 */
const styles = StyleSheet.create({
  button: { borderRadius: 16, borderColor: palette.accent },
  content: { minHeight: 56 },
  label: { ...typography.rowTitle },
});
