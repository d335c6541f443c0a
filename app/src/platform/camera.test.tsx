import { act, render, screen } from '@testing-library/react-native';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import React from 'react';
import sharp from 'sharp';
import { Text } from 'react-native';

import { cameraService, nearestPictureSize, registerCameraService } from './camera';
import type { CameraController } from './camera.types';

// expo-camera's view and permission call, as the controller drives them on a phone.
type ViewProps = Record<string, unknown> & {
  onCameraReady?: () => void;
  onMountError?: (event: { message: string }) => void;
};
const mockViews: { props: ViewProps; takePictureAsync: jest.Mock; getAvailablePictureSizesAsync: jest.Mock }[] = [];
const mockRequestPermission = jest.fn();

jest.mock('expo-camera', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual<typeof import('react')>('react');
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  const CameraView = forwardRef((props: ViewProps, ref) => {
    const view = {
      props,
      takePictureAsync: jest.fn(async () => ({
        uri: 'file:///data/user/0/ai.tandrel.app/cache/Camera/7f3e%20shot.jpg',
      })),
      getAvailablePictureSizesAsync: jest.fn(async () => ['3264x2448', '1920x1080', '1280x720', '640x480']),
    };
    mockViews.push(view);
    useImperativeHandle(ref, () => view);
    return <MockText testID="camera-view">{String(props.facing)}</MockText>;
  });
  return {
    CameraView,
    Camera: { requestCameraPermissionsAsync: (...args: unknown[]) => mockRequestPermission(...args) },
  };
});

jest.mock('expo', () => ({ requireOptionalNativeModule: () => ({}) }));
jest.mock('expo-file-system', () => jest.requireActual('./expo-file-system-stand-in.testutil'));
jest.mock('expo-image-manipulator', () => jest.requireActual('./image-manipulator-stand-in.testutil'));

function Host({ controller }: { controller: CameraController }): React.JSX.Element {
  return (
    <>
      <controller.Preview />
      <Text>{controller.initialized ? 'open' : 'closed'}</Text>
    </>
  );
}

function lastView() {
  const view = mockViews[mockViews.length - 1];
  if (view === undefined) throw new Error('no camera view mounted');
  return view;
}

async function openedController(facing: 'back' | 'front' = 'back'): Promise<CameraController> {
  mockRequestPermission.mockResolvedValue({ granted: true });
  const cameras = await cameraService.get().availableCameras();
  const controller = cameraService.get().createController(
    cameras.find((c) => c.id === facing)!,
    { resolutionPreset: 'high', enableAudio: false },
  );
  render(<Host controller={controller} />);
  const opening = controller.initialize();
  await act(async () => undefined);
  await act(async () => lastView().props.onCameraReady?.());
  await opening;
  return controller;
}

beforeEach(() => {
  mockViews.length = 0;
  registerCameraService();
});

describe('the Android camera controller', () => {
  it('lists the back camera first, then the front one', async () => {
    expect((await cameraService.get().availableCameras()).map((camera) => camera.lensDirection)).toEqual([
      'back',
      'front',
    ]);
  });

  it('opens through a muted picture-mode view of the chosen side, at the size nearest 1280x720', async () => {
    const controller = await openedController('front');
    expect(controller.initialized).toBe(true);
    await act(async () => undefined);
    expect(lastView().props).toMatchObject({ facing: 'front', mode: 'picture', mute: true, pictureSize: '1280x720' });
  });

  it('shows no view and fails with CameraAccessDenied when the permission is refused', async () => {
    mockRequestPermission.mockResolvedValue({ granted: false });
    const [back] = await cameraService.get().availableCameras();
    const controller = cameraService.get().createController(back!, { resolutionPreset: 'high', enableAudio: false });
    render(<Host controller={controller} />);
    await expect(controller.initialize()).rejects.toThrow('CameraAccessDenied');
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(controller.initialized).toBe(false);
  });

  it("fails the opening with the view's own message when the camera cannot start", async () => {
    mockRequestPermission.mockResolvedValue({ granted: true });
    const [back] = await cameraService.get().availableCameras();
    const controller = cameraService.get().createController(back!, { resolutionPreset: 'high', enableAudio: false });
    render(<Host controller={controller} />);
    const failure = controller.initialize().catch((error: unknown) => error);
    await act(async () => undefined);
    await act(async () => lastView().props.onMountError?.({ message: 'Camera is in use' }));
    expect(String(await failure)).toBe('CameraException(CameraMountError, Camera is in use)');
    expect(controller.initialized).toBe(false);
  });

  it('takes a picture into a file named by the last part of its path', async () => {
    const controller = await openedController();
    const file = await controller.takePicture();
    expect(file.name).toBe('7f3e shot.jpg');
    expect(lastView().takePictureAsync).toHaveBeenCalledWith({ shutterSound: false });
  });

  it.each([
    // A 4:3 still under a tall preview: the sides the preview cuts off go.
    ['a tall preview', { width: 412, height: 915 }, [432, 960]],
    // A wide preview: the top and bottom go.
    ['a wide preview', { width: 915, height: 412 }, [1280, 576]],
  ])(
    'a still taken under %s keeps what the preview shows, and the whole still is deleted',
    async (_case, shown, kept) => {
      const controller = await openedController();
      const still = join(mkdtempSync(join(tmpdir(), 'tandrel-still-')), 'shot.jpg');
      writeFileSync(
        still,
        await sharp({ create: { width: 1280, height: 960, channels: 3, background: '#777' } })
          .jpeg()
          .toBuffer(),
      );
      lastView().takePictureAsync.mockResolvedValueOnce({ uri: `file://${still}` });
      const file = await controller.takePicture(shown);
      const meta = await sharp(await file.readBytes()).metadata();
      expect([meta.width, meta.height]).toEqual(kept);
      expect(existsSync(still)).toBe(false);
    },
  );

  it('release unmounts the view, keeps the initialised flag, and refuses pictures afterwards', async () => {
    const controller = await openedController();
    await act(async () => controller.release());
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(controller.initialized).toBe(true);
    await expect(controller.takePicture()).rejects.toThrow('CameraNotInitialized');
  });

  it('an opening whose view goes away before it is ready fails, so a waiting release can end', async () => {
    mockRequestPermission.mockResolvedValue({ granted: true });
    const [back] = await cameraService.get().availableCameras();
    const controller = cameraService.get().createController(back!, { resolutionPreset: 'high', enableAudio: false });
    const { unmount } = render(<Host controller={controller} />);
    const failure = controller.initialize().catch((error: unknown) => error);
    await act(async () => undefined);
    const released = controller.release();
    unmount();
    expect(String(await failure)).toMatch(/^CameraException\(CameraPreviewClosed, /);
    await expect(released).resolves.toBeUndefined();
  });
});

describe('nearestPictureSize for the preset "high"', () => {
  it.each<[string, string[], string | undefined]>([
    ['the preset itself when offered', ['4032x3024', '1920x1080', '1280x720', '640x480'], '1280x720'],
    ['the 16:9 size nearest in area', ['4000x3000', '1920x1080', '960x540', '1440x1080'], '960x540'],
    ['a bigger 16:9 size over a nearer 4:3 one', ['1280x960', '1920x1080'], '1920x1080'],
    ['the nearest size when none is 16:9', ['640x480', '1600x1200', '1280x960'], '1280x960'],
    ['nothing from an empty list', [], undefined],
    ['nothing from unreadable sizes', ['Photo', '1280*720'], undefined],
  ])('%s', (_case, offered, expected) => {
    expect(nearestPictureSize(offered, 'high')).toBe(expected);
  });
});
