import {
  backupTexts,
  databaseTexts,
  DatabaseUnreadableException,
  type AppDatabase,
  type FileInspection,
  errorMessage,
} from '@yadbox/core';
import type { CollectionSource } from '../../workers/dbProtocol.ts';
import {
  claimDatabase,
  openAppDatabase,
  requestPersistentStorage,
  type DatabaseClaim,
} from './databaseClaim.ts';
import type { DatabaseFiles } from './databaseFiles.ts';
import { DatabaseOpenError } from './workerTransport.ts';

export type DatabaseSessionState =
  | { readonly kind: 'opening' }
  /** `connectionLost`: the worker stopped; what is on screen stays, and nothing more is stored. */
  | {
      readonly kind: 'ready';
      readonly database: AppDatabase;
      readonly files: DatabaseFiles;
      readonly connectionLost?: boolean;
      /** The storage has no room for a write: everything reads, nothing is stored. */
      readonly readOnly?: boolean;
    }
  | { readonly kind: 'inOtherTab' }
  | { readonly kind: 'takenOver' }
  | { readonly kind: 'unreadable'; readonly message: string; readonly files?: DatabaseFiles }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failed'; readonly message: string };

/** Tells the other windows of the origin that the collection file was replaced. */
const collectionChannelName = 'yadbox-collection';

/** This tab's hold on the database, as a small external store the root renders from. */
export class DatabaseSession {
  private _state: DatabaseSessionState = { kind: 'opening' };
  private readonly _listeners = new Set<() => void>();
  private _claim: Exclude<DatabaseClaim, { kind: 'inOtherTab' }> | undefined;
  private readonly _channel =
    typeof BroadcastChannel === 'function' ? new BroadcastChannel(collectionChannelName) : null;
  private _replacedElsewhere = false;
  private _notice: string | null = null;
  private _startedEmpty = false;

  /**
   * `newCollectionAfter`: when the origin holds no collection yet, the session is ready at once
   * with an empty one, whose file is made once this has settled (the first screen is shown).
   */
  constructor(private readonly _options: { newCollectionAfter?: Promise<unknown> } = {}) {
    this._channel?.addEventListener('message', () => {
      this._replacedElsewhere = true;
      this._set({ ...this._state });
    });
  }

  /** What to tell the user about the collection that was just put in place; null when nothing. */
  get notice(): string | null {
    return this._notice;
  }

  clearNotice(): void {
    this._notice = null;
  }

  /** Whether another window has replaced the collection since this one opened it. */
  get replacedElsewhere(): boolean {
    return this._replacedElsewhere;
  }

  /**
   * Whether the collection is known to have been empty when the session became ready: the
   * origin held none, and it is being made.
   */
  get startedEmpty(): boolean {
    return this._startedEmpty;
  }

  get state(): DatabaseSessionState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): DatabaseSessionState => this._state;

  /** Resolves once the session is no longer opening (ready, refused or failed). */
  settled(): Promise<DatabaseSessionState> {
    return new Promise((resolve) => {
      const check = () => {
        if (this._state.kind === 'opening') return;
        unsubscribe();
        resolve(this._state);
      };
      const unsubscribe = this.subscribe(check);
      check();
    });
  }

  /** Opens the database if no other tab holds it; `takeOver` takes it from the tab that does. */
  async start(takeOver = false): Promise<void> {
    this._set({ kind: 'opening' });
    void requestPersistentStorage();
    try {
      // A connection that was lost still holds the lock until its claim lets go.
      await this._claim?.release();
      this._claim = undefined;
      const claim = await claimDatabase({
        takeOver,
        onLost: () => this._set({ kind: 'takenOver' }),
        onEnded: () => this._connectionLost(files),
        newCollectionAfter: this._options.newCollectionAfter,
      });
      const files = claim.kind === 'inOtherTab' ? undefined : claim.files;
      if (claim.kind !== 'inOtherTab') this._claim = claim;
      this._replacedElsewhere = false;
      this._startedEmpty = claim.kind === 'owned' && claim.made !== undefined;
      if (claim.kind === 'owned') this._setReady(claim.database, claim.files, claim.writable);
      else this._set(claim);
      if (claim.kind === 'owned' && claim.made) void this._whenMade(claim, claim.made);
    } catch (error) {
      this._set(describeFailure(error));
    }
  }

  /**
   * Puts `source` in the place of the collection, when it passes its inspection, and opens it;
   * the other windows are told. A refused source changes nothing and is reported in the result.
   */
  async replaceCollection(source: CollectionSource): Promise<FileInspection> {
    const state = this._state;
    const files = state.kind === 'ready' || state.kind === 'unreadable' ? state.files : undefined;
    if (!files) throw new Error(`the collection cannot be replaced now (${state.kind})`);
    const result = await files.replace(source);
    if (!result.ok) return result;
    this._set({ kind: 'opening' });
    try {
      const database = await openAppDatabase(files.transport);
      files.attach(database);
      this._notice = backupTexts.restored(result.cards);
      this._set({ kind: 'ready', database, files });
    } catch (error) {
      this._set(
        error instanceof DatabaseUnreadableException
          ? { kind: 'unreadable', message: error.message, files }
          : describeFailure(error),
      );
    }
    this._channel?.postMessage({ kind: 'replaced' });
    return result;
  }

  /** Follows the making of a new collection that is already in use. */
  private async _whenMade(claim: DatabaseClaim & { kind: 'owned' }, made: Promise<boolean>) {
    const current = () =>
      this._claim === claim &&
      this._state.kind === 'ready' &&
      this._state.database === claim.database;
    try {
      const writable = await made;
      if (current() && !writable) this._setReady(claim.database, claim.files, false);
    } catch (error) {
      if (!current()) return;
      this._claim = undefined;
      await claim.release();
      this._set(describeFailure(error));
    }
  }

  /** Shows the open collection, only for reading when the storage took no write. */
  private _setReady(database: AppDatabase, files: DatabaseFiles, writable: boolean): void {
    const readOnly = !writable;
    this._set({ kind: 'ready', database, files, readOnly });
    if (!readOnly) return;
    // A write that went through shows that there is room again, whoever made it.
    const subscription = database.changes.subscribe(() => {
      subscription.unsubscribe();
      this._leaveReadOnly(database);
    });
  }

  private _leaveReadOnly(database: AppDatabase): void {
    const state = this._state;
    if (state.kind === 'ready' && state.database === database && state.readOnly) {
      this._set({ ...state, readOnly: false });
    }
  }

  private _connectionLost(files: DatabaseFiles | undefined): void {
    const state = this._state;
    if (state.kind === 'ready' && state.files === files) {
      this._set({ ...state, connectionLost: true });
    }
  }

  private _set(state: DatabaseSessionState): void {
    this._state = state;
    for (const listener of this._listeners) listener();
  }
}

function describeFailure(error: unknown): DatabaseSessionState {
  if (error instanceof DatabaseUnreadableException) {
    return { kind: 'unreadable', message: error.message };
  }
  if (error instanceof DatabaseOpenError && error.failure === 'busy') return { kind: 'inOtherTab' };
  if (error instanceof DatabaseOpenError && error.failure === 'unsupported') {
    return { kind: 'unsupported' };
  }
  if (error instanceof DatabaseOpenError && error.failure === 'storageFull') {
    return { kind: 'failed', message: databaseTexts.storageFull };
  }
  return { kind: 'failed', message: errorMessage(error) };
}
