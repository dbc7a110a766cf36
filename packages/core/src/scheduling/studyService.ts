import type { CardRow } from '../db/schema.ts';
import type { LearningAlgorithm, ReviewRating } from '../model/enums.ts';
import type { Clock } from '../ports/clock.ts';
import { CardNotFoundError, type CardRepository } from '../repositories/cardRepository.ts';
import type { ReviewRepository } from '../repositories/reviewRepository.ts';
import { msPerDay } from '../util/dates.ts';
import type { DeckScheduling } from './personalScheduling.ts';
import type { ScheduleInput, SchedulerResult } from './scheduler.ts';
import type { SchedulerService } from './schedulerService.ts';

/** The receipt of one answer: what undo needs to take it back. */
export interface AnsweredCard {
  /** The `reviews` row written for the answer. */
  readonly reviewId: number;
  readonly rating: ReviewRating;
  /** The card row exactly as it was before the answer. */
  readonly previous: CardRow;
}

/**
 * The operation behind a rating button: schedules the card with the deck's (possibly plugin-
 * chosen) scheduler and stores the outcome with its review, or takes an answer back. Keeps no
 * state between calls; several answers are undone by undoing their receipts newest first.
 */
export class StudyService {
  constructor(
    private readonly _cards: CardRepository,
    private readonly _reviews: ReviewRepository,
    private readonly _schedulers: SchedulerService,
    private readonly _clock: Clock,
  ) {}

  /** Whole 24-hour days since the card's last answer; 0 when never answered or answered "later". */
  elapsedDays(card: CardRow, now: Date): number {
    if (!card.lastReviewedAt) return 0;
    return Math.max(0, Math.trunc((now.getTime() - card.lastReviewedAt.getTime()) / msPerDay));
  }

  inputFor(card: CardRow, rating: ReviewRating, now: Date = this._clock.now()): ScheduleInput {
    return {
      rating,
      box: card.box,
      easeFactor: card.easeFactor,
      difficulty: card.difficulty,
      stability: card.stability,
      intervalDays: card.intervalDays,
      elapsedDays: this.elapsedDays(card, now),
      repetitions: card.repetitions,
      lapses: card.lapses,
      now,
    };
  }

  /**
   * What `rating` would do to the card; writes nothing. `scheduling` is the deck's, as
   * `PersonalSchedulingRepository.deckScheduling` reads it; without it FSRS runs its fixed weights.
   */
  preview(
    algorithm: LearningAlgorithm,
    card: CardRow,
    rating: ReviewRating,
    { now = this._clock.now(), scheduling }: { now?: Date; scheduling?: DeckScheduling } = {},
  ): SchedulerResult {
    return this._schedulers
      .forAlgorithm(algorithm, scheduling)
      .schedule(this.inputFor(card, rating, now));
  }

  /**
   * Stores the answer: the card's new state and its review row, in one transaction that runs
   * whole inside the connection, as one request. When the card was deleted after it was shown,
   * nothing is written and the error passes on. `scheduling` as for `preview`.
   */
  async answer(
    algorithm: LearningAlgorithm,
    card: CardRow,
    durationMs: number,
    rating: ReviewRating,
    scheduling?: DeckScheduling,
  ): Promise<AnsweredCard> {
    const now = this._clock.now();
    // Computed before the transaction, from the row on screen only.
    const result = this.preview(algorithm, card, rating, { now, scheduling });
    const stored = await this._cards.atomic([
      { ...this._cards.applyReviewStatement(card, result, now), requireRow: true },
      this._reviews.logStatement({
        reviewedAt: now,
        boxAfter: result.box,
        boxBefore: card.box,
        cardId: card.id,
        deckId: card.deckId,
        durationMs,
        rating,
      }),
    ]);
    if (stored.missingRowAt !== null) throw new CardNotFoundError(card.id);
    return { reviewId: stored.results[1]!.lastInsertRowid, rating, previous: card };
  }

  /**
   * Takes an answer back: its review row goes and the card's earlier state returns, in one
   * transaction and one request. A review row that is already gone does not stop the card from
   * being restored.
   */
  async undo(answered: AnsweredCard): Promise<void> {
    await this._cards.atomic([
      this._reviews.deleteByIdStatement(answered.reviewId),
      this._cards.restoreStatement(answered.previous),
    ]);
  }
}
