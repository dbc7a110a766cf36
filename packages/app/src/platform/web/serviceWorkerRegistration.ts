import type { DatabaseSession } from './databaseSession.ts';

/**
 * Installs the service worker that keeps the app for offline use, once the session has settled
 * (the database opened or failed), so that copying the app's files does not slow its first
 * start. The development server has none.
 */
export function registerServiceWorker(session: DatabaseSession): void {
  // Only Vite's development server sets `hot`; every build, whatever its mode, has the worker.
  if (import.meta.hot || !('serviceWorker' in navigator)) return;
  const register = () => {
    if (session.state.kind === 'opening') return;
    unsubscribe();
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, {
        type: 'module',
        scope: import.meta.env.BASE_URL,
      })
      .catch((error: unknown) => console.debug(`service worker not installed: ${String(error)}`));
  };
  const unsubscribe = session.subscribe(register);
  register();
}
