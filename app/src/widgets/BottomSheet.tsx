// A modal sheet at the bottom of the screen. It closes by a tap outside it, a drag down, the
// system's back action and, on the web, the Escape key; `onClose` is told in each case. The
// sheet is a dialog named by `label`: on the web the focus moves to its first control when it
// opens and back to the control that opened it when it closes.
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { addBackHandler } from '../navigation/back-handlers';
import { black } from '../theme/palette';

const CLOSE_DRAG_DISTANCE = 80;

export function BottomSheet({
  visible,
  onClose,
  children,
  label,
  testID,
}: {
  visible: boolean;
  onClose: () => void;
  children: React.ReactNode;
  /** The dialog's name for screen readers: the sheet's title. */
  label: string;
  testID?: string;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const dragY = useRef(new Animated.Value(0)).current;
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;

  // While open, the system's back action closes the sheet first.
  useEffect(() => (visible ? addBackHandler(() => onCloseRef.current()) : undefined), [visible]);

  // A sheet closed by a drag may leave before its spring back has run to the end (the spring
  // stops when the sheet leaves the screen): it opens again at rest all the same.
  useEffect(() => {
    if (visible) dragY.setValue(0);
  }, [visible, dragY]);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_event, gesture) => dragY.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_event, gesture) => {
          if (gesture.dy > CLOSE_DRAG_DISTANCE || gesture.vy > 1) {
            onCloseRef.current();
          }
          Animated.spring(dragY, { toValue: 0, useNativeDriver: false }).start();
        },
      }),
    [dragY],
  );

  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      accessibilityLabel={label}
      aria-label={label}
    >
      <View style={styles.root}>
        <Animated.View
          testID={testID}
          {...panResponder.panHandlers}
          style={[styles.sheet, { paddingBottom: insets.bottom + 12, transform: [{ translateY: dragY }] }]}
        >
          {children}
        </Animated.View>
        {/* After the sheet, so that the web's focus goes to the sheet's first control. Only a
            pointer closes the sheet here (the keyboard has Escape, screen readers the back
            action), so the backdrop takes no focus and is not read. */}
        <Pressable
          testID="sheet-backdrop"
          style={styles.backdrop}
          onPress={onClose}
          tabIndex={-1}
          accessible={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
    </Modal>
  );
}

/** The short rounded bar at the top of a sheet that invites a drag. */
export function DragHandle({ color }: { color: string }): React.JSX.Element {
  return <View style={[styles.handle, { backgroundColor: color }]} />;
}

const styles = StyleSheet.create({
  // Clipped, so nothing the sheet holds can make the page wider than the screen.
  root: { flex: 1, justifyContent: 'flex-end', overflow: 'hidden' },
  backdrop: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: black(0.54) },
  sheet: { paddingHorizontal: 12, zIndex: 1 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 18 },
});
