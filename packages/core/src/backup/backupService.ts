import { YadboxError } from '../util/errors.ts';
import { errorMessage } from '../util/errors.ts';
import type { Observable, Subscription } from 'rxjs';
import type { Clock, TimerHandle, Timers } from '../ports/clock.ts';
import { StateHolder } from '../util/stateHolder.ts';
import { backupTexts } from '../texts/backup.ts';
import { msPerDay, msPerMinute } from '../util/dates.ts';
import {
  backupFileName,
  backupsToRemove,
  defaultRetention,
  type BackupFile,
  type RetentionPolicy,
} from './rollingBackups.ts';

/** Where the backups of the collection are kept, and how the open collection is copied there. */
export interface BackupStore {
  /** The backups there are, in any order. */
  list(): Promise<BackupFile[]>;
  /**
   * Copies the open collection, between transactions, into a new backup named `name` and checks
   * the stored copy before it counts; a copy that fails the check is removed and this throws.
   */
  take(name: string): Promise<BackupFile>;
  remove(name: string): Promise<void>;
  /** The size of the collection's file now. */
  collectionBytes(): Promise<number>;
  /** The origin's storage quota; null where the platform does not say. */
  quotaBytes(): Promise<number | null>;
}

export type BackupFailureReason =
  /** The copy would take the backups beyond their share of the quota. */
  | 'overShare'
  /** The storage refused the write because it is full. */
  | 'quotaFull'
  /** The stored copy did not pass its check. */
  | 'unverified'
  | 'failed';

/** A backup that was not taken; the message is a finished Persian sentence. */
export class BackupException extends YadboxError {
  constructor(
    readonly reason: BackupFailureReason,
    detail = '',
  ) {
    super('BackupException', backupTexts.failure(reason, detail));
  }
}

export interface BackupState {
  /** The backups, newest first; null until they are first listed. */
  readonly backups: readonly BackupFile[] | null;
  /** A backup is being taken. */
  readonly taking: boolean;
  /** Why the last backup failed; null once one succeeds. */
  readonly failure: BackupException | null;
}

/** A backup at opening when the newest is older than this. */
export const openingBackupAgeMs = msPerDay;
/** A backup this long after the first change since the last one. */
export const changesBackupDelayMs = 30 * msPerMinute;

/**
 * Keeps rolling backups of the collection: one at opening when the newest is a day old or there
 * is none, one half an hour after changes began, and any the user asks for. After each new
 * backup has been checked, the ones the rolling scheme no longer keeps are removed.
 */
export class BackupService extends StateHolder<BackupState> {
  private _queue: Promise<unknown> = Promise.resolve();
  private _changesSubscription: Subscription | undefined;
  private _timer: TimerHandle | undefined;
  private _changedSinceBackup = false;

  constructor(
    private readonly _store: BackupStore,
    private readonly _changes: Observable<unknown>,
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _policy: RetentionPolicy = defaultRetention,
  ) {
    super();
  }

  protected _initialState(): BackupState {
    return { backups: null, taking: false, failure: null };
  }

  /** Starts the automatic schedule; a second call does nothing. */
  start(): void {
    if (this._changesSubscription) return;
    this._changesSubscription = this._changes.subscribe(() => {
      this._changedSinceBackup = true;
      this._timer ??= this._timers.setTimeout(() => {
        this._timer = undefined;
        if (this._changedSinceBackup) void this._automatic();
      }, changesBackupDelayMs);
    });
    void this._serial(async () => {
      const backups = await this._list();
      const newest = backups[0];
      const now = this._clock.now().getTime();
      if (!newest || now - newest.takenAt.getTime() >= openingBackupAgeMs) {
        await this._take().catch(() => undefined);
      }
    }).catch(() => undefined);
  }

  stop(): void {
    this._changesSubscription?.unsubscribe();
    this._changesSubscription = undefined;
    if (this._timer) this._timers.clearTimeout(this._timer);
    this._timer = undefined;
  }

  /**
   * Takes a backup now, after any already under way; throws `BackupException` when none was
   * taken. The backup named `keep` stays whatever the rolling scheme says (one about to be restored).
   */
  takeNow(keep?: string): Promise<BackupFile> {
    return this._serial(() => this._take(keep));
  }

  /** Lists the backups again, for instance after one was restored. */
  refresh(): Promise<readonly BackupFile[]> {
    return this._serial(() => this._list());
  }

  private _automatic(): Promise<void> {
    return this._serial(() => this._take()).then(
      () => undefined,
      () => undefined,
    );
  }

  private async _take(keep?: string): Promise<BackupFile> {
    this._changedSinceBackup = false;
    this._setState({ ...this.state, taking: true });
    try {
      const [size, quota, backups] = await Promise.all([
        this._store.collectionBytes(),
        this._store.quotaBytes(),
        this._store.list(),
      ]);
      const budget = quota === null ? Number.POSITIVE_INFINITY : quota * this._policy.quotaShare;
      if (size > budget) throw new BackupException('overShare');
      const taken = await this._store.take(backupFileName(this._clock.now()));
      for (const old of backupsToRemove([...backups, taken], this._policy, budget)) {
        if (old.name !== keep) await this._store.remove(old.name);
      }
      await this._list();
      this._setState({ ...this.state, taking: false, failure: null });
      return taken;
    } catch (error) {
      const failure =
        error instanceof BackupException
          ? error
          : new BackupException('failed', errorMessage(error));
      // What changed is still not in any backup: the next change tries again.
      this._changedSinceBackup = true;
      this._setState({ ...this.state, taking: false, failure });
      throw failure;
    }
  }

  private async _list(): Promise<BackupFile[]> {
    const backups = (await this._store.list()).sort(
      (a, b) => b.takenAt.getTime() - a.takenAt.getTime(),
    );
    this._setState({ ...this.state, backups });
    return backups;
  }

  private _serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }
}
