import { CappedScheduler } from '../scheduling/capped.ts';
import type { Scheduler } from '../scheduling/scheduler.ts';
import { Sm2Scheduler } from '../scheduling/sm2.ts';
import { pluginTexts } from '../texts/plugins.ts';
import { builtInPluginVersion, YadboxPlugin } from './plugin.ts';

/** Longest interval exam mode lets any card reach. */
export const examModeMaxIntervalDays = 60;

/** Caps every deck's intervals so that nothing drifts beyond the exam. */
export class ExamModePlugin extends YadboxPlugin {
  readonly id = 'exam-mode';
  readonly name = pluginTexts.examMode.name;
  readonly description = pluginTexts.examMode.description;
  readonly version = builtInPluginVersion;

  override decorate(scheduler: Scheduler): Scheduler {
    return new CappedScheduler(scheduler, examModeMaxIntervalDays);
  }
}

/** Schedules every deck with classic SM-2, whatever algorithm the deck names. */
export class Sm2OnlyPlugin extends YadboxPlugin {
  readonly id = 'sm2-only';
  readonly name = pluginTexts.sm2Only.name;
  readonly description = pluginTexts.sm2Only.description;
  readonly version = builtInPluginVersion;

  override createScheduler(): Scheduler {
    return new Sm2Scheduler();
  }
}
