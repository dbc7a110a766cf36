/*
 * Times the sync server over loopback HTTP, once for each available store engine, and returns rows
 * that pair every figure with an echo baseline. For each engine both servers are started and
 * warmed up, then the rate of small concurrent syncs is taken, followed by the time of large ones.
 * Order matters in the large part: the sender must have stored its rows before the receiver asks
 * for them. Both servers and the store are released even when a measurement throws.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { median, sample, type BenchRow } from '@yadbox/core/bench';
import type { SyncStore } from '../src/store.ts';
import {
  cardObject,
  deckObject,
  startSyncServer,
  testEngines,
  wireTime,
} from '../src/testing/index.ts';

// The server's figures, each beside a bare hono server that answers the same request bodies with
// what it was sent (no token check, no JSON, no store), measured in the same run. For the 10000
// rows the baseline carries them both ways, as a sync that sends and receives them all would.

const clients = 8;
/**
 * Shared out as 50 syncs for each of the 8 clients. Keep it a multiple of `clients`, or the loops
 * send more requests than the rate counts.
 */
const smallSyncs = 400;
const bigRows = 10_000;

interface Endpoint {
  readonly url: string;
  close(): Promise<void>;
}

async function startEcho(): Promise<Endpoint> {
  const app = new Hono().post('/sync', async (c) =>
    c.body(await c.req.text(), 200, { 'Content-Type': 'application/json' }),
  );
  // Port 0 lets the system pick a free port. The promise resolves from the listening callback
  // because the address is not known before that.
  const server = await new Promise<ReturnType<typeof serve>>((resolve) => {
    const started = serve({ fetch: app.fetch, hostname: '127.0.0.1', port: 0 }, () =>
      resolve(started),
    );
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

async function post(url: string, token: string, body: string): Promise<string> {
  const response = await fetch(`${url}/sync`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body,
  });
  const text = await response.text();
  // A failed sync ends the benchmark, so a quick error answer never passes for a fast result.
  if (response.status !== 200) throw new Error(`sync answered ${response.status}: ${text}`);
  return text;
}

/** Requests per second of `clients` devices, each sending one changed deck per sync. */
async function smallSyncRate(url: string, tokens: readonly string[]): Promise<number> {
  const start = performance.now();
  await Promise.all(
    tokens.map(async (token, c) => {
      for (let i = 0; i < smallSyncs / clients; i++) {
        // Device `c` cycles through ten deck ids of its own, each copy one second later than the
        // last: device 2 writes deck 2,000,003 at i = 3, 13, 23 and so on. Devices never touch
        // each other's ids.
        const at = wireTime(Date.UTC(2026, 11, 20, 10, 0, i));
        const body = JSON.stringify({
          since: wireTime(Date.UTC(2026, 11, 20, 9), 123),
          decks: [deckObject(c * 1_000_000 + (i % 10), `deck ${i}`, at)],
          cards: [],
          reviews: [],
        });
        // Waiting for the answer keeps one request in flight per device.
        await post(url, token, body);
      }
    }),
  );
  // Elapsed milliseconds become seconds, so 400 syncs in 500 ms give 800 per second.
  return smallSyncs / ((performance.now() - start) / 1000);
}

/**
 * One deck and 9,999 cards with ids from 2 make up `bigRows`. The ids repeat from run to run and
 * only the time moves on, by one second per run.
 */
function bigBody(run: number): string {
  const at = wireTime(Date.UTC(2026, 11, 20, 10, 0, 0) + run * 1000);
  return JSON.stringify({
    since: null,
    decks: [deckObject(1, 'Big', at)],
    cards: Array.from({ length: bigRows - 1 }, (_, i) => cardObject(i + 2, 1, `card ${i}`, at)),
    reviews: [],
  });
}

async function benchEngine(engine: (typeof testEngines)[number]): Promise<BenchRow[]> {
  const { store, dispose } = await engine.open();
  // The limit is far above what the benchmark sends, so throttling does not enter the figures.
  const server = await startSyncServer(store, {
    rateLimit: { requests: 1_000_000, windowSeconds: 60 },
  });
  const echo = await startEcho();
  try {
    const tokens = await devicesOf(store, clients);
    // These two results are dropped; they warm up both servers and the client before the measured
    // passes.
    await smallSyncRate(server.endpoint, tokens);
    await smallSyncRate(echo.url, tokens);
    const rate = await smallSyncRate(server.endpoint, tokens);
    const echoRate = await smallSyncRate(echo.url, tokens);

    // Both tokens belong to the one user "one", which is why rows stored by the sender reach the
    // receiver.
    const [sender, receiver] = await devicesOf(store, 2, 'one');
    // Built ahead so that making the JSON is not timed. The first body also serves as the echo
    // baseline and gives the size in the note.
    const bodies = Array.from({ length: 6 }, (_, run) => bigBody(run));
    // Each run sends a newer copy of every row, so all 10000 are stored and handed on.
    const send = await sample((run) => post(server.endpoint, sender!, bodies[run + 1]!), {
      runs: 5,
    });
    // With no `since` and no rows of its own, the receiver asks for everything on each run.
    const empty = JSON.stringify({ since: null, decks: [], cards: [], reviews: [] });
    const receive = await sample(() => post(server.endpoint, receiver!, empty), { runs: 5 });
    const echoed = await sample(() => post(echo.url, sender!, bodies[0]!), { runs: 5 });
    const group = `sync server (${engine.name})`;
    const note = `${(bodies[0]!.length / 1e6).toFixed(1)} MB`;
    return [
      {
        group,
        name: `small syncs, ${clients} devices at once`,
        value: rate,
        unit: 'req/s',
        baseline: echoRate,
      },
      {
        group,
        name: `${bigRows} changed rows sent, stored and answered`,
        value: median(send),
        unit: 'ms',
        baseline: median(echoed),
        target: { value: 'atMost', bound: 2000 },
        note,
      },
      {
        group,
        name: `${bigRows} rows handed to another device's first sync`,
        value: median(receive),
        unit: 'ms',
        baseline: median(echoed),
        target: { value: 'atMost', bound: 2000 },
        note,
      },
    ];
  } finally {
    // The servers close before the store that the sync server uses is disposed of.
    await echo.close();
    await server.close();
    await dispose();
  }
}

/**
 * Returns one token per device. With `shared`, the user is created only on the first pass and owns
 * all the tokens; without it, each device gets its own user, such as "bench0" with "device0".
 */
async function devicesOf(store: SyncStore, count: number, shared?: string): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const user = shared ?? `bench${i}`;
    if (i === 0 || !shared) await store.createUser(user, new Date());
    tokens.push((await store.createToken(user, `device${i}`, new Date())).token);
  }
  return tokens;
}

/** The sync server's benchmarks on SQLite and, when it is given, PostgreSQL. */
export async function runSyncServerBenchmarks(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const engine of testEngines) {
    if (!engine.available) {
      console.log(`The sync server's ${engine.name} benchmarks are skipped: it is not available.`);
      continue;
    }
    // Engines are measured one after another, so they do not compete for the machine.
    rows.push(...(await benchEngine(engine)));
  }
  return rows;
}
