/*
 * Pins down two pure pieces of the rolling scheme: names that carry the moment of a backup, and
 * the choice of which backups go. Every backup in the removal tests is built by its age before one
 * fixed moment, so expected results can be written as hours and days back. A backup's name and its
 * date come from the same value, which lets results be compared by name alone.
 */
import { describe, expect, it } from 'vitest';
import {
  backupFileName,
  backupTakenAt,
  backupsToRemove,
  defaultRetention,
  type BackupFile,
} from './rollingBackups.ts';

const hour = 3_600_000;
const day = 24 * hour;
/**
 * Sunday 20 December 2026, 18:00 in local time (month 11 is December). Local, because retention
 * groups by local days and weeks; a UTC moment would move the expected ages with the machine's
 * zone.
 */
const now = new Date(2026, 11, 20, 18, 0).getTime();

function backup(msAgo: number, sizeBytes = 1000): BackupFile {
  const takenAt = new Date(now - msAgo);
  return { name: backupFileName(takenAt), takenAt, sizeBytes };
}

const names = (backups: readonly BackupFile[]) => backups.map((b) => b.name);

describe('backup file names', () => {
  it('give back the moment they were made for, to the millisecond', () => {
    const takenAt = new Date(Date.UTC(2026, 11, 20, 12, 5, 9, 42));
    expect(backupFileName(takenAt)).toBe('yadbox-20261220T120509042Z.sqlite');
    expect(backupTakenAt(backupFileName(takenAt))).toEqual(takenAt);
  });

  it.each(['yadbox.sqlite', 'yadbox-20261220T120509042Z.sqlite.partial', 'notes.txt'])(
    'are told apart from %s',
    (name) => expect(backupTakenAt(name)).toBeNull(),
  );
});

describe('backupsToRemove', () => {
  it('keeps the newest three, one a day for seven days and one a week for four weeks', () => {
    // Every six hours for sixty days.
    const backups = Array.from({ length: 240 }, (_, i) => backup(i * 6 * hour));
    const removed = new Set(names(backupsToRemove(backups, defaultRetention, Infinity)));
    const kept = backups.filter((b) => !removed.has(b.name));
    const ages = kept.map((b) => Math.round((now - b.takenAt.getTime()) / hour));
    // Today's four (18:00 back to 00:00) give the three newest; then the day's latest, 18:00,
    // for the six days before; then the newest of each earlier week.
    expect(ages.slice(0, 3)).toEqual([0, 6, 12]);
    expect(ages.slice(3, 9)).toEqual([24, 48, 72, 96, 120, 144]);
    // A ceiling, because the three rules overlap. With weeks starting on Saturday, the weekly
    // picks are 0, 48, 216 and 384 hours old; the first two are already kept, so 11 remain here.
    expect(kept.length).toBeLessThanOrEqual(3 + 7 + 4);
    expect(Math.max(...ages)).toBeLessThan(28 * 24);
    expect(removed.size).toBe(backups.length - kept.length);
  });

  it('removes the oldest first until the kept ones fit the budget, never the newest', () => {
    // All four are kept at first, 1400 bytes together. Under 1000, dropping 200 leaves 1200 and
    // dropping 300 leaves 900, which fits. Under 10, only the 500-byte newest stays, still over
    // budget.
    const backups = [backup(0, 500), backup(day, 400), backup(2 * day, 300), backup(3 * day, 200)];
    expect(names(backupsToRemove(backups, defaultRetention, 1000))).toEqual(
      names([backups[3]!, backups[2]!]),
    );
    expect(names(backupsToRemove(backups, defaultRetention, 10))).toEqual(
      names([backups[3]!, backups[2]!, backups[1]!]),
    );
  });

  it('removes nothing from a short history within its budget', () => {
    const backups = [backup(0), backup(hour), backup(3 * day)];
    expect(backupsToRemove(backups, defaultRetention, 1e9)).toEqual([]);
    expect(backupsToRemove([], defaultRetention, 0)).toEqual([]);
  });
});
