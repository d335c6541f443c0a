import React from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { palette, white } from '../../theme/palette';
import type { ChainedFieldProps } from '../../widgets/field-chain';
import { GlassTextField } from '../../widgets/GlassTextField';
import { Icon, type IconName } from '../../widgets/Icon';

type SettingsTextFieldProps = {
  /** The floating label, which also names the field for screen readers and tests. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  isPassword?: boolean;
  chain?: ChainedFieldProps;
  labelColor?: string;
};

/** A settings field: an accent icon before the text and a faint line under it. */
export function SettingsTextField({
  label,
  value,
  onChangeText,
  icon,
  isPassword = false,
  chain,
  labelColor = white(0.45),
}: SettingsTextFieldProps): React.JSX.Element {
  return (
    <GlassTextField
      {...chain}
      name={label}
      value={value}
      onChangeText={onChangeText}
      isPassword={isPassword}
      left={
        // Paper draws the icon as a button; here it only decorates, so it takes no focus and is not read.
        <TextInput.Icon
          icon={() => <Icon name={icon} size={20} color={palette.accent} />}
          tabIndex={-1}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      }
      style={styles.field}
      // A faint line that turns to the accent with the focus; the label stays grey.
      line={{
        color: white(0.1),
        focusedColor: palette.accent,
        labelColor,
        focusedLabelColor: labelColor,
      }}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: palette.transparent },
});
