import type { Scheduler } from './scheduler.ts';

/** A scheduler with a forgetting curve: both FSRS variants. */
export interface MemoryModelScheduler extends Scheduler {
  /** Probability of recall after `elapsedDays` at `stability`; 0 without a stability. */
  retrievability(elapsedDays: number, stability: number): number;
}
