import type { SqlExecutor } from '../db/executor.ts';
import type { YadboxSchema } from '../db/schema.ts';
import type { Scheduler } from '../scheduling/scheduler.ts';

/** The version every plugin built into this release carries. */
export const builtInPluginVersion = '1.0.0';

/**
 * An optional behaviour built into the app that the user switches on or off. A plugin may replace
 * every deck's scheduler, wrap the scheduler a deck uses, and change the database when it is
 * enabled or disabled; each of these does nothing unless the plugin says otherwise.
 */
export abstract class YadboxPlugin {
  /** Stable identifier: the key of the registry and of the stored list of enabled plugins. */
  abstract readonly id: string;
  abstract readonly name: string;
  abstract readonly description: string;
  abstract readonly version: string;

  /** Called once when the user enables the plugin. */
  async onInstall(_database: SqlExecutor<YadboxSchema>): Promise<void> {}

  /** Called once when the user disables the plugin. */
  async onUninstall(_database: SqlExecutor<YadboxSchema>): Promise<void> {}

  /** A scheduler that replaces every deck's own, or null to leave the deck's choice alone. */
  createScheduler(): Scheduler | null {
    return null;
  }

  /** Wraps the scheduler a deck would otherwise use. */
  decorate(scheduler: Scheduler): Scheduler {
    return scheduler;
  }
}
