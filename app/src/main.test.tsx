import { render, screen } from '@testing-library/react-native';

import { newIdentityKey, TandrelApp } from './main';
import { navigationRef } from './navigation/stack';
import { registerPlatformServices, type Registration } from './platform/services';
import * as authLayout from './widgets/AuthLayout';
import { FAILURE_TEXT, FAILURE_TITLE } from './widgets/ErrorBoundary';

// The font files are not loadable in the test renderer; loading itself is not under test.
// Without a device there is no window to measure: the library's own stand-in provides one.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('./platform/fonts', () => ({ FONTS_BLOCK_FIRST_RENDER: true, loadAppFonts: () => Promise.resolve() }));

describe('start-up', () => {
  it('registers every service in order, logs a failing one with its text form and goes on', () => {
    const calls: string[] = [];
    const log = jest.fn();
    const registrations: Registration[] = [
      {
        name: 'camera',
        register: () => {
          calls.push('camera');
          throw new Error('no camera here');
        },
      },
      { name: 'image picker', register: () => calls.push('image picker') },
      { name: 'URL launcher', register: () => calls.push('URL launcher') },
    ];
    registerPlatformServices(registrations, log);
    expect(calls).toEqual(['camera', 'image picker', 'URL launcher']);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('Failed to register the camera service: Error: no camera here');
  });

  it('gives the first login screen a fresh identity key at every start', () => {
    expect(newIdentityKey(1700000000000)).toBe('auth_glass_1700000000000');
    expect(newIdentityKey(1)).not.toBe(newIdentityKey(2));
  });

  it('starts on the login screen with its identity key, whatever the services did', async () => {
    registerPlatformServices(
      [
        {
          name: 'camera',
          register: () => {
            throw new Error('broken');
          },
        },
      ],
      () => undefined,
    );
    render(<TandrelApp />);
    expect(await screen.findByText('Hello Again!')).toBeTruthy();
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('Login');
    expect((route?.params as { identityKey: string }).identityKey).toMatch(/^auth_glass_\d{13}$/);
  });

  it('shows a plain message instead of an empty page when a screen fails to draw', async () => {
    // React reports the failure it caught; that report is expected here.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(authLayout, 'AuthHeading').mockImplementation(() => {
      throw new Error('drawing failed');
    });
    render(<TandrelApp />);
    expect(await screen.findByText(FAILURE_TITLE)).toBeTruthy();
    expect(screen.getByText(FAILURE_TEXT)).toBeTruthy();
    expect(screen.queryByText('Hello Again!')).toBeNull();
    expect(report).toHaveBeenCalled();
  });
});
