// Who wants to hear of a change of the session: screens that show the signed-in user subscribe
// (through a hook) and draw again after each change, also after a change made in place.
type Listener = () => void;

const listeners = new Set<Listener>();
// Counts the changes; a record changed in place keeps its identity, so the count tells them.
let revision = 0;

/** Calls `listener` after every change of the session; returns the function that stops it. */
export function subscribeToSession(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** A number that changes with every change of the session. */
export function sessionRevision(): number {
  return revision;
}

/** Tells the subscribers that the session changed; whoever changes it calls this afterwards. */
export function sessionChanged(): void {
  revision += 1;
  for (const listener of [...listeners]) listener();
}

// Who wants to hear that the server ended the session (a 401 answer while signed in).
const endListeners = new Set<Listener>();

/** Calls `listener` each time the server has ended the held session; returns the function that stops it. */
export function subscribeToSessionEnd(listener: Listener): () => void {
  endListeners.add(listener);
  return () => {
    endListeners.delete(listener);
  };
}

/** Tells whoever listens that the server ended the session; the session is already signed out. */
export function sessionEndedByServer(): void {
  for (const listener of [...endListeners]) listener();
}
