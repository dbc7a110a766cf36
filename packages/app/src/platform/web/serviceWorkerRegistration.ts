/** Installs the service worker that keeps the app for offline use; the development server has none. */
export function registerServiceWorker(): void {
  // Only Vite's development server sets `hot`; every build, whatever its mode, has the worker.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, {
      type: 'module',
      scope: import.meta.env.BASE_URL,
    })
    .catch((error: unknown) => console.debug(`service worker not installed: ${String(error)}`));
}
