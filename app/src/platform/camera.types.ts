// The camera service the camera screen relies on, the same on Android and the web.
import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PixelSize } from './photo-scaling';
import type { PictureFile } from './picture-file.types';

export type CameraLensDirection = 'back' | 'front' | 'external';

/** One camera of the device; the screen only passes it on. */
export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

/** "high": 1280 x 720 (16:9) preferred; the camera delivers the size nearest to it. */
export type ResolutionPreset = 'high';

export interface CameraControllerOptions {
  readonly resolutionPreset: ResolutionPreset;
  /** The app never records sound. */
  readonly enableAudio: false;
}

export type CameraPreviewProps = { style?: StyleProp<ViewStyle> };

/** The handle of one camera, opened by `initialize` and closed by `release`. */
export interface CameraController {
  readonly description: CameraDescription;
  /** False when made, true once an opening has succeeded; a release leaves it set. */
  readonly initialized: boolean;
  /** Opens the camera (asking for the permission where needed); fails with a CameraException. */
  initialize(): Promise<void>;
  /**
   * The live image. Mount it as soon as the controller exists: on Android the camera opens
   * through this view. It shows nothing before the opening and after the release.
   */
  readonly Preview: React.ComponentType<CameraPreviewProps>;
  /**
   * Takes a still picture into a file; fails with a CameraException. Given the size of the
   * preview on screen, the picture keeps only the part of the frame that the preview shows.
   */
  takePicture(shown?: PixelSize): Promise<PictureFile>;
  /**
   * Closes the camera. Idempotent: a second call waits for the first. During an unfinished
   * opening it waits for that opening to end, then closes. Never rejects.
   */
  release(): Promise<void>;
}

export interface CameraService {
  /** The device's cameras in the platform's order, possibly none. */
  availableCameras(): Promise<CameraDescription[]>;
  /** A new controller, not yet opened. */
  createController(description: CameraDescription, options: CameraControllerOptions): CameraController;
}

/** A failure of the camera service: its own code and description, both named by its text form. */
export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`${code}: ${description}`);
    // Keeps `instanceof` working where classes extending Error are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'CameraException';
  }

  override toString(): string {
    return `CameraException(${this.code}, ${this.description})`;
  }
}

/** The description of any failure, for wrapping it into a CameraException. */
export function failureDescription(error: unknown): string {
  if (error instanceof Error && error.message.length > 0) return error.message;
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') {
    return error.message;
  }
  return String(error);
}

/**
 * The opening and closing of one controller, shared by the platform controllers: one opening at
 * most, the initialised flag, and an idempotent release that waits for an unfinished opening.
 * Views subscribe to hear when the camera has opened or closed.
 */
export class CameraSession {
  private opening: Promise<void> | undefined;
  private closing: Promise<void> | undefined;
  private readonly listeners = new Set<() => void>();
  initialized = false;
  /** True from the moment the camera is being closed. */
  closed = false;

  /** Runs `openCamera` once; later calls get the same outcome. */
  open(openCamera: () => Promise<void>): Promise<void> {
    if (this.closing !== undefined) {
      return Promise.reject(new CameraException('CameraReleased', 'The camera was released before it was opened'));
    }
    this.opening ??= openCamera().then(() => {
      this.initialized = true;
      this.notify();
    });
    return this.opening;
  }

  /** Waits for an unfinished opening, then runs `closeCamera` once; never rejects. */
  close(closeCamera: () => void | Promise<void>): Promise<void> {
    this.closing ??= (async () => {
      await this.opening?.catch(() => undefined);
      this.closed = true;
      try {
        await closeCamera();
      } catch {
        // A camera that fails to close is closed as far as the app can tell.
      }
      this.notify();
    })();
    return this.closing;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Changes whenever the camera opens or closes: a snapshot for views. */
  version = 0;

  notify(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
