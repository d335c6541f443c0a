// The rounded input of the sign-in screens: an accent icon before a floating-label field.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { palette, white } from '../theme/palette';
import { typography } from '../theme/typography';
import type { ChainedFieldProps } from './field-chain';
import { GlassTextField } from './GlassTextField';
import type { IconName } from './Icon';

export function PremiumField({
  value,
  onChangeText,
  icon,
  label,
  isPassword = false,
  compact = false,
  testID,
  chain,
}: {
  value: string;
  onChangeText: (text: string) => void;
  icon: IconName;
  label: string;
  isPassword?: boolean;
  /** The sign-up card's smaller text. */
  compact?: boolean;
  testID?: string;
  /** Its place in the form's chain of fields (the keyboard's action key). */
  chain?: ChainedFieldProps;
}): React.JSX.Element {
  return (
    <View style={styles.box}>
      {/* Drawn beside the field, not as its adornment: Paper's adornment is a button. */}
      <View style={styles.icon} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source={icon} size={20} color={palette.accent} />
      </View>
      <GlassTextField
        {...chain}
        testID={testID}
        name={label}
        value={value}
        onChangeText={onChangeText}
        isPassword={isPassword}
        keyboardType="default"
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        spellCheck={!isPassword}
        style={[styles.input, compact ? styles.compactText : styles.text]}
        contentStyle={styles.content}
        line={{ hidden: true, labelColor: white(0.35), focusedLabelColor: white(0.35) }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white(0.05),
    borderWidth: 1,
    borderColor: white(0.08),
    borderRadius: 16,
    overflow: 'hidden',
  },
  icon: { paddingLeft: 16, paddingRight: 2 },
  input: { flex: 1, backgroundColor: palette.transparent, height: 56 },
  content: { ...typography.family },
  text: { fontSize: typography.body.fontSize },
  compactText: { fontSize: typography.caption.fontSize },
});
