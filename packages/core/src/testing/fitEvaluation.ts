import type { FitEvaluation } from '../scheduling/personalScheduling.ts';

/** A fit's comparison as the optimiser reports it, for tests that adopt weights directly. */
export const sampleFitEvaluation: FitEvaluation = {
  reviews: 5000,
  heldOut: 1000,
  logLoss: 0.3,
  rmse: 0.05,
  defaultLogLoss: 0.35,
  defaultRmse: 0.08,
};
