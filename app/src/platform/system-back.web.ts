// The browser's back button acts as the system's back action: it pops the top screen, and
// leaves the app only from a screen alone on the stack. One extra history entry (the "trap")
// catches each back press; it is re-armed after every pop.
const TRAP = { tandrelBackTrap: true };

export function connectSystemBack(canGoBack: () => boolean, goBack: () => void): () => void {
  if (typeof window === 'undefined' || !window.history) return () => undefined;
  window.history.pushState(TRAP, '');

  const onPopState = () => {
    if (canGoBack()) {
      goBack();
      window.history.pushState(TRAP, '');
    } else {
      // Already off the trap: one more step leaves the app.
      window.removeEventListener('popstate', onPopState);
      window.history.back();
    }
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
