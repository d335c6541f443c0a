// A tappable glass card holding one row: a tile (an icon or an emoji on a tinted square), a
// title with a subtitle beneath it, and a small trailing icon. The profile's menu, the support
// contacts and the pet tiles are all this row; each screen gives its own measures. Screen
// readers meet a button named by what it shows, the title and then the subtitle; the tile and
// the trailing icon only decorate.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { palette } from '../theme/palette';
import { GlassCard, type Inset } from './GlassCard';
import { Icon, type IconName } from './Icon';

/** The measures and text styles of one screen's rows. */
export type TileRowLook = {
  title: StyleProp<TextStyle>;
  subtitle: StyleProp<TextStyle>;
  /** Space around the texts, between the tile and the trailing icon. */
  text: StyleProp<ViewStyle>;
  trailing: { icon: IconName; size: number; color: string };
  card?: { cornerRadius?: number; inset?: Inset };
  /** Title and subtitle cut to one line each. */
  singleLines?: boolean;
};

export function IconTileRow({
  tile,
  title,
  subtitle,
  note,
  mark,
  look,
  onPress,
  testID,
}: {
  tile: React.ReactNode;
  title: string;
  subtitle: string;
  /** A third line in its own colour, such as a due vaccination. */
  note?: { text: string; color: string };
  /** A line in the accent colour before the note, such as who shares a pet with the user. */
  mark?: string;
  look: TileRowLook;
  onPress: () => void;
  testID?: string;
}): React.JSX.Element {
  const lines = look.singleLines === true ? 1 : undefined;
  return (
    // No label of its own: one would have to repeat the shown texts word for word.
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress}>
      <GlassCard cornerRadius={look.card?.cornerRadius} inset={look.card?.inset}>
        <View style={styles.row}>
          <View aria-hidden importantForAccessibility="no-hide-descendants">
            {tile}
          </View>
          <View style={[styles.text, look.text]}>
            <Text style={look.title} numberOfLines={lines}>
              {title}
            </Text>
            <Text style={look.subtitle} numberOfLines={lines}>
              {subtitle}
            </Text>
            {mark !== undefined && (
              <Text style={[look.subtitle, { color: palette.accentLight }]} numberOfLines={lines}>
                {mark}
              </Text>
            )}
            {note !== undefined && (
              <Text style={[look.subtitle, { color: note.color }]} numberOfLines={lines}>
                {note.text}
              </Text>
            )}
          </View>
          <Icon name={look.trailing.icon} size={look.trailing.size} color={look.trailing.color} />
        </View>
      </GlassCard>
    </Pressable>
  );
}

type TileShape = { size: number; radius: number };

/** A square tile on a flat tint with an icon in the middle. */
export function IconTile({
  icon,
  iconSize,
  color,
  tint,
  size,
  radius,
}: TileShape & { icon: IconName; iconSize: number; color: string; tint: string }): React.JSX.Element {
  return (
    <View style={[styles.tile, { width: size, height: size, borderRadius: radius, backgroundColor: tint }]}>
      <Icon name={icon} size={iconSize} color={color} />
    </View>
  );
}

/** A square tile on a left-to-right gradient, holding any content (an emoji). */
export function GradientTile({
  colors,
  size,
  radius,
  children,
}: TileShape & { colors: readonly [string, string, ...string[]]; children: React.ReactNode }): React.JSX.Element {
  return (
    <LinearGradient
      colors={colors}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={[styles.tile, { width: size, height: size, borderRadius: radius }]}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
  tile: { alignItems: 'center', justifyContent: 'center' },
});
