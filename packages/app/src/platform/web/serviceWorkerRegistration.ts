/** Installs the service worker that keeps the app for offline use; builds for development have none. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, {
      type: 'module',
      scope: import.meta.env.BASE_URL,
    })
    .catch((error: unknown) => console.debug(`service worker not installed: ${String(error)}`));
}
