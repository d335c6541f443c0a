// The translucent, frosted card every screen is built from.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BackdropBlur } from '../platform/Backdrop';
import { black, white } from '../theme/palette';

export type Inset = number | { left: number; top: number; right: number; bottom: number };

export type GlassCardProps = {
  children?: React.ReactNode;
  /** Fixed width; absent: as wide as the content and the parent allow. */
  width?: number;
  /** Fixed height; absent: as tall as the content. */
  height?: number;
  /** At least this tall, taller when the content needs it (large text). */
  minHeight?: number;
  inset?: Inset;
  cornerRadius?: number;
  /** Gaussian blur sigma applied to what lies behind the card. */
  blur?: number;
  /** Fill of the card. */
  color?: string;
  /** Placement of the card in its parent (margins, flex); not its look. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function insetStyle(inset: Inset): ViewStyle {
  if (typeof inset === 'number') return { padding: inset };
  return {
    paddingLeft: inset.left,
    paddingTop: inset.top,
    paddingRight: inset.right,
    paddingBottom: inset.bottom,
  };
}

export function GlassCard({
  children,
  width,
  height,
  minHeight,
  inset = 20,
  cornerRadius = 20,
  blur = 15,
  color = white(0.1),
  style,
  testID,
}: GlassCardProps): React.JSX.Element {
  return (
    <View testID={testID} style={[styles.clip, { borderRadius: cornerRadius, width, height, minHeight }, style]}>
      <BackdropBlur sigma={blur} />
      <View pointerEvents="none" style={[styles.shadow, { borderRadius: cornerRadius }]} />
      <View
        style={[
          styles.box,
          { borderRadius: cornerRadius, backgroundColor: color },
          height !== undefined && styles.fill,
          minHeight !== undefined && styles.grow,
          insetStyle(inset),
        ]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The clip keeps the blur and the shadow inside the rounded shape.
  clip: { overflow: 'hidden' },
  box: {
    borderWidth: 1.2,
    borderColor: white(0.18),
  },
  // The card's own shadow, painted behind the translucent fill and cut by the clip: a copy of
  // the shape 8 lower, blurred (a blur radius of 20 is a sigma of about 12).
  shadow: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 8,
    bottom: -8,
    backgroundColor: black(0.25),
    filter: [{ blur: 12 }],
  },
  fill: { flex: 1 },
  // Grows to the card's least height, and past it with its content.
  grow: { flexGrow: 1 },
});
