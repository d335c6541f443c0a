/*
 * Draws a tinted box with one centred message and keeps no state, so whoever renders it decides
 * when it appears and goes.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

/** Why the owner is on the sign-in screen again, above the fields, read out once shown. */
export function LoginNotice({ text }: { text: string }): React.JSX.Element {
  // The polite live region lets a screen reader finish what it is saying before it reads the text.
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Border and fill share one accent colour, at 0.5 and 0.16 opacity.
 */
const styles = StyleSheet.create({
  box: {
    marginBottom: spacing.lg,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withOpacity(palette.accent, 0.5),
    backgroundColor: withOpacity(palette.accent, 0.16),
  },
  text: { ...typography.small, color: white(0.92), textAlign: 'center' },
});
