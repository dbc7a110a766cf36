/*
 * Drives `StudySession` against an in-memory database with the real repositories, scheduler and
 * gamification, while the clock, the preferences and the speech are test doubles. `setUp` stores a
 * deck with its cards and returns a session whose queue has been loaded, together with the
 * services, from which tests build further sessions with one service replaced. Most checks
 * therefore look at two places: the state the screen would draw and the rows that reached the
 * `reviews` table. Every database opened is kept in a shared list and closed after its test.
 */
import {
  CardRepository,
  DeckRepository,
  GamificationController,
  GamificationService,
  PersonalSchedulingRepository,
  PluginRegistry,
  relativeDueLabel,
  ReviewRepository,
  SchedulerService,
  StudyService,
  systemTimers,
  type AppDatabase,
  type CardType,
  type SpeechOutcome,
} from '@yadbox/core';
import {
  FakeClock,
  MemoryPreferenceStore,
  openMemoryDatabase,
  sampleFitEvaluation,
} from '@yadbox/core/testing';
import { default_w } from 'ts-fsrs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentCard, StudySession, type StudySessionServices } from './studySession.ts';

/** Preferences that refuse every write, like a full browser storage. */
class FullPreferenceStore extends MemoryPreferenceStore {
  override setInt(): void {
    throw new Error('the storage is full');
  }
}

/** A speech service that records what it is asked to read and answers with `outcome`. */
class RecordingSpeech {
  readonly spoken: string[] = [];
  stops = 0;
  /**
   * Mutable, so that a test can change the result between two calls to `speak`.
   */
  outcome: SpeechOutcome = { language: 'persian', problem: null, tag: null };
  readonly engineName = 'engine.package';
  async speak(text: string) {
    this.spoken.push(text);
    return this.outcome;
  }
  async stop() {
    this.stops += 1;
  }
}

interface Setup {
  readonly db: AppDatabase;
  readonly clock: FakeClock;
  readonly session: StudySession;
  readonly gamification: GamificationController;
  readonly speech: RecordingSpeech;
  readonly services: StudySessionServices;
}

const databases: AppDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so the next test does not close
  // the same databases again.
  for (const db of databases.splice(0)) await db.close();
});

async function setUp(
  cards: readonly { front: string; back?: string; cardType?: CardType }[],
  options: {
    preferences?: MemoryPreferenceStore;
    /**
     * Replaces only the id given to the session. The deck is still created under its own id, so an
     * id such as 999 points at no deck.
     */
    deckId?: number;
    algorithm?: 'sm2' | 'fsrs';
  } = {},
): Promise<Setup> {
  const db = await openMemoryDatabase();
  databases.push(db);
  // Months count from zero, so this is 14 March 2026 at 10:00 local time. Time moves only when a
  // test advances the clock, which makes durations and due labels exact.
  const clock = new FakeClock(new Date(2026, 2, 14, 10));
  const decks = new DeckRepository(db, clock, systemTimers);
  const cardRepository = new CardRepository(db, clock);
  const deckId = await decks.create({
    name: 'واژه‌ها',
    algorithm: options.algorithm ?? 'sm2',
    newCardsPerDay: 20,
    maxReviewsPerDay: 200,
  });
  for (const card of cards) {
    // The defaults stand before the spread, so a `back` or `cardType` given by the test wins. Each
    // card is awaited before the next, which keeps them stored in the order listed.
    await cardRepository.create({ deckId, back: '', cardType: 'basic', ...card });
  }
  const gamification = new GamificationController(
    new GamificationService(options.preferences ?? new MemoryPreferenceStore(), clock),
  );
  const speech = new RecordingSpeech();
  const reviews = new ReviewRepository(db, clock);
  const services: StudySessionServices = {
    cards: cardRepository,
    scheduling: new PersonalSchedulingRepository(db),
    study: new StudyService(
      cardRepository,
      reviews,
      new SchedulerService(new PluginRegistry()),
      clock,
    ),
    gamification,
    clock,
    speech,
    voiceInstaller: { install: async (engine) => `installing for ${engine}` },
  };
  const session = new StudySession(options.deckId ?? deckId, services);
  // Loading directly, rather than through `open`, leaves the scheduling watch off and the session
  // not yet started. A test that calls `open` later therefore goes through a full first load.
  await session.loadQueue();
  return { db, clock, session, gamification, speech, services };
}

const reviewRows = (db: AppDatabase) =>
  db.select('SELECT card_id, rating, duration_ms FROM reviews ORDER BY id');

/**
 * A second session on the same deck whose answers wait until the test stores each one, or fails
 * it with a disk error.
 */
async function holdingAnswers(session: StudySession, services: StudySessionServices) {
  // A placeholder until an answer is asked for; calling `store` before that does nothing.
  let release = (_stored: boolean) => {};
  const slow = new StudySession(session.deckId, {
    ...services,
    study: {
      answer: async (...args) => {
        // The promise's executor runs at once, and `rate` calls `answer` before its first await.
        // `release` is therefore already the resolver of this answer when the unawaited `rate`
        // returns, and the test can call `store` straight away.
        if (!(await new Promise<boolean>((resolve) => (release = resolve)))) {
          throw new Error('disk I/O error');
        }
        // The real service is reached only after the release, so until then no review row exists.
        return services.study.answer(...args);
      },
      preview: (...args) => services.study.preview(...args),
      undo: (...args) => services.study.undo(...args),
    },
  });
  await slow.loadQueue();
  return { slow, store: (stored = true) => release(stored) };
}

describe('StudySession', () => {
  it('fails to load a deck that is not there', async () => {
    const { session } = await setUp([{ front: 'a' }], { deckId: 999 });
    expect(session.state.loadError).toBe('این دسته پیدا نشد یا حذف شده است');
    // A missing deck leaves the queue null, whereas a deck with nothing due gives an empty array;
    // the screen can tell the two apart.
    expect(session.state.queue).toBeNull();
  });

  it('loads the whole queue again after a failed read', async () => {
    const { session, services } = await setUp([{ front: 'a' }]);
    let failures = 1;
    const retrying = new StudySession(session.deckId, {
      ...services,
      cards: {
        studyQueue: (deckId) =>
          failures-- > 0
            ? Promise.reject(new Error('database is locked'))
            : services.cards.studyQueue(deckId),
      },
    });
    await retrying.loadQueue();
    expect(retrying.state).toMatchObject({ loadError: 'database is locked', queue: null });
    await retrying.loadQueue();
    expect(retrying.state.loadError).toBeNull();
    expect(retrying.state.queue).toHaveLength(1);
  });

  it.each([
    { outcome: 'its queue', fails: false },
    { outcome: 'its failure', fails: true },
  ])(
    'shows the read begun before the screen opened at the first open: $outcome',
    async ({ fails }) => {
      const { session, services } = await setUp([{ front: 'a' }]);
      let reads = 0;
      const early = new StudySession(session.deckId, {
        ...services,
        cards: {
          studyQueue: (deckId) => {
            reads += 1;
            return fails && reads === 1
              ? Promise.reject(new Error('database is locked'))
              : services.cards.studyQueue(deckId);
          },
        },
      });
      early.prefetch();
      // The second call finds the read already begun and returns, which is why the count below
      // stays at 1.
      early.prefetch();
      // Read, and not shown before the screen opens (a failure is no unhandled rejection).
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(reads).toBe(1);
      expect(early.state).toMatchObject({ queue: null, loadError: null });
      // The first load takes over the prefetched read instead of starting its own, whether that
      // read succeeded or failed.
      early.open();
      await vi.waitFor(() =>
        expect(early.state.queue !== null || early.state.loadError !== null).toBe(true),
      );
      expect(reads).toBe(1);
      // After a failure the queue is null, so the expression falls through to the error text;
      // after a success it is the queue's length, 1.
      expect(early.state.queue?.length ?? early.state.loadError).toBe(
        fails ? 'database is locked' : 1,
      );
      // Later loads read afresh.
      await early.loadQueue();
      // The prefetched read was cleared when it was used, so this load makes the second read, and
      // that one succeeds in both cases.
      expect([reads, early.state.queue?.length]).toEqual([2, 1]);
      early.close();
    },
  );

  it('gives an empty pass for a deck with nothing due', async () => {
    const { session } = await setUp([]);
    expect(session.state).toMatchObject({ queue: [], loadError: null });
    expect(currentCard(session.state)).toBeNull();
  });

  it('answers each card, measuring the time from when it was shown', async () => {
    const { db, clock, session, gamification } = await setUp([{ front: 'a' }, { front: 'b' }]);
    // Revealing does not restart the timer: 4,321.9 ms before it and 1,000 ms after it make
    // 5,321.9, stored as 5321. The second card is timed from the moment the first was rated, which
    // gives 2000.
    clock.advance(4_321.9);
    session.reveal();
    clock.advance(1_000);
    await session.rate('good');
    expect(session.state).toMatchObject({ index: 1, revealed: false, busy: false });
    clock.advance(2_000);
    session.reveal();
    await session.rate('again');
    expect(session.state.counts).toEqual({ again: 1, hard: 0, good: 1, easy: 0 });
    expect(currentCard(session.state)).toBeNull();
    expect(await reviewRows(db)).toEqual([
      expect.objectContaining({ rating: 'good', duration_ms: 5321 }),
      expect.objectContaining({ rating: 'again', duration_ms: 2000 }),
    ]);
    expect(gamification.state.xp).toBe(12 + 8);
  });

  it('ignores a rating while the last one is still being stored', async () => {
    const { db, session } = await setUp([{ front: 'a' }, { front: 'b' }]);
    session.reveal();
    // The first call sets `busy` before it reaches an await, so the second, made in the same turn,
    // returns without storing anything.
    await Promise.all([session.rate('good'), session.rate('easy')]);
    expect(session.state.index).toBe(1);
    expect(await reviewRows(db)).toHaveLength(1);
  });

  it('shows the next card while the answer is stored, and takes no other answer meanwhile', async () => {
    const { db, session, services } = await setUp([{ front: 'a' }, { front: 'b' }]);
    const { slow, store } = await holdingAnswers(session, services);
    slow.reveal();
    // Not awaited: `rate` has already moved to the next card when it returns its promise, so the
    // state can be checked while the answer is held.
    const answering = slow.rate('good');
    expect(slow.state).toMatchObject({ index: 1, revealed: false, busy: true });
    expect(slow.state.counts.good).toBe(1);
    slow.reveal();
    await slow.rate('easy');
    store();
    await answering;
    // The second card was turned over during the wait and stays so, because finishing an answer
    // updates only `busy` and `lastAnswer`.
    expect(slow.state).toMatchObject({ index: 1, revealed: true, busy: false });
    expect(slow.state.lastAnswer?.rating).toBe('good');
    expect(await reviewRows(db)).toEqual([expect.objectContaining({ rating: 'good' })]);
  });

  it('asks for the answer to be stored before the screen hears of the next card', async () => {
    const { db, session, services } = await setUp([{ front: 'a' }, { front: 'b' }]);
    const events: string[] = [];
    const watched = new StudySession(session.deckId, {
      ...services,
      study: {
        answer: (...args) => {
          events.push('answer');
          return services.study.answer(...args);
        },
        preview: (...args) => services.study.preview(...args),
        undo: (...args) => services.study.undo(...args),
      },
    });
    await watched.loadQueue();
    watched.reveal();
    // Subscribed after the reveal, so that the reveal's own update is not among the events. The
    // update that ends the answer adds another `card 1` later, hence only the first two events are
    // compared.
    watched.subscribe(() => events.push(`card ${watched.state.index}`));
    await watched.rate('good');
    expect(events.slice(0, 2)).toEqual(['answer', 'card 1']);
    expect(await reviewRows(db)).toHaveLength(1);
  });

  it('takes back an answer asked to be undone while it was stored, and nothing when it failed', async () => {
    const { db, session, services } = await setUp([{ front: 'a' }, { front: 'b' }, { front: 'c' }]);
    const { slow, store } = await holdingAnswers(session, services);
    slow.reveal();
    let answering = slow.rate('good');
    // Asked before the release, so `undo` has to wait for the pending answer and then take back
    // that one.
    let undoing = slow.undo();
    store(true);
    await Promise.all([answering, undoing]);
    expect(slow.state).toMatchObject({ index: 0, revealed: false, busy: false, lastAnswer: null });
    expect(await reviewRows(db)).toEqual([]);

    slow.reveal();
    answering = slow.rate('hard');
    store(true);
    await answering;
    slow.reveal();
    answering = slow.rate('easy');
    // This undo waits for an answer that fails. It must then stop, and not go on to `lastAnswer`,
    // which still holds the `hard` rating of the card before.
    undoing = slow.undo();
    store(false);
    await Promise.all([answering, undoing]);
    // The failed answer's card is back on its answer side; the stored one before it stays.
    expect(slow.state).toMatchObject({ index: 1, revealed: true, busy: false });
    expect(slow.state.lastAnswer?.rating).toBe('hard');
    expect(await reviewRows(db)).toEqual([expect.objectContaining({ rating: 'hard' })]);
  });

  it('keeps a card on its answer side when its answer fails', async () => {
    const { db, session } = await setUp([{ front: 'a' }]);
    // Marks the card deleted after the queue was loaded. The session still shows it from its
    // snapshot, and only storing the answer fails.
    await db.execute('UPDATE cards SET deleted_at = 1');
    session.reveal();
    await session.rate('good');
    // The index went to 1 when the card was rated and came back to 0 with the failure.
    expect(session.state).toMatchObject({
      index: 0,
      revealed: true,
      busy: false,
      lastAnswer: null,
    });
    expect(session.state.message?.text).toMatch(/^ثبت پاسخ ناموفق بود: .+/);
    expect(await reviewRows(db)).toEqual([]);
  });

  it('goes on when the experience points cannot be stored', async () => {
    const { db, session } = await setUp([{ front: 'a' }, { front: 'b' }], {
      preferences: new FullPreferenceStore(),
    });
    session.reveal();
    await session.rate('hard');
    // A rejected recording of points is swallowed by the session: the review is already stored, so
    // the answer counts as done and no message appears.
    expect(session.state).toMatchObject({ index: 1, busy: false, message: null });
    await session.undo();
    expect(session.state).toMatchObject({ index: 0, lastAnswer: null });
    expect(await reviewRows(db)).toEqual([]);
  });

  it('undoes the last answer once, from the summary too', async () => {
    const { db, session, gamification } = await setUp([{ front: 'a' }]);
    const [before] = await db.select('SELECT * FROM cards');
    session.reveal();
    await session.rate('easy');
    // With one card the index is now 1, past the end of the queue, which is the summary. The undo
    // brings it back to 0.
    expect(currentCard(session.state)).toBeNull();
    await session.undo();
    expect(session.state).toMatchObject({ index: 0, revealed: false, lastAnswer: null });
    expect(session.state.counts.easy).toBe(0);
    expect(currentCard(session.state)?.front).toBe('a');
    expect(await reviewRows(db)).toEqual([]);
    const [after] = await db.select('SELECT * FROM cards');
    // `updated_at` is levelled on both sides, so every other column must be exactly what it was
    // before the answer.
    expect({ ...after, updated_at: 0 }).toEqual({ ...before, updated_at: 0 });
    expect(gamification.state.xp).toBe(0);
    // The first undo cleared `lastAnswer`, so this one finds nothing to take back.
    await session.undo();
    expect(session.state.index).toBe(0);
  });

  it('keeps the undo step when undo fails', async () => {
    const { db, session, services } = await setUp([{ front: 'a' }, { front: 'b' }]);
    session.reveal();
    await session.rate('good');
    const failing = new StudySession(session.deckId, {
      ...services,
      study: {
        answer: (...args) => services.study.answer(...args),
        preview: (...args) => services.study.preview(...args),
        undo: () => Promise.reject(new Error('disk I/O error')),
      },
    });
    await failing.loadQueue();
    failing.reveal();
    await failing.rate('good');
    await failing.undo();
    expect(failing.state.lastAnswer).not.toBeNull();
    expect(failing.state).toMatchObject({ index: 1, busy: false });
    expect(failing.state.message?.text).toBe('واگرد ناموفق بود: disk I/O error');
    // One row comes from each session; the failed undo removed neither.
    expect(await reviewRows(db)).toHaveLength(2);
  });

  it('reloads the queue keeping the counts and clearing the undo step', async () => {
    const { session } = await setUp([{ front: 'a' }]);
    const start = session.sessionStart;
    session.reveal();
    await session.rate('again');
    await session.loadQueue();
    expect(session.state).toMatchObject({ index: 0, lastAnswer: null });
    expect(session.state.counts.again).toBe(1);
    expect(session.sessionStart).toBe(start);
  });

  it('completes an answer after the screen closed, without showing it or awarding XP', async () => {
    const { db, session, gamification, speech } = await setUp([{ front: 'a' }, { front: 'b' }]);
    session.reveal();
    const answering = session.rate('good');
    // Closed while the answer is in flight. The review is still written, but the session returns
    // before recording points or clearing `busy`, so its state stays as it was at the rating.
    session.close();
    await answering;
    expect(await reviewRows(db)).toHaveLength(1);
    expect(session.state).toMatchObject({ index: 1, busy: true, lastAnswer: null });
    expect(gamification.state.xp).toBe(0);
    expect(speech.stops).toBe(1);
  });

  it('labels each rating with when the card would be due again', async () => {
    const { session } = await setUp([{ front: 'a' }]);
    expect(session.previews(currentCard(session.state)!)).toEqual({
      again: '10 دقیقه',
      hard: 'فردا',
      good: 'فردا',
      easy: 'فردا',
    });
  });

  it("follows the deck's personal scheduling while the screen is open, and stores with it", async () => {
    const { db, clock, session, services } = await setUp([{ front: 'a' }, { front: 'b' }], {
      algorithm: 'fsrs',
    });
    const personal = new PersonalSchedulingRepository(db);
    const easy = () => session.previews(currentCard(session.state)!).easy;
    // The watch delivers a change some time after the write, so the label is polled until it
    // differs from the old one.
    const changed = (from: string) => vi.waitFor(() => expect(easy()).not.toBe(from));
    session.open();
    // `open` sets the queue back to null while it loads again, so there is no card to preview
    // until that load ends.
    await vi.waitFor(() => expect(currentCard(session.state)).not.toBeNull());
    expect(easy()).toBe('15 روز دیگر');
    await personal.adopt({ weights: default_w, adoptedAt: 1, evaluation: sampleFitEvaluation });
    await changed('15 روز دیگر');
    expect(easy()).toBe('8 روز دیگر');
    await personal.setDesiredRetention(session.deckId, 0.7);
    await changed('8 روز دیگر');
    const shown = easy();
    await session.reveal();
    await session.rate('easy');
    const [stored] = await db.select<{ due_date: number }>(
      'SELECT due_date FROM cards WHERE last_reviewed_at IS NOT NULL',
    );
    // `due_date` is in seconds, while `Date` takes milliseconds. The stored date must give the
    // label previewed before the rating, which shows that preview and answer used the same
    // scheduling.
    expect(relativeDueLabel(new Date(stored!.due_date * 1000), clock.now())).toBe(shown);
    // A session that loads after the change reads it at once.
    const later = new StudySession(session.deckId, services);
    await later.loadQueue();
    expect(later.previews(currentCard(later.state)!).easy).toBe(easy());
    session.close();
    // The session has dropped its watch, so this change must not reach it; the pause gives a late
    // value time to arrive if the watch were still on.
    await personal.forget();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(easy()).toBe(shown);
  });
});

describe('keys', () => {
  it('rates by digit and Enter only on the answer side; Space and Enter reveal', async () => {
    const { db, session } = await setUp([{ front: 'a' }, { front: 'b' }]);
    // On the question side the rating keys do nothing, so a card cannot be rated before its answer
    // is seen.
    for (const key of ['again', 'hard', 'good', 'easy'] as const) await session.press(key);
    expect(session.state).toMatchObject({ index: 0, revealed: false, busy: false });
    await session.press('enter');
    expect(session.state.revealed).toBe(true);
    // Enter now rates the first card good, Space reveals the second, `hard` rates it and the undo
    // takes that back. One `good` row remains and the index is 1.
    await session.press('enter');
    await session.press('space');
    await session.press('hard');
    await session.press('undo');
    expect(session.state).toMatchObject({ index: 1, revealed: false });
    expect((await reviewRows(db)).map((row) => row.rating)).toEqual(['good']);
    await session.press('autoSpeak');
    expect(session.state.autoSpeak).toBe(true);
  });
});

describe('reading aloud', () => {
  it('starts with auto-speak off and speaks each new side once it is on', async () => {
    const { session, speech } = await setUp([
      { front: 'پرسش {{c1::پاسخ}}', cardType: 'cloze' },
      { front: 'دو', back: 'ب|الف', cardType: 'multipleChoice' },
    ]);
    // Auto-speak is off, so this reveal is silent; only the explicit `speak` reads the answer
    // side, with the cloze filled in.
    session.reveal();
    await session.speak();
    expect(speech.spoken).toEqual(['پرسش پاسخ']);
    await session.rate('good');
    await session.undo();
    expect(speech.spoken).toHaveLength(1);
    // Turning it on reads the side being shown, here the question with its gap. After that the
    // reveal, the next card's question and its reveal each add one entry; the multiple-choice
    // answer is read as `ب`, the part before the bar.
    session.toggleAutoSpeak();
    session.reveal();
    await session.rate('good');
    session.reveal();
    expect(speech.spoken).toEqual(['پرسش پاسخ', 'پرسش [...]', 'پرسش پاسخ', 'دو', 'ب']);
  });

  it('offers the voice installation when the voice is missing', async () => {
    const { session, speech } = await setUp([{ front: 'hello' }]);
    speech.outcome = { language: 'english', problem: 'voiceNotInstalled', tag: 'en-US' };
    await session.speak();
    const message = session.state.message!;
    expect(message.action?.label).toBe('نصب صدا');
    message.action!.run();
    // `run` is started without a promise to await, so two turns of the microtask queue let the
    // installer's reply arrive and replace the message.
    await Promise.resolve();
    await Promise.resolve();
    expect(session.state.message?.text).toBe('installing for engine.package');
    // Installing a voice would not help with an empty text, so this message carries no action.
    speech.outcome = { language: null, problem: 'emptyText', tag: null };
    await session.speak();
    expect(session.state.message?.action).toBeNull();
  });
});
