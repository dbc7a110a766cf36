import type { DatabaseSession } from './databaseSession.ts';

declare global {
  interface Window {
    yadboxTestHooks?: { session: DatabaseSession };
  }
}

/** Browser tests reach the live session through this; builds for users leave it out. */
export function exposeForBrowserTests(session: DatabaseSession): void {
  if (import.meta.env.VITE_BROWSER_TEST_HOOKS === '1') window.yadboxTestHooks = { session };
}
