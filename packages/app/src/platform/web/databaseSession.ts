import { DatabaseUnreadableException, type AppDatabase } from '@yadbox/core';
import { claimDatabase, requestPersistentStorage, type DatabaseClaim } from './databaseClaim.ts';
import { DatabaseOpenError } from './workerTransport.ts';

export type DatabaseSessionState =
  | { readonly kind: 'opening' }
  /** `connectionLost`: the worker stopped; what is on screen stays, and nothing more is stored. */
  | { readonly kind: 'ready'; readonly database: AppDatabase; readonly connectionLost?: boolean }
  | { readonly kind: 'inOtherTab' }
  | { readonly kind: 'takenOver' }
  | { readonly kind: 'unreadable'; readonly message: string }
  | { readonly kind: 'unsupported' }
  | { readonly kind: 'failed'; readonly message: string };

/** This tab's hold on the database, as a small external store the root renders from. */
export class DatabaseSession {
  private _state: DatabaseSessionState = { kind: 'opening' };
  private readonly _listeners = new Set<() => void>();
  private _claim: Extract<DatabaseClaim, { kind: 'owned' }> | undefined;

  get state(): DatabaseSessionState {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): DatabaseSessionState => this._state;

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
        onEnded: () => this._connectionLost(database),
      });
      const database = claim.kind === 'owned' ? claim.database : undefined;
      if (claim.kind === 'owned') this._claim = claim;
      this._set(claim.kind === 'owned' ? { kind: 'ready', database: claim.database } : claim);
    } catch (error) {
      this._set(describeFailure(error));
    }
  }

  private _connectionLost(database: AppDatabase | undefined): void {
    const state = this._state;
    if (state.kind === 'ready' && state.database === database) {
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
  return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
}
