// A form's filled accent button that sends it: its icon turns into a spinner while the request
// runs, and it takes no second press meanwhile. Filled in the deep accent, legible under white.
import React from 'react';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { raised } from '../theme/elevation';
import { legibleAccent, palette } from '../theme/palette';
import { typography } from '../theme/typography';
import { Icon, type IconName } from './Icon';
import { WrappingButton } from './WrappingButton';

type Props = { label: string; icon: IconName; busy: boolean; onPress: () => void };

export function BusyButton({ label, icon, busy, onPress }: Props): React.JSX.Element {
  return (
    <WrappingButton
      accessibilityLabel={label}
      mode="contained"
      disabled={busy}
      icon={({ size }) =>
        busy ? (
          <ActivityIndicator size={size} color={palette.white} />
        ) : (
          <Icon name={icon} size={size} color={palette.white} />
        )
      }
      buttonColor={legibleAccent.fill}
      textColor={palette.white}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
      onPress={onPress}
    >
      {label}
    </WrappingButton>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 16, ...raised },
  content: { minHeight: 56 },
  label: { ...typography.rowTitle },
});
