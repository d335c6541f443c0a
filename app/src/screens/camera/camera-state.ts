// What the camera screen shows, and the only way it changes.
import type { CameraController, CameraDescription } from '../../platform/camera.types';

/**
 * Describes the camera screen's state as plain data and derives each next state from an action,
 * copying the fields the action does not touch. A successful start passes through 'starting',
 * 'created' and 'opened'; 'failed' ends the initializing phase as well.
 */
export type CameraState = {
  controller: CameraController | undefined;
  cameras: CameraDescription[] | undefined;
  isInitializing: boolean;
  isCapturing: boolean;
  error: string | undefined;
  cameraIndex: number;
};

export type CameraAction =
  | { type: 'listed'; cameras: CameraDescription[] }
  | { type: 'starting' }
  | { type: 'created'; controller: CameraController }
  | { type: 'opened' }
  | { type: 'failed'; error: string }
  | { type: 'switched'; index: number }
  | { type: 'capturing'; isCapturing: boolean };

/**
 * Initializing from the outset, so the first render already counts as a start in progress.
 */
export const INITIAL_CAMERA_STATE: CameraState = {
  controller: undefined,
  cameras: undefined,
  isInitializing: true,
  isCapturing: false,
  error: undefined,
  cameraIndex: 0,
};

export function reduceCameraState(state: CameraState, action: CameraAction): CameraState {
  switch (action.type) {
    case 'listed':
      return { ...state, cameras: action.cameras };
    case 'starting':
      // An earlier error stays in place until 'opened' clears it.
      return { ...state, isInitializing: true };
    case 'created':
      return { ...state, controller: action.controller };
    case 'opened':
      // A camera that opens well replaces the failure of an earlier one.
      return { ...state, isInitializing: false, error: undefined };
    case 'failed':
      return { ...state, isInitializing: false, error: action.error };
    case 'switched':
      // Stored unchecked; the sender wraps it, as in (1 + 1) % 2 = 0 for two cameras.
      return { ...state, cameraIndex: action.index };
    case 'capturing':
      return { ...state, isCapturing: action.isCapturing };
  }
}
