import { msPerDay, startOfDay } from '../util/dates.ts';

/** One backup file of the collection, as the backup folder lists it. */
export interface BackupFile {
  readonly name: string;
  readonly takenAt: Date;
  readonly sizeBytes: number;
}

/** How many backups are kept, and how much of the origin's quota they may take together. */
export interface RetentionPolicy {
  /** The newest backups, whatever their day. */
  readonly recent: number;
  /** The newest backup of each of this many latest days that have one. */
  readonly daily: number;
  /** The newest backup of each of this many latest weeks that have one. */
  readonly weekly: number;
  /** The share of the origin's storage quota that all backups together may take. */
  readonly quotaShare: number;
}

export const defaultRetention: RetentionPolicy = {
  recent: 3,
  daily: 7,
  weekly: 4,
  quotaShare: 0.2,
};

const prefix = 'yadbox-';
const suffix = '.sqlite';
const namePattern = /^yadbox-(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})(\d{3})Z\.sqlite$/;

/** The file name of a backup taken at `takenAt`: its UTC time, so names sort by age. */
export function backupFileName(takenAt: Date): string {
  const iso = takenAt.toISOString(); // 2026-12-20T12:50:00.000Z
  return `${prefix}${iso.replace(/[-:.]/g, '')}${suffix}`;
}

/** When the backup named `name` was taken; null for a name that is not a backup's. */
export function backupTakenAt(name: string): Date | null {
  const match = namePattern.exec(name);
  if (!match) return null;
  const [year, month, day, hour, minute, second, ms] = match.slice(1).map(Number) as number[];
  return new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!, second!, ms!));
}

/**
 * The backups the rolling scheme no longer keeps, oldest first: everything that is neither one of
 * the newest `recent`, nor the newest of one of the last `daily` local days or `weekly` weeks
 * that have a backup. Then, while the kept ones take more than `budgetBytes`, the oldest of them
 * goes too, except the newest backup of all, which is always kept.
 */
export function backupsToRemove(
  backups: readonly BackupFile[],
  policy: RetentionPolicy,
  budgetBytes: number,
): BackupFile[] {
  const newestFirst = [...backups].sort((a, b) => b.takenAt.getTime() - a.takenAt.getTime());
  const kept = new Set<BackupFile>(newestFirst.slice(0, policy.recent));
  keepNewestPer(newestFirst, dayKey, policy.daily, kept);
  keepNewestPer(newestFirst, weekKey, policy.weekly, kept);

  let keptBytes = 0;
  for (const backup of kept) keptBytes += backup.sizeBytes;
  for (let i = newestFirst.length - 1; i > 0 && keptBytes > budgetBytes; i--) {
    const backup = newestFirst[i]!;
    if (kept.delete(backup)) keptBytes -= backup.sizeBytes;
  }
  return newestFirst.filter((backup) => !kept.has(backup)).reverse();
}

function keepNewestPer(
  newestFirst: readonly BackupFile[],
  key: (t: Date) => number,
  periods: number,
  kept: Set<BackupFile>,
): void {
  const seen = new Set<number>();
  for (const backup of newestFirst) {
    const period = key(backup.takenAt);
    if (seen.has(period)) continue;
    if (seen.size === periods) return;
    seen.add(period);
    kept.add(backup);
  }
}

function dayKey(t: Date): number {
  return startOfDay(t).getTime();
}

/** Weeks begin on Saturday, as the Persian week does. */
function weekKey(t: Date): number {
  const day = startOfDay(t);
  const sinceSaturday = (day.getDay() + 1) % 7;
  return Math.round((day.getTime() - sinceSaturday * msPerDay) / msPerDay);
}
