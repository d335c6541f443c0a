import { AppState, type AppStateStatus } from 'react-native';

import { addLifecycleObserver } from './lifecycle';

function fakeAppState(current: AppStateStatus) {
  let handler: ((status: AppStateStatus) => void) | undefined;
  const remove = jest.fn();
  Object.defineProperty(AppState, 'currentState', { value: current, configurable: true, writable: true });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    handler = listener;
    return { remove };
  });
  return { emit: (status: AppStateStatus) => handler?.(status), remove };
}

describe('addLifecycleObserver on Android', () => {
  it('maps leaving the foreground to inactive and coming back to resumed, each change once', () => {
    const appState = fakeAppState('active');
    const observer = jest.fn();
    const stop = addLifecycleObserver(observer);
    for (const status of [
      'inactive',
      'background',
      'active',
      'active',
      'unknown',
      'background',
      'extension',
      'active',
    ] as AppStateStatus[]) {
      appState.emit(status);
    }
    expect(observer.mock.calls.map(([state]) => state)).toEqual(['inactive', 'resumed', 'inactive', 'resumed']);
    stop();
    expect(appState.remove).toHaveBeenCalledTimes(1);
  });

  it('starting in the background, the first return to the foreground is a resume', () => {
    const appState = fakeAppState('background');
    const observer = jest.fn();
    addLifecycleObserver(observer);
    appState.emit('background');
    appState.emit('active');
    expect(observer.mock.calls).toEqual([['resumed']]);
  });
});
