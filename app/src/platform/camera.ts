// Android: expo-camera. Its camera opens through a mounted CameraView, so a controller's opening
// asks for the permission, then mounts the view (its Preview) and waits until the view is ready.
import { requireOptionalNativeModule } from 'expo';
import { Camera, CameraView } from 'expo-camera';
import { File } from 'expo-file-system';
import React, { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CameraException,
  CameraSession,
  failureDescription,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraPreviewProps,
  type CameraService,
  type ResolutionPreset,
} from './camera.types';
import { editedJpeg, uprightSize } from './image-editing';
import { coveredPart, type PixelSize } from './photo-scaling';
import { pictureFileFromUri } from './picture-file';
import type { PictureFile } from './picture-file.types';
import { ServiceSlot } from './service-slot';

export const cameraService = new ServiceSlot<CameraService>('camera');

/** expo-camera names cameras by the side they face; a phone has a back and a front one. */
const PHONE_CAMERAS: readonly CameraDescription[] = [
  { id: 'back', name: 'Back camera', lensDirection: 'back' },
  { id: 'front', name: 'Front camera', lensDirection: 'front' },
];

const PRESET_SIZES: Readonly<Record<ResolutionPreset, { width: number; height: number }>> = {
  high: { width: 1280, height: 720 },
};

type Size = { width: number; height: number; text: string };

function parseSize(text: string): Size | undefined {
  const match = /^(\d+)x(\d+)$/.exec(text.trim());
  return match ? { width: Number(match[1]), height: Number(match[2]), text } : undefined;
}

/**
 * Of the picture sizes a camera offers ("1920x1080", ...), the one nearest to the preset: the
 * preset itself when offered, else the size of the same shape nearest in area, else the size
 * nearest in area. Undefined when none can be read.
 */
export function nearestPictureSize(offered: readonly string[], preset: ResolutionPreset): string | undefined {
  const wanted = PRESET_SIZES[preset];
  const sizes = offered.map(parseSize).filter((size): size is Size => size !== undefined);
  const exact = sizes.find((size) => size.width === wanted.width && size.height === wanted.height);
  if (exact) return exact.text;
  const sameShape = sizes.filter((size) => size.width * wanted.height === size.height * wanted.width);
  const candidates = sameShape.length > 0 ? sameShape : sizes;
  const areaGap = (size: Size) => Math.abs(size.width * size.height - wanted.width * wanted.height);
  return [...candidates].sort((a, b) => areaGap(a) - areaGap(b))[0]?.text;
}

/** The quality of a still cut to what the preview shows. */
const CROPPED_JPEG_QUALITY = 0.92;

/**
 * The still cut to the part the preview shows: the camera view fills its box the way a photo
 * covers it, so the sensor's frame reaches past the screen's edges.
 */
async function keptPart(uri: string, shown: PixelSize | undefined): Promise<string> {
  const frame = shown === undefined ? undefined : await uprightSize(uri);
  if (shown === undefined || frame === undefined) return uri;
  const kept = coveredPart(frame, shown);
  if (kept.width === frame.width && kept.height === frame.height) return uri;
  const cropped = await editedJpeg(uri, { crop: kept }, CROPPED_JPEG_QUALITY);
  new File(uri).delete();
  return cropped;
}

type PendingOpening = { resolve: () => void; reject: (error: CameraException) => void };

class NativeCameraController implements CameraController {
  readonly session = new CameraSession();
  readonly Preview: React.ComponentType<CameraPreviewProps>;
  /** True once the permission is granted: the Preview then mounts the camera view. */
  wantsView = false;
  pictureSize: string | undefined;
  private view: CameraView | null = null;
  private pending: PendingOpening | undefined;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    const Preview = (props: CameraPreviewProps) =>
      React.createElement(NativeCameraPreview, { controller: this, ...props });
    Preview.displayName = 'CameraPreview';
    this.Preview = Preview;
  }

  get initialized(): boolean {
    return this.session.initialized;
  }

  get showsCamera(): boolean {
    return this.wantsView && !this.session.closed;
  }

  initialize(): Promise<void> {
    return this.session.open(() => this.open());
  }

  private async open(): Promise<void> {
    let granted: boolean;
    try {
      granted = (await Camera.requestCameraPermissionsAsync()).granted;
    } catch (error) {
      throw new CameraException('CameraAccessDenied', failureDescription(error));
    }
    if (!granted) throw new CameraException('CameraAccessDenied', 'Permission to use the camera was denied');
    await new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
      this.wantsView = true;
      this.session.notify();
    });
  }

  attachView = (view: CameraView | null): void => {
    this.view = view;
  };

  onCameraReady = (): void => {
    const pending = this.pending;
    if (pending === undefined) return;
    this.pending = undefined;
    void this.choosePictureSize().finally(() => pending.resolve());
  };

  onMountError = (event: { message: string }): void => {
    this.settleWithFailure(new CameraException('CameraMountError', event.message));
  };

  /** The view went away before the camera was ready (the screen closed meanwhile). */
  onPreviewGone = (): void => {
    this.settleWithFailure(new CameraException('CameraPreviewClosed', 'The preview closed before the camera opened'));
  };

  private settleWithFailure(error: CameraException): void {
    const pending = this.pending;
    this.pending = undefined;
    pending?.reject(error);
  }

  private async choosePictureSize(): Promise<void> {
    try {
      const offered = (await this.view?.getAvailablePictureSizesAsync()) ?? [];
      this.pictureSize = nearestPictureSize(offered, this.options.resolutionPreset);
      this.session.notify();
    } catch {
      // The camera's own default size serves.
    }
  }

  async takePicture(shown?: PixelSize): Promise<PictureFile> {
    const view = this.view;
    if (!this.session.initialized || this.session.closed || view === null) {
      throw new CameraException('CameraNotInitialized', 'The camera is not open');
    }
    try {
      const picture = await view.takePictureAsync({ shutterSound: false });
      return pictureFileFromUri(await keptPart(picture.uri, shown));
    } catch (error) {
      throw new CameraException('CameraCaptureFailed', failureDescription(error));
    }
  }

  release(): Promise<void> {
    // Unmounting the camera view closes the camera.
    return this.session.close(() => undefined);
  }
}

function NativeCameraPreview({
  controller,
  style,
}: CameraPreviewProps & { controller: NativeCameraController }): React.JSX.Element {
  useSyncExternalStore(controller.session.subscribe, () => controller.session.version);
  useEffect(() => controller.onPreviewGone, [controller]);

  return React.createElement(
    View,
    { style: [styles.fill, style] },
    controller.showsCamera
      ? React.createElement(CameraView, {
          ref: controller.attachView,
          style: StyleSheet.absoluteFill,
          facing: controller.description.id === 'front' ? 'front' : 'back',
          mode: 'picture',
          mute: true,
          animateShutter: false,
          pictureSize: controller.pictureSize,
          onCameraReady: controller.onCameraReady,
          onMountError: controller.onMountError,
        })
      : null,
  );
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' } });

const nativeCameraService: CameraService = {
  async availableCameras() {
    return [...PHONE_CAMERAS];
  },
  createController(description, options) {
    return new NativeCameraController(description, options);
  },
};

export function registerCameraService(): void {
  if (requireOptionalNativeModule('ExpoCamera') === null) throw new Error('this build has no camera module');
  cameraService.set(nativeCameraService);
}
