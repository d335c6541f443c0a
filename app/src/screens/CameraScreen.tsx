// The in-app camera: the live image with a square guide frame, a shutter, a switch between the
// device's cameras, and the picture handed back to the pain scan.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLatestReducer } from '../hooks/use-latest-reducer';
import { pop, popWithResult } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useStillShown } from '../navigation/use-still-shown';
import { cameraService } from '../platform/camera';
import type { CameraController, CameraDescription } from '../platform/camera.types';
import { addLifecycleObserver, type AppLifecycleState } from '../platform/lifecycle';
import type { PixelSize } from '../platform/photo-scaling';
import type { PictureFile } from '../platform/picture-file.types';
import { textForm } from '../services/codec/text-form';
import { black, palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BackButton } from '../widgets/BackButton';
import { GlassCard } from '../widgets/GlassCard';
import { Icon } from '../widgets/Icon';
import { mainContentRole } from '../widgets/landmarks';
import { showMessage } from '../widgets/MessageBar';
import { touchArea } from '../widgets/touch-area';

/** What the camera screen hands back after a capture. */
export type CameraPicture = { file: PictureFile; bytes: Uint8Array };

/** What the screen shows; changed only through `_reduceCameraState`. */
type CameraScreenState = {
  controller: CameraController | undefined;
  cameras: CameraDescription[] | undefined;
  isInitializing: boolean;
  isCapturing: boolean;
  error: string | undefined;
  cameraIndex: number;
};

type CameraAction =
  | { type: 'listed'; cameras: CameraDescription[] }
  | { type: 'starting' }
  | { type: 'created'; controller: CameraController }
  | { type: 'opened' }
  | { type: 'failed'; error: string }
  | { type: 'switched'; index: number }
  | { type: 'capturing'; isCapturing: boolean };

const INITIAL_STATE: CameraScreenState = {
  controller: undefined,
  cameras: undefined,
  isInitializing: true,
  isCapturing: false,
  error: undefined,
  cameraIndex: 0,
};

function reduceCameraState(state: CameraScreenState, action: CameraAction): CameraScreenState {
  switch (action.type) {
    case 'listed':
      return { ...state, cameras: action.cameras };
    case 'starting':
      return { ...state, isInitializing: true };
    case 'created':
      return { ...state, controller: action.controller };
    case 'opened':
      // A camera that opens well replaces the failure of an earlier one.
      return { ...state, isInitializing: false, error: undefined };
    case 'failed':
      return { ...state, isInitializing: false, error: action.error };
    case 'switched':
      return { ...state, cameraIndex: action.index };
    case 'capturing':
      return { ...state, isCapturing: action.isCapturing };
  }
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
type CornerEdges = { borderTop?: boolean; borderBottom?: boolean; borderLeft?: boolean; borderRight?: boolean };

const SHUTTER_ANIMATION_MS = 100;

export function CameraScreen({ route }: ScreenProps<'Camera'>): React.JSX.Element {
  // The asynchronous steps and the lifecycle observer read `now()`: the fields as they are now,
  // not as they were when a step began.
  const [state, dispatch, now] = useLatestReducer(reduceCameraState, INITIAL_STATE);
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  const shutterScale = useRef(new Animated.Value(1)).current;
  // The size of the preview on screen: the picture keeps what it shows.
  const previewSize = useRef<PixelSize | undefined>(undefined);

  async function initCamera(): Promise<void> {
    try {
      const cameras = await cameraService.get().availableCameras();
      dispatch({ type: 'listed', cameras });
      if (cameras.length > 0) {
        await startCamera(now().cameraIndex);
      } else {
        dispatch({ type: 'failed', error: 'No cameras found on this device.' });
      }
    } catch (error) {
      dispatch({ type: 'failed', error: `Failed to access camera: ${textForm(error)}` });
    }
  }

  async function startCamera(index: number): Promise<void> {
    const description = now().cameras?.[index];
    if (description === undefined) return;
    dispatch({ type: 'starting' });
    try {
      const controller = cameraService
        .get()
        .createController(description, { resolutionPreset: 'high', enableAudio: false });
      // The previous controller has been released by whoever started this one.
      dispatch({ type: 'created', controller });
      await controller.initialize();
      if (stillShown()) dispatch({ type: 'opened' });
    } catch (error) {
      dispatch({ type: 'failed', error: `Camera error: ${textForm(error)}` });
    }
  }

  async function switchCamera(): Promise<void> {
    const cameras = now().cameras;
    if (cameras === undefined || cameras.length < 2) return;
    await now().controller?.release();
    dispatch({ type: 'switched', index: (now().cameraIndex + 1) % cameras.length });
    await startCamera(now().cameraIndex);
  }

  async function captureImage(): Promise<void> {
    const controller = now().controller;
    if (controller === undefined || !controller.initialized || now().isCapturing) return;
    dispatch({ type: 'capturing', isCapturing: true });
    try {
      const file = await controller.takePicture(previewSize.current);
      const bytes = await file.readBytes();
      if (stillShown()) popWithResult(route.key, { file, bytes } satisfies CameraPicture);
    } catch (error) {
      if (stillShown()) showMessage(`Capture failed: ${textForm(error)}`, 'error');
    } finally {
      if (stillShown()) dispatch({ type: 'capturing', isCapturing: false });
    }
  }

  function didChangeAppLifecycleState(lifecycle: AppLifecycleState): void {
    const controller = now().controller;
    if (controller === undefined || !controller.initialized) return;
    if (lifecycle === 'inactive') {
      void controller.release();
    } else if (lifecycle === 'resumed') {
      void startCamera(now().cameraIndex);
    }
  }

  useEffect(() => {
    const removeObserver = addLifecycleObserver(didChangeAppLifecycleState);
    void initCamera();
    return () => {
      removeObserver();
      void now().controller?.release();
    };
    // Once for the life of the screen: the steps read the current fields through `now()`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    Animated.timing(shutterScale, {
      toValue: state.isCapturing ? 0.9 : 1,
      duration: SHUTTER_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [state.isCapturing, shutterScale]);

  const buildCameraPreview = () => {
    const controller = state.controller;
    let cover: React.ReactNode = null;
    if (state.isInitializing) {
      cover = (
        <View style={styles.centered}>
          <ActivityIndicator color={palette.accent} size={36} />
          <Text style={styles.startingText}>Starting camera...</Text>
        </View>
      );
    } else if (state.error !== undefined) {
      cover = (
        <View style={[styles.centered, styles.errorInset]}>
          <Icon name="camera-alt" size={60} color={white(0.38)} />
          <Text style={styles.errorText}>{state.error}</Text>
        </View>
      );
    } else if (controller === undefined || !controller.initialized) {
      cover = (
        <View style={styles.centered}>
          <ActivityIndicator color={palette.accent} size={36} />
        </View>
      );
    }
    // The controller's view stays mounted under any cover: on Android the camera opens through it.
    return (
      <View style={StyleSheet.absoluteFill}>
        {controller !== undefined && <controller.Preview style={StyleSheet.absoluteFill} />}
        {cover !== null && <View style={[StyleSheet.absoluteFill, styles.cover]}>{cover}</View>}
      </View>
    );
  };

  const cornerAccent = (
    corner: Corner,
    { borderTop = false, borderBottom = false, borderLeft = false, borderRight = false }: CornerEdges,
  ) => {
    const edges: ViewStyle = {
      borderTopWidth: borderTop ? 3 : 0,
      borderBottomWidth: borderBottom ? 3 : 0,
      borderLeftWidth: borderLeft ? 3 : 0,
      borderRightWidth: borderRight ? 3 : 0,
    };
    return <View key={corner} testID={`corner-${corner}`} style={[styles.cornerMark, CORNER_PLACES[corner], edges]} />;
  };

  const showsFrame = !state.isInitializing && state.error === undefined;
  const cameraCount = state.cameras?.length ?? 0;

  return (
    <View
      {...mainContentRole}
      style={styles.page}
      onLayout={({ nativeEvent }) => {
        previewSize.current = { width: nativeEvent.layout.width, height: nativeEvent.layout.height };
      }}
    >
      {/* The top row first, so screen readers and the keyboard meet it first, as the eye does;
          it is drawn over the preview all the same. */}
      <View style={[styles.topRow, { top: insets.top + 12 }]}>
        <BackButton onPress={pop} />
        {cameraCount > 1 && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Switch camera"
            onPress={() => void switchCamera()}
            style={styles.switchTouch}
          >
            <GlassCard cornerRadius={14} inset={10}>
              <Icon name="flip-camera-ios" size={20} color={palette.white} />
            </GlassCard>
          </Pressable>
        )}
      </View>
      {buildCameraPreview()}
      {showsFrame && (
        <View style={styles.frameLayer} pointerEvents="none">
          <View testID="guide-frame" style={styles.frame}>
            {cornerAccent('topLeft', { borderTop: true, borderLeft: true })}
            {cornerAccent('topRight', { borderTop: true, borderRight: true })}
            {cornerAccent('bottomLeft', { borderBottom: true, borderLeft: true })}
            {cornerAccent('bottomRight', { borderBottom: true, borderRight: true })}
          </View>
        </View>
      )}
      {showsFrame && (
        <LinearGradient
          colors={[palette.transparent, black(0.8)]}
          start={{ x: 0, y: 0 }}
          end={{ x: 0, y: 1 }}
          style={[styles.bottomPanel, { paddingBottom: 20 + insets.bottom }]}
        >
          <Text style={styles.hint}>Position your pet&apos;s face in the frame</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Take picture"
            accessibilityState={{ busy: state.isCapturing }}
            onPress={() => void captureImage()}
            style={styles.shutterSlot}
          >
            <Animated.View testID="shutter" style={[styles.shutterRing, { transform: [{ scale: shutterScale }] }]}>
              {state.isCapturing ? (
                <View style={styles.shutterCentre}>
                  <ActivityIndicator testID="shutter-spinner" color={palette.white} size={26} />
                </View>
              ) : (
                <View testID="shutter-disc" style={styles.shutterDisc} />
              )}
            </Animated.View>
          </Pressable>
        </LinearGradient>
      )}
    </View>
  );
}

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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
  cover: { backgroundColor: palette.black },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  startingText: { ...typography.bodyMedium, color: white(0.54), marginTop: spacing.lg },
  errorInset: { padding: spacing.xxxl },
  errorText: { ...typography.bodyMediumSpaced, color: white(0.54), marginTop: spacing.lg, textAlign: 'center' },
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
