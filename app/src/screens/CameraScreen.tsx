// The in-app camera: the live image with a square guide frame, a shutter, a switch between the
// device's cameras, and the picture handed back to the pain scan.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popWithResult } from '../navigation/stack';
import type { ScreenProps } from '../navigation/types';
import { palette } from '../theme/palette';
import { mainContentRole } from '../widgets/landmarks';
import { CameraPreview } from './camera/CameraPreview';
import { CameraTopRow } from './camera/CameraTopRow';
import { GuideFrame } from './camera/GuideFrame';
import { ShutterPanel } from './camera/ShutterPanel';
import { useCamera } from './camera/use-camera';

export type { CameraPicture } from './camera/camera-steps';

export function CameraScreen({ route }: ScreenProps<'Camera'>): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const { state, switchCamera, captureImage, setPreviewSize } = useCamera((picture) =>
    popWithResult(route.key, picture),
  );
  const showsFrame = !state.isInitializing && state.error === undefined;
  const cameraCount = state.cameras?.length ?? 0;

  return (
    <View
      {...mainContentRole}
      style={styles.page}
      onLayout={({ nativeEvent }) =>
        setPreviewSize({ width: nativeEvent.layout.width, height: nativeEvent.layout.height })
      }
    >
      {/* The top row first, so screen readers and the keyboard meet it first, as the eye does;
          it is drawn over the preview all the same. */}
      <CameraTopRow top={insets.top + 12} canSwitch={cameraCount > 1} onSwitch={() => void switchCamera()} />
      <CameraPreview controller={state.controller} isInitializing={state.isInitializing} error={state.error} />
      {showsFrame && <GuideFrame />}
      {showsFrame && (
        <ShutterPanel
          bottomInset={insets.bottom}
          isCapturing={state.isCapturing}
          onCapture={() => void captureImage()}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.black },
});
