// The camera's asynchronous steps. Each reads the state through `now()` as it is at that moment,
// not as it was when the step began, and drops what it learns once the screen has gone.
import { cameraService } from '../../platform/camera';
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { PixelSize } from '../../platform/photo-scaling';
import type { PictureFile } from '../../platform/picture-file.types';
import { textForm } from '../../services/codec/text-form';
import { showMessage } from '../../widgets/MessageBar';
import type { CameraAction, CameraState } from './camera-state';

/** What the camera screen hands back after a capture. */
export type CameraPicture = { file: PictureFile; bytes: Uint8Array };

/** The screen's state as the steps reach it. */
export type CameraSession = {
  dispatch: (action: CameraAction) => void;
  now: () => CameraState;
  stillShown: () => boolean;
};

/** Lists the device's cameras and opens the one chosen. */
export async function initCamera(session: CameraSession): Promise<void> {
  const { dispatch, now } = session;
  try {
    const cameras = await cameraService.get().availableCameras();
    dispatch({ type: 'listed', cameras });
    if (cameras.length > 0) {
      await startCamera(session, now().cameraIndex);
    } else {
      dispatch({ type: 'failed', error: 'No cameras found on this device.' });
    }
  } catch (error) {
    dispatch({ type: 'failed', error: `Failed to access camera: ${textForm(error)}` });
  }
}

async function startCamera({ dispatch, now, stillShown }: CameraSession, index: number): Promise<void> {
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

/** Releases the camera in use and opens the next one, after the last the first. */
export async function switchCamera(session: CameraSession): Promise<void> {
  const { dispatch, now } = session;
  const cameras = now().cameras;
  if (cameras === undefined || cameras.length < 2) return;
  await now().controller?.release();
  dispatch({ type: 'switched', index: (now().cameraIndex + 1) % cameras.length });
  await startCamera(session, now().cameraIndex);
}

/** Takes a picture of what the preview shows; a failure is told in a red message bar. */
export async function captureImage(
  { dispatch, now, stillShown }: CameraSession,
  previewSize: PixelSize | undefined,
  onCaptured: (picture: CameraPicture) => void,
): Promise<void> {
  const controller = now().controller;
  if (controller === undefined || !controller.initialized || now().isCapturing) return;
  dispatch({ type: 'capturing', isCapturing: true });
  try {
    const file = await controller.takePicture(previewSize);
    const bytes = await file.readBytes();
    if (stillShown()) onCaptured({ file, bytes });
  } catch (error) {
    if (stillShown()) showMessage(`Capture failed: ${textForm(error)}`, 'error');
  } finally {
    if (stillShown()) dispatch({ type: 'capturing', isCapturing: false });
  }
}

/** Lets go of the camera in the background and opens it again on the way back. */
export function followAppLifecycle(session: CameraSession, lifecycle: AppLifecycleState): void {
  const controller = session.now().controller;
  if (controller === undefined || !controller.initialized) return;
  if (lifecycle === 'inactive') {
    void controller.release();
  } else if (lifecycle === 'resumed') {
    void startCamera(session, session.now().cameraIndex);
  }
}
