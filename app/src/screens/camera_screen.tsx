// The in-app camera: the live image with a square guide frame, a shutter, a switch between the
// device's cameras, and the picture handed back to the pain scan.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLatestReducer } from '../hooks/use_latest_reducer';
import { pop, popWithResult } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { useStillShown } from '../navigation/use_still_shown';
import { cameraService } from '../platform/camera';
import type { CameraController, CameraDescription } from '../platform/camera.types';
import { addLifecycleObserver, type AppLifecycleState } from '../platform/lifecycle';
import type { PixelSize } from '../platform/photo-scaling';
import type { PictureFile } from '../platform/picture_file.types';
import { textForm } from '../services/codec/text_form';
import { black, palette, white } from '../theme/palette';
import { spacing } from '../theme/spacing';
import { typography } from '../theme/typography';
import { BackButton } from '../widgets/back_button';
import { GlassCard } from '../widgets/glass_card';
import { Icon } from '../widgets/icon';
import { mainContentRole } from '../widgets/landmarks';
import { showMessage } from '../widgets/message_bar';

/** What the camera screen hands back after a capture. */
export type CameraPicture = { file: PictureFile; bytes: Uint8Array };

/** What the screen shows; changed only through `_reduceCameraState`. */
type _CameraScreenState = {
  /**
   * No action clears this: after a release the old controller stays here until 'created' replaces
   * it, so code that uses it must check `initialized` as well as undefined.
   */
  _controller: CameraController | undefined;
  /**
   * Undefined until the device's list has arrived; an empty array means the list came back with no
   * camera in it.
   */
  _cameras: CameraDescription[] | undefined;
  _isInitializing: boolean;
  /**
   * Drives the shutter's look and also serves as the lock that keeps a second capture from
   * starting.
   */
  _isCapturing: boolean;
  /**
   * A ready-made message, shown as it stands in the cover. 'starting' does not remove it; 'opened'
   * does.
   */
  _error: string | undefined;
  /**
   * Position in `_cameras`. Switching advances it modulo the list's length, so it wraps round
   * instead of running past the end.
   */
  _cameraIndex: number;
};

/**
 * A start that goes well sends 'listed', 'starting', 'created' and 'opened' in that order; a later
 * switch sends 'switched' and then repeats the last three. 'capturing' is sent twice around a
 * shot, with true and then with false if the screen is still shown.
 */
type CameraAction =
  | { type: 'listed'; cameras: CameraDescription[] }
  | { type: 'starting' }
  | { type: 'created'; controller: CameraController }
  | { type: 'opened' }
  | { type: 'failed'; error: string }
  | { type: 'switched'; index: number }
  | { type: 'capturing'; isCapturing: boolean };

/**
 * Initializing is true from the outset, so the first render already shows the "Starting camera..."
 * cover, before any step has run.
 */
const INITIAL_STATE: _CameraScreenState = {
  _controller: undefined,
  _cameras: undefined,
  _isInitializing: true,
  _isCapturing: false,
  _error: undefined,
  _cameraIndex: 0,
};

/**
 * Each case copies the state and replaces just the fields its action is about. What a case leaves
 * out therefore survives: the camera list and the index, for instance, outlast both a failed start
 * and a new one.
 */
function _reduceCameraState(state: _CameraScreenState, action: CameraAction): _CameraScreenState {
  switch (action.type) {
    case 'listed':
      return { ...state, _cameras: action.cameras };
    case 'starting':
      return { ...state, _isInitializing: true };
    // Kept apart from 'opened' because the controller has to reach the render, and its preview be
    // mounted, while it is still initializing.
    case 'created':
      return { ...state, _controller: action.controller };
    case 'opened':
      // A camera that opens well replaces the failure of an earlier one.
      return { ...state, _isInitializing: false, _error: undefined };
    // The controller is left in place, so the clean-up on leaving the screen can still release one
    // that failed to open.
    case 'failed':
      return { ...state, _isInitializing: false, _error: action.error };
    case 'switched':
      return { ...state, _cameraIndex: action.index };
    case 'capturing':
      return { ...state, _isCapturing: action.isCapturing };
  }
}

type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';
/**
 * The sides on which a corner mark draws its line; a side left out gets none.
 */
type CornerEdges = { borderTop?: boolean; borderBottom?: boolean; borderLeft?: boolean; borderRight?: boolean };

/**
 * Time for one direction: the shutter takes this long to shrink and the same again to grow back.
 */
const SHUTTER_ANIMATION_MS = 100;

export function CameraScreen({ route }: ScreenProps<'Camera'>): React.JSX.Element {
  // The asynchronous steps and the lifecycle observer read `now()`: the fields as they are now,
  // not as they were when a step began.
  const [state, dispatch, now] = useLatestReducer(_reduceCameraState, INITIAL_STATE);
  // Asked after an await, when the user may have left the screen in the meantime.
  const stillShown = useStillShown();
  const insets = useSafeAreaInsets();
  // Held in a ref so that one animated value lives through all renders; a new one per render would
  // lose the running animation.
  const shutterScale = useRef(new Animated.Value(1)).current;
  // The size of the preview on screen: the picture keeps what it shows.
  const previewSize = useRef<PixelSize | undefined>(undefined);

  // Lists the cameras, then opens the one at the current index. An empty list gets its own
  // message. The catch here serves a failing list call, since `_startCamera` handles the errors of
  // opening a camera itself.
  async function _initCamera(): Promise<void> {
    try {
      const cameras = await cameraService.get().availableCameras();
      // Must come before `_startCamera`, which looks its camera up in the state and returns
      // without a word if the list is not there yet.
      dispatch({ type: 'listed', cameras });
      if (cameras.length > 0) {
        await _startCamera(now()._cameraIndex);
      } else {
        dispatch({ type: 'failed', error: 'No cameras found on this device.' });
      }
    } catch (error) {
      dispatch({ type: 'failed', error: `Failed to access camera: ${textForm(error)}` });
    }
  }

  // Opens the camera at `index` and makes its controller the current one. With no list, or an
  // index outside it, nothing is dispatched and the screen stays as it was. Errors end up in the
  // state instead of reaching the caller, so callers may leave the promise unawaited.
  async function _startCamera(index: number): Promise<void> {
    const description = now()._cameras?.[index];
    if (description === undefined) return;
    dispatch({ type: 'starting' });
    try {
      const controller = cameraService
        .get()
        .createController(description, { resolutionPreset: 'high', enableAudio: false });
      // The previous controller has been released by whoever started this one.
      dispatch({ type: 'created', controller });
      // Runs after 'created' on purpose: by then the preview can be mounted, which Android needs
      // in order to open the camera. Waiting for this first would leave it without a view.
      await controller.initialize();
      if (stillShown()) dispatch({ type: 'opened' });
    } catch (error) {
      dispatch({ type: 'failed', error: `Camera error: ${textForm(error)}` });
    }
  }

  // Moves on to the next camera in the list, going back to the first after the last: with three
  // cameras, index 2 gives (2 + 1) % 3 = 0. The steps are ordered so that the old camera is
  // released before the next one is created.
  async function _switchCamera(): Promise<void> {
    const cameras = now()._cameras;
    // With fewer than two cameras there is nothing to switch to, and releasing the current one
    // would just interrupt the preview.
    if (cameras === undefined || cameras.length < 2) return;
    await now()._controller?.release();
    dispatch({ type: 'switched', index: (now()._cameraIndex + 1) % cameras.length });
    // The index is read back through `now()`, because `state` in this closure still holds the
    // value from the render that created it.
    await _startCamera(now()._cameraIndex);
  }

  // Takes one picture, reads its bytes and leaves the screen with both as the result. If the user
  // has gone back before that is done, neither the picture nor an error message is delivered.
  async function _captureImage(): Promise<void> {
    const controller = now()._controller;
    // The flag is read through `now()` and set before the first await, so a second tap during a
    // shot returns here even if the screen has not rendered again.
    if (controller === undefined || !controller.initialized || now()._isCapturing) return;
    dispatch({ type: 'capturing', isCapturing: true });
    try {
      // The size is undefined if no layout has been reported yet.
      const file = await controller.takePicture(previewSize.current);
      const bytes = await file.readBytes();
      if (stillShown()) popWithResult(route.key, { file, bytes } satisfies CameraPicture);
    } catch (error) {
      if (stillShown()) showMessage(`Capture failed: ${textForm(error)}`, 'error');
    } finally {
      // Runs after success and failure alike, so the shutter becomes usable again when a shot
      // fails and the screen stays open.
      if (stillShown()) dispatch({ type: 'capturing', isCapturing: false });
    }
  }

  // The observer is registered once, with the function of the first render, so the controller has
  // to come from `now()`; `state` here would stay at its initial values. Lifecycle values other
  // than 'inactive' and 'resumed' are passed over.
  function didChangeAppLifecycleState(lifecycle: AppLifecycleState): void {
    const controller = now()._controller;
    if (controller === undefined || !controller.initialized) return;
    if (lifecycle === 'inactive') {
      void controller.release();
    } else if (lifecycle === 'resumed') {
      void _startCamera(now()._cameraIndex);
    }
  }

  useEffect(() => {
    const removeObserver = addLifecycleObserver(didChangeAppLifecycleState);
    void _initCamera();
    return () => {
      removeObserver();
      // `now()` finds the controller in use at this moment, perhaps one made by a switch. The
      // first render's `state` has none, so going through it would release nothing.
      void now()._controller?.release();
    };
    // Once for the life of the screen: the steps read the current fields through `now()`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Follows the capturing flag: the 68-wide ring shrinks to about 61 (68 × 0.9) during a shot and
  // returns to full size after it. The first run animates from 1 to 1, which shows no movement.
  useEffect(() => {
    Animated.timing(shutterScale, {
      toValue: state._isCapturing ? 0.9 : 1,
      duration: SHUTTER_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [state._isCapturing, shutterScale]);

  // Layers an opaque cover over the controller's preview whenever there is no live image to show.
  // The order of the tests matters: an earlier error stays in the state during a new start, so
  // initializing is tested first and the spinner wins over the old message.
  const _buildCameraPreview = () => {
    const controller = state._controller;
    // Null means that nothing covers the live image.
    let cover: React.ReactNode = null;
    if (state._isInitializing) {
      cover = (
        <View style={styles.centered}>
          <ActivityIndicator color={palette.accent} size={36} />
          <Text style={styles.startingText}>Starting camera...</Text>
        </View>
      );
    } else if (state._error !== undefined) {
      cover = (
        <View style={[styles.centered, styles.errorInset]}>
          <Icon name="camera-alt" size={60} color={white(0.38)} />
          <Text style={styles.errorText}>{state._error}</Text>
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

  // Builds one accent from a corner's position and the sides that carry its line. `CORNER_PLACES`
  // stands further down the module, which works because it is read during rendering, after the
  // whole module has been evaluated.
  const _cornerAccent = (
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

  // The guide frame, the hint and the shutter appear together, and are left out during a start or
  // after a failure. The top row does not depend on this, so the user can still go back or try
  // another camera.
  const showsFrame = !state._isInitializing && state._error === undefined;
  // Zero until the list arrives, which keeps the switch button hidden until a second camera is
  // known.
  const cameraCount = state._cameras?.length ?? 0;

  return (
    <View
      {...mainContentRole}
      style={styles.page}
      onLayout={({ nativeEvent }) => {
        // The preview fills this page view, so the page's layout size is the preview's size. It
        // goes into a ref because nothing drawn depends on it, and a new layout then causes no
        // extra render.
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
            hitSlop={8}
            onPress={() => void _switchCamera()}
          >
            <GlassCard cornerRadius={14} inset={10}>
              <Icon name="flip-camera-ios" size={20} color={palette.white} />
            </GlassCard>
          </Pressable>
        )}
      </View>
      {_buildCameraPreview()}
      {showsFrame && (
        <View style={styles.frameLayer} pointerEvents="none">
          <View testID="guide-frame" style={styles.frame}>
            {_cornerAccent('topLeft', { borderTop: true, borderLeft: true })}
            {_cornerAccent('topRight', { borderTop: true, borderRight: true })}
            {_cornerAccent('bottomLeft', { borderBottom: true, borderLeft: true })}
            {_cornerAccent('bottomRight', { borderBottom: true, borderRight: true })}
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
            accessibilityState={{ busy: state._isCapturing }}
            onPress={() => void _captureImage()}
            style={styles.shutterSlot}
          >
            <Animated.View testID="shutter" style={[styles.shutterRing, { transform: [{ scale: shutterScale }] }]}>
              {state._isCapturing ? (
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

/**
 * Serves as the frame's border width and as the corner marks' outward offset; the two must stay
 * equal for the marks to lie on the line.
 */
const FRAME_LINE = 2;
/**
 * Shared by the frame and its marks so that both follow the same curve.
 */
const FRAME_RADIUS = 20;

// Each mark lies over the frame's line (its outer edge on the frame's outer edge, so it starts a
// line's width outside the frame's inside) and turns with the frame's rounded corner.
const CORNER_PLACES: Record<Corner, ViewStyle> = {
  topLeft: { top: -FRAME_LINE, left: -FRAME_LINE, borderTopLeftRadius: FRAME_RADIUS },
  topRight: { top: -FRAME_LINE, right: -FRAME_LINE, borderTopRightRadius: FRAME_RADIUS },
  bottomLeft: { bottom: -FRAME_LINE, left: -FRAME_LINE, borderBottomLeftRadius: FRAME_RADIUS },
  bottomRight: { bottom: -FRAME_LINE, right: -FRAME_LINE, borderBottomRightRadius: FRAME_RADIUS },
};

/**
 * Some sizes depend on each other. The shutter ring is 68 wide with a border of 3 and a padding of
 * 6 on each side, which leaves 68 - 2 × 9 = 50 for the disc; its radius of 25 makes that a full
 * circle. Change one of these and the radii need to follow.
 */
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
