import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './App.tsx';
import { DatabaseGate } from './components/DatabaseGate.tsx';
import { DatabaseSession } from './platform/web/databaseSession.ts';
import { exposeForBrowserTests } from './platform/web/testHooks.ts';

function main(): void {
  const session = new DatabaseSession();
  exposeForBrowserTests(session);
  void session.start();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <DatabaseGate session={session}>{(database) => <App database={database} />}</DatabaseGate>
    </StrictMode>,
  );
}

main();
