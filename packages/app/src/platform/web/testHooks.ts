import type {
  BackupService,
  PersonalSchedulingRepository,
  PluginManager,
  PreferenceStore,
  SettingsController,
  SyncService,
} from '@yadbox/core';
import type { DatabaseSession } from './databaseSession.ts';
import type { HostChannels } from './hostChannels.ts';
import type { LazyTtsService } from './lazyTtsService.ts';
import type * as speech from './speech.ts';

/** The services of the container that browser tests drive directly. */
export interface BrowserTestContainer {
  readonly preferences: PreferenceStore;
  readonly settings: SettingsController;
  readonly pluginManager: PluginManager;
  readonly ttsService: LazyTtsService;
  readonly syncService: SyncService;
  readonly backupService: BackupService;
  /** Where a test stands in for the app's Android host. */
  readonly hostChannels: HostChannels;
  readonly personalScheduling: PersonalSchedulingRepository;
}

declare global {
  interface Window {
    /** Settings a browser test gives the app before it starts (an init script sets them). */
    yadboxTestSettings?: { readonly requestTimeLimitMs?: number };
    yadboxTestHooks?: {
      session: DatabaseSession;
      container: BrowserTestContainer;
      /** The speech module, for tests that build their own offline voice. */
      speechModule: () => Promise<typeof speech>;
    };
  }
}

/** Browser tests reach the live session and container through this; builds for users leave it out. */
export function exposeForBrowserTests(
  session: DatabaseSession,
  container: BrowserTestContainer,
): void {
  if (import.meta.env.VITE_BROWSER_TEST_HOOKS === '1')
    window.yadboxTestHooks = { session, container, speechModule: () => import('./speech.ts') };
}

/** The request time limit a browser test asked for; none in builds for users. */
export function testRequestTimeLimitMs(): number | undefined {
  return import.meta.env.VITE_BROWSER_TEST_HOOKS === '1'
    ? window.yadboxTestSettings?.requestTimeLimitMs
    : undefined;
}
