import type { LearningAlgorithm } from '../model/enums.ts';
import type { PluginRegistry } from '../plugins/registry.ts';
import { LeitnerScheduler } from './leitner.ts';
import { fixedDeckScheduling, type DeckScheduling } from './personalScheduling.ts';
import type { Scheduler } from './scheduler.ts';
import { Sm2Scheduler } from './sm2.ts';

/** Picks the scheduler for a deck's algorithm, letting the enabled plugins replace or wrap it. */
export class SchedulerService {
  private readonly _base: Readonly<Record<Exclude<LearningAlgorithm, 'fsrs'>, Scheduler>> = {
    leitner: new LeitnerScheduler(),
    sm2: new Sm2Scheduler(),
  };

  constructor(private readonly _registry: PluginRegistry) {}

  /**
   * Chosen anew on every call, so enabling or disabling a plugin changes the very next answer. A
   * plugin's own scheduler overrides the deck's and is never wrapped by another plugin. A deck on
   * FSRS runs the FSRS of its `scheduling` (personal weights, desired retention).
   */
  forAlgorithm(
    algorithm: LearningAlgorithm,
    scheduling: DeckScheduling = fixedDeckScheduling,
  ): Scheduler {
    const base = algorithm === 'fsrs' ? scheduling.fsrs : this._base[algorithm];
    return this._registry.schedulerOverride() ?? this._registry.decorate(base);
  }
}
