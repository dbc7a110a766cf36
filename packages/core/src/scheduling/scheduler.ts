import type { ReviewRating } from '../model/enums.ts';

/** One answer to one card, with the card's stored memory state and the moment of the answer. */
export interface ScheduleInput {
  readonly rating: ReviewRating;
  readonly box: number;
  readonly easeFactor: number;
  readonly difficulty: number;
  /** FSRS stability in days. */
  readonly stability: number;
  readonly intervalDays: number;
  /** Whole days since the card's last answer; 0 for a card never answered. */
  readonly elapsedDays: number;
  readonly repetitions: number;
  readonly lapses: number;
  readonly now: Date;
}

/** The card's next memory state and due time. */
export interface SchedulerResult {
  /** 1 to 8. */
  readonly box: number;
  readonly due: Date;
  readonly easeFactor: number;
  /** 0 after "again". */
  readonly intervalDays: number;
  /** 0 from schedulers that keep no FSRS state. */
  readonly stability: number;
  /** 0 when no difficulty was computed: the stored one is then kept. */
  readonly difficulty: number;
  readonly repetitions: number;
  readonly lapses: number;
  readonly isLeech: boolean;
}

/** Turns one answer into the card's next state; pure, reading nothing but its input. */
export interface Scheduler {
  schedule(input: ScheduleInput): SchedulerResult;
}

/** Longest interval of boxes 1 to 7; anything longer is box 8. */
const boxLimitsDays = [1, 3, 7, 14, 30, 60, 120] as const;

/** The box shown for an interval, for schedulers that keep no boxes of their own. */
export function boxForInterval(days: number): number {
  const index = boxLimitsDays.findIndex((limit) => days <= limit);
  return index === -1 ? boxLimitsDays.length + 1 : index + 1;
}
