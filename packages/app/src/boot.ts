// The page's only script, kept tiny: it starts the database worker, whose code and engine then
// load while the app's own code is still on its way (the page preloads that code too).
import { startDatabaseWorker } from './platform/web/databaseWorker.ts';

startDatabaseWorker();
void import('./main.tsx');
