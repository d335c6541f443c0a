/*
 * Renders a large pressable card whose background is a picture, with a row of icon, texts and
 * arrow laid over it. The component keeps no state: its props supply the content, and a tap
 * anywhere on the card goes straight to the caller's handler. Two dark layers and a faint light
 * disc lie between picture and row, so that white text stays readable on whatever image is passed
 * in.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { ImageBackground, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { black, gradients, palette, white, withOpacity } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon, type IconName } from '../../widgets/Icon';
import { GlowDisc } from '../../widgets/ScreenBackground';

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

/** One of the dashboard's large picture cards: icon tile, title, subtitle chip and arrow. */
export function ActionCard({ title, subtitle, icon, imagePath, onTap }: ActionCardProps): React.JSX.Element {
  // Later children are drawn over earlier ones, so the order is part of the design: picture, even
  // 30% black, a gradient that is darkest on the left behind the icon and fades out to the right,
  // the glow, and the content row last. A layer moved below the row in this list would cover the
  // texts.
  return (
    // Named by what it shows, title and subtitle: an own label would have to repeat them exactly.
    <Pressable accessibilityRole="button" onPress={onTap} style={styles.cardFrame}>
      <GlassCard minHeight={175} cornerRadius={30} inset={0}>
        <ImageBackground
          source={imagePath}
          resizeMode="cover"
          style={styles.cardImage}
          imageStyle={styles.cardImageRadius}
        >
          <View style={[StyleSheet.absoluteFill, { backgroundColor: black(0.3) }]} />
          <LinearGradient
            colors={[black(0.8), black(0.4), palette.transparent]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
          <GlowDisc color={white(0.08)} size={140} position={{ top: -70, left: -70 }} />
          <View style={styles.cardRow}>
            <LinearGradient
              colors={gradients.iconTile}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.iconTile}
            >
              <Icon name={icon} size={26} color={palette.white} />
            </LinearGradient>
            <View style={styles.cardText}>
              <Text style={styles.cardTitle}>{title}</Text>
              <View style={styles.chip}>
                <Text style={styles.chipText}>{subtitle}</Text>
              </View>
            </View>
            <View style={styles.arrowDisc}>
              <Icon name="arrow-forward" size={18} color={palette.white} />
            </View>
          </View>
        </ImageBackground>
      </GlassCard>
    </Pressable>
  );
}

/**
 * The corner radius of 30 occurs on the outer frame, the glass card, the image's container and the
 * image itself; they have to change together, or the corners no longer line up.
 */
const styles = StyleSheet.create({
  cardFrame: {
    borderRadius: 30,
    borderWidth: 1,
    borderColor: white(0.1),
    boxShadow: [
      { offsetX: 0, offsetY: 10, blurRadius: 24, spreadDistance: 0, color: withOpacity(palette.accent, 0.25) },
    ],
  },
  cardImage: { flexGrow: 1, justifyContent: 'center', overflow: 'hidden', borderRadius: 30 },
  // Without an explicit size the web draws the picture at its own pixel size.
  cardImageRadius: { borderRadius: 30, width: '100%', height: '100%' },
  cardRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.xl },
  iconTile: { width: 52, height: 52, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  cardText: { flex: 1, marginLeft: spacing.lg, marginRight: spacing.md },
  cardTitle: { ...typography.actionTitle, color: palette.white },
  chip: {
    alignSelf: 'flex-start',
    marginTop: spacing.sm,
    paddingHorizontal: 10,
    paddingVertical: spacing.xs,
    borderRadius: 12,
    backgroundColor: white(0.15),
  },
  chipText: { ...typography.tiny, color: palette.white },
  arrowDisc: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: white(0.15),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
