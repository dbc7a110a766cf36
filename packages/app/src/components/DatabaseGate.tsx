import type { AppDatabase } from '@yadbox/core';
import { lazy, Suspense, useSyncExternalStore, type ReactNode } from 'react';
import type { DatabaseSession } from '../platform/web/databaseSession.ts';

// What is shown when the database is not simply open comes with its own code: most starts
// show none of it, and its buttons and notices would otherwise load before the first screen.
const DatabaseBanner = lazy(() =>
  import('./DatabaseStatePage.tsx').then((module) => ({ default: module.DatabaseBanner })),
);
const DatabaseStatePage = lazy(() =>
  import('./DatabaseStatePage.tsx').then((module) => ({ default: module.DatabaseStatePage })),
);

/** Shows the app once this tab holds the database, and says plainly why when it does not. */
export function DatabaseGate(props: {
  session: DatabaseSession;
  children: (database: AppDatabase) => ReactNode;
}) {
  const state = useSyncExternalStore(props.session.subscribe, props.session.getSnapshot);
  if (state.kind !== 'ready') {
    return (
      <Suspense fallback={null}>
        <DatabaseStatePage session={props.session} state={state} />
      </Suspense>
    );
  }
  return (
    <>
      {(state.connectionLost || state.readOnly) && (
        <Suspense fallback={null}>
          <DatabaseBanner session={props.session} state={state} />
        </Suspense>
      )}
      {props.children(state.database)}
    </>
  );
}
