// Starts the app's root component on the web. The built page may carry the sign-in screen's
// first frame, drawn ahead by the build (scripts/first-frame.mjs): #root holds its markup and
// names, in data-first-frame, the media where that markup does not apply.
import { registerRootComponent } from 'expo';
import React from 'react';

declare global {
  // The flag by which Expo's web start-up hydrates the markup in #root instead of replacing it.
  // eslint-disable-next-line @typescript-eslint/naming-convention -- Expo's own name
  var __EXPO_ROUTER_HYDRATE__: boolean | undefined;
}

/**
 * The copy's style rules. React Native Web puts its own sheet first in the page and orders its
 * rules there (a longhand after its shorthand); the copy, after it, would override rules that
 * screens loaded later add. Once the app runs, its own sheet holds every rule the copy has.
 */
function dropFirstFrameStyle(): void {
  document.querySelector('style[data-first-frame]')?.remove();
}

/** Whether #root holds a first frame that fits this window; a copy that does not is dropped. */
function takeOverFirstFrame(): boolean {
  const root = document.getElementById('root');
  const misfits = root?.dataset.firstFrame;
  if (root === null || misfits === undefined) return false;
  root.removeAttribute('data-first-frame');
  if (window.matchMedia(misfits).matches) {
    root.replaceChildren();
    dropFirstFrameStyle();
    return false;
  }
  return true;
}

let hydratingFirstFrame = false;

export function startApp(root: React.ComponentType): void {
  // Hydrating adopts the elements on screen (nothing is drawn twice) and React does it in slices,
  // yielding to the browser in between; a fresh render is a transition for the same reason.
  hydratingFirstFrame = takeOverFirstFrame();
  globalThis.__EXPO_ROUTER_HYDRATE__ = hydratingFirstFrame;
  React.startTransition(() => registerRootComponent(root));
}

/** The app has taken the first frame over: its fields take text from now on. */
export function releaseFirstFrame(): void {
  if (!hydratingFirstFrame) return;
  hydratingFirstFrame = false;
  dropFirstFrameStyle();
  document.querySelectorAll('[data-first-frame-readonly]').forEach((field) => {
    field.removeAttribute('data-first-frame-readonly');
    field.removeAttribute('readonly');
  });
}
