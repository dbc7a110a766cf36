import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { buildApp } from './App.tsx';
import { AppContainer } from './container.ts';
import { DatabaseSession } from './platform/web/databaseSession.ts';
import { LocalStoragePreferenceStore } from './platform/web/localPreferences.ts';
import { WebNotificationFacility } from './platform/web/notifications.ts';
import { registerServiceWorker } from './platform/web/serviceWorkerRegistration.ts';
import { exposeForBrowserTests } from './platform/web/testHooks.ts';
import { preloadScreenAt } from './router/routes.tsx';

function main(): void {
  preloadScreenAt(window.location.pathname);
  const session = new DatabaseSession();
  void session.start();

  const preferences = new LocalStoragePreferenceStore();
  const container = new AppContainer({
    preferences,
    session,
    notifications: new WebNotificationFacility({ icon: '/icons/icon-192.png' }),
  });
  container.pluginManager.restore();
  exposeForBrowserTests(session, container);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>{buildApp(container)}</StrictMode>,
  );

  void container.settings.syncReminderSchedule();
  registerServiceWorker(session);
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) void container.dispose();
  });
}

main();
