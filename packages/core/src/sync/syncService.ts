import { errorMessage } from '../util/errors.ts';
import type { SqlExecutor } from '../db/executor.ts';
import type { YadboxSchema } from '../db/schema.ts';
import type { Clock, Timers } from '../ports/clock.ts';
import type { CredentialStore } from '../ports/credentials.ts';
import type { HttpClient } from '../ports/http.ts';
import type { PreferenceStore } from '../ports/preferences.ts';
import { consoleDebugLog, type DebugLog } from '../speech/debugLog.ts';
import { syncTexts } from '../texts/sync.ts';
import { TimeLimitExceeded } from '../util/timeLimit.ts';
import { sendAndReadWhole } from '../util/wholeResponse.ts';
import { collectLocalChanges } from './localChanges.ts';
import { applyRemote, isObject } from './remoteRows.ts';
import { SyncException, SyncResponseError } from './syncErrors.ts';
import { formatWireTime, parseWireTime } from './wireTime.ts';

export const syncKeys = {
  endpoint: 'sync.endpoint',
  token: 'sync.token',
  lastSyncAt: 'sync.last_sync_at',
} as const;

/** The whole exchange, up to the last byte of the response, ends within this time. */
export const syncTimeLimitMs = 30_000;

/** What one sync did: rows sent, and entries received whether applied or not. */
export class SyncResult {
  constructor(
    readonly sent: number,
    readonly received: number,
  ) {}

  get summary(): string {
    return syncTexts.done(this.sent, this.received);
  }
}

/**
 * Keeps this device's decks, cards and reviews in step with the user's other devices through
 * the server the user names: each sync sends the rows changed since the last one in one request
 * and applies the rows of the response. Sync runs only when asked; a sync asked for while one
 * runs is that same sync.
 */
export class SyncService {
  private _running: Promise<SyncResult> | null = null;

  constructor(
    private readonly _db: SqlExecutor<YadboxSchema>,
    private readonly _preferences: PreferenceStore,
    private readonly _credentials: CredentialStore,
    private readonly _http: HttpClient,
    private readonly _clock: Clock,
    private readonly _timers: Timers,
    private readonly _debugLog: DebugLog = consoleDebugLog,
  ) {}

  get endpoint(): string | null {
    return this._preferences.getString(syncKeys.endpoint);
  }

  /**
   * The stored token. One left in the plain preference store by an older build moves to the
   * protected storage first, and only then leaves the plain store.
   */
  async token(): Promise<string | null> {
    const plain = this._preferences.getString(syncKeys.token);
    if (plain !== null) {
      await this._credentials.write(syncKeys.token, plain);
      this._preferences.remove(syncKeys.token);
      return plain;
    }
    return this._credentials.read(syncKeys.token);
  }

  async isConfigured(): Promise<boolean> {
    return Boolean(this.endpoint) && Boolean(await this.token());
  }

  get lastSync(): Date | null {
    const stored = this._preferences.getString(syncKeys.lastSyncAt);
    return stored === null ? null : parseWireTime(stored);
  }

  /** Stores the address without surrounding spaces and trailing "/", and the trimmed token. */
  async configure(endpoint: string, token: string): Promise<void> {
    this._preferences.setString(syncKeys.endpoint, endpoint.trim().replace(/\/+$/, ''));
    await this._credentials.write(syncKeys.token, token.trim());
    this._preferences.remove(syncKeys.token);
  }

  async disconnect(): Promise<void> {
    this._preferences.remove(syncKeys.endpoint);
    this._preferences.remove(syncKeys.lastSyncAt);
    this._preferences.remove(syncKeys.token);
    await this._credentials.remove(syncKeys.token);
  }

  sync(): Promise<SyncResult> {
    this._running ??= this._sync().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _sync(): Promise<SyncResult> {
    const endpoint = this.endpoint;
    const token = await this.token();
    if (!endpoint || !token) throw new SyncException(syncTexts.notConfigured);

    // Taken before collecting: a row changed while the sync runs is newer than this moment and
    // goes with the next sync. Rows this sync applies may then go back once, which is harmless.
    const startedAt = this._clock.now();
    const changes = await collectLocalChanges(this._db, this.lastSync);
    const response = await this._exchange(`${endpoint}/sync`, token, changes.json);
    if (response.status === 401) throw new SyncException(syncTexts.tokenRefused);
    if (response.status !== 200) throw new SyncException(syncTexts.serverFailed(response.status));

    const body = decodeResponse(response.body);
    const { kept } = await applyRemote(this._db, body);
    this._debugLog(`sync applied: ${kept} local rows kept`);

    this._preferences.setString(syncKeys.lastSyncAt, formatWireTime(startedAt));
    return new SyncResult(changes.count, receivedCount(body));
  }

  /** Sends the request and reads the whole response within the time limit. */
  private async _exchange(
    url: string,
    token: string,
    json: string,
  ): Promise<{ status: number; body: Uint8Array }> {
    try {
      return await sendAndReadWhole(
        this._http,
        {
          method: 'POST',
          url,
          headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
          body: new TextEncoder().encode(json),
        },
        { limitMs: syncTimeLimitMs, timers: this._timers },
      );
    } catch (error) {
      throw new SyncException(
        syncTexts.connectionFailed(
          error instanceof TimeLimitExceeded
            ? syncTexts.timedOut(syncTimeLimitMs / 1000)
            : errorMessage(error),
        ),
      );
    }
  }
}

function decodeResponse(bytes: Uint8Array): Readonly<Record<string, unknown>> {
  let body: unknown;
  try {
    body = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new SyncResponseError('JSON');
  }
  if (!isObject(body)) throw new SyncResponseError('JSON');
  return body;
}

function receivedCount(body: Readonly<Record<string, unknown>>): number {
  return ['decks', 'cards', 'reviews'].reduce((sum, key) => {
    const list = body[key];
    return sum + (Array.isArray(list) ? list.length : 0);
  }, 0);
}

/** How long ago the last sync was, in words; "never" when there was none. */
export function lastSyncLabel(lastSync: Date | null, now: Date): string {
  const texts = syncTexts.lastSync;
  if (lastSync === null) return texts.never;
  const seconds = Math.abs(now.getTime() - lastSync.getTime()) / 1000;
  if (seconds < 60) return texts.justNow;
  if (seconds < 3600) return texts.minutesAgo(Math.floor(seconds / 60));
  if (seconds >= 86_400) return texts.daysAgo(Math.floor(seconds / 86_400));
  return texts.hoursAgo(Math.floor(seconds / 3600));
}
