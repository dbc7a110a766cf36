import type { Page } from 'playwright-core';
import { median, type BenchRow } from '@yadbox/core/bench';
import { atRate, cpuRates, throttleCpu, withProfile } from './browser.ts';
import { buildAndServe } from './builds.ts';

const group = 'card editor (Chromium, phone, profile on disk)';
const runs = 5;
/** One Persian word of 200,000 letters, as pasted or hostile text brings it. */
const overlongWord = 'سلام'.repeat(50_000);
const ordinary = 'سلام دنیا';

/**
 * Opens the editor inside the running app, as a tap on a card does, and times until its fields
 * hold the card and the frame after that has been painted. Kept as source text: functions
 * handed to the page must not carry the bundler's helpers.
 */
const openEditor = `async (path, length) => {
  history.pushState(null, '', '/');
  dispatchEvent(new PopStateEvent('popstate'));
  await new Promise((resolve) => setTimeout(resolve, 300));
  const shown = () =>
    [...document.querySelectorAll('textarea')].some((field) => field.value.length === length);
  const start = performance.now();
  history.pushState(null, '', path);
  dispatchEvent(new PopStateEvent('popstate'));
  await new Promise((resolve) => {
    const check = () => (shown() ? resolve() : requestAnimationFrame(check));
    check();
  });
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve(performance.now() - start);
      channel.port2.postMessage(null);
    }),
  );
}`;

async function addCard(page: Page, text: string): Promise<number> {
  return page.evaluate(async (content) => {
    const state = window.yadboxTestHooks!.session.state;
    if (state.kind !== 'ready') throw new Error(`database not ready: ${state.kind}`);
    const db = state.database;
    await db.execute("INSERT INTO decks (name) VALUES ('واژه‌ها')");
    const [deck] = await db.select<{ id: number }>('SELECT MAX(id) AS id FROM decks');
    const { lastInsertRowid } = await db.execute(
      'INSERT INTO cards (deck_id, front, back) VALUES (?, ?, ?)',
      [deck!.id, content, content],
    );
    return lastInsertRowid;
  }, text);
}

/**
 * The card editor opened on a card whose both sides are one 200,000-letter word, against the
 * same editor on an ordinary card, at full and at a quarter of the CPU's speed.
 */
export async function benchEditor(options: {
  baseUrl: string;
  chromiumPath: string;
}): Promise<BenchRow[]> {
  // The figures need the test hooks to fill the database, so this bench serves its own build.
  const app = await buildAndServe([], { testHooks: true });
  try {
    return await withProfile(
      options.chromiumPath,
      async (context) => {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${app.url}/settings`);
        await page.waitForFunction(() => window.yadboxTestHooks?.session.state.kind === 'ready');
        const cards = [
          { id: await addCard(page, overlongWord), length: overlongWord.length },
          { id: await addCard(page, ordinary), length: ordinary.length },
        ];
        const rows: BenchRow[] = [];
        for (const rate of cpuRates) {
          await throttleCpu(page, rate);
          const times = cards.map(() => [] as number[]);
          for (let run = -1; run < runs; run++) {
            for (const [index, card] of cards.entries()) {
              const ms = (await page.evaluate(
                `(${openEditor})('/card/${card.id}', ${card.length})`,
              )) as number;
              if (run >= 0) times[index]!.push(ms);
            }
          }
          rows.push({
            group,
            name: atRate('editor opened on a 200,000-letter word, tap to painted', rate),
            value: median(times[0]!),
            unit: 'ms',
            baseline: median(times[1]!),
            ...(rate === 1 ? { target: { value: 'atMost', bound: 2000 } as const } : {}),
            note: `baseline: the editor on an ordinary card; median of ${runs}`,
          });
        }
        await throttleCpu(page, 1);
        return rows;
      },
      // The opening is handed to the page as text, which the app's content policy would refuse.
      { bypassCSP: true },
    );
  } finally {
    app.close();
  }
}
