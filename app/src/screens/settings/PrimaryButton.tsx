import React from 'react';
import { StyleSheet } from 'react-native';

import { palette } from '../../theme/palette';
import { typography } from '../../theme/typography';
import { Icon, type IconName } from '../../widgets/Icon';
import { WrappingButton } from '../../widgets/WrappingButton';
import { cardStyles } from './card-styles';

type PrimaryButtonProps = {
  label: string;
  onPress: () => void;
  icon: IconName;
};

/** The filled accent button that sends a card's change. */
export function PrimaryButton({ label, onPress, icon }: PrimaryButtonProps): React.JSX.Element {
  return (
    <WrappingButton
      mode="contained"
      onPress={onPress}
      icon={({ size }) => <Icon name={icon} size={size} color={palette.white} />}
      buttonColor={palette.accent}
      textColor={palette.white}
      style={styles.primaryButton}
      contentStyle={cardStyles.buttonContent}
      labelStyle={styles.primaryButtonLabel}
    >
      {label}
    </WrappingButton>
  );
}

const styles = StyleSheet.create({
  primaryButton: { borderRadius: 16, marginBottom: 0 },
  primaryButtonLabel: { ...typography.buttonLabel },
});
