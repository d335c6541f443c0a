// The full-width brand button of the sign-in screens: accent to deep accent, with a spinner
// in place of its label while busy.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { gradients, palette, white, withOpacity } from '../theme/palette';
import { typography } from '../theme/typography';

export function GradientButton({
  label,
  busy,
  onPress,
  letterSpacing = 2,
  testID,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  letterSpacing?: number;
  testID?: string;
}): React.JSX.Element {
  return (
    <LinearGradient colors={gradients.brandButton} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.bar}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        disabled={busy}
        onPress={onPress}
        android_ripple={{ color: white(0.2) }}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        {busy ? (
          <ActivityIndicator testID="busy-spinner" size={20} color={palette.white} />
        ) : (
          <Text style={[styles.label, { letterSpacing }]}>{label}</Text>
        )}
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bar: {
    alignSelf: 'stretch',
    borderRadius: 16,
    boxShadow: [{ offsetX: 0, offsetY: 8, blurRadius: 20, spreadDistance: 0, color: withOpacity(palette.accent, 0.4) }],
  },
  button: { height: 54, alignItems: 'center', justifyContent: 'center', borderRadius: 16 },
  pressed: { opacity: 0.85 },
  label: { ...typography.brandButton, color: palette.white },
});
