// A camera service for screen tests: cameras that open, fail or hang when the test says so,
// built on the real CameraSession so release and the initialised flag behave as on a device.
import React, { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { cameraService } from './camera';
import {
  CameraException,
  CameraSession,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraPreviewProps,
  type CameraService,
} from './camera.types';
import { deferred } from '../test/deferred';
import type { PictureFile, UploadPhoto } from './picture-file.types';

export function describeCamera(id: string): CameraDescription {
  return { id, name: `Camera ${id}`, lensDirection: 'external' };
}

/** A picture file held in memory; its copy for an upload is `upload`, or the picture itself. */
export function memoryPicture(
  name: string,
  bytes: Uint8Array,
  upload: UploadPhoto = { name, bytes },
): PictureFile & { reads: number } {
  const file = {
    name,
    reads: 0,
    readBytes: async () => {
      file.reads += 1;
      return bytes;
    },
    readForUpload: async () => {
      file.reads += 1;
      return upload;
    },
  };
  return file;
}

/** A picture file whose every read fails with `error`. */
export function unreadablePicture(name: string, error: Error): PictureFile {
  return { name, readBytes: () => Promise.reject(error), readForUpload: () => Promise.reject(error) };
}

export const deniedPermission = () => new CameraException('CameraAccessDenied', 'Permission denied');

export class FakeCameraController implements CameraController {
  readonly session = new CameraSession();
  readonly opening = deferred<void>();
  readonly Preview: React.ComponentType<CameraPreviewProps>;
  releaseCalls = 0;
  pictures = 0;
  /** The next takePicture's outcome; a test replaces it to hold or fail the capture. */
  nextPicture: () => Promise<PictureFile>;

  constructor(
    readonly description: CameraDescription,
    readonly options: CameraControllerOptions,
  ) {
    this.nextPicture = async () => memoryPicture(`shot_${description.id}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 1]));
    const Preview = () => <FakePreview controller={this} />;
    this.Preview = Preview;
  }

  get initialized(): boolean {
    return this.session.initialized;
  }

  get released(): boolean {
    return this.session.closed;
  }

  initialize(): Promise<void> {
    return this.session.open(() => this.opening.promise);
  }

  async takePicture(): Promise<PictureFile> {
    this.pictures += 1;
    return this.nextPicture();
  }

  release(): Promise<void> {
    this.releaseCalls += 1;
    return this.session.close(() => undefined);
  }
}

function FakePreview({ controller }: { controller: FakeCameraController }): React.JSX.Element | null {
  useSyncExternalStore(controller.session.subscribe, () => controller.session.version);
  if (!controller.session.initialized || controller.session.closed) return null;
  return (
    <View testID="live-preview">
      <Text>{`Live image of ${controller.description.name}`}</Text>
    </View>
  );
}

/**
 * The devices' cameras and every controller made for them, in order. With `autoOpen`, each
 * controller opens as soon as it is asked to; otherwise the test settles `opening` itself.
 */
export class FakeCameraService implements CameraService {
  readonly controllers: FakeCameraController[] = [];
  listing: () => Promise<CameraDescription[]>;
  autoOpen: boolean;

  constructor(cameras: CameraDescription[], { autoOpen = true }: { autoOpen?: boolean } = {}) {
    this.listing = async () => cameras;
    this.autoOpen = autoOpen;
  }

  availableCameras(): Promise<CameraDescription[]> {
    return this.listing();
  }

  createController(description: CameraDescription, options: CameraControllerOptions): FakeCameraController {
    const controller = new FakeCameraController(description, options);
    if (this.autoOpen) controller.opening.resolve();
    this.controllers.push(controller);
    return controller;
  }

  get last(): FakeCameraController {
    const controller = this.controllers[this.controllers.length - 1];
    if (controller === undefined) throw new Error('no controller made yet');
    return controller;
  }
}

/** Registers `service` as the app's camera until the test's end. */
export function installFakeCamera(service: FakeCameraService): FakeCameraService {
  cameraService.set(service);
  return service;
}

afterEach(() => cameraService.clear());
