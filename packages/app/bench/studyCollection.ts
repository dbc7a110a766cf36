import { generateCollection } from '../../core/src/testing/generateCollection.ts';
import { pageExecutor } from '../e2e/browser.ts';
import type { AppTab } from '../e2e/engines/driver.ts';
import type { BareStatement, ReplayedTransaction } from './bareProtocol.ts';

/** The collection the study benchmarks answer in: a heavy user's, with a year of history. */
export const collection = {
  decks: 20,
  cards: 100_000,
  reviews: 200_000,
  days: 365,
  seed: 6,
} as const;
export const dueCards = 500;

/** Fills the page's database and returns a deck whose session holds `dueCards` due cards. */
export async function fillCollection(tab: Pick<AppTab, 'evaluate'>): Promise<number> {
  const db = pageExecutor(tab);
  const now = new Date();
  await generateCollection(db, { ...collection, now });
  const [deck] = await db.select<{ deck_id: number; due: number }>(
    `SELECT deck_id, COUNT(*) AS due FROM cards
     WHERE total_reviews > 0 AND deleted_at IS NULL AND is_suspended = 0 AND due_date <= ?
     GROUP BY deck_id ORDER BY due DESC LIMIT 1`,
    [Math.floor(now.getTime() / 1000)],
  );
  if (!deck || deck.due < dueCards) throw new Error(`no deck has ${dueCards} due cards`);
  // Today's answers of the generated history must not use up the deck's allowance.
  await db.batch([
    { sql: 'UPDATE decks SET max_reviews_per_day = 100000 WHERE id = ?', rows: [[deck.deck_id]] },
  ]);
  return deck.deck_id;
}

/** The collection's copy from before the first answer, in the app's backup folder. */
export const copyBeforeAnswers = 'bench-before-answers';

/**
 * Stores a copy of the page's collection as `copyBeforeAnswers`, by the app's own file
 * requests. Replayed on this copy, the answers' statements change the rows as they did in the
 * app: replayed on the app's file, they would write values already there, and SQLite then
 * leaves the indexes alone, writing a fraction of the pages.
 */
export async function storeCopyBeforeAnswers(tab: Pick<AppTab, 'evaluate'>): Promise<void> {
  await tab.evaluate(async (name) => {
    const state = window.yadboxTestHooks!.session.state;
    if (state.kind !== 'ready') throw new Error(`database not ready: ${state.kind}`);
    const bytes = await state.files.exportCollection();
    await state.files.transport.file({ kind: 'storeBackup', name, bytes });
  }, copyBeforeAnswers);
}

declare global {
  interface Window {
    /**
     * What the page sent as one-request transactions (answers), their request ids and when
     * they were posted in the same order, and those not answered yet.
     */
    benchAnswers?: {
      sent: BareStatement[][];
      ids: number[];
      postedAt: number[];
      pending: Set<number>;
    };
  }
}

/**
 * In the page: watches its messages to the database worker, keeps the statements of every
 * atomic request (an answer) with its id, and marks when its reply reaches the page.
 */
export function recordAnswers(storedMark: string): void {
  const record: NonNullable<Window['benchAnswers']> = {
    sent: [],
    ids: [],
    postedAt: [],
    pending: new Set(),
  };
  window.benchAnswers = record;
  const watched = new WeakSet<Worker>();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: never[]) {
    const envelope = message as {
      id?: number;
      request?: { kind: string; statements?: BareStatement[] };
    };
    if (envelope.request?.kind === 'atomic') {
      record.sent.push(envelope.request.statements!);
      record.ids.push(envelope.id!);
      record.postedAt.push(performance.now());
      record.pending.add(envelope.id!);
    }
    if (!watched.has(this)) {
      watched.add(this);
      // The event's time is when the reply reached this thread, before anyone handled it.
      this.addEventListener('message', (event: MessageEvent<{ id?: number }>) => {
        if (record.pending.delete(event.data.id!)) {
          performance.mark(storedMark, { startTime: event.timeStamp });
        }
      });
    }
    return post.call(this, message, ...rest);
  } as typeof post;
}

/**
 * In the page: the last `count` answers recorded, each with how long after the one before it
 * was posted, for the bare engine to run at the app's pace. Run back to back, the same
 * transactions take about half as long: the engine's caches and the disk stay warm.
 */
export function answersToReplay(count: number): ReplayedTransaction[] {
  const { sent, postedAt } = window.benchAnswers!;
  const first = Math.max(0, sent.length - count);
  return sent.slice(first).map((statements, i) => ({
    statements,
    afterMs: postedAt[first + i]! - (postedAt[first + i - 1] ?? postedAt[first + i]!),
  }));
}

/**
 * In the database worker: notes when it posts each reply, on the clock all of the page's threads
 * share. The worker answers a request as soon as its work is done, so a transaction's reply
 * leaves the moment its COMMIT has returned: the answer is then durably stored, whenever the
 * page gets to handle the reply.
 */
export function stampReplies(): void {
  const scope = self as unknown as {
    postMessage: (message: unknown, ...rest: never[]) => void;
    benchReplies?: Map<number, number>;
  };
  const replies = new Map<number, number>();
  scope.benchReplies = replies;
  const post = scope.postMessage;
  scope.postMessage = function (message: unknown, ...rest: never[]) {
    const id = (message as { id?: unknown } | null)?.id;
    if (typeof id === 'number') replies.set(id, performance.timeOrigin + performance.now());
    return post.call(scope, message, ...rest);
  };
}

/** Moves within the app without loading the page, as the back button does. */
export function navigate(path: string): void {
  history.pushState(null, '', path);
  dispatchEvent(new PopStateEvent('popstate'));
}
