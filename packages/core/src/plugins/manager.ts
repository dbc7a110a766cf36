import { defer, map, startWith, type Observable } from 'rxjs';
import type { SqlExecutor } from '../db/executor.ts';
import type { YadboxSchema } from '../db/schema.ts';
import type { PreferenceStore } from '../ports/preferences.ts';
import type { YadboxPlugin } from './plugin.ts';
import type { PluginRegistry } from './registry.ts';
import { ExamModePlugin, Sm2OnlyPlugin } from './schedulingPlugins.ts';
import { StarterContentPlugin } from './starterContent.ts';

/** One entry of the plugin catalogue as the catalogue screen shows it. */
export interface PluginOffer {
  readonly plugin: YadboxPlugin;
  /** Whether the plugin's id is in the registry. */
  readonly installed: boolean;
}

/** The plugins built into the app, in catalogue order. */
export function builtInPlugins(): readonly YadboxPlugin[] {
  return [new StarterContentPlugin(), new ExamModePlugin(), new Sm2OnlyPlugin()];
}

/** Enables and disables plugins, and keeps the enabled set across restarts. */
export class PluginManager {
  /** The ids of the enabled plugins, in registry order; absent means none. */
  static readonly installedKey = 'plugins.installed';

  constructor(
    private readonly _registry: PluginRegistry,
    private readonly _preferences: PreferenceStore,
    readonly catalogue: readonly YadboxPlugin[] = builtInPlugins(),
  ) {}

  /** The catalogue in its own order, whatever the order of enabling. */
  get offers(): readonly PluginOffer[] {
    return this.catalogue.map((plugin) => ({ plugin, installed: this._registry.has(plugin.id) }));
  }

  /** The offers now, and again after every change of the registry. */
  watchOffers(): Observable<readonly PluginOffer[]> {
    return defer(() =>
      this._registry.changes.pipe(
        map(() => this.offers),
        startWith(this.offers),
      ),
    );
  }

  /**
   * Enables `plugin` at once, then lets it change the database, then saves the enabled set. When
   * `onInstall` fails the error passes on and the saved set is left as it was, so the plugin is
   * enabled for this run only.
   */
  async install(plugin: YadboxPlugin, database: SqlExecutor<YadboxSchema>): Promise<void> {
    this._registry.register(plugin);
    await plugin.onInstall(database);
    this._persist();
  }

  /**
   * Disables `plugin` at once, then lets it undo its database changes, then saves the enabled
   * set. When `onUninstall` fails the saved set still names the plugin.
   */
  async uninstall(plugin: YadboxPlugin, database: SqlExecutor<YadboxSchema>): Promise<void> {
    this._registry.unregister(plugin.id);
    await plugin.onUninstall(database);
    this._persist();
  }

  /**
   * Re-enables the saved plugins, in saved order, without calling `onInstall` again. Ids that no
   * catalogue plugin has are skipped.
   */
  restore(): void {
    for (const id of this._preferences.getStringList(PluginManager.installedKey) ?? []) {
      const plugin = this.catalogue.find((candidate) => candidate.id === id);
      if (plugin) this._registry.register(plugin);
    }
  }

  private _persist(): void {
    this._preferences.setStringList(
      PluginManager.installedKey,
      this._registry.all.map((plugin) => plugin.id),
    );
  }
}
