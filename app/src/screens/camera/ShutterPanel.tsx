// The bottom of the camera screen: the hint over a dark gradient and the shutter, which shrinks
// and spins while a picture is taken.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { black, palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';

type ShutterPanelProps = {
  /** The height of the system's bar under the screen. */
  bottomInset: number;
  isCapturing: boolean;
  onCapture: () => void;
};

const SHUTTER_ANIMATION_MS = 100;
const CAPTURING_SCALE = 0.9;

export function ShutterPanel({ bottomInset, isCapturing, onCapture }: ShutterPanelProps): React.JSX.Element {
  // Starts at the scale the capture calls for: the panel is hidden while a camera starts and may
  // come back in the middle of a capture.
  const shutterScale = useRef(new Animated.Value(isCapturing ? CAPTURING_SCALE : 1)).current;

  useEffect(() => {
    Animated.timing(shutterScale, {
      toValue: isCapturing ? CAPTURING_SCALE : 1,
      duration: SHUTTER_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [isCapturing, shutterScale]);

  return (
    <LinearGradient
      colors={[palette.transparent, black(0.8)]}
      start={{ x: 0, y: 0 }}
      end={{ x: 0, y: 1 }}
      style={[styles.bottomPanel, { paddingBottom: 20 + bottomInset }]}
    >
      <Text style={styles.hint}>Position your pet&apos;s face in the frame</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Take picture"
        accessibilityState={{ busy: isCapturing }}
        onPress={onCapture}
        style={styles.shutterSlot}
      >
        <Animated.View testID="shutter" style={[styles.shutterRing, { transform: [{ scale: shutterScale }] }]}>
          {isCapturing ? (
            <View style={styles.shutterCentre}>
              <ActivityIndicator testID="shutter-spinner" color={palette.white} size={26} />
            </View>
          ) : (
            <View testID="shutter-disc" style={styles.shutterDisc} />
          )}
        </Animated.View>
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  bottomPanel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 48,
    paddingTop: spacing.xl,
    alignItems: 'center',
  },
  hint: { ...typography.hint, color: white(0.75), textAlign: 'center' },
  shutterSlot: { marginTop: spacing.xl },
  shutterRing: { width: 68, height: 68, borderRadius: 34, borderWidth: 3, borderColor: palette.white, padding: 6 },
  shutterCentre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  shutterDisc: { flex: 1, borderRadius: 25, backgroundColor: palette.white },
});
