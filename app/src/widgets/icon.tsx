// Material icons by name, in one place so screens never import an icon font directly. An icon
// is a glyph of the icon font: screen readers would spell it out, so it is hidden from them. The
// control or text that an icon stands beside carries the words.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import type { StyleProp, TextStyle } from 'react-native';

export type IconName = keyof typeof MaterialIcons.glyphMap;

export function Icon({
  name,
  size = 24,
  color = '#FFFFFF',
  style,
}: {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      style={style}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
