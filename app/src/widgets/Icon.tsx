// Material icons by name, in one place so screens never draw an icon any other way. Each icon
// is an SVG outline from icon-paths.ts: no icon font to download, only the icons in use. Icons
// are hidden from screen readers: the control or text beside an icon carries the words.
import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { palette } from '../theme/palette';
import { ICON_PATHS } from './icon-paths';

export type IconName = keyof typeof ICON_PATHS;

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

export function Icon({
  name,
  size = 24,
  color = palette.white,
  style,
  testID,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}): React.JSX.Element {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={style}
      testID={testID}
      pointerEvents="none"
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={ICON_PATHS[name]} fill={color} />
    </Svg>
  );
}

/**
 * React Native Paper's icon renderer: Paper's own controls and fields given an icon by name draw
 * it with the same outlines. A name without an outline draws nothing rather than a wrong glyph.
 */
export function PaperIcon({
  name,
  size,
  color,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}): React.JSX.Element | null {
  if (!isIconName(name)) return null;
  return <Icon name={name} size={size} color={color} testID={testID} />;
}

/** Settings for Paper's provider: its icons come from the outlines above. */
export const PAPER_SETTINGS = { icon: PaperIcon } as const;
