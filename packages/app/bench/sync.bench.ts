import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { median, type BenchRow } from '@yadbox/core/bench';
import { startSyncServer, testEngines, type RunningServer } from '@yadbox/sync-server/testing';
import { root } from '../../../scripts/lib.mjs';
import { serveStatic } from '../../../scripts/serve.mjs';

const runs = 3;
const decks = 20;
const cards = 5_000;
const reviews = 4_980;
const rows = decks + cards + reviews;

/** One device: a browser profile of its own on disk, its page, and its token. */
interface Device {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly dir: string;
}

async function openDevice(chromiumPath: string, url: string, throttle: number): Promise<Device> {
  const dir = mkdtempSync(join(tmpdir(), 'yadbox-sync-bench-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  // A page without data of its own, so that nothing else asks the database meanwhile.
  await page.goto(`${url}/bench-start`);
  await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  return { context, page, dir };
}

async function closeDevice(device: Device): Promise<void> {
  await device.context.close();
  rmSync(device.dir, { recursive: true, force: true });
}

/** 10,000 new rows: decks, cards spread over them, and a review of each of the first cards. */
function fill(page: Page): Promise<void> {
  return page.evaluate(
    async ([deckCount, cardCount, reviewCount]) => {
      const state = window.yadboxTestHooks!.session.state;
      if (state.kind !== 'ready') throw new Error(`database ${state.kind}`);
      const db = state.database;
      await db.transaction(async (tx) => {
        await tx.execute(
          `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
           INSERT INTO decks (name, description) SELECT 'deck ' || i, 'words of lesson ' || i FROM n`,
          [deckCount],
        );
        await tx.execute(
          `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1),
             d AS (SELECT id, ROW_NUMBER() OVER (ORDER BY id) - 1 AS k FROM decks)
           INSERT INTO cards (deck_id, front, back, notes, ease_factor, stability, interval_days, total_reviews)
           SELECT d.id, 'question number ' || i, 'answer number ' || i, 'a note', 2.5, 3.25, 4, 1
           FROM n JOIN d ON d.k = i % ?`,
          [cardCount, deckCount],
        );
        await tx.execute(
          `INSERT INTO reviews (card_id, deck_id, rating, duration_ms, box_before, box_after)
           SELECT id, deck_id, 'good', 4200, 1, 2 FROM cards ORDER BY id LIMIT ?`,
          [reviewCount],
        );
      });
    },
    [decks, cards, reviews] as const,
  );
}

/** Configures the device's sync and runs one; the milliseconds it took and what it moved. */
function timedSync(page: Page, endpoint: string, token: string) {
  return page.evaluate(
    async ([address, secret]) => {
      const sync = window.yadboxTestHooks!.container.syncService;
      await sync.configure(address, secret);
      const start = performance.now();
      const result = await sync.sync();
      return { ms: performance.now() - start, sent: result.sent, received: result.received };
    },
    [endpoint, token] as const,
  );
}

/** The same exchange with fetch alone: the request text as sent, the response read as text. */
function bareExchange(page: Page, endpoint: string, token: string, body: string) {
  return page.evaluate(
    async ([address, secret, text]) => {
      const start = performance.now();
      const response = await fetch(`${address}/sync`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' },
        body: text,
      });
      await response.text();
      return performance.now() - start;
    },
    [endpoint, token, body] as const,
  );
}

/** The request bodies a page posts to the sync server, as they leave it. */
function recordRequests(page: Page): string[] {
  const bodies: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/sync')) {
      bodies.push(request.postData() ?? '');
    }
  });
  return bodies;
}

/**
 * One device sends 10,000 new rows and a second device of the same person receives and applies
 * them, each sync timed inside its page; the baseline makes the same two exchanges with fetch
 * alone, for another person on the same server, so the server's work is the same.
 */
async function sendAndApply(chromiumPath: string, url: string, throttle: number) {
  const engine = testEngines.find((e) => e.name === 'SQLite')!;
  const { store, dispose } = await engine.open();
  let server: RunningServer | undefined;
  const devices: Device[] = [];
  try {
    const now = new Date();
    const tokens: string[] = [];
    for (const user of ['ana', 'baseline']) {
      await store.createUser(user, now);
      for (const device of ['sender', 'receiver']) {
        tokens.push((await store.createToken(user, device, now)).token);
      }
    }
    server = await startSyncServer(store);
    const sender = await openDevice(chromiumPath, url, throttle);
    const receiver = await openDevice(chromiumPath, url, throttle);
    devices.push(sender, receiver);
    await fill(sender.page);
    const senderBodies = recordRequests(sender.page);
    const receiverBodies = recordRequests(receiver.page);

    const sent = await timedSync(sender.page, server.endpoint, tokens[0]!);
    const applied = await timedSync(receiver.page, server.endpoint, tokens[1]!);
    if (sent.sent !== rows || applied.received !== rows) {
      throw new Error(`sent ${sent.sent}, received ${applied.received}, expected ${rows}`);
    }
    const bareSend = await bareExchange(sender.page, server.endpoint, tokens[2]!, senderBodies[0]!);
    const bareReceive = await bareExchange(
      receiver.page,
      server.endpoint,
      tokens[3]!,
      receiverBodies[0]!,
    );
    return {
      ours: sent.ms + applied.ms,
      sent: sent.ms,
      applied: applied.ms,
      bare: bareSend + bareReceive,
    };
  } finally {
    await Promise.all(devices.map(closeDevice));
    await server?.close();
    await dispose();
  }
}

/**
 * A whole sync of 10,000 rows between two browser profiles through the real sync server on this
 * machine, plainly and with the CPU slowed four times.
 */
export async function benchSync(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  // The figures need the test hooks to reach the sync service, so this bench serves its own
  // build, in a folder of its own: it takes no part in Vite's one-build-per-project lock.
  const outDir = mkdtempSync(join(tmpdir(), 'yadbox-sync-bench-app-'));
  try {
    const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'];
    const build = spawnSync('npx', args, {
      cwd: join(root, 'packages', 'app'),
      stdio: 'inherit',
      env: { ...process.env, VITE_BROWSER_TEST_HOOKS: '1' },
    });
    if (build.status !== 0) throw new Error('building the app for the sync benchmark failed');
    const { server, url } = await serveStatic(outDir);
    try {
      const result: BenchRow[] = [];
      for (const throttle of [1, 4]) {
        const measured = [];
        for (let run = 0; run < runs; run++) {
          measured.push(await sendAndApply(options.chromiumPath, url, throttle));
        }
        const cpu = throttle > 1 ? `, CPU slowed ${throttle}×` : '';
        const note = `baseline: the same two exchanges with fetch alone, ${runs} runs`;
        result.push(
          {
            group: 'sync (browser)',
            name: `${rows} rows sent by one profile and applied by another${cpu}`,
            value: median(measured.map((m) => m.ours)),
            unit: 'ms',
            baseline: median(measured.map((m) => m.bare)),
            ...(throttle > 1 ? {} : { target: { value: 'atMost', bound: 2000 } as const }),
            note,
          },
          {
            group: 'sync (browser)',
            name: `  of which sending${cpu}`,
            value: median(measured.map((m) => m.sent)),
            unit: 'ms',
          },
          {
            group: 'sync (browser)',
            name: `  of which receiving and applying${cpu}`,
            value: median(measured.map((m) => m.applied)),
            unit: 'ms',
          },
        );
      }
      return result;
    } finally {
      server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
