// Registers the service worker that the web build ships (/sw.js, written by scripts/build-web.mjs):
// it keeps the built shell, so a second visit, or the app added to the home screen, starts
// without the network. It never keeps API answers.
export function registerOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the first screen has loaded, so that caching the shell never competes with it.
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.warn(`The offline shell is not available: ${String(error)}`);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
