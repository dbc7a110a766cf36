/*
 * Runs CardEditorSession against real card and deck repositories on an in-memory database, so its
 * tests can compare the session's state with the rows actually stored. Each test calls setUp for a
 * fresh database holding one deck, then opens a session through the returned editor helper.
 * Failures are injected by replacing the card service for one session, and speech is scripted.
 * Since open starts a read without waiting for it, tests call settle before looking at loaded
 * state. Databases opened along the way are closed after each test.
 */
import {
  cardEditorTexts,
  CardRepository,
  DeckRepository,
  repositoryTexts,
  systemTimers,
  type AppDatabase,
  type SpeechOutcome,
} from '@yadbox/core';
import { FakeClock, openMemoryDatabase } from '@yadbox/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { CardEditorSession, type CardEditorServices } from './cardEditorSession.ts';

/**
 * Filled by setUp and emptied after each test.
 */
const databases: AppDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing back its entries, so no database is closed a second
  // time after a later test.
  for (const db of databases.splice(0)) await db.close();
});

/** A speech service that answers every text with `outcome` and counts its stops. */
class ScriptedSpeech {
  /**
   * Read when speak is called, so a test may replace it after the session has been built.
   */
  outcome: SpeechOutcome = { language: 'persian', problem: null, tag: null };
  stops = 0;
  readonly engineName = 'engine.package';
  async speak() {
    return this.outcome;
  }
  async stop() {
    this.stops += 1;
  }
}

async function setUp() {
  const db = await openMemoryDatabase();
  databases.push(db);
  // Months count from zero here: 2 is March, at 10:00 local time.
  const clock = new FakeClock(new Date(2026, 2, 14, 10));
  const decks = new DeckRepository(db, clock, systemTimers);
  const cards = new CardRepository(db, clock);
  const deckId = await decks.create({
    name: 'واژه‌ها',
    algorithm: 'fsrs',
    newCardsPerDay: 20,
    maxReviewsPerDay: 200,
  });
  const speech = new ScriptedSpeech();
  const services: CardEditorServices = {
    cards,
    decks,
    speech,
    voiceInstaller: { install: async (engine) => `installing for ${engine}` },
  };
  const editor = (
    target: { cardId?: number; deckId?: number },
    changed: Partial<CardEditorServices> = {},
  ) => {
    // The spread is shallow: a replaced `cards` takes the place of the whole service, so it must
    // supply getById, create and updateCard itself.
    const session = new CardEditorSession(target, { ...services, ...changed });
    session.open();
    return session;
  };
  // Reads the table directly, so what was written is checked without going through the repository
  // under the session.
  const stored = () => db.select('SELECT id, deck_id, front, back, notes, card_type FROM cards');
  return { db, clock, decks, cards, deckId, speech, editor, stored };
}

/** Lets the reads and writes the session started finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CardEditorSession', () => {
  it('refuses an incomplete card, and a new side clears the reason', async () => {
    const { editor, deckId, stored } = await setUp();
    const session = editor({ deckId });
    // Three blanks trim to an empty string, so validation refuses the card before anything reaches
    // the repository.
    session.edit({ front: 'سلام', back: '   ' });
    await session.save();
    expect(session.state.error).toBe(cardEditorTexts.validation.bothSides);
    // Notes are not a side of the card, so the reason stays until front or back is edited.
    session.edit({ notes: 'یادداشت' });
    expect(session.state.error).not.toBeNull();
    session.edit({ back: 'hello' });
    expect(session.state.error).toBeNull();
    expect(await stored()).toEqual([]);
  });

  it('saves a new card trimmed, then goes on as the editor of that card', async () => {
    const { editor, deckId, cards, clock, stored } = await setUp();
    const session = editor({ deckId });
    // Blank notes are stored as null by the create path, while the sides only lose their outer
    // blanks.
    session.edit({ front: '  سلام ', back: ' hello ', notes: '  ', cardType: 'reversed' });
    await session.save();
    // The id set by the first save is what sends the second save down the update path instead of
    // creating another card.
    const id = session.state.cardId!;
    expect(session.state).toMatchObject({ saving: false, error: null, finished: false });
    expect(session.state.message?.text).toBe(cardEditorTexts.saved);
    expect(await cards.getById(id)).toMatchObject({
      deckId,
      front: 'سلام',
      back: 'hello',
      notes: null,
      cardType: 'reversed',
      createdAt: clock.now(),
    });

    // One minute on, so the update time can be told from the creation time.
    clock.advance(60_000);
    session.edit({ back: 'hi', notes: 'greeting' });
    await session.save();
    expect(session.state.finished).toBe(true);
    expect(await stored()).toEqual([
      {
        id,
        deck_id: deckId,
        front: 'سلام',
        back: 'hi',
        notes: 'greeting',
        card_type: 'reversed',
      },
    ]);
    expect((await cards.getById(id))?.updatedAt).toEqual(clock.now());
  });

  it('writes one card when save is pressed twice at once', async () => {
    const { editor, deckId, stored } = await setUp();
    const session = editor({ deckId });
    session.edit({ front: 'a', back: 'b' });
    // The first call sets `saving` before its first await, so the second finds it set and returns
    // at once.
    await Promise.all([session.save(), session.save()]);
    expect(await stored()).toHaveLength(1);
  });

  it('writes nothing into a deck that is gone', async () => {
    const { editor, deckId, decks, stored } = await setUp();
    // The session still holds the deck's id; save looks the deck up again and stops before create
    // when it finds none.
    await decks.deleteDeck(deckId);
    const session = editor({ deckId });
    session.edit({ front: 'a', back: 'b' });
    await session.save();
    expect(session.state).toMatchObject({ error: cardEditorTexts.noDeck, cardId: null });
    expect(await stored()).toEqual([]);
  });

  it('loads the stored card and says so when it was deleted before the save', async () => {
    const { editor, deckId, cards } = await setUp();
    const id = await cards.create({
      deckId,
      front: 'پرسش',
      back: 'پاسخ',
      notes: 'n',
      cardType: 'basic',
    });
    const session = editor({ cardId: id });
    expect(session.state.loading).toBe(true);
    await settle();
    expect(session.state).toMatchObject({
      loading: false,
      front: 'پرسش',
      back: 'پاسخ',
      notes: 'n',
      cardType: 'basic',
    });
    // Deleted behind the session's back: updateCard then reports 0 changed rows, which save turns
    // into the cardGone error.
    await cards.deleteCard(id);
    session.edit({ front: 'پرسش تازه' });
    await session.save();
    expect(session.state).toMatchObject({ error: repositoryTexts.cardGone, finished: false });
  });

  it('keeps the stored card when it cannot be read, and reads it on retry', async () => {
    const { editor, deckId, cards, stored } = await setUp();
    const id = await cards.create({ deckId, front: 'پرسش', back: 'پاسخ', cardType: 'basic' });
    const before = await stored();
    // Tested before it is lowered: 1 > 0 rejects the first read, then 0 > 0 is false and the retry
    // reaches the real repository.
    let failures = 1;
    const session = editor(
      { cardId: id },
      {
        cards: {
          getById: (cardId) =>
            failures-- > 0 ? Promise.reject(new Error('disk I/O error')) : cards.getById(cardId),
          create: (card) => cards.create(card),
          updateCard: (cardId, content) => cards.updateCard(cardId, content),
        },
      },
    );
    await settle();
    expect(session.state).toMatchObject({
      loading: false,
      loadError: 'خواندن کارت ناموفق بود: disk I/O error',
    });
    // What was typed into the unread editor is never written over the card.
    session.edit({ front: 'x', back: 'y' });
    // Both sides are filled, so only the load error holds this save back.
    await session.save();
    expect(await stored()).toEqual(before);

    // The successful read replaces the typed x and y with the stored sides.
    await session.load();
    expect(session.state).toMatchObject({ loadError: null, front: 'پرسش', back: 'پاسخ' });
  });

  it('shows a failed save and lets it be tried again', async () => {
    const { editor, deckId, cards, stored } = await setUp();
    let failures = 1;
    const session = editor(
      { deckId },
      {
        cards: {
          getById: (id) => cards.getById(id),
          create: (card) =>
            failures-- > 0
              ? Promise.reject(new Error('database or disk is full'))
              : cards.create(card),
          updateCard: (id, content) => cards.updateCard(id, content),
        },
      },
    );
    session.edit({ front: 'a', back: 'b' });
    await session.save();
    // With saving false and cardId still null, the next save is let through and tries create again
    // with the text kept in the state.
    expect(session.state).toMatchObject({
      saving: false,
      cardId: null,
      error: 'ذخیره کارت ناموفق بود: database or disk is full',
    });
    await session.save();
    expect(session.state.error).toBeNull();
    expect(await stored()).toHaveLength(1);
  });

  it('offers the voice when none is installed, and tells nothing once closed', async () => {
    const { editor, deckId, speech } = await setUp();
    const session = editor({ deckId });
    speech.outcome = { language: 'english', problem: 'voiceNotInstalled', tag: 'en-US' };
    await session.speak('hello');
    const offer = session.state.message!;
    expect(offer.text).toBe('صدای انگلیسی روی این دستگاه نصب نیست (en-US)');
    // run is not awaited, so settle gives the installer's answer time to replace the offer.
    offer.action!.run();
    await settle();
    expect(session.state.message).toMatchObject({
      text: 'installing for engine.package',
      action: null,
    });

    session.close();
    expect(speech.stops).toBe(1);
    // The scripted outcome is still a problem, so an unchanged message shows that a closed session
    // drops new ones.
    await session.speak('hello');
    expect(session.state.message?.text).toBe('installing for engine.package');
  });

  it('changes nothing when a read ends after the editor closed', async () => {
    const { editor, deckId, cards } = await setUp();
    const id = await cards.create({ deckId, front: 'پرسش', back: 'پاسخ', cardType: 'basic' });
    const session = editor({ cardId: id });
    // The read is already under way; when it ends, load returns before any update, which leaves
    // loading true and the front empty.
    session.close();
    await settle();
    expect(session.state).toMatchObject({ loading: true, front: '' });
  });
});
