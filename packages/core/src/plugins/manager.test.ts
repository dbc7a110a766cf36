/*
 * Exercises enabling, disabling and restoring plugins by comparing three views of the same state:
 * the registry for this run, the saved id list, and the offers built from catalogue and registry.
 * Most of the cases turn on order, because the manager changes the registry first, awaits the
 * plugin's hook next and saves last. Recording plugins stand in for real ones where a hook must
 * fail, wait or be counted.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase.ts';
import { openMemoryDatabase } from '../testing/memoryDatabase.ts';
import { MemoryPreferenceStore } from '../testing/memoryPreferences.ts';
import { PluginManager, type PluginOffer } from './manager.ts';
import { YadboxPlugin } from './plugin.ts';
import { PluginRegistry } from './registry.ts';

/**
 * Opened once for the whole file, unlike the registry and preferences that `setUp` makes anew, so
 * anything a plugin writes during one test is still there in the next.
 */
let database: AppDatabase;
beforeAll(async () => {
  database = await openMemoryDatabase();
});

class RecordingPlugin extends YadboxPlugin {
  readonly name = 'test';
  readonly description = 'test';
  readonly version = '1.0.0';
  readonly calls: string[] = [];
  constructor(
    readonly id: string,
    private readonly _fails: { install?: boolean; uninstall?: boolean } = {},
  ) {
    super();
  }
  override async onInstall(): Promise<void> {
    // Recorded before the possible throw, so a failed call is counted as well.
    this.calls.push('install');
    if (this._fails.install) throw new Error('install failed');
  }
  override async onUninstall(): Promise<void> {
    this.calls.push('uninstall');
    if (this._fails.uninstall) throw new Error('uninstall failed');
  }
}

/**
 * Leaving out `catalogue` passes undefined, which makes the manager's default parameter supply the
 * built-in plugins.
 */
function setUp(catalogue?: YadboxPlugin[]) {
  const registry = new PluginRegistry();
  const preferences = new MemoryPreferenceStore();
  const manager = new PluginManager(registry, preferences, catalogue);
  const plugin = (id: string) => manager.catalogue.find((p) => p.id === id)!;
  // Reads the store on each call; null means that nothing has been saved yet, as distinct from an
  // empty list.
  const stored = () => preferences.getStringList('plugins.installed');
  return { registry, preferences, manager, plugin, stored };
}

/**
 * Shortens offers to ids with a `+` for enabled ones, for example `exam-mode+`, so order and state
 * are compared together.
 */
const offeredIn = (offers: readonly PluginOffer[]) =>
  offers.map((o) => `${o.plugin.id}${o.installed ? '+' : ''}`);
const offered = (manager: PluginManager) => offeredIn(manager.offers);

describe('PluginManager', () => {
  it('offers the built-in catalogue in its own order, whatever the order of enabling', async () => {
    const { manager, plugin, stored } = setUp();
    expect(manager.catalogue.map((p) => [p.id, p.name, p.description, p.version])).toEqual([
      [
        'starter-content',
        'دستهٔ آموزشی',
        'یک دستهٔ نمونه با چند کارت می‌سازد تا از صفحه خالی شروع نکنی.',
        '1.0.0',
      ],
      [
        'exam-mode',
        'حالت آزمون',
        'هیچ کارتی بیش از ۶۰ روز دور نمی‌شود — مناسب دوره‌های فشرده پیش از آزمون.',
        '1.0.0',
      ],
      [
        'sm2-only',
        'SM-2 برای همه',
        'زمان‌بندی همه دسته‌ها را به SM-2 کلاسیک برمی‌گرداند، حتی اگر دسته روی لایتنر یا FSRS باشد.',
        '1.0.0',
      ],
    ]);
    expect(offered(manager)).toEqual(['starter-content', 'exam-mode', 'sm2-only']);

    // Enabled in the reverse of catalogue order on purpose: the offers must keep the catalogue's
    // order while the saved list follows the order of enabling.
    await manager.install(plugin('sm2-only'), database);
    await manager.install(plugin('exam-mode'), database);
    expect(offered(manager)).toEqual(['starter-content', 'exam-mode+', 'sm2-only+']);
    expect(stored()).toEqual(['sm2-only', 'exam-mode']);

    await manager.uninstall(plugin('sm2-only'), database);
    expect(offered(manager)).toEqual(['starter-content', 'exam-mode+', 'sm2-only']);
    expect(stored()).toEqual(['exam-mode']);
  });

  it('restores the saved set in saved order into a fresh registry, skipping unknown ids', () => {
    const catalogue = [new RecordingPlugin('a'), new RecordingPlugin('b')];
    const { registry, preferences, manager } = setUp(catalogue);
    // `gone` belongs to no catalogue plugin and must be passed over without stopping `a` after it
    // from being restored.
    preferences.setStringList('plugins.installed', ['b', 'gone', 'a']);
    manager.restore();
    expect(registry.all).toEqual([catalogue[1], catalogue[0]]);
    // Restoring only registers. Running `onInstall` again at every start would repeat its database
    // changes.
    expect(catalogue.flatMap((p) => p.calls)).toEqual([]);
  });

  it('restores nothing when nothing was saved', () => {
    const { registry, manager } = setUp();
    manager.restore();
    expect(registry.all).toEqual([]);
  });

  it('a saved set survives into the next run', async () => {
    const first = setUp();
    await first.manager.install(first.plugin('exam-mode'), database);
    await first.manager.install(first.plugin('starter-content'), database);

    // A new registry over the same preference store imitates a restart: only what was saved can
    // carry over.
    const nextRun = new PluginManager(new PluginRegistry(), first.preferences);
    nextRun.restore();
    expect(offered(nextRun)).toEqual(['starter-content+', 'exam-mode+', 'sm2-only']);
  });

  it('a failing onInstall leaves the plugin enabled for this run but the saved set as it was', async () => {
    const broken = new RecordingPlugin('broken', { install: true });
    const { registry, manager, plugin, stored } = setUp([new RecordingPlugin('ok'), broken]);
    await manager.install(plugin('ok'), database);

    // `register` has already run when the hook throws, and the save after it is never reached.
    // That is why the registry has `broken` while the stored list still holds only `ok`.
    await expect(manager.install(broken, database)).rejects.toThrow('install failed');
    expect(registry.has('broken')).toBe(true);
    expect(stored()).toEqual(['ok']);
  });

  it('a failing onUninstall leaves the plugin disabled for this run but still saved', async () => {
    const stuck = new RecordingPlugin('stuck', { uninstall: true });
    const { registry, manager, stored } = setUp([stuck]);
    await manager.install(stuck, database);

    // The mirror image of a failed install: the plugin has left the registry, but the list saved
    // by the earlier install still names it, so the next `restore` would enable it again.
    await expect(manager.uninstall(stuck, database)).rejects.toThrow('uninstall failed');
    expect(registry.has('stuck')).toBe(false);
    expect(stored()).toEqual(['stuck']);
    expect(stuck.calls).toEqual(['install', 'uninstall']);
  });

  it('registers before onInstall runs, so watchers see the change at once', async () => {
    // Assigned inside the promise executor, which runs as soon as `install` calls the hook, hence
    // the `!` that tells the compiler it will be set.
    let finishInstall!: () => void;
    const slow = new RecordingPlugin('slow');
    slow.onInstall = () => new Promise<void>((resolve) => (finishInstall = resolve));
    const { manager, stored } = setUp([slow]);
    // Must come before `install`. `firstValueFrom` subscribes immediately and so catches the
    // starting offers; `take(2)` then ends the stream, without which `toArray` would never emit.
    const emissions = firstValueFrom(manager.watchOffers().pipe(take(2), toArray()));

    // Deliberately not awaited, as the hook stays pending until `finishInstall` is called. An
    // async method runs synchronously up to its first await, so the plugin is registered by the
    // next line.
    const done = manager.install(slow, database);
    expect(offered(manager)).toEqual(['slow+']);
    expect((await emissions).map(offeredIn)).toEqual([['slow'], ['slow+']]);
    // Saving waits for the hook, so the store is still untouched although watchers already see the
    // plugin enabled.
    expect(stored()).toBeNull();

    finishInstall();
    await done;
    expect(stored()).toEqual(['slow']);
  });
});
