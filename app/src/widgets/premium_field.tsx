// The rounded input of the sign-in screens: an accent icon before a floating-label field.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, TextInput } from 'react-native-paper';

import { palette, white } from '../theme/palette';

export function PremiumField({
  value,
  onChangeText,
  icon,
  label,
  isPassword = false,
  fontSize = 14,
  testID,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /** A Material Community icon name (the toolkit's own icon set for fields). */
  icon: string;
  label: string;
  isPassword?: boolean;
  fontSize?: number;
  testID?: string;
}): React.JSX.Element {
  return (
    <View style={styles.box}>
      {/* Drawn beside the field, not as its adornment: Paper's adornment is a button. */}
      <View style={styles.icon} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Icon source={icon} size={20} color={palette.accent} />
      </View>
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        mode="flat"
        label={label}
        value={value}
        onChangeText={onChangeText}
        secureTextEntry={isPassword}
        keyboardType="default"
        autoCorrect={!isPassword}
        autoComplete="off"
        importantForAutofill="no"
        textContentType="none"
        autoCapitalize="none"
        spellCheck={!isPassword}
        style={[styles.input, { fontSize }]}
        contentStyle={styles.content}
        textColor="#FFFFFF"
        underlineColor="transparent"
        // Paper also colours the floating label with this; the line itself is hidden.
        activeUnderlineColor={white(0.35)}
        underlineStyle={styles.noUnderline}
        theme={{ colors: { onSurfaceVariant: white(0.35) } }}
        selectionColor={palette.accent}
        cursorColor={palette.accent}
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
  input: { flex: 1, backgroundColor: 'transparent', height: 56 },
  content: { fontFamily: 'Roboto' },
  noUnderline: { display: 'none' },
});
