// Starts the app's root component.
import { registerRootComponent } from 'expo';
import type React from 'react';

export function startApp(root: React.ComponentType): void {
  registerRootComponent(root);
}

/** Called once the first screen has committed; only the web page has anything to finish. */
export function releaseFirstFrame(): void {}
