/*
 * Runs the camera screen on a fake camera service, from opening through switching, capturing and
 * backgrounding to closing. The fake records the controllers it creates, and `camera.last` is the
 * newest of them, so a test that needs an earlier one must keep its own reference before the next
 * opens. With `autoOpen: false` an opening stays pending until the test settles it, which makes
 * the states in between observable. Results are read from the screen's text, the route names on
 * the stack and the controllers' release counters.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, StyleSheet, type AppStateStatus } from 'react-native';

import {
  FakeCameraService,
  deniedPermission,
  describeCamera,
  installFakeCamera,
  memoryPicture,
  unreadablePicture,
} from '../platform/camera-fake.testutil';
import { CameraException } from '../platform/camera.types';
import type { PictureFile } from '../platform/picture-file.types';
import { deferred } from '../test/deferred';
import { renderStack, stackNames } from '../test/render';
import { palette } from '../theme/palette';

/** The app's lifecycle as React Native reports it, driven by the test. */
function fakeAppState() {
  // Only subscriptions made after the spy is installed land here, so a test must call
  // `fakeAppState` before it opens the screen. Observers registered earlier, such as those added
  // when modules load, are not counted.
  const handlers = new Set<(status: AppStateStatus) => void>();
  const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
    handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  return {
    spy,
    // A getter, so that each read gives the present number of handlers; a plain property would
    // keep the count from the moment the object was built.
    get observers() {
      return handlers.size;
    },
    // The async `act` lets promise work started by the handlers, such as a release or a new
    // opening, run before the test goes on.
    change: (status: AppStateStatus) =>
      act(async () => {
        handlers.forEach((handler) => handler(status));
      }),
  };
}

/**
 * Scan lies beneath the camera so that closing it, by Back or after a capture, has a screen to
 * return to.
 */
function openCamera(): void {
  renderStack([{ name: 'Scan', params: { species: 'dog' } }, { name: 'Camera' }]);
}

/**
 * Looked up anew on each call, and with `queryByRole`, which gives null where `getByRole` would
 * throw; the tests also need to assert that a button is absent.
 */
const shutter = () => screen.queryByRole('button', { name: 'Take picture' });
const switchButton = () => screen.queryByRole('button', { name: 'Switch camera' });

function expectNoFrameNorShutter(): void {
  expect(screen.queryByTestId('guide-frame')).toBeNull();
  expect(shutter()).toBeNull();
  expect(screen.queryByText("Position your pet's face in the frame")).toBeNull();
}

describe('CameraScreen', () => {
  it('starts on "Starting camera...", opens the first camera with preset "high" and no audio, then shows frame and shutter', async () => {
    // Two cameras, so the test can tell that the first one listed is opened and that the switch
    // button appears.
    const camera = installFakeCamera(
      new FakeCameraService([describeCamera('rear'), describeCamera('selfie')], { autoOpen: false }),
    );
    openCamera();
    expect(screen.getByText('Starting camera...')).toBeTruthy();
    expectNoFrameNorShutter();

    await waitFor(() => expect(camera.controllers).toHaveLength(1));
    expect(camera.last.description.id).toBe('rear');
    expect(camera.last.options).toEqual({ resolutionPreset: 'high', enableAudio: false });
    // A controller that exists is not yet a camera that is ready: the starting text must stay
    // until the opening resolves.
    expect(screen.getByText('Starting camera...')).toBeTruthy();

    await act(async () => camera.last.opening.resolve());
    expect(screen.queryByText('Starting camera...')).toBeNull();
    expect(screen.getByText('Live image of Camera rear')).toBeTruthy();
    expect(screen.getByText("Position your pet's face in the frame")).toBeTruthy();
    expect(screen.getByTestId('shutter-disc')).toBeTruthy();
    expect(switchButton()).toBeTruthy();
  });

  it('draws the guide frame with one accent mark in each corner, on its two outer edges', async () => {
    installFakeCamera(new FakeCameraService([describeCamera('rear')]));
    openCamera();
    const frame = await screen.findByTestId('guide-frame');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
      width: 260,
      height: 260,
      borderWidth: 2,
      borderRadius: 20,
    });
    // Gives the border widths in the order top, right, bottom, left, so [3, 0, 0, 3] means a mark
    // drawn along the top and left.
    const edges = (corner: string) => {
      const style = StyleSheet.flatten(screen.getByTestId(`corner-${corner}`).props.style);
      expect(style).toMatchObject({ width: 24, height: 24, borderColor: palette.accent });
      return [style.borderTopWidth, style.borderRightWidth, style.borderBottomWidth, style.borderLeftWidth];
    };
    // Each mark lies on the frame's line, its outer edge on the frame's, and turns with its corner.
    const place = (corner: string) => {
      // The radius property's name is built from the corner: 'topLeft' becomes
      // `borderTopLeftRadius`. The cast only satisfies the type checker, which cannot follow a
      // name put together at run time.
      const style = StyleSheet.flatten(screen.getByTestId(`corner-${corner}`).props.style);
      return [
        style.top,
        style.right,
        style.bottom,
        style.left,
        style[`border${corner[0]!.toUpperCase()}${corner.slice(1)}Radius` as 'borderTopLeftRadius'],
      ];
    };
    // Absolute offsets count from inside the parent's border, so -2 undoes the frame's border
    // width of 2 and brings the mark's outer edge level with the frame's. The radius of 20 matches
    // the frame's as well. A change to the frame's border has to be made in the offsets too.
    expect(place('topLeft')).toEqual([-2, undefined, undefined, -2, 20]);
    expect(place('topRight')).toEqual([-2, -2, undefined, undefined, 20]);
    expect(place('bottomLeft')).toEqual([undefined, undefined, -2, -2, 20]);
    expect(place('bottomRight')).toEqual([undefined, -2, -2, undefined, 20]);
    expect(edges('topLeft')).toEqual([3, 0, 0, 3]);
    expect(edges('topRight')).toEqual([3, 3, 0, 0]);
    expect(edges('bottomLeft')).toEqual([0, 0, 3, 3]);
    expect(edges('bottomRight')).toEqual([0, 3, 3, 0]);
  });

  // Each row gives a name, a change made to the fake before the screen opens, and the exact text
  // expected. Failures to list cameras read "Failed to access camera", those from opening one read
  // "Camera error".
  it.each<[string, (camera: FakeCameraService) => void, string]>([
    ['no camera', (camera) => (camera.listing = async () => []), 'No cameras found on this device.'],
    [
      'a failed listing',
      (camera) =>
        (camera.listing = () => Promise.reject(new CameraException('CameraNotSupported', 'No media devices'))),
      'Failed to access camera: CameraException(CameraNotSupported, No media devices)',
    ],
    [
      'a refused permission',
      (camera) => {
        // With automatic opening off, the rejection below is what settles the controller's
        // opening.
        camera.autoOpen = false;
        // The original method is taken, bound to its object, before it is replaced; calling
        // `camera.createController` from inside the replacement would call itself without end.
        const createController = camera.createController.bind(camera);
        camera.createController = (description, options) => {
          const controller = createController(description, options);
          controller.opening.reject(deniedPermission());
          return controller;
        };
      },
      'Camera error: CameraException(CameraAccessDenied, Permission denied)',
    ],
  ])(
    '%s: the camera icon and the error text, no frame, no shutter, no switch; Back still works',
    async (_case, arrange, text) => {
      const camera = new FakeCameraService([describeCamera('rear')]);
      arrange(camera);
      installFakeCamera(camera);
      openCamera();
      expect(await screen.findByText(text)).toBeTruthy();
      expect(screen.queryByText('Starting camera...')).toBeNull();
      expectNoFrameNorShutter();
      // Holds for the refused permission because only one camera is listed; with two, the switch
      // stays available after a failed opening, as a later test checks.
      expect(switchButton()).toBeNull();
      fireEvent.press(screen.getByRole('button', { name: 'Back' }));
      await waitFor(() => expect(stackNames()).toEqual(['Scan']));
    },
  );

  it('without a registered camera service, says so in the error text', async () => {
    // No fake is installed here, so the test relies on no service being left registered by an
    // earlier one.
    openCamera();
    expect(await screen.findByText('Failed to access camera: Error: The camera service is not available')).toBeTruthy();
  });

  it('one camera: no switch button', async () => {
    installFakeCamera(new FakeCameraService([describeCamera('only')]));
    openCamera();
    await screen.findByTestId('live-preview');
    expect(switchButton()).toBeNull();
  });

  it('three cameras: each tap releases the camera in use and opens the next; three taps return to the first', async () => {
    const camera = installFakeCamera(new FakeCameraService(['a', 'b', 'c'].map(describeCamera)));
    openCamera();
    await screen.findByText('Live image of Camera a');
    for (const next of ['b', 'c', 'a']) {
      // Kept before the tap, because `camera.last` points to the next controller as soon as that
      // one is created.
      const previous = camera.last;
      fireEvent.press(switchButton());
      expect(await screen.findByText(`Live image of Camera ${next}`)).toBeTruthy();
      expect(previous.released).toBe(true);
      expect(camera.last.released).toBe(false);
    }
    // Four controllers for three cameras: coming round to the first opens a new controller, and
    // the released one is not used again.
    expect(camera.controllers.map((controller) => controller.description.id)).toEqual(['a', 'b', 'c', 'a']);
  });

  it('a switch shows "Starting camera..." while the next camera opens', async () => {
    const camera = installFakeCamera(new FakeCameraService(['a', 'b'].map(describeCamera), { autoOpen: false }));
    openCamera();
    await waitFor(() => expect(camera.controllers).toHaveLength(1));
    await act(async () => camera.last.opening.resolve());
    fireEvent.press(switchButton());
    // From here on `camera.last` is the second camera, so the later resolve settles its opening
    // and not the first one's.
    await waitFor(() => expect(camera.controllers).toHaveLength(2));
    expect(screen.getByText('Starting camera...')).toBeTruthy();
    expectNoFrameNorShutter();
    await act(async () => camera.last.opening.resolve());
    expect(screen.getByText('Live image of Camera b')).toBeTruthy();
  });

  it('after a failed opening, a camera that then opens well clears the error and brings the shutter', async () => {
    const camera = installFakeCamera(new FakeCameraService(['front', 'back'].map(describeCamera), { autoOpen: false }));
    openCamera();
    await waitFor(() => expect(camera.controllers).toHaveLength(1));
    await act(async () => camera.last.opening.reject(new CameraException('CameraInUse', 'Used by another app')));
    expect(screen.getByText('Camera error: CameraException(CameraInUse, Used by another app)')).toBeTruthy();
    // The switch has to survive the error, since it is the user's way to a camera that works.
    expect(switchButton()).toBeTruthy();

    fireEvent.press(switchButton());
    await waitFor(() => expect(camera.controllers).toHaveLength(2));
    await act(async () => camera.last.opening.resolve());
    expect(screen.queryByText(/Camera error/)).toBeNull();
    expect(screen.getByText('Live image of Camera back')).toBeTruthy();
    expect(shutter()).toBeTruthy();
  });

  it('the shutter: spinner and 0.9 scale while capturing, a second tap ignored, then popped with file and bytes', async () => {
    const camera = installFakeCamera(new FakeCameraService([describeCamera('rear')]));
    openCamera();
    await screen.findByTestId('live-preview');
    // The picture is held back so that the capturing state lasts long enough to be looked at and
    // tapped a second time.
    const picture = deferred<PictureFile>();
    camera.last.nextPicture = () => picture.promise;

    fireEvent.press(shutter());
    expect(screen.getByTestId('shutter-spinner')).toBeTruthy();
    expect(screen.queryByTestId('shutter-disc')).toBeNull();
    // Waited for, as the scale need not have reached its end value right after the tap.
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId('shutter').props.style).transform).toEqual([{ scale: 0.9 }]),
    );
    fireEvent.press(shutter());
    // Still one after two taps: a second capture would have raised the count.
    expect(camera.last.pictures).toBe(1);

    const file = memoryPicture('CAP0001.jpg', new Uint8Array([0xff, 0xd8, 0xff, 7]));
    await act(async () => picture.resolve(file));
    await waitFor(() => expect(stackNames()).toEqual(['Scan']));
    // One read shows that the bytes were fetched on the way out, and fetched just once.
    expect(file.reads).toBe(1);
    expect(camera.last.releaseCalls).toBe(1);
  });

  // The two rows fail at different stages: the first while the picture is taken, the second when
  // the finished file is read. Both must end in the same kind of message and leave the screen
  // usable.
  it.each<[string, (file: PictureFile) => PictureFile | Error, string]>([
    [
      'the camera fails',
      () => new CameraException('CameraCaptureFailed', 'Busy'),
      'Capture failed: CameraException(CameraCaptureFailed, Busy)',
    ],
    [
      'the file cannot be read',
      () => unreadablePicture('CAP.jpg', new Error('file vanished')),
      'Capture failed: Error: file vanished',
    ],
  ])('when %s: a red bar, the screen stays and the shutter is ready again', async (_case, outcome, text) => {
    const camera = installFakeCamera(new FakeCameraService([describeCamera('rear')]));
    openCamera();
    await screen.findByTestId('live-preview');
    camera.last.nextPicture = async () => {
      const result = outcome(memoryPicture('x.jpg', new Uint8Array()));
      // An outcome that is an Error becomes a failed capture; an unreadable file is returned as a
      // normal result and fails only once its bytes are asked for.
      if (result instanceof Error) throw result;
      return result;
    };
    fireEvent.press(shutter());
    const bar = await screen.findByText(text);
    expect(bar).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('message-bar').props.style).backgroundColor).toBe(palette.red);
    expect(stackNames()).toEqual(['Scan', 'Camera']);
    expect(screen.getByTestId('shutter-disc')).toBeTruthy();
    // Back at full size: the shutter must not stay shrunk after a failure.
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId('shutter').props.style).transform).toEqual([{ scale: 1 }]),
    );
  });

  it('leaving the foreground releases the camera; coming back opens the same camera again', async () => {
    const appState = fakeAppState();
    // Two cameras, with a switch to the second before the app is backgrounded. Reopening 'b' then
    // proves that the choice is remembered; with one camera, a restart at the head of the list
    // would look the same.
    const camera = installFakeCamera(new FakeCameraService(['a', 'b'].map(describeCamera), { autoOpen: false }));
    openCamera();
    await waitFor(() => expect(camera.controllers).toHaveLength(1));
    await act(async () => camera.last.opening.resolve());
    fireEvent.press(switchButton());
    await waitFor(() => expect(camera.controllers).toHaveLength(2));
    await act(async () => camera.last.opening.resolve());
    const inUse = camera.last;

    await appState.change('background');
    expect(inUse.released).toBe(true);
    // Still two: going to the background only releases, and the third controller appears once the
    // app is active again.
    expect(camera.controllers).toHaveLength(2);
    expect(shutter()).toBeTruthy();

    await appState.change('active');
    await waitFor(() => expect(camera.controllers).toHaveLength(3));
    expect(camera.last.description.id).toBe('b');
    expect(screen.getByText('Starting camera...')).toBeTruthy();
    await act(async () => camera.last.opening.resolve());
    expect(screen.getByText('Live image of Camera b')).toBeTruthy();
  });

  // Each row's function brings the camera to the state under test: the first leaves the opening
  // pending, the second makes it fail.
  it.each<[string, (camera: FakeCameraService) => Promise<void>]>([
    ['before the first camera has opened', async () => undefined],
    ['after the opening failed', async (camera) => act(async () => camera.last.opening.reject(deniedPermission()))],
  ])('lifecycle notifications %s change nothing', async (_case, settle) => {
    const appState = fakeAppState();
    const camera = installFakeCamera(new FakeCameraService([describeCamera('rear')], { autoOpen: false }));
    openCamera();
    await waitFor(() => expect(camera.controllers).toHaveLength(1));
    await settle(camera);
    await appState.change('background');
    await appState.change('active');
    // Going by the counts, no release was asked for in the background and no second controller was
    // made on return, so an opening under way is not disturbed and a failed one is not retried by
    // itself.
    expect(camera.controllers).toHaveLength(1);
    expect(camera.last.releaseCalls).toBe(0);
  });

  it('closing the screen removes the lifecycle observer and releases the camera, even one still opening', async () => {
    const appState = fakeAppState();
    const camera = installFakeCamera(new FakeCameraService([describeCamera('rear')], { autoOpen: false }));
    openCamera();
    await waitFor(() => expect(camera.controllers).toHaveLength(1));
    expect(appState.observers).toBe(1);

    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Scan']));
    expect(appState.observers).toBe(0);
    // `releaseCalls` counts the request, while `released` tells whether the camera has really
    // closed. During an opening they differ: 1 and false here, then true once the opening has
    // resolved.
    expect(camera.last.releaseCalls).toBe(1);
    // The release waits for the opening to end, then closes the camera.
    expect(camera.last.released).toBe(false);
    await act(async () => camera.last.opening.resolve());
    expect(camera.last.released).toBe(true);
  });

  it('a capture that ends after the screen was closed pops nothing and shows nothing', async () => {
    const camera = installFakeCamera(new FakeCameraService([describeCamera('rear')]));
    // Dashboard lies under Scan so that a stray late pop would show, leaving ['Dashboard'] alone.
    renderStack([{ name: 'Dashboard' }, { name: 'Scan', params: { species: 'cat' } }, { name: 'Camera' }]);
    await screen.findByTestId('live-preview');
    const picture = deferred<PictureFile>();
    camera.last.nextPicture = () => picture.promise;
    fireEvent.press(shutter());
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackNames()).toEqual(['Dashboard', 'Scan']));
    // The capture fails after the screen has gone, so the error path too must notice that there is
    // no longer a screen to report to.
    await act(async () => picture.reject(new CameraException('CameraCaptureFailed', 'late')));
    expect(stackNames()).toEqual(['Dashboard', 'Scan']);
    expect(screen.queryByText(/Capture failed/)).toBeNull();
  });
});
