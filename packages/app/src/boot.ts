// The page's only script, kept tiny: it starts the database worker and claims the database,
// so that the worker's code, the SQLite engine and the opening of the file all proceed while
// the app's own code is still on its way (the page preloads that code too).
import { collectionFileName } from '@yadbox/core';
import { startDatabase } from './platform/web/databaseWorker.ts';

// The app's code runs once the lock's request is answered: its first long task would otherwise
// hold back that answer, and with it the opening of the file.
void startDatabase(collectionFileName).then(() => import('./main.tsx'));
