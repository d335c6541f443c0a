// Every control gives a finger at least 48 x 48 dp, whatever it draws: the pressable reaches past
// its drawing by padding, and takes back the same room by negative margins, so nothing moves.
// (hitSlop does this on Android alone; the web has no such thing.)
import type { ViewStyle } from 'react-native';

export const MIN_TOUCH_SIZE = 48;

/**
 * The style of a pressable that draws at least `width` x `height` (a smaller guess only makes the
 * area larger): padded out to 48 x 48 around the drawing, its place in the layout unchanged.
 */
export function touchArea(width: number, height: number = width): ViewStyle {
  const aside = Math.max(0, MIN_TOUCH_SIZE - width) / 2;
  const above = Math.max(0, MIN_TOUCH_SIZE - height) / 2;
  return { paddingHorizontal: aside, paddingVertical: above, marginHorizontal: -aside, marginVertical: -above };
}
