import { YadboxError } from '../util/errors.ts';
import type { Observable } from 'rxjs';
import type { DatabaseClient } from '../db/client.ts';
import type { AtomicResult, AtomicStatement, SqlValue } from '../db/protocol.ts';
import {
  cardsTable,
  decksTable,
  freshSchedule,
  type CardRow,
  type Deck,
  type YadboxSchema,
} from '../db/schema.ts';
import type { CardType } from '../model/enums.ts';
import type { Clock } from '../ports/clock.ts';
import type { SchedulerResult } from '../scheduling/scheduler.ts';
import { repositoryTexts } from '../texts/repositories.ts';
import { startOfDay } from '../util/dates.ts';
import { oneDeck, remainingAllowanceFor, usageTable } from './dailyUsage.ts';
import {
  assignments,
  count,
  idList,
  inIdList,
  insertRow,
  notDeleted,
  seconds,
  updateLiveRow,
  type Executor,
  type Statement,
} from './sql.ts';

/** The most cards one study session holds. */
export const sessionCap = 500;

/** The cards of one study session: due cards earliest first, then new cards oldest first. */
export class StudyQueue {
  static readonly empty = new StudyQueue([], []);

  constructor(
    readonly dueCards: readonly CardRow[],
    readonly newCards: readonly CardRow[],
    /** The deck as it was read with its cards; null when it is missing or deleted. */
    readonly deck: Deck | null = null,
  ) {}

  /** Due cards followed by new cards, as a fresh list. */
  get all(): CardRow[] {
    return [...this.dueCards, ...this.newCards];
  }
}

/** The texts and type of a card, as the card editor and the importers give them. */
export interface CardContent {
  readonly front: string;
  readonly back: string;
  readonly notes?: string | null;
  readonly cardType: CardType;
}

export interface NewCard extends CardContent {
  readonly deckId: number;
}

/**
 * The columns of a new card, due `now`. Every card has the same columns, so the importers write
 * many cards with one statement.
 */
export function newCardColumns(card: NewCard, now: Date): Record<string, SqlValue> {
  return cardsTable.toColumns({
    deckId: card.deckId,
    front: card.front,
    back: card.back,
    notes: card.notes ?? null,
    cardType: card.cardType,
    dueDate: now,
    createdAt: now,
    updatedAt: now,
  });
}

/** `applyReview` found no live card to write: it was deleted after it was shown. */
export class CardNotFoundError extends YadboxError {
  constructor(readonly cardId: number) {
    super('CardNotFoundError', repositoryTexts.cardGone);
  }
}

/**
 * Card-level access to the `cards` table. Deleted cards are invisible and unchangeable to every
 * operation except `restore`; every write sets `updated_at` to the clock's now.
 */
export class CardRepository {
  constructor(
    private readonly _database: DatabaseClient<YadboxSchema>,
    private readonly _clock: Clock,
    private readonly _db: Executor = _database,
  ) {}

  /** The same repository working inside the transaction scope `tx`. */
  within(tx: Executor): CardRepository {
    return new CardRepository(this._database, this._clock, tx);
  }

  /**
   * Runs `work` in one transaction; repositories join it through `within(tx)`. An error thrown by
   * `work` rolls everything back and is passed on.
   */
  transaction<T>(work: (tx: Executor) => Promise<T>): Promise<T> {
    return this._db.transaction(work);
  }

  /** Runs statements of this and other repositories in one atomic request (`SqlExecutor.atomic`). */
  atomic(statements: readonly AtomicStatement[]): Promise<AtomicResult> {
    return this._db.atomic(statements);
  }

  async create(card: NewCard): Promise<number> {
    const insert = insertRow(cardsTable.name, newCardColumns(card, this._clock.now()));
    return (await this._db.execute(insert.sql, insert.params)).lastInsertRowid;
  }

  async getById(id: number): Promise<CardRow | null> {
    const [row] = await this._db.select(`SELECT * FROM cards WHERE id = ? AND ${notDeleted}`, [id]);
    return row ? cardsTable.fromRow(row) : null;
  }

  /**
   * The deck's cards, earliest due first, re-emitted on every change of `cards`. A non-blank
   * `query` keeps the cards whose front or back contains it (SQL LIKE, so ASCII letters match in
   * either case).
   */
  watchByDeck(deckId: number, query = ''): Observable<CardRow[]> {
    const { sql, params } = deckCardsQuery('*', deckId, query);
    return this._database.watch([cardsTable.name], async (db) =>
      (await db.select(sql, params)).map((row) => cardsTable.fromRow(row)),
    );
  }

  /**
   * The ids of `watchByDeck`'s cards in the same order. A long list is laid out from these and
   * reads only the rows in view through `getByIds`, so a large deck costs one column, not every row.
   */
  watchIdsByDeck(deckId: number, query = ''): Observable<number[]> {
    const { sql, params } = deckCardsQuery('id', deckId, query);
    return this._database.watch([cardsTable.name], async (db) =>
      (await db.select(sql, params)).map((row) => Number(row.id)),
    );
  }

  /** The live cards among `ids`, in the order asked; deleted or unknown ids are left out. */
  async getByIds(ids: readonly number[]): Promise<CardRow[]> {
    if (ids.length === 0) return [];
    const rows = await this._db.select(
      `SELECT * FROM cards WHERE id ${inIdList} AND ${notDeleted}`,
      [idList(ids)],
    );
    const byId = new Map(rows.map((row) => [Number(row.id), cardsTable.fromRow(row)]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  updateCard(id: number, content: CardContent): Promise<number> {
    return this._update(id, {
      front: content.front,
      back: content.back,
      notes: content.notes ?? null,
      cardType: content.cardType,
    });
  }

  setSuspended(id: number, suspended: boolean): Promise<number> {
    return this._update(id, { isSuspended: suspended });
  }

  /** Makes the card new again; its reviews stay, so later answers count as reviews. */
  resetProgress(id: number): Promise<number> {
    return this._update(id, { ...freshSchedule, dueDate: this._clock.now() });
  }

  /**
   * The deck's session: due studied cards earliest first, then never-studied cards oldest first,
   * within today's remaining allowance and the session cap. A snapshot: later answers leave it as
   * it is.
   */
  async studyQueue(deckId: number): Promise<StudyQueue> {
    const now = this._clock.now();
    // The deck and what it used today in one request: the session waits for each.
    const [deckRow] = await this._db.select(
      `WITH ${usageTable(oneDeck)}
       SELECT decks.*, usage.new_cards AS used_new_cards, usage.reviews AS used_reviews
       FROM decks LEFT JOIN usage ON usage.deck_id = decks.id
       WHERE decks.id = ?2 AND decks.${notDeleted}`,
      [seconds(startOfDay(now)), deckId],
    );
    if (!deckRow) return StudyQueue.empty;
    const deck = decksTable.fromRow(deckRow);
    const allowance = remainingAllowanceFor(deck, {
      newCards: count(deckRow.used_new_cards),
      reviews: count(deckRow.used_reviews),
    });
    const dueLimit = Math.min(allowance.reviews, sessionCap);
    const dueCards =
      dueLimit > 0
        ? await this._select(
            `SELECT * FROM cards
             WHERE deck_id = ? AND total_reviews > 0 AND ${notDeleted} AND is_suspended = 0 AND due_date <= ?
             ORDER BY due_date, id LIMIT ?`,
            [deckId, seconds(now), dueLimit],
          )
        : [];
    const newLimit = Math.min(allowance.newCards, sessionCap - dueCards.length);
    const newCards =
      newLimit > 0
        ? await this._select(
            `SELECT * FROM cards
             WHERE deck_id = ? AND total_reviews = 0 AND ${notDeleted} AND is_suspended = 0
             ORDER BY id LIMIT ?`,
            [deckId, newLimit],
          )
        : [];
    return new StudyQueue(dueCards, newCards, deck);
  }

  /**
   * Writes the outcome of one answer to the card as it was read before the answer and returns the
   * stored row. Fails with `CardNotFoundError` when the card is gone, so that the caller's
   * transaction rolls back.
   */
  async applyReview(card: CardRow, result: SchedulerResult, now: Date): Promise<CardRow> {
    const update = this.applyReviewStatement(card, result, now);
    const [row] = await this._db.select(update.sql, update.params);
    if (!row) throw new CardNotFoundError(card.id);
    return cardsTable.fromRow(row);
  }

  /**
   * The statement of `applyReview`, for running with others in one atomic request: it returns
   * the stored row, and none when the card is gone.
   */
  applyReviewStatement(card: CardRow, result: SchedulerResult, now: Date): Statement {
    const set = assignments(
      cardsTable.toColumns({
        box: result.box,
        dueDate: result.due,
        easeFactor: result.easeFactor,
        // Schedulers that compute no difficulty give 0: the stored one stays.
        ...(result.difficulty > 0 ? { difficulty: result.difficulty } : {}),
        stability: result.stability,
        intervalDays: result.intervalDays,
        repetitions: result.repetitions,
        lapses: result.lapses,
        isLeech: result.isLeech,
        lastReviewedAt: now,
        totalReviews: card.totalReviews + 1,
        updatedAt: now,
      }),
    );
    return {
      sql: `UPDATE cards SET ${set.sql} WHERE id = ? AND ${notDeleted} RETURNING *`,
      params: [...set.params, card.id],
    };
  }

  /**
   * Puts back the scheduling state and deletion mark of an earlier row (undo), deleted or not;
   * texts, type, suspension and creation time are left as they are.
   */
  async restore(previous: CardRow): Promise<number> {
    const update = this.restoreStatement(previous);
    return (await this._db.execute(update.sql, update.params)).changes;
  }

  /** The statement of `restore`, for running with others in one atomic request. */
  restoreStatement(previous: CardRow): Statement {
    const set = assignments(
      cardsTable.toColumns({
        box: previous.box,
        dueDate: previous.dueDate,
        easeFactor: previous.easeFactor,
        difficulty: previous.difficulty,
        stability: previous.stability,
        intervalDays: previous.intervalDays,
        repetitions: previous.repetitions,
        lapses: previous.lapses,
        lastReviewedAt: previous.lastReviewedAt,
        totalReviews: previous.totalReviews,
        isLeech: previous.isLeech,
        deletedAt: previous.deletedAt,
        updatedAt: this._clock.now(),
      }),
    );
    return {
      sql: `UPDATE cards SET ${set.sql} WHERE id = ?`,
      params: [...set.params, previous.id],
    };
  }

  deleteCard(id: number): Promise<void> {
    return this.deleteCards([id]);
  }

  /**
   * Soft-deletes the cards and removes their attachments for good (the rows stay, so no cascade
   * would). Reviews and tag links stay. One batch: all or nothing.
   */
  async deleteCards(ids: readonly number[]): Promise<void> {
    if (ids.length === 0) return;
    const now = seconds(this._clock.now());
    const list = idList(ids);
    await this._db.batch([
      {
        sql: `UPDATE cards SET deleted_at = ?, updated_at = ? WHERE id ${inIdList} AND ${notDeleted}`,
        rows: [[now, now, list]],
      },
      { sql: `DELETE FROM media_files WHERE card_id ${inIdList}`, rows: [[list]] },
    ]);
  }

  private _update(id: number, values: Partial<CardRow>): Promise<number> {
    const columns = cardsTable.toColumns({ ...values, updatedAt: this._clock.now() });
    return updateLiveRow(this._db, cardsTable.name, id, columns);
  }

  private async _select(sql: string, params: (number | string)[]): Promise<CardRow[]> {
    return (await this._db.select(sql, params)).map((row) => cardsTable.fromRow(row));
  }
}

/** The statement behind a deck's card list: `columns` of its live cards, searched, earliest due first. */
function deckCardsQuery(
  columns: string,
  deckId: number,
  query: string,
): { sql: string; params: SqlValue[] } {
  const text = query.trim();
  return {
    sql:
      `SELECT ${columns} FROM cards WHERE deck_id = ? AND ${notDeleted}` +
      (text ? ' AND (front LIKE ? OR back LIKE ?)' : '') +
      ' ORDER BY due_date, id',
    params: text ? [deckId, `%${text}%`, `%${text}%`] : [deckId],
  };
}
