// The live image, covered while the camera starts, has failed or is not open yet.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { CameraController } from '../../platform/camera.types';
import { palette, white } from '../../theme/palette';
import { spacing } from '../../theme/spacing';
import { typography } from '../../theme/typography';
import { Icon } from '../../widgets/Icon';

type CameraPreviewProps = {
  controller: CameraController | undefined;
  isInitializing: boolean;
  error: string | undefined;
};

export function CameraPreview({ controller, isInitializing, error }: CameraPreviewProps): React.JSX.Element {
  const covered = isInitializing || error !== undefined || controller === undefined || !controller.initialized;
  // The controller's view stays mounted under any cover: on Android the camera opens through it.
  return (
    <View style={StyleSheet.absoluteFill}>
      {controller !== undefined && <controller.Preview style={StyleSheet.absoluteFill} />}
      {covered && (
        <View style={[StyleSheet.absoluteFill, styles.cover]}>
          <PreviewCover isInitializing={isInitializing} error={error} />
        </View>
      )}
    </View>
  );
}

/** "Starting camera...", the failure, or a bare spinner while the camera is not open yet. */
function PreviewCover({ isInitializing, error }: Omit<CameraPreviewProps, 'controller'>): React.JSX.Element {
  if (isInitializing) {
    return (
      <View style={styles.centered}>
        <ActivityIndicator color={palette.accent} size={36} />
        <Text style={styles.startingText}>Starting camera...</Text>
      </View>
    );
  }
  if (error !== undefined) {
    return (
      <View style={[styles.centered, styles.errorInset]}>
        <Icon name="camera-alt" size={60} color={white(0.38)} />
        <Text style={styles.errorText}>{error}</Text>
      </View>
    );
  }
  return (
    <View style={styles.centered}>
      <ActivityIndicator color={palette.accent} size={36} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { backgroundColor: palette.black },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  startingText: { ...typography.bodyMedium, color: white(0.54), marginTop: spacing.lg },
  errorInset: { padding: spacing.xxxl },
  errorText: { ...typography.bodyMediumSpaced, color: white(0.54), marginTop: spacing.lg, textAlign: 'center' },
});
