// The web: cameras through navigator.mediaDevices, the live image in a <video>, and the still
// drawn from the video onto a canvas and encoded as JPEG.
import React, { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  CameraException,
  CameraSession,
  failureDescription,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraLensDirection,
  type CameraPreviewProps,
  type CameraService,
} from './camera.types';
import { coveredPart, type PixelSize } from './photo-scaling';
import { pictureFileFromBlob } from './picture-file.web';
import type { PictureFile } from './picture-file.types';
import { ServiceSlot } from './service-slot';

export const cameraService = new ServiceSlot<CameraService>('camera');

const JPEG_QUALITY = 0.92;

/** The preset "high": 1280 x 720 wished for, the browser gives the nearest it can. */
const PRESET_SIZES = { high: { width: 1280, height: 720 } } as const;

// getUserMedia fails with DOMExceptions named by the W3C Media Capture and Streams standard (and a few
// older names still thrown by some browsers).
const CODES_BY_ERROR_NAME: Readonly<Record<string, string>> = {
  NotAllowedError: 'CameraAccessDenied',
  PermissionDeniedError: 'CameraAccessDenied',
  SecurityError: 'CameraAccessDenied',
  NotFoundError: 'CameraNotFound',
  DevicesNotFoundError: 'CameraNotFound',
  NotReadableError: 'CameraNotReadable',
  TrackStartError: 'CameraNotReadable',
  OverconstrainedError: 'CameraOverconstrained',
  ConstraintNotSatisfiedError: 'CameraOverconstrained',
  AbortError: 'CameraAbort',
  TypeError: 'CameraNotSupported',
};

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error && typeof error.name === 'string'
    ? error.name
    : undefined;
}

function asCameraException(error: unknown): CameraException {
  if (error instanceof CameraException) return error;
  const name = errorName(error);
  const code = (name !== undefined ? CODES_BY_ERROR_NAME[name] : undefined) ?? 'CameraUnknownError';
  let description = failureDescription(error);
  // An OverconstrainedError may come without a message; its constraint says what failed.
  if (description.length === 0 || description.startsWith('[object')) {
    const constraint = (error as { constraint?: unknown }).constraint;
    description =
      typeof constraint === 'string' ? `Cannot satisfy the constraint "${constraint}"` : (name ?? 'Unknown error');
  }
  return new CameraException(code, description);
}

function mediaDevices(): MediaDevices {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (media?.getUserMedia === undefined || media.enumerateDevices === undefined) {
    throw new CameraException(
      'CameraNotSupported',
      'This browser gives no access to cameras (a secure origin is needed)',
    );
  }
  return media;
}

function stopTracks(stream: MediaStream | undefined): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

async function videoInputs(media: MediaDevices): Promise<MediaDeviceInfo[]> {
  return (await media.enumerateDevices()).filter((device) => device.kind === 'videoinput');
}

/** Asks once for any camera, which makes some browsers reveal the ids and labels of all. */
async function unveilDevices(media: MediaDevices): Promise<boolean> {
  try {
    stopTracks(await media.getUserMedia({ video: true, audio: false }));
    return true;
  } catch {
    // Refused or unavailable: the anonymous list stands, and opening reports the reason.
    return false;
  }
}

/** A camera's abilities where the browser describes them (Chromium, Safari); others list bare records. */
function capabilitiesOf(device: MediaDeviceInfo): MediaTrackCapabilities | undefined {
  if (typeof InputDeviceInfo === 'undefined' || !(device instanceof InputDeviceInfo)) return undefined;
  return typeof device.getCapabilities === 'function' ? device.getCapabilities() : undefined;
}

function lensDirection(device: MediaDeviceInfo): CameraLensDirection {
  const capabilities = capabilitiesOf(device);
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('user')) return 'front';
  if (facing.includes('environment')) return 'back';
  return 'external';
}

function describe(device: MediaDeviceInfo, index: number): CameraDescription {
  return {
    id: device.deviceId,
    name: device.label.length > 0 ? device.label : `Camera ${index + 1}`,
    lensDirection: lensDirection(device),
  };
}

function constraints(description: CameraDescription, options: CameraControllerOptions): MediaStreamConstraints {
  const size = PRESET_SIZES[options.resolutionPreset];
  return {
    video: {
      // An anonymous device (no permission yet) stands for the browser's default camera.
      ...(description.id.length > 0 ? { deviceId: { exact: description.id } } : {}),
      width: { ideal: size.width },
      height: { ideal: size.height },
    },
    audio: options.enableAudio,
  };
}

function untilFrameSizeKnown(video: HTMLVideoElement): Promise<void> {
  if (video.videoWidth > 0 && video.videoHeight > 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadedmetadata', onSize);
      video.removeEventListener('resize', onSize);
      video.removeEventListener('error', onError);
    };
    const onSize = () => {
      if (video.videoWidth === 0) return;
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new CameraException('CameraNotReadable', 'The camera delivers no picture'));
    };
    video.addEventListener('loadedmetadata', onSize);
    video.addEventListener('resize', onSize);
    video.addEventListener('error', onError);
  });
}

function pictureName(now: Date): string {
  return `camera_${now.getTime()}.jpg`;
}

class WebCameraController implements CameraController {
  readonly session = new CameraSession();
  readonly Preview: React.ComponentType<CameraPreviewProps>;
  private stream: MediaStream | undefined;
  /** Plays the stream off screen, so a still can be taken whatever the preview shows. */
  private readonly video: HTMLVideoElement;

  constructor(
    readonly description: CameraDescription,
    private readonly options: CameraControllerOptions,
  ) {
    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    const Preview = (props: CameraPreviewProps) =>
      React.createElement(WebCameraPreview, { controller: this, ...props });
    Preview.displayName = 'CameraPreview';
    this.Preview = Preview;
  }

  get initialized(): boolean {
    return this.session.initialized;
  }

  /** The stream to show: only while the camera is open. */
  liveStream(): MediaStream | undefined {
    return this.session.initialized && !this.session.closed ? this.stream : undefined;
  }

  initialize(): Promise<void> {
    return this.session.open(() => this.open());
  }

  private async open(): Promise<void> {
    try {
      this.stream = await mediaDevices().getUserMedia(constraints(this.description, this.options));
      this.video.srcObject = this.stream;
      await this.video.play();
      await untilFrameSizeKnown(this.video);
    } catch (error) {
      stopTracks(this.stream);
      this.stream = undefined;
      throw asCameraException(error);
    }
  }

  async takePicture(shown?: PixelSize): Promise<PictureFile> {
    if (!this.session.initialized || this.session.closed) {
      throw new CameraException('CameraNotInitialized', 'The camera is not open');
    }
    const frame = { width: this.video.videoWidth, height: this.video.videoHeight };
    const kept = shown === undefined ? { x: 0, y: 0, ...frame } : coveredPart(frame, shown);
    const canvas = document.createElement('canvas');
    canvas.width = kept.width;
    canvas.height = kept.height;
    const context = canvas.getContext('2d');
    if (context === null) throw new CameraException('CameraCaptureFailed', 'This browser cannot draw the picture');
    context.drawImage(this.video, kept.x, kept.y, kept.width, kept.height, 0, 0, kept.width, kept.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY));
    if (blob === null) throw new CameraException('CameraCaptureFailed', 'The picture could not be encoded as JPEG');
    return pictureFileFromBlob(blob, pictureName(new Date()));
  }

  release(): Promise<void> {
    return this.session.close(() => {
      stopTracks(this.stream);
      this.stream = undefined;
      this.video.pause();
      this.video.srcObject = null;
    });
  }
}

function WebCameraPreview({
  controller,
  style,
}: CameraPreviewProps & { controller: WebCameraController }): React.JSX.Element {
  useSyncExternalStore(controller.session.subscribe, () => controller.session.version);
  const stream = controller.liveStream();
  const videoRef = useRef<HTMLVideoElement | null>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (video === null) return;
    video.srcObject = stream ?? null;
    if (stream !== undefined) video.play().catch(() => undefined);
  }, [stream]);

  return React.createElement(
    View,
    { style: [styles.fill, style], pointerEvents: 'none' },
    stream === undefined
      ? null
      : React.createElement('video', {
          ref: videoRef,
          autoPlay: true,
          muted: true,
          playsInline: true,
          'aria-label': 'Camera preview',
          style: VIDEO_STYLE,
        }),
  );
}

// Fills the preview area, cropped like a photo that covers it.
const VIDEO_STYLE = { width: '100%', height: '100%', objectFit: 'cover', display: 'block' } as const;

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#000000', overflow: 'hidden' } });

const webCameraService: CameraService = {
  async availableCameras() {
    const media = mediaDevices();
    try {
      let inputs = await videoInputs(media);
      if (inputs.some((device) => device.deviceId.length === 0) && (await unveilDevices(media))) {
        inputs = await videoInputs(media);
      }
      return inputs.map(describe);
    } catch (error) {
      throw asCameraException(error);
    }
  },
  createController(description, options) {
    return new WebCameraController(description, options);
  },
};

export function registerCameraService(): void {
  mediaDevices();
  if (typeof document === 'undefined') throw new Error('no document to draw camera pictures in');
  cameraService.set(webCameraService);
}
