// Shared set-up for the screen tests on the Android preset.
import { notifyManager } from '@tanstack/react-query';
import { act, configure } from '@testing-library/react-native';

import { ApiService } from '../services/api/api-service';
import { installDatePickerDialogs } from './date-picker-dialogs';

// An animation frame moves Animated values, and they update views. Frames come from timers
// after a test's own steps (a label floating, a bar sliding in): each runs inside act(), so its
// updates are applied like any other instead of being reported as updates outside act().
const nextFrame = global.requestAnimationFrame;
global.requestAnimationFrame = (callback: FrameRequestCallback) =>
  nextFrame((time) => {
    act(() => callback(time));
  });

// The query cache tells its screens of an answer at once, not on a later timer, so what an answer
// changes is drawn inside the act() that delivered it.
notifyManager.setScheduler((notify) => notify());

installDatePickerDialogs();

// waitFor and findBy* poll until what they look for is drawn; their bound only decides how soon a
// test that will never see it fails. Animations run on real timers here, which a busy machine
// (CI runs the suites side by side) can stretch well past the default second.
configure({ asyncUtilTimeout: 20_000 });

// Every test starts signed out, as every process does.
beforeEach(() => {
  ApiService.token = undefined;
  ApiService.currentUser = undefined;
});

afterEach(() => {
  jest.restoreAllMocks();
});

// Icon fonts count as loaded, so icons draw at once instead of updating after the test's act().
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return { ...actual, isLoaded: () => true, loadAsync: () => Promise.resolve(), useFonts: () => [true, null] };
});

// Route parameters are plain data (ids, strings, typed records without class instances), so the
// stack could be persisted or linked: any screen that puts anything else there fails its test.
const nonSerializable: string[] = [];
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('Non-serializable values were found in the navigation state')) {
    nonSerializable.push(args[0]);
    return;
  }
  warn(...args);
};

afterEach(() => {
  const found = nonSerializable.splice(0);
  expect(found).toEqual([]);
});
