/*
 * Checks when backups are taken, which ones are kept and what happens when one fails. The service
 * runs against a real in-memory collection, a store that keeps copies in a map, and a fake clock
 * with fake timers, so hours pass at once. Tests of scheduled backups start the service, move the
 * time and then let its asynchronous steps finish before looking at the store; the others call
 * `takeNow` directly.
 */
import { describe, expect, it } from 'vitest';
import type { AppDatabase } from '../db/appDatabase.ts';
import { loadSqlite } from '../db/engine.ts';
import { inspectDatabaseFile } from '../db/fileInspection.ts';
import { FakeClock, FakeTimers } from '../testing/fakeTime.ts';
import { openMemoryFile } from '../testing/memoryDatabase.ts';
import {
  BackupException,
  BackupService,
  changesBackupDelayMs,
  type BackupStore,
} from './backupService.ts';
import { backupTakenAt, type BackupFile } from './rollingBackups.ts';

const minute = 60_000;
const hour = 60 * minute;

/**
 * Backups of an in-memory collection kept in a map: each one is the file's real bytes, checked
 * with the same inspection as in the browser. `damageNext` spoils the next stored copy.
 */
class MemoryBackupStore implements BackupStore {
  /**
   * Keyed by file name. The time of a backup is not stored separately but read back from its name.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Null stands for an unknown quota; the tests of the limit set a number of bytes.
   */
  quota: number | null = null;
  damageNext = false;

  constructor(private readonly _fileBytes: () => Uint8Array) {}

  async list(): Promise<BackupFile[]> {
    return [...this.files].map(([name, bytes]) => ({
      name,
      takenAt: backupTakenAt(name)!,
      sizeBytes: bytes.byteLength,
    }));
  }

  async take(name: string): Promise<BackupFile> {
    let bytes = this._fileBytes();
    // Cutting off the last byte makes the file incomplete, so the inspection below turns it down.
    if (this.damageNext) bytes = bytes.slice(0, bytes.byteLength - 1);
    // Cleared before the inspection can throw, so just one copy is spoiled.
    this.damageNext = false;
    // The check comes before the copy is stored, so a failed one leaves `files` as it was.
    if (!inspectDatabaseFile(await loadSqlite(), bytes).ok) {
      throw new BackupException('unverified');
    }
    this.files.set(name, bytes);
    return { name, takenAt: backupTakenAt(name)!, sizeBytes: bytes.byteLength };
  }

  async remove(name: string): Promise<void> {
    this.files.delete(name);
  }

  async collectionBytes(): Promise<number> {
    return this._fileBytes().byteLength;
  }

  async quotaBytes(): Promise<number | null> {
    return this.quota;
  }
}

async function setUp(start = new Date(2026, 11, 20, 9, 0)) {
  // The timers are built on the same clock, so advancing them also moves the time the service
  // reads.
  const clock = new FakeClock(start);
  const timers = new FakeTimers(clock);
  const { database, fileBytes } = await openMemoryFile({ debugLog: () => undefined });
  const store = new MemoryBackupStore(fileBytes);
  const service = new BackupService(store, database.changes, clock, timers);
  return { clock, timers, database, store, service };
}

/** Lets the service's awaited steps run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const addDeck = (database: AppDatabase, name: string) =>
  database.execute('INSERT INTO decks (name) VALUES (?)', [name]);

async function cardsIn(bytes: Uint8Array): Promise<number> {
  const inspection = inspectDatabaseFile(await loadSqlite(), bytes);
  // -1 marks an unreadable file, which keeps it apart from a valid collection with 0 cards.
  return inspection.ok ? inspection.cards : -1;
}

describe('BackupService', () => {
  it('takes one backup at opening when there is none, and none when the newest is recent', async () => {
    const { clock, timers, database, store, service } = await setUp();
    service.start();
    await settle();
    expect(store.files.size).toBe(1);
    expect(service.state.backups).toHaveLength(1);
    service.stop();

    // 23 hours after the first backup it still counts as recent, so opening again takes none.
    clock.advance(23 * hour);
    // A new service on the same store stands for the app being opened again.
    const again = new BackupService(store, database.changes, clock, timers);
    again.start();
    await settle();
    expect(store.files.size).toBe(1);
    again.stop();

    // One more hour makes 24, and the next opening takes a second backup.
    clock.advance(hour);
    const nextDay = new BackupService(store, database.changes, clock, timers);
    nextDay.start();
    await settle();
    expect(store.files.size).toBe(2);
    nextDay.stop();
  });

  it('backs up half an hour after changes begin, and not without changes', async () => {
    const { timers, database, store, service } = await setUp();
    service.start();
    await settle();
    expect(store.files.size).toBe(1);

    // Twice the delay passes without a change, and the number of backups must stay at one.
    timers.advance(2 * changesBackupDelayMs);
    await settle();
    expect(store.files.size).toBe(1);

    await addDeck(database, 'first');
    timers.advance(10 * minute);
    await addDeck(database, 'second');
    // With the 10 minutes above, this stops 1 ms short of the full delay after the first change.
    // The second change must not restart the wait, or the backup would come 10 minutes later than
    // expected here.
    timers.advance(changesBackupDelayMs - 10 * minute - 1);
    await settle();
    expect(store.files.size).toBe(1);
    timers.advance(1);
    await settle();
    expect(store.files.size).toBe(2);
    const [newest] = service.state.backups!;
    const decks = await database.select<{ n: number }>('SELECT COUNT(*) AS n FROM decks');
    expect(decks[0]!.n).toBe(2);
    expect(store.files.get(newest!.name)).toBeDefined();
    service.stop();
    // Stopping must leave no timer behind.
    expect(timers.pendingCount).toBe(0);
  });

  it('keeps the older backups when a new copy fails its check, and says why', async () => {
    const { database, store, service } = await setUp();
    service.start();
    await settle();
    const before = [...store.files.keys()];
    await addDeck(database, 'x');
    store.damageNext = true;
    await expect(service.takeNow()).rejects.toMatchObject({ reason: 'unverified' });
    // The same names in the same order: nothing was added or removed.
    expect([...store.files.keys()]).toEqual(before);
    // The Persian text tells the user that the earlier backups are still in place.
    expect(service.state.failure?.message).toMatch(/پشتیبان‌های قبلی سر جایشان هستند/);
    service.stop();
  });

  it('refuses a backup that would pass the share of the quota, and keeps to it by removing the oldest', async () => {
    const { clock, store, service } = await setUp();
    const size = await store.collectionBytes();
    // Backups may fill a fifth of the quota. Here the quota is 12.5 times the collection's size,
    // and a fifth of that is 2.5 copies.
    store.quota = (size * 2.5) / 0.2; // room for two copies and a half
    for (let i = 0; i < 4; i++) {
      await service.takeNow();
      clock.advance(25 * hour);
    }
    expect(store.files.size).toBe(2);
    const kept = (await store.list()).map((b) => b.takenAt.getTime());
    // Backups were taken at 0, 25, 50 and 75 hours and the clock now stands at 100. The two newest
    // remain, so the oldest kept is 50 hours old.
    expect(Math.min(...kept)).toBe(clock.now().getTime() - 2 * 25 * hour);

    // Now the share is half a copy, so even a single backup cannot fit.
    store.quota = (size * 0.5) / 0.2;
    await expect(service.takeNow()).rejects.toBeInstanceOf(BackupException);
    expect(service.state.failure?.reason).toBe('overShare');
    // The refusal comes without removing the backups that are already there.
    expect(store.files.size).toBe(2);
  });

  it('keeps the backup about to be restored, whatever the rolling scheme says', async () => {
    const { clock, store, service } = await setUp();
    const size = await store.collectionBytes();
    // Room for two copies again, so a third backup forces one out.
    store.quota = (size * 2.5) / 0.2;
    const restoring = await service.takeNow();
    clock.advance(25 * hour);
    await service.takeNow();
    clock.advance(25 * hour);
    // Passing the name protects that backup, although it is the oldest and would otherwise be the
    // one to go.
    await service.takeNow(restoring.name);
    expect(store.files.has(restoring.name)).toBe(true);
    clock.advance(25 * hour);
    // Without the name the protection is gone, and the old backup is removed as usual.
    await service.takeNow();
    expect(store.files.has(restoring.name)).toBe(false);
  });

  it('stores the rows committed before the backup began', async () => {
    const { database, store, service } = await setUp();
    // The first deck of an empty collection gets id 1, which the cards below refer to.
    await database.execute('INSERT INTO decks (name) VALUES (?)', ['d']);
    await database.batch([
      {
        sql: 'INSERT INTO cards (deck_id, front, back) VALUES (1, ?, ?)',
        rows: Array.from({ length: 50 }, (_, i) => [`q${i}`, `a${i}`]),
      },
    ]);
    const taken = await service.takeNow();
    // Counts the cards in the stored bytes, not in the live database, so it shows what a restore
    // would bring back.
    expect(await cardsIn(store.files.get(taken.name)!)).toBe(50);
  });
});
