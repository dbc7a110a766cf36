import { Subject, type Observable } from 'rxjs';
import type { Scheduler } from '../scheduling/scheduler.ts';
import type { YadboxPlugin } from './plugin.ts';

/**
 * The enabled plugins in the order they were enabled. The scheduler choice consults it on every
 * answer, so a change takes effect with the very next one.
 */
export class PluginRegistry {
  private readonly _plugins = new Map<string, YadboxPlugin>();
  private readonly _changes = new Subject<readonly YadboxPlugin[]>();

  /** The enabled plugins, in order, after every register and unregister. */
  readonly changes: Observable<readonly YadboxPlugin[]> = this._changes.asObservable();

  get all(): readonly YadboxPlugin[] {
    return Object.freeze([...this._plugins.values()]);
  }

  has(id: string): boolean {
    return this._plugins.has(id);
  }

  /** Enables `plugin`; one already enabled under its id is replaced and keeps its place. */
  register(plugin: YadboxPlugin): void {
    this._plugins.set(plugin.id, plugin);
    this._changes.next(this.all);
  }

  unregister(id: string): void {
    this._plugins.delete(id);
    this._changes.next(this.all);
  }

  /** The scheduler of the first enabled plugin that creates one, or null when none does. */
  schedulerOverride(): Scheduler | null {
    for (const plugin of this._plugins.values()) {
      const scheduler = plugin.createScheduler();
      if (scheduler) return scheduler;
    }
    return null;
  }

  /** Every enabled plugin wraps the previous result in turn: the one enabled last is outermost. */
  decorate(scheduler: Scheduler): Scheduler {
    let decorated = scheduler;
    for (const plugin of this._plugins.values()) decorated = plugin.decorate(decorated);
    return decorated;
  }
}
