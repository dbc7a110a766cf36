export type { Scheduler, ScheduleInput, SchedulerResult } from './scheduler.ts';
export { boxForInterval } from './scheduler.ts';
export { LeitnerScheduler } from './leitner.ts';
export type { LeitnerBoxIntervals, LeitnerParameters } from './leitner.ts';
export { Sm2Scheduler } from './sm2.ts';
export type { Sm2Parameters } from './sm2.ts';
export { FsrsScheduler } from './fsrs.ts';
export type { FsrsParameters, FsrsWeights } from './fsrs.ts';
export { CappedScheduler } from './capped.ts';
export { SchedulerService } from './schedulerService.ts';
export { StudyService, type AnsweredCard } from './studyService.ts';
export {
  PersonalSchedulingRepository,
  PersonalWeightsError,
  DesiredRetentionError,
  fsrs6WeightCount,
  fsrs6WeightBounds,
  areFsrs6Weights,
  isDesiredRetention,
  defaultDesiredRetention,
  minDesiredRetention,
  maxDesiredRetention,
  type FitEvaluation,
  type PersonalWeights,
} from './personalScheduling.ts';
