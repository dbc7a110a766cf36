import type { DatabaseSession } from './databaseSession.ts';

/**
 * Installs the service worker that keeps the app for offline use once the session has settled
 * (the database opened or failed) and, with the database open, once `firstScreenPainted`
 * resolves: copying the app's files must not compete with the first screen's own requests. The
 * development server has none.
 */
export function registerServiceWorker(
  session: DatabaseSession,
  firstScreenPainted: Promise<void>,
): void {
  // Only Vite's development server sets `hot`; every build, whatever its mode, has the worker.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, {
        type: 'module',
        scope: import.meta.env.BASE_URL,
      })
      .catch((error: unknown) => console.debug(`service worker not installed: ${String(error)}`));
  };
  void session.settled().then((state) => {
    if (state.kind === 'ready') void firstScreenPainted.then(register);
    else register();
  });
}
