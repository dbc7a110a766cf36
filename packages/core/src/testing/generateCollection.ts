import { seededRandom } from './seededRandom.ts';
import type { SqlExecutor } from '../db/executor.ts';
import type { SqlValue } from '../db/protocol.ts';
import {
  cardsTable,
  decksTable,
  freshSchedule,
  reviewsTable,
  type CardRow,
  type Deck,
  type YadboxSchema,
} from '../db/schema.ts';
import { LearningAlgorithm, ReviewRating } from '../model/enums.ts';
import { msPerDay, msPerMinute } from '../util/dates.ts';

export interface CollectionShape {
  readonly decks: number;
  readonly cards: number;
  readonly reviews: number;
  /** How many days before `now` the review history begins. */
  readonly days: number;
  readonly seed: number;
  readonly now: Date;
}

export interface GeneratedCollection {
  readonly deckIds: readonly number[];
  readonly cardIds: readonly number[];
  readonly reviews: number;
}

/** Rows per bound JSON value: large enough that binding costs nothing, small enough to stay lean. */
const rowsPerChunk = 20_000;

/**
 * Fills the database with a collection of the given shape, the same for the same seed: decks;
 * cards that are new, learning or in review, due around `now`, a few suspended, leeches or
 * deleted; and reviews spread over the last `days` days in time order, each to a card that is
 * studied (so its `total_reviews` and `last_reviewed_at` agree with the log). Rows travel as JSON
 * values through `batch`, so that a million reviews take seconds rather than minutes.
 */
export async function generateCollection(
  db: SqlExecutor<YadboxSchema>,
  shape: CollectionShape,
): Promise<GeneratedCollection> {
  const random = seededRandom(shape.seed);
  const now = shape.now.getTime();
  const historyStart = now - shape.days * msPerDay;

  const deckIds = await insertDecks(db, shape, historyStart);
  const firstCardId = await nextId(db, cardsTable.name);
  const cardDeck = Array.from(
    { length: shape.cards },
    () => deckIds[pick(random, deckIds.length)]!,
  );
  // About seven cards in ten are ever studied; only those receive reviews.
  const studiable = [];
  for (let i = 0; i < shape.cards; i++) if (random() < 0.7) studiable.push(i);

  const reviewCount = studiable.length === 0 ? 0 : shape.reviews;
  const reviewCard = new Int32Array(reviewCount);
  const reviewTime = new Float64Array(reviewCount);
  const answers = new Int32Array(shape.cards);
  const lastAnswer = new Float64Array(shape.cards);
  const span = now - historyStart;
  for (let j = 0; j < reviewCount; j++) {
    const card = studiable[pick(random, studiable.length)]!;
    const time = historyStart + ((j + random()) * span) / reviewCount;
    reviewCard[j] = card;
    reviewTime[j] = time;
    answers[card]!++;
    lastAnswer[card] = time;
  }

  await insertJsonRows(db, cardsTable, shape.cards, (i) =>
    cardRow(random, {
      id: firstCardId + i,
      deckId: cardDeck[i]!,
      answers: answers[i]!,
      lastAnswer: lastAnswer[i]!,
      now,
      historyStart,
    }),
  );
  await insertJsonRows(db, reviewsTable, reviewCount, (j) => {
    const card = reviewCard[j]!;
    const rating = ratingFor(random());
    const boxBefore = 1 + pick(random, 8);
    return {
      cardId: firstCardId + card,
      deckId: cardDeck[card]!,
      rating,
      durationMs: 1500 + pick(random, 12_000),
      boxBefore,
      boxAfter: rating === ReviewRating.again ? 1 : Math.min(8, boxBefore + 1),
      reviewedAt: new Date(reviewTime[j]!),
    };
  });

  return {
    deckIds,
    cardIds: Array.from({ length: shape.cards }, (_, i) => firstCardId + i),
    reviews: reviewCount,
  };
}

async function insertDecks(
  db: SqlExecutor<YadboxSchema>,
  shape: CollectionShape,
  historyStart: number,
): Promise<number[]> {
  const created = new Date(historyStart - msPerDay);
  const rows = Array.from({ length: shape.decks }, (_, i) =>
    decksTable.toColumns({
      name: `دسته ${i + 1}`,
      description: null,
      algorithm: LearningAlgorithm.values[(i + 2) % LearningAlgorithm.values.length]!,
      newCardsPerDay: 20,
      maxReviewsPerDay: 200,
      isArchived: false,
      createdAt: created,
      updatedAt: created,
    } satisfies Partial<Deck>),
  );
  if (rows.length === 0) return [];
  const columns = Object.keys(rows[0]!);
  const result = await db.batch(
    [
      {
        sql: `INSERT INTO decks (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
        rows: rows.map((row) => columns.map((column) => row[column]!)),
      },
    ],
    { returnIds: true },
  );
  return [...result.insertedIds[0]!];
}

interface CardFacts {
  readonly id: number;
  readonly deckId: number;
  readonly answers: number;
  readonly lastAnswer: number;
  readonly now: number;
  readonly historyStart: number;
}

/** The scheduling columns of a card never answered; every row gives every column. */
const unstudied = { cardType: 'basic', ...freshSchedule } as const satisfies Partial<CardRow>;

/** One card: new when never answered, else learning (due within the hour) or in review. */
function cardRow(random: () => number, facts: CardFacts): Partial<CardRow> {
  const { id, answers, now, historyStart } = facts;
  const texts = { deckId: facts.deckId, front: `پرسش ${id}`, back: `answer ${id}`, notes: null };
  const flags = {
    isSuspended: random() < 0.02,
    deletedAt: random() < 0.01 ? new Date(now - random() * (now - historyStart)) : null,
  };
  if (answers === 0) {
    const created = new Date(historyStart + random() * (now - historyStart));
    return {
      id,
      ...texts,
      ...flags,
      ...unstudied,
      dueDate: created,
      createdAt: created,
      updatedAt: created,
    };
  }
  const created = new Date(historyStart - msPerDay);
  const lastReviewedAt = new Date(facts.lastAnswer);
  const leech = random() < 0.01;
  const lapses = leech ? 8 + pick(random, 4) : pick(random, 3);
  const learning = random() < 0.15;
  const intervalDays = learning ? 0 : 1 + Math.floor(random() ** 2 * 180);
  // Learning cards fall due within the hour around now; review cards from a month ago onwards.
  const dueDate = learning
    ? new Date(now + (random() * 60 - 20) * msPerMinute)
    : new Date(now + (random() * (intervalDays + 30) - 30) * msPerDay);
  return {
    id,
    ...texts,
    ...flags,
    cardType: 'basic',
    box: learning ? 1 : Math.min(8, 2 + Math.floor(intervalDays / 25)),
    easeFactor: 1.3 + random() * 1.7,
    difficulty: 1 + random() * 9,
    stability: learning ? 0.5 : intervalDays * (0.8 + random() * 0.4),
    intervalDays,
    repetitions: Math.min(answers, 1 + pick(random, 10)),
    lapses,
    dueDate,
    lastReviewedAt,
    totalReviews: answers,
    isLeech: leech,
    createdAt: created,
    updatedAt: new Date(Math.max(lastReviewedAt.getTime(), flags.deletedAt?.getTime() ?? 0)),
  };
}

/**
 * Inserts `count` records made one by one, in chunks, each chunk one JSON array of rows bound to
 * one statement: the rows never all sit in memory at once.
 */
async function insertJsonRows<R>(
  db: SqlExecutor<YadboxSchema>,
  table: { readonly name: string; toColumns(record: R): Record<string, SqlValue> },
  count: number,
  recordAt: (index: number) => R,
): Promise<void> {
  let columns: string[] = [];
  const chunks: string[][] = [];
  for (let start = 0; start < count; start += rowsPerChunk) {
    const rows: SqlValue[][] = [];
    for (let i = start; i < Math.min(count, start + rowsPerChunk); i++) {
      const stored = table.toColumns(recordAt(i));
      if (columns.length === 0) columns = Object.keys(stored);
      rows.push(columns.map((column) => stored[column] ?? null));
    }
    chunks.push([JSON.stringify(rows)]);
  }
  if (chunks.length === 0) return;
  const values = columns.map((_, i) => `value ->> ${i}`).join(', ');
  await db.batch([
    {
      sql: `INSERT INTO "${table.name}" (${columns.map((c) => `"${c}"`).join(', ')}) SELECT ${values} FROM jsonb_each(jsonb(?))`,
      rows: chunks,
    },
  ]);
}

/** The id the table's next row would get: ids are never reused, also after deletion. */
async function nextId(db: SqlExecutor<YadboxSchema>, table: string): Promise<number> {
  const [row] = await db.select<{ last: number | null }>(
    `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = ?), 0),
                COALESCE((SELECT MAX(id) FROM "${table}"), 0)) AS last`,
    [table],
  );
  return Number(row?.last ?? 0) + 1;
}

/** Rating shares of a typical log: again 15 %, hard 15 %, good 55 %, easy 15 %. */
function ratingFor(r: number): ReviewRating {
  if (r < 0.15) return ReviewRating.again;
  if (r < 0.3) return ReviewRating.hard;
  if (r < 0.85) return ReviewRating.good;
  return ReviewRating.easy;
}

function pick(random: () => number, n: number): number {
  return Math.floor(random() * n);
}
