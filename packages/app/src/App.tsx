/*
 * Puts the container into React context and builds the component tree that reads it back, from the
 * theme down to the routes. The context provider has to be outermost, because YadboxApp gets the
 * container through useContainer. The backups and the routes reach the database gate as a
 * function, so their elements are created only when the gate calls it.
 */
import { useSyncExternalStore } from 'react';
import { BrowserRouter } from 'react-router';
import { AutomaticBackups } from './components/AutomaticBackups.tsx';
import { DatabaseGate } from './components/DatabaseGate.tsx';
import { UpdateSheetHost } from './components/update/UpdateSheetHost.tsx';
import type { AppContainer } from './container.ts';
import { ContainerContext, useContainer } from './hooks/useContainer.ts';
import { AppRouteTree } from './router/routes.tsx';
export { preloadScreenAt, preloadScreensAfterHome } from './router/routes.tsx';
import { AppThemeProvider } from './theme/AppThemeProvider.tsx';

/** The root scope: owns `container` and shows the app under it. */
export function buildApp(container: AppContainer) {
  return (
    <ContainerContext.Provider value={container}>
      <YadboxApp />
    </ContainerContext.Provider>
  );
}

/** The application root: the theme the settings name, and the routes once the database is open. */
export function YadboxApp() {
  const container = useContainer();
  const settings = container.settings;
  // Re-renders when the themeMode snapshot changes, not on every settings notification. React
  // calls subscribe detached from settings, so it must work without its receiver.
  const themeMode = useSyncExternalStore(settings.subscribe, () => settings.state.themeMode);
  return (
    <AppThemeProvider mode={themeMode}>
      <UpdateSheetHost>
        <BrowserRouter>
          <DatabaseGate session={container.session}>
            {() => (
              <>
                <AutomaticBackups />
                <AppRouteTree />
              </>
            )}
          </DatabaseGate>
        </BrowserRouter>
      </UpdateSheetHost>
    </AppThemeProvider>
  );
}
