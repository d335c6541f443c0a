// Views that the system's back action closes before it pops a screen (an open bottom sheet).
// Android's back button reaches them through their modal; the browser's back button through
// this list.
type BackHandler = () => void;

const handlers: BackHandler[] = [];

/** Registers `close` as the first thing back does; returns the function that unregisters it. */
export function addBackHandler(close: BackHandler): () => void {
  handlers.push(close);
  return () => {
    const at = handlers.lastIndexOf(close);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Runs the newest handler, if any; tells whether one ran. */
export function runBackHandler(): boolean {
  const close = handlers.pop();
  if (!close) return false;
  close();
  return true;
}

export function hasBackHandler(): boolean {
  return handlers.length > 0;
}
