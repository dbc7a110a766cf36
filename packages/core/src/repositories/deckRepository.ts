import type { Observable } from 'rxjs';
import type { DatabaseClient } from '../db/client.ts';
import { validateDeckName } from './deckName.ts';
import type { SqlRow, SqlValue } from '../db/protocol.ts';
import { decksTable, type Deck, type YadboxSchema } from '../db/schema.ts';
import type { LearningAlgorithm } from '../model/enums.ts';
import type { Clock, Timers } from '../ports/clock.ts';
import { startOfDay } from '../util/dates.ts';
import {
  activeDecks,
  liveDecks,
  oneDeck,
  remainingAllowanceFor,
  usageTable,
  type DeckScope,
} from './dailyUsage.ts';
import { liveStatistics } from './liveStatistics.ts';
import { count, insertRow, notDeleted, seconds, updateLiveRow, type Executor } from './sql.ts';

/** Card counts of one deck, or summed over the active decks. */
export interface DeckStats {
  /** Cards that are not deleted. */
  readonly total: number;
  /** Studied, unsuspended cards due now, at most today's remaining review allowance. */
  readonly dueReady: number;
  /** Never-studied, unsuspended cards, at most today's remaining new-card allowance. */
  readonly newReady: number;
  /** Never-studied cards, suspended ones included. */
  readonly unseen: number;
  readonly suspended: number;
  readonly leeches: number;
}

export const emptyDeckStats: DeckStats = {
  total: 0,
  dueReady: 0,
  newReady: 0,
  unseen: 0,
  suspended: 0,
  leeches: 0,
};

/** The counts of every deck that is not deleted, and their sum over the active ones. */
export interface AllDeckStats {
  /** By deck id; archived decks included. */
  readonly byDeck: ReadonlyMap<number, DeckStats>;
  /** As `overallStats` gives it. */
  readonly overall: DeckStats;
}

export interface NewDeck {
  readonly name: string;
  readonly description?: string | null;
  readonly algorithm: LearningAlgorithm;
  readonly newCardsPerDay: number;
  readonly maxReviewsPerDay: number;
  /** 32-bit ARGB. */
  readonly colorValue?: number | null;
}

export interface DeckChanges {
  readonly name: string;
  /** Absent clears the description. */
  readonly description?: string | null;
  readonly algorithm: LearningAlgorithm;
  readonly newCardsPerDay: number;
  readonly maxReviewsPerDay: number;
  /** Set when given; otherwise the colour stays, unless `clearColor`. */
  readonly colorValue?: number | null;
  readonly clearColor?: boolean;
}

/**
 * The decks of the scope with their live card counts and today's usage, in one query.
 * ?1 start of today, ?2 the deck of `oneDeck`, ?3 now.
 */
function deckCountsSql(scope: DeckScope): string {
  return `WITH ${usageTable(scope)},
  counts AS (
    SELECT deck_id,
      COUNT(*) AS total,
      COUNT(*) FILTER (WHERE total_reviews > 0 AND is_suspended = 0 AND due_date <= ?3) AS due,
      COUNT(*) FILTER (WHERE total_reviews = 0 AND is_suspended = 0) AS fresh,
      COUNT(*) FILTER (WHERE total_reviews = 0) AS unseen,
      COUNT(*) FILTER (WHERE is_suspended <> 0) AS suspended,
      COUNT(*) FILTER (WHERE is_leech <> 0) AS leeches
    FROM cards
    WHERE ${notDeleted} AND ${scope('deck_id')}
    GROUP BY deck_id
  )
  SELECT decks.*, counts.total AS stat_total, counts.due AS stat_due, counts.fresh AS stat_fresh,
    counts.unseen AS stat_unseen, counts.suspended AS stat_suspended, counts.leeches AS stat_leeches,
    usage.new_cards AS used_new_cards, usage.reviews AS used_reviews
  FROM decks
  LEFT JOIN counts ON counts.deck_id = decks.id
  LEFT JOIN usage ON usage.deck_id = decks.id
  WHERE decks.${notDeleted} AND ${scope('decks.id')}`;
}

/** One row of `deckCountsSql`: the deck and its counts capped by its remaining allowance. */
function statsOfRow(row: SqlRow): { deck: Deck; stats: DeckStats } {
  const deck = decksTable.fromRow(row);
  const allowance = remainingAllowanceFor(deck, {
    newCards: count(row.used_new_cards),
    reviews: count(row.used_reviews),
  });
  const stats = {
    total: count(row.stat_total),
    dueReady: Math.min(allowance.reviews, count(row.stat_due)),
    newReady: Math.min(allowance.newCards, count(row.stat_fresh)),
    unseen: count(row.stat_unseen),
    suspended: count(row.stat_suspended),
    leeches: count(row.stat_leeches),
  };
  return { deck, stats };
}

function sum(stats: readonly DeckStats[]): DeckStats {
  return stats.reduce(
    (a, b) => ({
      total: a.total + b.total,
      dueReady: a.dueReady + b.dueReady,
      newReady: a.newReady + b.newReady,
      unseen: a.unseen + b.unseen,
      suspended: a.suspended + b.suspended,
      leeches: a.leeches + b.leeches,
    }),
    emptyDeckStats,
  );
}

/**
 * The earliest future due time of a deck's studied, unsuspended cards; ?1 is now. Ordered and
 * limited rather than MIN so that it walks the deck's due-date index and stops at the first row.
 */
const nextDueOfDeck = (deckId: string) =>
  `SELECT due_date FROM cards
   WHERE deck_id = ${deckId} AND total_reviews > 0 AND ${notDeleted} AND is_suspended = 0 AND due_date > ?1
   ORDER BY due_date LIMIT 1`;

/**
 * The rows of `decks`: editing, archiving and deleting decks, live lists, and the counts the
 * home, deck list and deck detail screens show. Deleted decks are invisible and unchangeable;
 * every write sets `updated_at` to the clock's now.
 */
export class DeckRepository {
  constructor(
    private readonly _database: DatabaseClient<YadboxSchema>,
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _db: Executor = _database,
  ) {}

  /** The same repository working inside the transaction scope `tx`. */
  within(tx: Executor): DeckRepository {
    return new DeckRepository(this._database, this._clock, this._timers, tx);
  }

  async create(deck: NewDeck): Promise<number> {
    validateDeckName(deck.name);
    const now = this._clock.now();
    const insert = insertRow(
      decksTable.name,
      decksTable.toColumns({
        name: deck.name,
        description: deck.description ?? null,
        algorithm: deck.algorithm,
        newCardsPerDay: deck.newCardsPerDay,
        maxReviewsPerDay: deck.maxReviewsPerDay,
        colorValue: deck.colorValue ?? null,
        isArchived: false,
        createdAt: now,
        updatedAt: now,
      }),
    );
    return (await this._db.execute(insert.sql, insert.params)).lastInsertRowid;
  }

  async updateDeck(id: number, changes: DeckChanges): Promise<number> {
    validateDeckName(changes.name);
    const colour = changes.clearColor
      ? { colorValue: null }
      : changes.colorValue != null
        ? { colorValue: changes.colorValue }
        : {};
    return this._update(id, {
      name: changes.name,
      description: changes.description ?? null,
      algorithm: changes.algorithm,
      newCardsPerDay: changes.newCardsPerDay,
      maxReviewsPerDay: changes.maxReviewsPerDay,
      ...colour,
    });
  }

  setArchived(id: number, archived: boolean): Promise<number> {
    return this._update(id, { isArchived: archived });
  }

  /**
   * Soft-deletes the deck and its live cards with one time stamp and removes those cards'
   * attachments for good. Reviews, tag links and the rows stay. One batch: all or nothing.
   */
  async deleteDeck(id: number): Promise<void> {
    const now = seconds(this._clock.now());
    await this._db.batch([
      {
        sql: `DELETE FROM media_files WHERE card_id IN (SELECT id FROM cards WHERE deck_id = ? AND ${notDeleted})`,
        rows: [[id]],
      },
      {
        sql: `UPDATE cards SET deleted_at = ?, updated_at = ? WHERE deck_id = ? AND ${notDeleted}`,
        rows: [[now, now, id]],
      },
      {
        sql: 'UPDATE decks SET deleted_at = ?, updated_at = ? WHERE id = ?',
        rows: [[now, now, id]],
      },
    ]);
  }

  async getById(id: number): Promise<Deck | null> {
    return readDeck(this._db, id);
  }

  watchById(id: number): Observable<Deck | null> {
    return this._database.watch([decksTable.name], (db) => readDeck(db, id));
  }

  /** Live decks, most recently changed first; archived ones only with `includeArchived`. */
  watchAll(includeArchived = false): Observable<Deck[]> {
    const sql =
      `SELECT * FROM decks WHERE ${notDeleted}` +
      (includeArchived ? '' : ' AND is_archived = 0') +
      ' ORDER BY updated_at DESC, id DESC';
    return this._database.watch([decksTable.name], async (db) =>
      (await db.select(sql)).map((row) => decksTable.fromRow(row)),
    );
  }

  /** The deck's counts as of `now`; all zeros for a deleted or unknown deck. */
  async stats(id: number, now = this._clock.now()): Promise<DeckStats> {
    return sum((await this._statsOf(oneDeck, now, id)).map((row) => row.stats));
  }

  /** The counts summed over every deck that is neither deleted nor archived. */
  async overallStats(now = this._clock.now()): Promise<DeckStats> {
    return sum((await this._statsOf(activeDecks, now, null)).map((row) => row.stats));
  }

  /**
   * `stats` of every deck that is not deleted and `overallStats`, from one query: a screen of
   * many decks reads them together rather than one query a deck.
   */
  async allStats(now = this._clock.now()): Promise<AllDeckStats> {
    const rows = await this._statsOf(liveDecks, now, null);
    return {
      byDeck: new Map(rows.map(({ deck, stats }) => [deck.id, stats])),
      overall: sum(rows.filter(({ deck }) => !deck.isArchived).map((row) => row.stats)),
    };
  }

  /**
   * When the next studied, unsuspended card falls due after `now`: of the deck when given,
   * otherwise of every active deck (none when there is no active deck).
   */
  async nextDueAt(deckId?: number, now = this._clock.now()): Promise<Date | null> {
    if (deckId === undefined) return this._earliestDue('is_archived = 0', now);
    const [row] = await this._db.select(`SELECT (${nextDueOfDeck('?2')}) AS next_due`, [
      seconds(now),
      deckId,
    ]);
    return dateOf(row?.next_due);
  }

  /** `stats` of the deck, current on every write, at local midnight and when a card falls due. */
  watchStats(id: number): Observable<DeckStats> {
    return this._live(
      () => this.stats(id),
      () => this.nextDueAt(id),
    );
  }

  /** `overallStats`, current like `watchStats`, with the next due time over the active decks. */
  watchOverallStats(): Observable<DeckStats> {
    return this._live(
      () => this.overallStats(),
      () => this.nextDueAt(),
    );
  }

  /** `allStats`, current like `watchStats`, with the next due time over every deck it counts. */
  watchAllStats(): Observable<AllDeckStats> {
    return this._live(
      () => this.allStats(),
      () => this._earliestDue('1', this._clock.now()),
    );
  }

  /** The earliest next due time over the decks, not deleted, that `deckFilter` keeps. */
  private async _earliestDue(deckFilter: string, now: Date): Promise<Date | null> {
    const [row] = await this._db.select(
      `SELECT MIN((${nextDueOfDeck('decks.id')})) AS next_due
       FROM decks WHERE ${notDeleted} AND ${deckFilter}`,
      [seconds(now)],
    );
    return dateOf(row?.next_due);
  }

  private _live<T>(compute: () => Promise<T>, nextDue: () => Promise<Date | null>): Observable<T> {
    return liveStatistics({
      changes: this._database.changes,
      clock: this._clock,
      timers: this._timers,
      compute,
      nextDue,
    });
  }

  private async _statsOf(
    scope: DeckScope,
    now: Date,
    deckId: number | null,
  ): Promise<{ deck: Deck; stats: DeckStats }[]> {
    const rows = await this._db.select(deckCountsSql(scope), [
      seconds(startOfDay(now)),
      deckId,
      seconds(now),
    ]);
    return rows.map(statsOfRow);
  }

  private _update(id: number, values: Partial<Deck>): Promise<number> {
    const columns = decksTable.toColumns({ ...values, updatedAt: this._clock.now() });
    return updateLiveRow(this._db, decksTable.name, id, columns);
  }
}

const dateOf = (seconds: SqlValue | undefined): Date | null =>
  seconds == null ? null : new Date(Number(seconds) * 1000);

async function readDeck(db: Executor, id: number): Promise<Deck | null> {
  const [row] = await db.select(`SELECT * FROM decks WHERE id = ? AND ${notDeleted}`, [id]);
  return row ? decksTable.fromRow(row) : null;
}
