export type { Scheduler, ScheduleInput, SchedulerResult } from './scheduler.ts';
export { boxForInterval } from './scheduler.ts';
export { LeitnerScheduler } from './leitner.ts';
export type { LeitnerBoxIntervals, LeitnerParameters } from './leitner.ts';
export { Sm2Scheduler } from './sm2.ts';
export type { Sm2Parameters } from './sm2.ts';
export { FsrsScheduler } from './fsrs.ts';
export type { FsrsParameters, FsrsWeights } from './fsrs.ts';
export { CappedScheduler } from './capped.ts';
