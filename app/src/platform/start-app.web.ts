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

/** Whether #root holds a first frame that fits this window; a copy that does not is dropped. */
function takeOverFirstFrame(): boolean {
  const root = document.getElementById('root');
  const misfits = root?.dataset.firstFrame;
  if (root === null || misfits === undefined) return false;
  root.removeAttribute('data-first-frame');
  if (window.matchMedia(misfits).matches) {
    root.replaceChildren();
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

/**
 * The app has taken the first frame over. The copy's fields took text before the app ran, which
 * React keeps on screen without knowing of it: each typed value is announced again as input, so
 * the form's state holds what the owner sees.
 */
export function releaseFirstFrame(): void {
  if (!hydratingFirstFrame) return;
  hydratingFirstFrame = false;
  document.querySelectorAll<HTMLInputElement>('#root input').forEach((field) => {
    const typed = field.value;
    if (typed === '') return;
    // React notices a change only against the value it last saw, which is the typed one: the
    // field passes through empty (as the form's state is) back to what was typed.
    for (const value of ['', typed]) {
      // The element's own setter is React's tracker: the prototype's one changes the field alone.
      Reflect.set(HTMLInputElement.prototype, 'value', value, field);
      field.dispatchEvent(new Event('input', { bubbles: true }));
    }
  });
}
