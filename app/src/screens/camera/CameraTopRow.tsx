// The row over the top of the preview: back, and the switch between cameras when there are several.
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { pop } from '../../navigation/stack';
import { palette } from '../../theme/palette';
import { BackButton } from '../../widgets/BackButton';
import { GlassCard } from '../../widgets/GlassCard';
import { Icon } from '../../widgets/Icon';
import { touchArea } from '../../widgets/touch-area';

type CameraTopRowProps = {
  /** The distance from the top of the screen, below the status bar. */
  top: number;
  canSwitch: boolean;
  onSwitch: () => void;
};

export function CameraTopRow({ top, canSwitch, onSwitch }: CameraTopRowProps): React.JSX.Element {
  return (
    <View style={[styles.topRow, { top }]}>
      <BackButton onPress={pop} />
      {canSwitch && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Switch camera"
          onPress={onSwitch}
          style={styles.switchTouch}
        >
          <GlassCard cornerRadius={14} inset={10}>
            <Icon name="flip-camera-ios" size={20} color={palette.white} />
          </GlassCard>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  topRow: {
    position: 'absolute',
    left: 16,
    right: 16,
    zIndex: 1,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  // The glass card draws the 20 dp icon in an inset of 10.
  switchTouch: touchArea(40),
});
