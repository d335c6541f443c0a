// The back control at the top left of most screens: an arrow in a small glass card.
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { palette } from '../theme/palette';
import { GlassCard } from './GlassCard';
import { Icon, type IconName } from './Icon';
import { touchArea } from './touch-area';

export function BackButton({
  onPress,
  icon = 'arrow-back-ios',
  glass = true,
}: {
  onPress: () => void;
  icon?: IconName;
  /** false: the bare icon, as on the account screens. */
  glass?: boolean;
}): React.JSX.Element {
  const arrow = (
    <Icon name={icon} size={20} color={palette.white} style={icon === 'arrow-back-ios' ? styles.nudge : undefined} />
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Back"
      onPress={onPress}
      style={glass ? styles.glassTouch : styles.bareTouch}
    >
      {glass ? (
        <GlassCard cornerRadius={14} inset={10}>
          {arrow}
        </GlassCard>
      ) : (
        arrow
      )}
    </Pressable>
  );
}

// The iOS-style arrow sits off-centre in its glyph box.
// The glass card draws 40 x 40 at least (the arrow and its inset), the bare arrow 20 x 20.
const styles = StyleSheet.create({
  nudge: { marginLeft: 6, marginRight: -2 },
  glassTouch: touchArea(40),
  bareTouch: touchArea(20),
});
