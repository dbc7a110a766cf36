/*
 * Checks the statistics in two ways. The first group fills a database with a generated collection
 * and requires the SQL results to equal `statsInMemory`, which counts whole rows, in time zones
 * whose clocks shift inside the windows measured; it compares once, applies a series of writes,
 * and compares again. The second group places cards and answers by hand, mostly around 14 March
 * 2026, 10:00, and states the expected figures outright. Time comes from a fake clock, while the
 * calendar follows the process-wide `TZ` variable, so a test that sets it needs `inZone` to put it
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase.ts';
import type { ReviewRating } from '../model/enums.ts';
import {
  insertCard,
  insertDeck,
  insertReview,
  insertStudiedCard,
  march,
  openFixture,
  readCard,
  type Fixture,
} from '../repositories/testing/fixtures.ts';
import { PluginRegistry } from '../plugins/registry.ts';
import { CardRepository } from '../repositories/cardRepository.ts';
import { DeckRepository } from '../repositories/deckRepository.ts';
import { ReviewRepository } from '../repositories/reviewRepository.ts';
import { SchedulerService } from '../scheduling/schedulerService.ts';
import { StudyService } from '../scheduling/studyService.ts';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { generateCollection } from '../testing/generateCollection.ts';
import { openMemoryDatabase } from '../testing/memoryDatabase.ts';
import { statsInMemory } from '../testing/statsInMemory.ts';
import { msPerDay, msPerHour } from '../util/dates.ts';
import { StatsService } from './statsService.ts';

/** Runs the test body in `zone`, putting the machine's zone back afterwards. */
function inZone(zone: string | undefined): void {
  // Read while the tests are being registered, before any of them has changed the variable.
  const before = process.env.TZ;
  beforeEach(() => {
    if (zone) process.env.TZ = zone;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone is restored by deleting it.
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });
}

const day = (date: Date) => date.getTime();

/** Each figure of the statistics screen equals the plain counting of whole rows. */
async function expectPlainCounting(db: AppDatabase, clock: FakeClock): Promise<void> {
  const now = clock.now();
  const service = new StatsService(db, clock);
  expect(await service.forecast()).toEqual(await statsInMemory.forecast(db, now));
  const heatmap = await service.heatmap();
  // The size floors here and below keep the comparison from passing on two empty or nearly empty
  // results.
  expect(heatmap.size).toBeGreaterThan(150);
  // Spread into arrays because equality of maps ignores order; days must come out ascending.
  expect([...heatmap]).toEqual(
    [...(await statsInMemory.heatmap(db, now))].sort(([a], [b]) => a - b),
  );
  const retention = await service.retentionCurve();
  expect(retention.length).toBeGreaterThan(25);
  expect(retention).toEqual(await statsInMemory.retentionCurve(db, now));
  // Not sorted on either side, so the deck order has to agree as well.
  expect([...(await service.backlogByDeck())]).toEqual([
    ...(await statsInMemory.backlogByDeck(db, now)),
  ]);
  const reviews = new ReviewRepository(db, clock);
  const sorted = (map: Map<number, number>) => [...map].sort(([a], [b]) => a - b);
  expect([...(await reviews.dailyCounts())]).toEqual(
    sorted(await statsInMemory.dailyCounts(db, now)),
  );
  const summary = await reviews.summary();
  expect(summary.reviewsToday).toBeGreaterThan(0);
  expect(summary).toEqual(await statsInMemory.summary(db, now));
}

describe('the statistics counted in SQL equal the plain counting of whole rows', () => {
  inZone(undefined);

  // Each window puts a daylight-saving change or a past offset change inside the forecast, the
  // retention month or the heatmap's half year.
  it.each([
    ['Asia/Tehran', [2021, 2, 30, 10], 'the 23-hour day of 22 March 2021 in both review windows'],
    ['Asia/Tehran', [2021, 8, 10, 23, 30], 'the 25-hour day of 21 September 2021 in the forecast'],
    ['Asia/Tehran', [2022, 8, 30, 8], 'the last change, March 2022, in the heatmap'],
    ['America/New_York', [2026, 9, 25, 18], 'the fall back of 1 November in the forecast'],
    [
      'Europe/London',
      [2026, 3, 2, 0, 37, 13],
      'the spring forward of 29 March, now off a quarter hour',
    ],
    ['Australia/Lord_Howe', [2026, 3, 9, 12], 'a half-hour change on 5 April'],
    ['Asia/Kathmandu', [1986, 0, 20, 9], 'the move to +5:45 on 1 January 1986, a midnight skipped'],
    ['Africa/Monrovia', [1972, 0, 25, 15], 'days starting at 00:44:30 UTC, off the quarter hour'],
  ] as const)('%s at %j: %s', async (zone, parts, _about) => {
    // Set before the first `Date` below is built, because the local parts are read in the zone in
    // force at that moment.
    process.env.TZ = zone;
    // Months are zero-based: the first row's [2021, 2, 30, 10] is 30 March 2021 at 10:00, with
    // missing minutes and seconds taken as 0.
    const [year, month, date, hours = 0, minutes = 0, secs = 0] = parts;
    const now = new Date(year, month, date, hours, minutes, secs);
    const db = await openMemoryDatabase();
    const { deckIds, cardIds } = await generateCollection(db, {
      decks: 8,
      cards: 3_000,
      reviews: 30_000,
      days: 365,
      seed: year + month + date,
      now,
    });
    // What the generator leaves out: gone and archived decks, two decks of one name, answers
    // stamped after today by another device's clock.
    await db.execute('UPDATE decks SET deleted_at = ? WHERE id = ?', [1, deckIds[0]!]);
    await db.execute('UPDATE decks SET is_archived = 1 WHERE id = ?', [deckIds[1]!]);
    // The fourth deck takes the third one's name, so the backlog must add both up under a single
    // key.
    await db.execute('UPDATE decks SET name = (SELECT name FROM decks WHERE id = ?) WHERE id = ?', [
      deckIds[2]!,
      deckIds[3]!,
    ]);
    for (const [i, ahead] of [2, 2, 3, 40].entries()) {
      const card = (
        await db.select<{ deck_id: number }>('SELECT deck_id FROM cards WHERE id = ?', [
          cardIds[i]!,
        ])
      )[0]!;
      await insertReview(
        db,
        { id: cardIds[i]!, deckId: card.deck_id },
        new Date(day(now) + ahead * msPerDay),
      );
    }
    // And answers on both sides of the retention month's start, which lies off a quarter hour
    // when now does.
    const [edge] = await db.select<{ id: number; deck_id: number }>(
      'SELECT id, deck_id FROM cards WHERE deleted_at IS NULL AND deck_id = ? LIMIT 1',
      [deckIds[7]!],
    );
    // Thirty times 24 hours, not thirty calendar days: across a clock change the start falls at
    // another local time than now.
    const monthStart = day(now) - 30 * msPerDay;
    // Three answers lie exactly on the start, which belongs to the month, and one lies a second
    // before it, which does not.
    for (const [at, rating] of [
      [monthStart, 'again'],
      [monthStart, 'again'],
      [monthStart, 'good'],
      [monthStart - 1000, 'good'],
    ] as const) {
      await insertReview(db, { id: edge!.id, deckId: edge!.deck_id }, new Date(at), rating);
    }
    const clock = new FakeClock(now);
    await expectPlainCounting(db, clock);

    // Then every kind of write the counts depend on: an answer taken back, deleted cards and a
    // deleted deck, an archived deck, a deleted card brought back and the gone deck back.
    const cards = new CardRepository(db, clock);
    const decks = new DeckRepository(db, clock, new FakeTimers(clock));
    const study = new StudyService(
      cards,
      new ReviewRepository(db, clock),
      new SchedulerService(new PluginRegistry()),
      clock,
    );
    // Studied cards of a deck that none of the updates above touched, ordered by id so that the
    // choice does not depend on row order.
    const live = await db.select<{ id: number }>(
      `SELECT id FROM cards WHERE deleted_at IS NULL AND total_reviews > 0 AND deck_id = ?
       ORDER BY id LIMIT 30`,
      [deckIds[6]!],
    );
    // Read before the deletion, because `restore` is later given the card as it was while live.
    const [answered, kept, deleted] = await Promise.all(
      live.slice(0, 3).map((row) => readCard(db, row.id)),
    );
    // Answered and taken back at once, so the counts should end where they began; the answer on
    // the next line stays.
    await study.undo(await study.answer('fsrs', answered!, 3_000, 'again'));
    await study.answer('sm2', kept!, 2_000, 'good');
    // Starts at the third row, so it spares `answered` and `kept` but includes `deleted`, which
    // alone is brought back below.
    await cards.deleteCards(live.slice(2).map((row) => row.id));
    await decks.deleteDeck(deckIds[4]!);
    await decks.setArchived(deckIds[5]!, true);
    await cards.restore(deleted!);
    await db.execute('UPDATE decks SET deleted_at = NULL WHERE id = ?', [deckIds[0]!]);
    await expectPlainCounting(db, clock);
    await db.close();
  });
});

describe('StatsService on fake time', () => {
  let f: Fixture;
  let stats: StatsService;
  let deckId: number;
  const now = march(14, 10);

  // Each test opens its own fixture; this deck is inserted first, which the tests of deck order
  // rely on.
  beforeEach(async () => {
    f = await openFixture(now);
    stats = new StatsService(f.db, f.clock);
    deckId = await insertDeck(f.db, { name: 'واژه‌ها' });
  });

  async function answers(
    db: AppDatabase,
    card: { id: number; deckId: number },
    at: Date,
    ratings: ReviewRating[],
  ): Promise<void> {
    for (const rating of ratings) await insertReview(db, card, at, rating);
  }

  it('forecasts fourteen empty days when there are no cards', async () => {
    const forecast = await stats.forecast();
    expect(forecast.map((point) => point.count)).toEqual(Array(14).fill(0));
    expect(forecast[0]!.day).toEqual(march(14));
    expect(forecast[13]!.day).toEqual(march(27));
  });

  it('forecasts from 00:00 today up to, not including, 00:00 in fourteen days', async () => {
    await insertStudiedCard(f.db, deckId, march(14));
    await insertStudiedCard(f.db, deckId, march(14, 8));
    await insertStudiedCard(f.db, deckId, march(27, 23, 59, 59));
    await insertStudiedCard(f.db, deckId, march(28));
    await insertStudiedCard(f.db, deckId, march(13, 23, 59, 59));
    const counts = (await stats.forecast()).map((point) => point.count);
    // The cards due at 00:00 and 08:00 today both count, though 08:00 is already past at 10:00; of
    // the others only 23:59:59 on the 27th falls inside.
    expect(counts[0]).toBe(2);
    expect(counts[13]).toBe(1);
    expect(counts.reduce((a, b) => a + b)).toBe(3);
    // The card due earlier today is also overdue.
    expect(await stats.backlogByDeck()).toEqual(new Map([['واژه‌ها', 3]]));
  });

  it('leaves suspended, deleted and never studied cards out of forecast and backlog', async () => {
    const archived = await insertDeck(f.db, { name: 'بایگانی‌شده', isArchived: true });
    const idle = await insertDeck(f.db, { name: 'آرام' });
    // All the due times in this test are before 10:00, so each card would be overdue if nothing
    // excluded it.
    await insertStudiedCard(f.db, deckId, march(14, 9), { isSuspended: true });
    await insertStudiedCard(f.db, deckId, march(14, 9), { deletedAt: march(1) });
    await insertCard(f.db, deckId, { dueDate: march(14, 9) });
    await insertStudiedCard(f.db, archived, march(14, 9));
    // The single card forecast is the one in the archived deck, which the forecast counts and the
    // backlog leaves out. An idle deck stays in the backlog with 0.
    expect((await stats.forecast()).map((point) => point.count)).toEqual([1, ...Array(13).fill(0)]);
    expect([...(await stats.backlogByDeck())]).toEqual([
      ['واژه‌ها', 0],
      ['آرام', 0],
    ]);
    expect(idle).toBeGreaterThan(archived);
  });

  it('sums decks of one name under that name, in deck order', async () => {
    const other = await insertDeck(f.db, { name: 'دیگر' });
    const twin = await insertDeck(f.db, { name: 'واژه‌ها' });
    await insertStudiedCard(f.db, twin, march(10));
    await insertStudiedCard(f.db, deckId, march(14, 9, 59));
    await insertStudiedCard(f.db, other, march(14, 11));
    // The shared name stands where its first deck does, ahead of the deck inserted between the
    // two.
    expect([...(await stats.backlogByDeck())]).toEqual([
      ['واژه‌ها', 2],
      ['دیگر', 0],
    ]);
  });

  it('keeps days of three answers or more in the retention curve', async () => {
    const card = { id: await insertStudiedCard(f.db, deckId, march(20)), deckId };
    // Two answers are under the minimum of three, so the 10th is missing from the curve, while the
    // 11th with three failures stays at rate 0.
    await answers(f.db, card, march(10, 9), ['good', 'again']);
    await answers(f.db, card, march(11, 9), ['again', 'again', 'again']);
    await answers(f.db, card, march(12, 23, 59), ['good', 'again', 'easy']);
    // Only "again" counts as forgotten, so "hard" keeps this day at 4 of 4.
    await answers(f.db, card, march(14, 9), ['good', 'hard', 'easy', 'good']);
    expect(await stats.retentionCurve()).toEqual([
      { day: march(11), rate: 0 },
      { day: march(12), rate: 2 / 3 },
      { day: march(14), rate: 1 },
    ]);
  });

  it('reaches back 30 × 24 hours for retention and to the midnight 182 days back for the heatmap', async () => {
    const card = { id: await insertStudiedCard(f.db, deckId, march(20)), deckId };
    const retentionStart = new Date(day(now) - 30 * msPerDay);
    // One second too early: if it counted, 12 February would read 3/4 instead of 2/3.
    await answers(f.db, card, new Date(day(retentionStart) - 1000), ['good']);
    await answers(f.db, card, retentionStart, ['good', 'good', 'again']);
    const [first] = await stats.retentionCurve();
    expect(first).toEqual({ day: new Date(2026, 1, 12), rate: 2 / 3 });

    // 17 days left in September, then 31 + 30 + 31 + 31 + 28, then 14 in March make the 182 days
    // back from 14 March 2026.
    const heatmapStart = new Date(2025, 8, 13);
    await insertReview(f.db, card, heatmapStart);
    await insertReview(f.db, card, new Date(day(heatmapStart) - 1000));
    const heatmap = await stats.heatmap();
    expect([...heatmap.keys()][0]).toBe(day(heatmapStart));
    expect(heatmap.get(day(heatmapStart))).toBe(1);
    // The heatmap reaches further back, so it also has the answer that fell before the retention
    // start: 1 + 3 = 4.
    expect(heatmap.get(day(new Date(2026, 1, 12)))).toBe(4);
  });

  it('counts no answer of a deleted card or of a card in a deleted deck', async () => {
    const live = { id: await insertStudiedCard(f.db, deckId, march(20)), deckId };
    const deletedCard = {
      id: await insertStudiedCard(f.db, deckId, march(20), { deletedAt: march(13) }),
      deckId,
    };
    const goneDeck = await insertDeck(f.db, { deletedAt: march(13) });
    const inGoneDeck = { id: await insertStudiedCard(f.db, goneDeck, march(20)), deckId: goneDeck };
    // Nine answers go in, three for each card, and only the live card's three may appear.
    for (const card of [live, deletedCard, inGoneDeck]) {
      await answers(f.db, card, march(13, 12), ['good', 'good', 'again']);
    }
    expect(await stats.heatmap()).toEqual(new Map([[day(march(13)), 3]]));
    expect(await stats.retentionCurve()).toEqual([{ day: march(13), rate: 2 / 3 }]);
  });

  it('lists the fifty most lapsed leeches, suspended ones too', async () => {
    const other = await insertDeck(f.db, { isArchived: true });
    // Lapses run from 100 down to 50 over 51 leeches, placed in turn in an archived and a live
    // deck; the limit of fifty drops the one with 50.
    for (let i = 0; i < 51; i++) {
      await insertStudiedCard(f.db, i % 2 ? deckId : other, march(20), {
        isLeech: true,
        lapses: 100 - i,
        isSuspended: i === 7,
      });
    }
    await insertStudiedCard(f.db, deckId, march(20), { lapses: 500 });
    await insertStudiedCard(f.db, deckId, march(20), {
      isLeech: true,
      lapses: 500,
      deletedAt: march(1),
    });
    const leeches = await stats.leeches();
    expect(leeches).toHaveLength(50);
    expect(leeches.map((card) => card.lapses)).toEqual(
      Array.from({ length: 50 }, (_, i) => 100 - i),
    );
    expect(leeches[7]!.isSuspended).toBe(true);
  });

  describe('across the daylight-saving changes of Asia/Tehran in 2021', () => {
    // This hook runs after the outer one, so the fixture is opened in the machine's own zone; the
    // test sets the clock itself once the zone is in force.
    inZone('Asia/Tehran');

    it('keys each answer by its calendar day on the 23-hour and the 25-hour day', async () => {
      const at = new Date(2021, 8, 30, 12);
      f.clock.set(at);
      const autumn = { id: await insertStudiedCard(f.db, deckId, at), deckId };
      // 21 September lasted 25 hours: its 25th hour, the second 23:00 to 24:00, still belongs to it.
      const lastHour = new Date(new Date(2021, 8, 21).getTime() + 24.5 * msPerHour);
      // 24.5 hours after midnight is the second 23:30, still on the 21st.
      expect(lastHour.getDate()).toBe(21);
      await answers(f.db, autumn, lastHour, ['good', 'good', 'again']);
      await answers(f.db, autumn, new Date(2021, 8, 22, 0, 10), ['good', 'good', 'good']);
      expect(new Date(2021, 8, 22).getTime() - new Date(2021, 8, 21).getTime()).toBe(
        25 * msPerHour,
      );
      expect(await stats.retentionCurve()).toEqual([
        { day: new Date(2021, 8, 21), rate: 2 / 3 },
        { day: new Date(2021, 8, 22), rate: 1 },
      ]);
      const heatmap = await stats.heatmap();
      expect([...heatmap.values()]).toEqual([3, 3]);

      // 22 March began at 01:00; the forecast from the 20th names it once and the 23rd next.
      f.clock.set(new Date(2021, 2, 20, 9));
      await insertStudiedCard(f.db, deckId, new Date(2021, 2, 22, 23, 30));
      // From 00:00 on the 20th to this moment only 71.5 hours pass, and 71.5 / 24 rounds down to
      // 2, the 22nd; counting by calendar day gives the 23rd.
      await insertStudiedCard(f.db, deckId, new Date(2021, 2, 23, 0, 30));
      const forecast = await stats.forecast();
      expect(forecast.slice(1, 4)).toEqual([
        { day: new Date(2021, 2, 21), count: 0 },
        { day: new Date(2021, 2, 22, 1), count: 1 },
        { day: new Date(2021, 2, 23), count: 1 },
      ]);
    });
  });
});
