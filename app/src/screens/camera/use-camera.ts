// Drives the device's cameras for the camera screen: opens one when the screen appears, follows
// the app in and out of the background, and releases the camera when the screen goes.
import { useEffect, useRef } from 'react';

import { useLatestReducer } from '../../hooks/use-latest-reducer';
import { useStillShown } from '../../navigation/use-still-shown';
import { addLifecycleObserver } from '../../platform/lifecycle';
import type { PixelSize } from '../../platform/photo-scaling';
import { INITIAL_CAMERA_STATE, reduceCameraState, type CameraState } from './camera-state';
import {
  captureImage,
  followAppLifecycle,
  initCamera,
  switchCamera,
  type CameraPicture,
  type CameraSession,
} from './camera-steps';

export type Camera = {
  state: CameraState;
  switchCamera: () => Promise<void>;
  captureImage: () => Promise<void>;
  /** The size of the preview on screen: the picture keeps what it shows. */
  setPreviewSize: (size: PixelSize) => void;
};

/** `onCaptured` receives each picture taken while the screen is still shown. */
export function useCamera(onCaptured: (picture: CameraPicture) => void): Camera {
  const [state, dispatch, now] = useLatestReducer(reduceCameraState, INITIAL_CAMERA_STATE);
  const stillShown = useStillShown();
  const session: CameraSession = { dispatch, now, stillShown };
  const previewSize = useRef<PixelSize | undefined>(undefined);

  useEffect(() => {
    const removeObserver = addLifecycleObserver((lifecycle) => followAppLifecycle(session, lifecycle));
    void initCamera(session);
    return () => {
      removeObserver();
      void now().controller?.release();
    };
    // Once for the life of the screen: the steps read the current fields through `now()`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return {
    state,
    switchCamera: () => switchCamera(session),
    captureImage: () => captureImage(session, previewSize.current, onCaptured),
    setPreviewSize: (size) => {
      previewSize.current = size;
    },
  };
}
