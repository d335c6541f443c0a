import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { black, gradients, palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { GlowDisc } from '../../widgets/ScreenBackground';

// Tall enough for the artwork's subject at a phone's width; the rest of the card holds the texts.
const PICTURE_BAND_HEIGHT = 104;

type ActionCardProps = {
  title: string;
  subtitle: string;
  icon: IconName;
  /**
   * An image source as React Native's `Image` takes it, such as the result of `require` or an
   * object with a `uri`, not a plain path string.
   */
  imagePath: ImageSourcePropType;
  onTap: () => void;
};

/**
 * One of the dashboard's large picture cards: the picture in a band across the top with the icon
 * tile on its dark left end, and below it, on the card's own dark glass, the title, the subtitle
 * chip and the arrow. The texts never lie on the picture, at any width: drawn over it they
 * met the artwork on narrow phones and fell short of legible contrast.
 */
export function ActionCard({ title, subtitle, icon, imagePath, onTap }: ActionCardProps): React.JSX.Element {
  return (
    // Named by what it shows, title and subtitle: an own label would have to repeat them exactly.
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.cardFrame}>
      <GlassCard minHeight={175} cornerRadius={30} inset={0}>
        <ImageBackground
          testID="action-card-picture"
          source={imagePath}
          resizeMode="cover"
          style={styles.pictureBand}
          imageStyle={styles.pictureFill}
        >
          <View style={[StyleSheet.absoluteFill, { backgroundColor: black(0.3) }]} />
          <LinearGradient
            colors={[black(0.8), black(0.4), palette.transparent]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
          <GlowDisc color={white(0.08)} size={140} position={{ top: -70, left: -70 }} />
          <LinearGradient
            colors={gradients.iconTile}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.iconTile}
          >
            <Icon name={icon} size={26} color={palette.white} />
          </LinearGradient>
        </ImageBackground>
        <View style={styles.textRow}>
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>{title}</Text>
            <View style={styles.chip}>
              <Text style={styles.chipText}>{subtitle}</Text>
            </View>
          </View>
          <View style={styles.arrowDisc} testID="action-card-arrow">
            <Icon name="arrow-forward" size={18} color={palette.white} />
          </View>
        </View>
      </GlassCard>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cardFrame: {
    borderRadius: 30,
    borderWidth: 1,
    borderColor: white(0.1),
    boxShadow: [
      { offsetX: 0, offsetY: 10, blurRadius: 24, spreadDistance: 0, color: withOpacity(palette.accent, 0.25) },
    ],
  },
  pictureBand: {
    height: PICTURE_BAND_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    overflow: 'hidden',
    borderTopLeftRadius: 30,
    borderTopRightRadius: 30,
  },
  // Without an explicit size the web draws the picture at its own pixel size.
  pictureFill: { width: '100%', height: '100%' },
  iconTile: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  textRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
  },
  cardText: { flex: 1 },
  cardTitle: { ...typography.actionTitle, color: palette.white },
  chip: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    borderRadius: 12,
    backgroundColor: white(0.15),
  },
  chipText: { ...typography.small, color: palette.white },
  arrowDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: white(0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
