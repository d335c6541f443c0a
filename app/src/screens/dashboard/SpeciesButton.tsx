/*
 * Draws a tappable tile whose whole look derives from one colour, and reports taps through the
 * callback it is given. It holds no state and knows nothing about which species it stands for;
 * label, emoji and colour all come from the parent.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { emojiSizes, typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';

type SpeciesButtonProps = {
  label: string;
  emoji: string;
  /**
   * Used in full for the bar and thinned by `withOpacity` elsewhere: 0.2 for the shadow, 0.15 for
   * the card and 0.1 for the disc. It must therefore be in a form that function accepts.
   */
  color: string;
  onTap: () => void;
};

/** One species of the sheet: its emoji in a tinted disc, its name and a bar in its colour. */
export function SpeciesButton({ label, emoji, color, onTap }: SpeciesButtonProps): React.JSX.Element {
  // The label names the button for screen readers, while the emoji's disc is hidden from them so
  // that the picture is not read out as well.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={[
        styles.speciesButton,
        { boxShadow: [{ offsetX: 0, offsetY: 6, blurRadius: 18, spreadDistance: 0, color: withOpacity(color, 0.2) }] },
      ]}
    >
      <GlassCard color={withOpacity(color, 0.15)}>
        <View style={styles.speciesContent}>
          <View
            style={[styles.emojiDisc, { backgroundColor: withOpacity(color, 0.1) }]}
            aria-hidden
            importantForAccessibility="no-hide-descendants"
          >
            {/* A picture in its disc, not text to read: it keeps its size when the text grows. */}
            <Text style={styles.emoji} maxFontSizeMultiplier={1}>
              {emoji}
            </Text>
          </View>
          <Text style={styles.speciesLabel}>{label}</Text>
          <View style={[styles.speciesBar, { backgroundColor: color }]} />
        </View>
      </GlassCard>
    </Pressable>
  );
}

/**
 * `flex: 1` on the button lets tiles placed side by side in a row share its width equally.
 */
const styles = StyleSheet.create({
  speciesButton: { flex: 1, borderRadius: 24 },
  speciesContent: { alignItems: 'center' },
  emojiDisc: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  emoji: { fontSize: emojiSizes.disc },
  speciesLabel: { ...typography.speciesLabel, color: palette.white, marginTop: spacing.md },
  speciesBar: { width: 28, height: 3, borderRadius: 2, marginTop: 10 },
});
