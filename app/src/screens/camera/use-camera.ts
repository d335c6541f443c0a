// Drives the device's cameras for the camera screen: lists them, opens one, switches to the
// next, takes the picture, and lets go of the camera while the app is in the background.
import { useEffect, useRef } from 'react';

import { useLatestReducer } from '../../hooks/use-latest-reducer';
import { useStillShown } from '../../navigation/use-still-shown';
import { cameraService } from '../../platform/camera';
import { addLifecycleObserver, type AppLifecycleState } from '../../platform/lifecycle';
import type { PixelSize } from '../../platform/photo-scaling';
import type { PictureFile } from '../../platform/picture-file.types';
import { textForm } from '../../services/codec/text-form';
import { showMessage } from '../../widgets/MessageBar';
import { INITIAL_CAMERA_STATE, reduceCameraState, type CameraState } from './camera-state';

/** What the camera screen hands back after a capture. */
export type CameraPicture = { file: PictureFile; bytes: Uint8Array };

export type Camera = {
  state: CameraState;
  switchCamera: () => Promise<void>;
  captureImage: () => Promise<void>;
  /** The size of the preview on screen: the picture keeps what it shows. */
  setPreviewSize: (size: PixelSize) => void;
};

/** `onCaptured` receives each picture taken while the screen is still shown. */
export function useCamera(onCaptured: (picture: CameraPicture) => void): Camera {
  // The asynchronous steps and the lifecycle observer read `now()`: the fields as they are now,
  // not as they were when a step began.
  const [state, dispatch, now] = useLatestReducer(reduceCameraState, INITIAL_CAMERA_STATE);
  const stillShown = useStillShown();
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
      if (stillShown()) onCaptured({ file, bytes });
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

  return {
    state,
    switchCamera,
    captureImage,
    setPreviewSize: (size) => {
      previewSize.current = size;
    },
  };
}
