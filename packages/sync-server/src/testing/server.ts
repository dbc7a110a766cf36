/*
 * Runs the real sync app on a local port for tests, over a store the caller supplies. The app
 * writes its log lines into an array that the test can read while the server runs.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { createSyncApp, type SyncAppOptions } from '../app.ts';
import type { SyncStore } from '../store.ts';

export interface RunningServer {
  readonly endpoint: string;
  /** Every line the server logged. */
  readonly log: string[];
  close(): Promise<void>;
}

/** Options for tests: generous limits, a real clock, the log kept in memory. */
export function testAppOptions(
  store: SyncStore,
  log: string[],
  overrides: Partial<SyncAppOptions> = {},
): SyncAppOptions {
  // Overrides are spread last and replace whole values, so a custom rateLimit must bring both of
  // its fields.
  return {
    store,
    maxBodyBytes: 32 * 1024 * 1024,
    rateLimit: { requests: 1_000_000, windowSeconds: 60 },
    allowedOrigins: '*',
    now: () => new Date(),
    log: (line) => log.push(line),
    ...overrides,
  };
}

/** The sync server on a free port of 127.0.0.1. */
export async function startSyncServer(
  store: SyncStore,
  overrides: Partial<SyncAppOptions> = {},
): Promise<RunningServer> {
  const log: string[] = [];
  const app = createSyncApp(testAppOptions(store, log, overrides));
  // Waits for the listening callback, because the address is not known before then.
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () =>
      resolve(started),
    );
  });
  // Port 0 let the system choose a free port; this reads its number.
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: `http://127.0.0.1:${port}`,
    log,
    // Closes only the server; the store stays open for its owner to close.
    close: () =>
      new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      ),
  };
}
