import type { SqlExecutor } from '../db/executor.ts';
import { ReviewRating } from '../model/enums.ts';
import { msPerDay } from '../util/dates.ts';

/**
 * Reviews as the optimiser reads them, one page at a time: parallel columns, so a page crosses to
 * a worker as three transferable buffers instead of thousands of objects.
 */
export interface ReviewPage {
  readonly cardIds: Float64Array;
  /** 1 (again) to 4 (easy). */
  readonly grades: Uint8Array;
  /** Seconds since the epoch. */
  readonly reviewedAt: Float64Array;
}

/** Every review grouped per card, each card's in time order; columns hold one review per index. */
export interface ReviewHistory {
  readonly grades: Uint8Array;
  /** Seconds since the epoch. */
  readonly reviewedAt: Float64Array;
  /** Card k's reviews are the indices cardStarts[k] up to cardStarts[k + 1]. */
  readonly cardStarts: Uint32Array;
}

/** Whole 24-hour days between two answers, as the schedulers count a card's elapsed days. */
export function elapsedDaysBetween(fromSeconds: number, toSeconds: number): number {
  return Math.max(0, Math.trunc(((toSeconds - fromSeconds) * 1000) / msPerDay));
}

export const gradeOf = (rating: ReviewRating): number => ReviewRating.position(rating) + 1;

/**
 * Reads the `reviews` table for fitting in pages of `pageSize`, in the order of the index on
 * card_id (card, then id), so no page sorts the table and memory stays bounded however many
 * reviews there are.
 */
export async function* readReviewPages(
  db: SqlExecutor<unknown>,
  pageSize = 20_000,
): AsyncGenerator<ReviewPage> {
  let after = { cardId: -1, id: -1 };
  for (;;) {
    const rows = await db.select<{
      id: number;
      card_id: number;
      rating: string;
      reviewed_at: number;
    }>(
      `SELECT id, card_id, rating, reviewed_at FROM reviews
       WHERE (card_id, id) > (?, ?) ORDER BY card_id, id LIMIT ?`,
      [after.cardId, after.id, pageSize],
    );
    if (rows.length === 0) return;
    const page = {
      cardIds: new Float64Array(rows.length),
      grades: new Uint8Array(rows.length),
      reviewedAt: new Float64Array(rows.length),
    };
    rows.forEach((row, i) => {
      page.cardIds[i] = row.card_id;
      page.grades[i] = gradeOf(row.rating as ReviewRating);
      page.reviewedAt[i] = row.reviewed_at;
    });
    yield page;
    const last = rows[rows.length - 1]!;
    after = { cardId: last.card_id, id: last.id };
    if (rows.length < pageSize) return;
  }
}

/** A growable typed column. */
class Column<A extends Uint8Array | Float64Array | Uint32Array> {
  length = 0;
  constructor(private _data: A) {}

  push(value: number): void {
    if (this.length === this._data.length) {
      const grown = new (this._data.constructor as new (n: number) => A)(this._data.length * 2);
      grown.set(this._data);
      this._data = grown;
    }
    this._data[this.length++] = value;
  }

  get data(): A {
    return this._data;
  }

  done(): A {
    return this._data.slice(0, this.length) as A;
  }
}

/**
 * Collects pages ordered by card into a `ReviewHistory`. Within a card the reviews are put in time
 * order here, since ids follow insertion, which an import or a sync need not do in time order.
 */
export class ReviewHistoryBuilder {
  private readonly _grades = new Column(new Uint8Array(1024));
  private readonly _reviewedAt = new Column(new Float64Array(1024));
  private readonly _cardStarts = new Column(new Uint32Array(256));
  private _cardId: number | undefined;

  add(page: ReviewPage): void {
    for (let i = 0; i < page.grades.length; i++) {
      const cardId = page.cardIds[i]!;
      if (cardId !== this._cardId) {
        this._closeCard();
        this._cardStarts.push(this._grades.length);
        this._cardId = cardId;
      }
      this._grades.push(page.grades[i]!);
      this._reviewedAt.push(page.reviewedAt[i]!);
    }
  }

  get reviews(): number {
    return this._grades.length;
  }

  build(): ReviewHistory {
    this._closeCard();
    this._cardStarts.push(this._grades.length);
    return {
      grades: this._grades.done(),
      reviewedAt: this._reviewedAt.done(),
      cardStarts: this._cardStarts.done(),
    };
  }

  private _closeCard(): void {
    if (this._cardId === undefined) return;
    const start = this._cardStarts.data[this._cardStarts.length - 1]!;
    const end = this._grades.length;
    const times = this._reviewedAt.data;
    let ordered = true;
    for (let i = start + 1; i < end && ordered; i++) ordered = times[i - 1]! <= times[i]!;
    if (ordered) return;
    const grades = this._grades.data;
    const reviews = Array.from({ length: end - start }, (_, k) => ({
      grade: grades[start + k]!,
      at: times[start + k]!,
    })).sort((a, b) => a.at - b.at);
    reviews.forEach((review, k) => {
      grades[start + k] = review.grade;
      times[start + k] = review.at;
    });
  }
}
