import type { LearningAlgorithm } from '../model/enums.ts';
import type { PluginRegistry } from '../plugins/registry.ts';
import { FsrsScheduler } from './fsrs.ts';
import { LeitnerScheduler } from './leitner.ts';
import type { Scheduler } from './scheduler.ts';
import { Sm2Scheduler } from './sm2.ts';

/** Picks the scheduler for a deck's algorithm, letting the enabled plugins replace or wrap it. */
export class SchedulerService {
  private readonly _base: Readonly<Record<LearningAlgorithm, Scheduler>> = {
    leitner: new LeitnerScheduler(),
    sm2: new Sm2Scheduler(),
    fsrs: new FsrsScheduler(),
  };

  constructor(private readonly _registry: PluginRegistry) {}

  /**
   * Chosen anew on every call, so enabling or disabling a plugin changes the very next answer. A
   * plugin's own scheduler overrides the deck's and is never wrapped by another plugin.
   */
  forAlgorithm(algorithm: LearningAlgorithm): Scheduler {
    return this._registry.schedulerOverride() ?? this._registry.decorate(this._base[algorithm]);
  }
}
