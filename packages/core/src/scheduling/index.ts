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
  fixedDeckScheduling,
  deckSchedulingOf,
  loadFsrs6,
  isDesiredRetention,
  defaultDesiredRetention,
  minDesiredRetention,
  maxDesiredRetention,
  type FitEvaluation,
  type PersonalWeights,
  type DeckScheduling,
} from './personalScheduling.ts';
export type { Fsrs6Scheduler, Fsrs6Parameters } from './fsrs6.ts';
export type { MemoryModelScheduler } from './memoryModel.ts';
export {
  expectedReviewsPerCard,
  reviewsPerCardByDay,
  workloadHorizonDays,
  workloadRetentions,
} from './workload.ts';
export {
  fitPersonalWeights,
  fitIsBetter,
  scoreOnHeldOut,
  trainingItems,
  heldOutCutoff,
  NotEnoughReviewsError,
  minimumReviewsForFit,
  minimumHeldOutForFit,
  heldOutShare,
  type PersonalFit,
  type TrainingItems,
  type HeldOutScore,
} from './personalFit.ts';
export {
  ReviewHistoryBuilder,
  readReviewPages,
  elapsedDaysBetween,
  type ReviewHistory,
  type ReviewPage,
} from './reviewHistory.ts';
