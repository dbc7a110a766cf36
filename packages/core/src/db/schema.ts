import type { ReviewRating } from '../model/enums.ts';
import { CardType, LearningAlgorithm, MediaType } from '../model/enums.ts';
import { blob, boolean, dateTime, integer, nullable, real, storedText, text } from './codecs.ts';
import { column, TableDefinition, type RecordOf, type StoredRowOf } from './table.ts';

/** The current schema version, kept in the file's user_version. */
export const schemaVersion = 3;

const currentTime = "DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
const id = column('id', integer, 'INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT');
const flag = (name: string) =>
  column(name, boolean, `INTEGER NOT NULL DEFAULT 0 CHECK ("${name}" IN (0, 1))`);
const createdAt = column('created_at', dateTime, `INTEGER NOT NULL ${currentTime}`);
const updatedAt = column('updated_at', dateTime, `INTEGER NOT NULL ${currentTime}`);
const deletedAt = column('deleted_at', nullable(dateTime), 'INTEGER NULL');
const references = (table: string) => `INTEGER NOT NULL REFERENCES ${table} (id) ON DELETE CASCADE`;

export const decksTable = new TableDefinition('decks', {
  id,
  name: column('name', text, 'TEXT NOT NULL'),
  description: column('description', nullable(text), 'TEXT NULL'),
  algorithm: column(
    'algorithm',
    storedText(LearningAlgorithm.fromStorage),
    "TEXT NOT NULL DEFAULT 'fsrs'",
  ),
  newCardsPerDay: column('new_cards_per_day', integer, 'INTEGER NOT NULL DEFAULT 20'),
  maxReviewsPerDay: column('max_reviews_per_day', integer, 'INTEGER NOT NULL DEFAULT 200'),
  colorValue: column('color_value', nullable(integer), 'INTEGER NULL'),
  isArchived: flag('is_archived'),
  deletedAt,
  createdAt,
  updatedAt,
});

/**
 * The scheduling state of a card never answered, or whose progress was reset: the cards
 * table's defaults, and what a reset writes (with the due time, which is the moment itself).
 */
export const freshSchedule = {
  box: 1,
  easeFactor: 2.5,
  difficulty: 5.0,
  stability: 0.0,
  intervalDays: 0,
  repetitions: 0,
  lapses: 0,
  lastReviewedAt: null,
  totalReviews: 0,
  isLeech: false,
} as const;

const integerDefault = (value: number) => `INTEGER NOT NULL DEFAULT ${value}`;
// Written with a decimal point, as SQLite reports a real default, e.g. 5.0.
const realDefault = (value: number) => `REAL NOT NULL DEFAULT ${value.toFixed(1)}`;

export const cardsTable = new TableDefinition('cards', {
  id,
  deckId: column('deck_id', integer, references('decks')),
  front: column('front', text, 'TEXT NOT NULL'),
  back: column('back', text, 'TEXT NOT NULL'),
  notes: column('notes', nullable(text), 'TEXT NULL'),
  cardType: column('card_type', storedText(CardType.fromStorage), "TEXT NOT NULL DEFAULT 'basic'"),
  box: column('box', integer, integerDefault(freshSchedule.box)),
  easeFactor: column('ease_factor', real, realDefault(freshSchedule.easeFactor)),
  difficulty: column('difficulty', real, realDefault(freshSchedule.difficulty)),
  stability: column('stability', real, realDefault(freshSchedule.stability)),
  intervalDays: column('interval_days', integer, integerDefault(freshSchedule.intervalDays)),
  repetitions: column('repetitions', integer, integerDefault(freshSchedule.repetitions)),
  lapses: column('lapses', integer, integerDefault(freshSchedule.lapses)),
  dueDate: column('due_date', dateTime, `INTEGER NOT NULL ${currentTime}`),
  lastReviewedAt: column('last_reviewed_at', nullable(dateTime), 'INTEGER NULL'),
  totalReviews: column('total_reviews', integer, integerDefault(freshSchedule.totalReviews)),
  isSuspended: flag('is_suspended'),
  isLeech: flag('is_leech'),
  deletedAt,
  createdAt,
  updatedAt,
});

const reviewRating = storedText<ReviewRating>((stored) => stored as ReviewRating);

export const reviewsTable = new TableDefinition('reviews', {
  id,
  cardId: column('card_id', integer, references('cards')),
  deckId: column('deck_id', integer, references('decks')),
  rating: column('rating', reviewRating, 'TEXT NOT NULL'),
  durationMs: column('duration_ms', integer, 'INTEGER NOT NULL DEFAULT 0'),
  boxBefore: column('box_before', integer, 'INTEGER NOT NULL'),
  boxAfter: column('box_after', integer, 'INTEGER NOT NULL'),
  reviewedAt: column('reviewed_at', dateTime, `INTEGER NOT NULL ${currentTime}`),
});

export const tagsTable = new TableDefinition('tags', {
  id,
  name: column('name', text, 'TEXT NOT NULL UNIQUE'),
  createdAt,
});

export const cardTagsTable = new TableDefinition(
  'card_tags',
  {
    cardId: column('card_id', integer, references('cards')),
    tagId: column('tag_id', integer, references('tags')),
  },
  ['PRIMARY KEY ("card_id", "tag_id")'],
);

export const mediaFilesTable = new TableDefinition('media_files', {
  id,
  cardId: column('card_id', integer, references('cards')),
  fileName: column('file_name', text, "TEXT NOT NULL DEFAULT ''"),
  mimeType: column('mime_type', text, "TEXT NOT NULL DEFAULT 'application/octet-stream'"),
  mediaType: column('media_type', storedText(MediaType.fromStorage), 'TEXT NOT NULL'),
  sizeBytes: column('size_bytes', integer, 'INTEGER NOT NULL DEFAULT 0'),
  bytes: column('bytes', nullable(blob), 'BLOB NULL'),
  createdAt,
});

export const appSettingsTable = new TableDefinition(
  'app_settings',
  {
    key: column('key', text, 'TEXT NOT NULL'),
    value: column('value', text, 'TEXT NOT NULL'),
  },
  ['PRIMARY KEY ("key")'],
);

/** The seven tables in the order they are created. */
export const allTables = [
  decksTable,
  cardsTable,
  reviewsTable,
  tagsTable,
  cardTagsTable,
  mediaFilesTable,
  appSettingsTable,
] as const;

/**
 * Tables of the app's own beside the seven: the personal scheduling weights (one row at most) and
 * each deck's desired retention. Created at open like the indices, so files without them stay
 * readable, and kept in the database file, so they travel with a backup. A deck's retention goes
 * with its row when the deck is deleted for good.
 */
export const personalWeightsTable = new TableDefinition('personal_weights', {
  id: column('id', integer, 'INTEGER NOT NULL PRIMARY KEY CHECK ("id" = 1)'),
  weights: column('weights', text, 'TEXT NOT NULL'),
  adoptedAtMs: column('adopted_at_ms', integer, 'INTEGER NOT NULL'),
  evaluation: column('evaluation', text, 'TEXT NOT NULL'),
});

export const deckRetentionTable = new TableDefinition('deck_retention', {
  deckId: column(
    'deck_id',
    integer,
    'INTEGER NOT NULL PRIMARY KEY REFERENCES decks (id) ON DELETE CASCADE',
  ),
  retention: column('retention', real, 'REAL NOT NULL CHECK ("retention" BETWEEN 0.7 AND 0.97)'),
});

/** The app's own tables in the order they are created, after the seven. */
export const ownTables = [personalWeightsTable, deckRetentionTable] as const;

/**
 * Indices for the hot queries (study queue, daily usage, statistics, cascades). They change no
 * table, so files stay readable by anything that knows the tables alone.
 */
export const indexStatements = [
  'CREATE INDEX IF NOT EXISTS "idx_cards_deck_due" ON "cards" ("deck_id", "due_date")',
  'CREATE INDEX IF NOT EXISTS "idx_reviews_deck_reviewed" ON "reviews" ("deck_id", "reviewed_at")',
  'CREATE INDEX IF NOT EXISTS "idx_reviews_reviewed" ON "reviews" ("reviewed_at")',
  'CREATE INDEX IF NOT EXISTS "idx_reviews_card" ON "reviews" ("card_id")',
  'CREATE INDEX IF NOT EXISTS "idx_card_tags_tag" ON "card_tags" ("tag_id")',
  'CREATE INDEX IF NOT EXISTS "idx_media_files_card" ON "media_files" ("card_id")',
  // Deck statistics count a deck's live cards from this index alone, without reading the rows.
  'CREATE INDEX IF NOT EXISTS "idx_cards_deck_counts" ON "cards" ("deck_id", "deleted_at", "total_reviews", "is_suspended", "is_leech", "due_date")',
  // The due part of a study queue and the next due time walk only studied live unsuspended cards,
  // in due order; the forecast and the backlog count them in a time range from this index alone.
  // It replaces one without "is_suspended", dropped where a file still has it.
  'DROP INDEX IF EXISTS "idx_cards_deck_studied_due"',
  'CREATE INDEX IF NOT EXISTS "idx_cards_deck_scheduled_due" ON "cards" ("deck_id", "is_suspended", "due_date") WHERE "total_reviews" > 0 AND "deleted_at" IS NULL',
  // The new part of a study queue takes the first unsuspended new cards in id order.
  'CREATE INDEX IF NOT EXISTS "idx_cards_deck_new" ON "cards" ("deck_id", "is_suspended") WHERE "total_reviews" = 0 AND "deleted_at" IS NULL',
  // The leech list reads its first rows in order, not every card.
  'CREATE INDEX IF NOT EXISTS "idx_cards_leeches" ON "cards" ("lapses" DESC, "id") WHERE "is_leech" = 1 AND "deleted_at" IS NULL',
] as const;

export type Deck = RecordOf<typeof decksTable.columns>;
export type CardRow = RecordOf<typeof cardsTable.columns>;
export type Review = RecordOf<typeof reviewsTable.columns>;
export type Tag = RecordOf<typeof tagsTable.columns>;
export type CardTag = RecordOf<typeof cardTagsTable.columns>;
export type MediaFile = RecordOf<typeof mediaFilesTable.columns>;
export type AppSetting = RecordOf<typeof appSettingsTable.columns>;

/** The stored shape of every table, for the typed query builder. */
export interface YadboxSchema {
  decks: StoredRowOf<typeof decksTable.columns>;
  cards: StoredRowOf<typeof cardsTable.columns>;
  reviews: StoredRowOf<typeof reviewsTable.columns>;
  tags: StoredRowOf<typeof tagsTable.columns>;
  card_tags: StoredRowOf<typeof cardTagsTable.columns>;
  media_files: StoredRowOf<typeof mediaFilesTable.columns>;
  app_settings: StoredRowOf<typeof appSettingsTable.columns>;
}
