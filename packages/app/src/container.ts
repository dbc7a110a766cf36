import {
  AnkiImporter,
  BackupService,
  CardImportWriter,
  CardRepository,
  CsvService,
  DeckRepository,
  GamificationController,
  GamificationService,
  MediaRepository,
  MediaService,
  NotificationService,
  PersonalSchedulingRepository,
  PlatformVoiceInstallLauncher,
  PluginManager,
  PluginRegistry,
  ReviewRepository,
  SchedulerService,
  SettingsController,
  StatsService,
  StudyService,
  SyncService,
  TagRepository,
  VoiceDataInstaller,
  systemClock,
  systemTimers,
  type AppDatabase,
  type AudioPlayer,
  type Clock,
  type NotificationFacility,
  type PreferenceStore,
  type Timers,
} from '@yadbox/core';
import type { DatabaseFiles } from './platform/web/databaseFiles.ts';
import type { DatabaseSession } from './platform/web/databaseSession.ts';
import { WebAudioPlayer } from './platform/web/audioPlayer.ts';
import { requestPersistentStorage, storagePersisted } from './platform/web/databaseClaim.ts';
import { storageEstimate } from './platform/web/databaseFiles.ts';
import { LazyTtsService } from './platform/web/lazyTtsService.ts';
import { FilePickerMediaPicker } from './platform/web/filePicker.ts';
import { BrowserDocumentFiles } from './platform/web/documentFiles.ts';
import { WorkerImportReader } from './platform/web/workerImportReader.ts';
import { FetchHttpClient } from './platform/web/fetchHttpClient.ts';
import { ProtectedCredentialStore } from './platform/web/protectedCredentials.ts';
import { AppUpdates } from './platform/web/appUpdates.ts';
import { HostChannels } from './platform/web/hostChannels.ts';
import { WorkerPersonalOptimiser } from './platform/web/personalOptimiser.ts';

/** What the container is built from: the platform's facilities, each opened once by `main`. */
export interface ContainerPorts {
  readonly preferences: PreferenceStore;
  /** This tab's hold on the database; database-bound services follow its current database. */
  readonly session: DatabaseSession;
  readonly notifications: NotificationFacility;
  readonly clock?: Clock;
  readonly timers?: Timers;
}

/**
 * The composition root: builds each service once, on first use, and hands the same instance to
 * every screen. Services bound to the database are built for the database this tab holds now;
 * when the tab loses it and opens it again, they are built anew for the new connection.
 */
export class AppContainer {
  readonly preferences: PreferenceStore;
  readonly session: DatabaseSession;
  readonly clock: Clock;
  readonly timers: Timers;

  private readonly _disposers: (() => unknown)[] = [];
  private _disposed = false;

  constructor(private readonly _ports: ContainerPorts) {
    this.preferences = _ports.preferences;
    this.session = _ports.session;
    this.clock = _ports.clock ?? systemClock;
    this.timers = _ports.timers ?? systemTimers;
  }

  // Process-wide services.

  private _pluginRegistry: PluginRegistry | undefined;
  get pluginRegistry(): PluginRegistry {
    return (this._pluginRegistry ??= new PluginRegistry());
  }

  private _pluginManager: PluginManager | undefined;
  get pluginManager(): PluginManager {
    return (this._pluginManager ??= new PluginManager(this.pluginRegistry, this.preferences));
  }

  private _schedulerService: SchedulerService | undefined;
  get schedulerService(): SchedulerService {
    return (this._schedulerService ??= new SchedulerService(this.pluginRegistry));
  }

  // Settings and notifications.

  private _notificationService: NotificationService | undefined;
  get notificationService(): NotificationService {
    return (this._notificationService ??= new NotificationService(
      this._ports.notifications,
      this.clock,
    ));
  }

  private _settings: SettingsController | undefined;
  get settings(): SettingsController {
    return (this._settings ??= new SettingsController(this.preferences, this.notificationService));
  }

  // Motivation: XP, level, streak and the daily goal.

  private _gamificationService: GamificationService | undefined;
  get gamificationService(): GamificationService {
    return (this._gamificationService ??= new GamificationService(this.preferences, this.clock));
  }

  private _gamification: GamificationController | undefined;
  get gamification(): GamificationController {
    return (this._gamification ??= new GamificationController(this.gamificationService));
  }

  // Reading aloud; the speech code is loaded only when speech is first asked for.

  private _ttsService: LazyTtsService | undefined;
  /** The browser's storage: whether it is kept for good, asking for that, and the space used. */
  readonly storage = {
    persisted: storagePersisted,
    requestPersistence: requestPersistentStorage,
    estimate: storageEstimate,
  } as const;

  /** A player of its own for each attachment that plays sound; the caller disposes it. */
  createAudioPlayer(): AudioPlayer {
    return new WebAudioPlayer();
  }

  get ttsService(): LazyTtsService {
    return (this._ttsService ??= this._disposeWith(new LazyTtsService(this.timers), (tts) =>
      tts.dispose(),
    ));
  }

  /** The channels to the app's host; a plain browser is none, so no channel has a handler. */
  readonly hostChannels = new HostChannels();

  private _voiceDataInstaller: VoiceDataInstaller | undefined;
  get voiceDataInstaller(): VoiceDataInstaller {
    return (this._voiceDataInstaller ??= new VoiceDataInstaller(
      new PlatformVoiceInstallLauncher(this.hostChannels),
    ));
  }

  private _updates: AppUpdates | undefined;
  /** The release check, its gate and the ways a release is taken; a new build ends this one. */
  get updates(): AppUpdates {
    return (this._updates ??= new AppUpdates(
      this.preferences,
      this.clock,
      this.timers,
      this.hostChannels,
      () => this.dispose(),
    ));
  }

  // Services bound to the database this tab holds.

  /** The open database; only screens under the database gate read it, so it is there for them. */
  get database(): AppDatabase {
    const state = this.session.state;
    if (state.kind !== 'ready') throw new Error(`the database is not open (${state.kind})`);
    return state.database;
  }

  /** The open collection's file as a whole: backups, export, replacement. */
  get databaseFiles(): DatabaseFiles {
    const state = this.session.state;
    if (state.kind !== 'ready') throw new Error(`the database is not open (${state.kind})`);
    return state.files;
  }

  /** Rolling backups of the open collection; `AutomaticBackups` runs its schedule. */
  get backupService(): BackupService {
    return this._bound(
      'backupService',
      (db) => new BackupService(this.databaseFiles, db.changes, this.clock, this.timers),
    );
  }

  get cardRepository(): CardRepository {
    return this._bound('cardRepository', (db) => new CardRepository(db, this.clock));
  }

  get deckRepository(): DeckRepository {
    return this._bound('deckRepository', (db) => new DeckRepository(db, this.clock, this.timers));
  }

  get reviewRepository(): ReviewRepository {
    return this._bound('reviewRepository', (db) => new ReviewRepository(db, this.clock));
  }

  /** The adopted personal scheduling weights and each deck's desired retention. */
  get personalScheduling(): PersonalSchedulingRepository {
    return this._bound('personalScheduling', (db) => new PersonalSchedulingRepository(db));
  }

  /** Fits personal weights to this collection's reviews, in a worker loaded only for the fit. */
  get personalOptimiser(): WorkerPersonalOptimiser {
    return this._bound('personalOptimiser', (db) => new WorkerPersonalOptimiser(db, this.timers));
  }

  get tagRepository(): TagRepository {
    return this._bound('tagRepository', (db) => new TagRepository(db));
  }

  get mediaRepository(): MediaRepository {
    return this._bound('mediaRepository', (db) => new MediaRepository(db));
  }

  /** Attaches files the user picks in the browser's file dialog. */
  get mediaService(): MediaService {
    return this._bound(
      'mediaService',
      () => new MediaService(this.mediaRepository, new FilePickerMediaPicker()),
    );
  }

  /** The browser's dialogs to pick a document and to save one. */
  get documentFiles(): BrowserDocumentFiles {
    return (this._documentFiles ??= new BrowserDocumentFiles());
  }
  private _documentFiles: BrowserDocumentFiles | undefined;

  /** CSV export and import, and Anki package import; files are read in a worker of their own. */
  get csvService(): CsvService {
    return this._bound('csvService', (db) => new CsvService(...this._importParts(db)));
  }

  get ankiImporter(): AnkiImporter {
    return this._bound('ankiImporter', (db) => new AnkiImporter(...this._importParts(db)));
  }

  private _importParts(db: AppDatabase) {
    return [
      new BrowserDocumentFiles(),
      new WorkerImportReader(),
      new CardImportWriter(db, this.clock),
    ] as const;
  }

  get studyService(): StudyService {
    return this._bound(
      'studyService',
      () =>
        new StudyService(
          this.cardRepository,
          this.reviewRepository,
          this.schedulerService,
          this.clock,
        ),
    );
  }

  /** The statistics that no repository counts. */
  get statsService(): StatsService {
    return this._bound('statsService', (db) => new StatsService(db, this.clock));
  }

  /** Sync with the user's server; the token is kept in the browser's protected storage. */
  get syncService(): SyncService {
    return this._bound(
      'syncService',
      (db) =>
        new SyncService(
          db,
          this.preferences,
          new ProtectedCredentialStore(),
          new FetchHttpClient(),
          this.clock,
          this.timers,
        ),
    );
  }

  /** Releases what the services hold, the database last; the container is not used afterwards. */
  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    for (const dispose of this._disposers.splice(0).reverse()) await dispose();
    const state = this.session.state;
    if (state.kind === 'ready') await state.database.close();
  }

  private _boundTo: AppDatabase | undefined;
  private readonly _boundEntries = new Map<string, unknown>();

  /** One instance per database connection: a new connection gets new instances. */
  private _bound<T>(name: string, build: (database: AppDatabase) => T): T {
    const database = this.database;
    if (this._boundTo !== database) {
      this._boundEntries.clear();
      this._boundTo = database;
    }
    if (!this._boundEntries.has(name)) this._boundEntries.set(name, build(database));
    return this._boundEntries.get(name) as T;
  }

  private _disposeWith<T>(value: T, dispose: (value: T) => unknown): T {
    this._disposers.push(() => dispose(value));
    return value;
  }
}
