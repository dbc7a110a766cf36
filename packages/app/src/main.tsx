import { StrictMode } from 'react';
import { AppContainer } from './container.ts';
import { DatabaseSession } from './platform/web/databaseSession.ts';
import { LocalStoragePreferenceStore } from './platform/web/localPreferences.ts';
import { WebNotificationFacility } from './platform/web/notifications.ts';
import { registerServiceWorker } from './platform/web/serviceWorkerRegistration.ts';
import { exposeForBrowserTests } from './platform/web/testHooks.ts';
import { homeShownMark, marked } from './hooks/paintMarks.ts';
import { startHomeQueries } from './screens/home/homeQueries.ts';

/** How long the first render waits for the database before it says that it is opening. */
const openingShownAfterMs = 1000;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function main(): Promise<void> {
  // The screens' shell and React's renderer are scripts of their own, which the browser compiles
  // beside this one rather than after it (the page preloads them all).
  const shell = import('./App.tsx');
  const renderer = import('react-dom/client');
  // The first screen's code arrives with the app's: waiting for it lets the first render show
  // the screen, rather than a placeholder that React then holds up.
  const firstScreen = shell.then((app) => app.preloadScreenAt(window.location.pathname));
  // A first visit has no collection yet: the first screen is shown from what that means, and
  // then the worker, the engine and the new file get going, instead of the screen waiting for them.
  let firstScreenShown!: () => void;
  const newCollectionAfter = new Promise<void>((resolve) => (firstScreenShown = resolve));
  setTimeout(firstScreenShown, openingShownAfterMs);
  const session = new DatabaseSession({ newCollectionAfter });
  void session.start();

  const preferences = new LocalStoragePreferenceStore();
  const container = new AppContainer({
    preferences,
    session,
    notifications: new WebNotificationFacility({ icon: '/icons/icon-192.png' }),
  });
  container.pluginManager.restore();
  exposeForBrowserTests(session, container);

  // The database opens beside the app's code and is usually open by now; a short wait for it
  // spares the page rendering "opening" for a moment and then everything again. Home's own
  // queries start as soon as it is open, so that home, too, renders once.
  const atHome = window.location.pathname === '/';
  let homeQueries: ReturnType<typeof startHomeQueries> | undefined;
  const opened = session.settled().then(() => {
    if (!atHome || session.state.kind !== 'ready') return;
    homeQueries = startHomeQueries(container.deckRepository, session.startedEmpty);
    return homeQueries.answered;
  });
  const [{ buildApp, preloadScreensAfterHome }, { createRoot }] = await Promise.all([
    shell,
    renderer,
    firstScreen.catch(() => undefined),
    Promise.race([opened, delay(openingShownAfterMs)]),
  ]);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>{buildApp(container)}</StrictMode>,
  );

  void container.settings.syncReminderSchedule();
  // Opened elsewhere than home, the page's own screen has started its requests by the time the
  // session settles.
  const firstScreenPainted = atHome ? marked(homeShownMark) : Promise.resolve();
  void firstScreenPainted.then(() => {
    homeQueries?.release();
    firstScreenShown();
  });
  registerServiceWorker(session, firstScreenPainted);
  void firstScreenPainted.then(preloadScreensAfterHome);
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) void container.dispose();
  });
}

void main();
