// A screen's painted ground: a gradient (and optional decorations) that glass cards blur.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { BlurScope } from '../platform/Backdrop';
import { palette } from '../theme/palette';

type Props = {
  colors: readonly [string, string, ...string[]];
  /** Diagonal (top left to bottom right) instead of top to bottom. */
  diagonal?: boolean;
  /** Drawn over the gradient, behind the content (glowing discs, pictures). */
  decoration?: React.ReactNode;
  children?: React.ReactNode;
};

export function ScreenBackground({ colors, diagonal = false, decoration, children }: Props): React.JSX.Element {
  return (
    <View style={styles.root}>
      <BlurScope
        background={
          <>
            <LinearGradient
              colors={colors}
              start={{ x: 0, y: 0 }}
              end={diagonal ? { x: 1, y: 1 } : { x: 0, y: 1 }}
              style={StyleSheet.absoluteFill}
            />
            {decoration}
          </>
        }
      >
        {children}
      </BlurScope>
    </View>
  );
}

/**
 * A picture scaled to cover the whole screen behind the content. Its size is set to the
 * screen's: on the web a picture without one is drawn at its own pixel size instead.
 */
export function CoverPicture({ source, testID }: { source: ImageSourcePropType; testID?: string }): React.JSX.Element {
  return (
    <Image testID={testID} source={source} resizeMode="cover" style={styles.cover} accessibilityIgnoresInvertColors />
  );
}

/** A soft glowing disc, partly off the screen's edge. */
export function GlowDisc({
  color,
  size,
  position,
}: {
  color: string;
  size: number;
  position: { top?: number; left?: number; right?: number; bottom?: number };
}): React.JSX.Element {
  return (
    <View
      pointerEvents="none"
      style={[
        styles.disc,
        position,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: color,
          boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: size / 3, spreadDistance: size / 8, color }],
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  // The screen clips its decorations: a disc partly off an edge must not widen the page (a
  // phone's browser would lay out the wider page and zoom out to show it).
  root: { flex: 1, backgroundColor: palette.background, overflow: 'hidden' },
  disc: { position: 'absolute' },
  cover: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
});
