// The sync server: `npm run sync-server`. Settings come from the environment (README).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { serve } from '@hono/node-server';
import { createSyncApp } from './app.ts';
import { databaseLocation, positiveInteger } from './config.ts';
import { SyncStore } from './store.ts';

/**
 * Each setting is read once here, so a changed environment takes effect only after a restart.
 */
const env = process.env;
const location = databaseLocation(env);
// Without DATABASE_URL the location is used as a file path, so its directory has to exist before
// the store opens; an existing one is left as it is.
if (!env.DATABASE_URL) mkdirSync(dirname(location), { recursive: true });
const store = await SyncStore.open(location);
const app = createSyncApp({
  store,
  maxBodyBytes: positiveInteger(env, 'SYNC_MAX_BODY_BYTES', 32 * 1024 * 1024),
  rateLimit: {
    requests: positiveInteger(env, 'SYNC_RATE_LIMIT', 60),
    windowSeconds: positiveInteger(env, 'SYNC_RATE_WINDOW_SECONDS', 60),
  },
  allowedOrigins: env.SYNC_ALLOWED_ORIGINS?.split(',').map((origin) => origin.trim()) ?? '*',
  now: () => new Date(),
  log: (line) => console.log(`${new Date().toISOString()} ${line}`),
});
/**
 * The default address accepts connections from this machine only.
 */
const hostname = env.HOST ?? '127.0.0.1';
const port = positiveInteger(env, 'PORT', 8787);
const server = serve({ fetch: app.fetch, hostname, port }, (info) => {
  const where = store.engine === 'postgres' ? 'PostgreSQL' : location;
  console.log(`Yadbox sync server on http://${info.address}:${info.port}/ (store: ${where})`);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A second signal of the same kind finds no handler and ends the process at once.
  process.once(signal, () => {
    // The store closes only after the server has finished its open requests, which may still need
    // the database.
    server.close(() => void store.close());
  });
}
