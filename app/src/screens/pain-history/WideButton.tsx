import React from 'react';
import { StyleSheet } from 'react-native';

import { legibleAccent, palette } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { Icon, type IconName } from '../../widgets/Icon';
import { WrappingButton } from '../../widgets/WrappingButton';

type WideButtonProps = {
  icon: IconName;
  /** Shows the spinner and takes no taps while its work runs. */
  busy?: boolean;
  onPress: () => void;
  children: string;
};

/** The history's full-width accent button with its icon before the text, in the deep accent: legible under white. */
export function WideButton({ icon, busy, onPress, children }: WideButtonProps): React.JSX.Element {
  return (
    <WrappingButton
      mode="contained"
      icon={({ size }) => <Icon name={icon} size={size} color={palette.white} />}
      buttonColor={legibleAccent.fill}
      textColor={palette.white}
      style={styles.wideButton}
      contentStyle={styles.buttonContent}
      loading={busy}
      disabled={busy}
      onPress={onPress}
    >
      {children}
    </WrappingButton>
  );
}

const styles = StyleSheet.create({
  wideButton: { alignSelf: 'stretch', borderRadius: 16, marginTop: spacing.lg },
  buttonContent: { minHeight: 52 },
});
