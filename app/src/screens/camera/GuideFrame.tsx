// The square the pet's face goes in, with an accent mark in each corner.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { palette, white } from '../../theme/palette';

/**
 * Centres a bordered square over whatever lies behind it. `GuideFrame` names the two edges to draw
 * at each corner, and `CornerMark` turns them into border widths, taking position and rounding
 * from `CORNER_PLACES` under the same corner name. Frame and marks share the line width and radius
 * constants, so they stay aligned when one changes.
 */
type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
type CornerEdges = { borderTop?: boolean; borderBottom?: boolean; borderLeft?: boolean; borderRight?: boolean };

export function GuideFrame(): React.JSX.Element {
  // `pointerEvents="none"` covers the children too, so touches pass through the whole layer.
  return (
    <View style={styles.frameLayer} pointerEvents="none">
      <View testID="guide-frame" style={styles.frame}>
        <CornerMark corner="topLeft" borderTop borderLeft />
        <CornerMark corner="topRight" borderTop borderRight />
        <CornerMark corner="bottomLeft" borderBottom borderLeft />
        <CornerMark corner="bottomRight" borderBottom borderRight />
      </View>
    </View>
  );
}

/**
 * Nothing ties the edges to the corner: the caller must pass the two that meet there.
 */
function CornerMark({
  corner,
  borderTop = false,
  borderBottom = false,
  borderLeft = false,
  borderRight = false,
}: CornerEdges & { corner: Corner }): React.JSX.Element {
  const edges: ViewStyle = {
    borderTopWidth: borderTop ? 3 : 0,
    borderBottomWidth: borderBottom ? 3 : 0,
    borderLeftWidth: borderLeft ? 3 : 0,
    borderRightWidth: borderRight ? 3 : 0,
  };
  return <View testID={`corner-${corner}`} style={[styles.cornerMark, CORNER_PLACES[corner], edges]} />;
}

/**
 * Absolute children are placed from inside the border, so an offset of 0 would leave a mark 2
 * short of the outer edge; -2 makes up for that.
 */
const FRAME_LINE = 2;
const FRAME_RADIUS = 20;

// Each mark lies over the frame's line (its outer edge on the frame's outer edge) and turns with
// the frame's rounded corner.
const CORNER_PLACES: Record<Corner, ViewStyle> = {
  topLeft: { top: -FRAME_LINE, left: -FRAME_LINE, borderTopLeftRadius: FRAME_RADIUS },
  topRight: { top: -FRAME_LINE, right: -FRAME_LINE, borderTopRightRadius: FRAME_RADIUS },
  bottomLeft: { bottom: -FRAME_LINE, left: -FRAME_LINE, borderBottomLeftRadius: FRAME_RADIUS },
  bottomRight: { bottom: -FRAME_LINE, right: -FRAME_LINE, borderBottomRightRadius: FRAME_RADIUS },
};

/**
 * A mark of 24 with a radius of 20 keeps 4 of straight line after the curve.
 */
const styles = StyleSheet.create({
  frameLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  frame: { width: 260, height: 260, borderWidth: FRAME_LINE, borderColor: white(0.6), borderRadius: FRAME_RADIUS },
  cornerMark: { position: 'absolute', width: 24, height: 24, borderColor: palette.accent },
});
