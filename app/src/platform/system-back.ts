// Android delivers the system's back action to the screen stack by itself.
export function connectSystemBack(_canGoBack: () => boolean, _goBack: () => void): () => void {
  return () => undefined;
}
