import { useSyncExternalStore } from 'react';
import { BrowserRouter } from 'react-router';
import { DatabaseGate } from './components/DatabaseGate.tsx';
import type { AppContainer } from './container.ts';
import { ContainerContext, useContainer } from './hooks/useContainer.ts';
import type { DatabaseSession } from './platform/web/databaseSession.ts';
import { AppRouteTree } from './router/routes.tsx';
import { AppThemeProvider } from './theme/AppThemeProvider.tsx';

/** The root scope: owns `container` and shows the app under it. */
export function buildApp(container: AppContainer, session: DatabaseSession) {
  return (
    <ContainerContext.Provider value={container}>
      <YadboxApp session={session} />
    </ContainerContext.Provider>
  );
}

/** The application root: the theme the settings name, and the routes once the database is open. */
export function YadboxApp(props: { session: DatabaseSession }) {
  const container = useContainer();
  const settings = container.settings;
  const themeMode = useSyncExternalStore(settings.subscribe, () => settings.state.themeMode);
  return (
    <AppThemeProvider mode={themeMode}>
      <BrowserRouter>
        <DatabaseGate session={props.session}>{() => <AppRouteTree />}</DatabaseGate>
      </BrowserRouter>
    </AppThemeProvider>
  );
}
