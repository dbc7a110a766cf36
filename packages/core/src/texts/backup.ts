/*
 * Holds the Persian wording for backups, restoring, opening a collection file, a damaged
 * collection and browser storage. Two private tables turn the reason codes of the backup service
 * and the file inspection into sentences, and `refused` and `failure` are the way to them. Sizes
 * arrive as finished strings, while `date` and `age` turn raw values into text that other entries
 * take as parameters. The only state is the date formatter, made once and then kept.
 */
import type { BackupFailureReason } from '../backup/backupService.ts';
import type { FileProblem } from '../db/fileInspection.ts';

/**
 * Added by `refused` after each file problem, so the sentences in `problems` needn't say that the
 * collection was kept.
 */
const unchanged = 'مجموعهٔ کنونی دست‌نخورده ماند.';

/**
 * The `Record` type makes the compiler demand a sentence for each `FileProblem`; a new member of
 * that type fails to compile until it has one here.
 */
const problems: Record<FileProblem, string> = {
  notSqlite: 'این فایل پایگاه دادهٔ یادباکس نیست.',
  damaged: 'این فایل آسیب دیده یا ناقص است و باز نمی‌شود.',
  foreign: 'این فایل پایگاه دادهٔ برنامهٔ دیگری است، نه مجموعهٔ یادباکس.',
  newerVersion: 'این فایل را نسخهٔ تازه‌تری از یادباکس ساخته است؛ اول یادباکس را به‌روز کن.',
};

/**
 * `failed` has no full stop, unlike its neighbours, because `failure` may append a colon and the
 * detail to it.
 */
const failures: Record<BackupFailureReason, string> = {
  overShare: 'پشتیبان گرفته نشد: جای پشتیبان‌ها در فضای مرورگر بس نیست.',
  quotaFull: 'پشتیبان گرفته نشد: فضای ذخیره‌سازی مرورگر پر است.',
  unverified: 'پشتیبان گرفته نشد: رونوشت در بررسی سالم درنیامد. پشتیبان‌های قبلی سر جایشان هستند.',
  failed: 'پشتیبان گرفته نشد',
};

/**
 * Stays undefined until the first call of `formatDate`, whose `??=` fills it; later calls reuse
 * the same formatter.
 */
let dateFormat: Intl.DateTimeFormat | undefined;

/**
 * A moment as the Persian calendar date and the time of day, with ASCII digits. The formatter
 * is made when first asked for: making it loads the locale's calendar data, which costs the
 * start-up of a slow phone a tenth of a second, and the start screens show no date.
 */
const formatDate = (t: Date) =>
  (dateFormat ??= new Intl.DateTimeFormat('fa-IR-u-nu-latn-ca-persian', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  })).format(t);

/** What the settings say about backups, the collection file and the storage. */
export const backupTexts = {
  automatic: 'پشتیبان خودکار',
  newest: (age: string, count: number) => `آخرین پشتیبان: ${age} — ${count} پشتیبان نگه داشته شده`,
  none: 'هنوز پشتیبانی گرفته نشده',
  listing: 'در حال خواندن پشتیبان‌ها…',
  takeNow: 'پشتیبان بگیر',
  taking: 'در حال پشتیبان‌گیری…',
  taken: 'پشتیبان گرفته شد',
  restore: 'بازگردانی از پشتیبان',
  restoreDetail: 'مجموعه را به یکی از پشتیبان‌ها برمی‌گرداند',
  chooseBackup: 'کدام پشتیبان بازگردانده شود؟',
  backupEntry: (date: string, size: string) => `${date} — ${size}`,
  checking: 'در حال بررسی پشتیبان…',
  confirmRestoreTitle: 'بازگردانی این پشتیبان؟',
  // `date` is text that has already been formatted, for instance by `date` below, whereas `cards`
  // is a plain number and is printed with ASCII digits like the dates.
  confirmRestore: (date: string, cards: number) =>
    `مجموعه به پشتیبان ${date} با ${cards} کارت برمی‌گردد. پیش از آن از مجموعهٔ کنونی پشتیبان گرفته می‌شود تا بتوانی برگردی.`,
  confirmRestoreAction: 'بازگردان',
  restoring: 'در حال بازگرداندن…',
  restored: (cards: number) => `مجموعه بازگردانده شد: ${cards} کارت`,
  restoreFailed: (error: string) => `بازگردانی ناموفق بود: ${error}`,
  exportFile: 'ذخیرهٔ کل مجموعه در یک فایل',
  exportDetail: 'همهٔ دسته‌ها، کارت‌ها، مرورها و پیوست‌ها در یک فایل',
  exporting: 'در حال آماده کردن فایل مجموعه…',
  exported: 'فایل مجموعه ذخیره شد',
  exportFailed: (error: string) => `ذخیرهٔ فایل ناموفق بود: ${error}`,
  openFile: 'باز کردن مجموعه از فایل',
  openFileDetail: 'فایلی که یادباکس ذخیره کرده جای مجموعهٔ کنونی را می‌گیرد',
  confirmOpenTitle: 'این فایل جای مجموعهٔ کنونی را بگیرد؟',
  confirmOpen: (fileName: string, cards: number) =>
    `مجموعهٔ فایل «${fileName}» با ${cards} کارت باز می‌شود. پیش از آن از مجموعهٔ کنونی پشتیبان گرفته می‌شود تا بتوانی برگردی.`,
  confirmOpenAction: 'باز کن',
  cancel: 'انصراف',
  /** A file refused for restore or open, and that nothing changed. */
  refused: (problem: FileProblem) => `${problems[problem]} ${unchanged}`,
  // The detail is shown only for `failed`; the other reasons explain themselves and drop it. A
  // `failed` without detail falls back to the bare sentence.
  failure: (reason: BackupFailureReason, detail: string) =>
    reason === 'failed' && detail ? `${failures.failed}: ${detail}` : failures[reason],
  date: formatDate,
  // Expects whole minutes, since values from 1 to 59 are printed as they come. Negative values, as
  // from a clock set back, fall under the first case and read as just now.
  age: (minutes: number) => {
    if (minutes < 1) return 'همین حالا';
    if (minutes < 60) return `${minutes} دقیقه پیش`;
    // Rounds down, so an age is never overstated: 119 minutes read as 1 hour and 1439 as 23 hours.
    if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} ساعت پیش`;
    // From 1440 minutes on, full days are counted: 2879 minutes are still 1 day, 2880 are 2.
    return `${Math.floor(minutes / (24 * 60))} روز پیش`;
  },
  // `day` becomes part of a file name, so it must not hold characters such as a slash;
  // `2024-05-01` gives `yadbox-2024-05-01.sqlite`.
  exportFileName: (day: string) => `yadbox-${day}.sqlite`,
  replacedElsewhere: 'در پنجرهٔ دیگری، مجموعه با یک پشتیبان یا فایل جایگزین شد.',
} as const;

/** What the damaged-collection notice offers. */
export const damagedTexts = {
  restoreNewest: (date: string) => `بازگردانی آخرین پشتیبان سالم (${date})`,
  noGoodBackup: 'پشتیبان سالمی پیدا نشد.',
  saveDamaged: 'ذخیرهٔ فایل آسیب‌دیده برای بعد',
  damagedFileName: 'yadbox-damaged.sqlite',
} as const;

/** What the settings say about the browser's storage. */
export const storageTexts = {
  title: 'فضای ذخیره‌سازی',
  persistence: 'ماندگاری داده‌ها',
  // All three amounts are finished texts with their units. Nothing here checks that used and free
  // add up to the quota, so the caller must take them from the same reading.
  usage: (used: string, quota: string, free: string) =>
    `${used} از ${quota} به کار رفته — ${free} آزاد`,
  unknownUsage: 'مرورگر مقدار فضا را نمی‌گوید',
  persisted: 'ماندگار: مرورگر داده‌ها را خودسرانه پاک نمی‌کند',
  notPersisted: 'ماندگار نیست: مرورگر ممکن است وقت کمبود جا داده‌ها را پاک کند',
  askPersist: 'درخواست ماندگاری',
  persistRefused: 'مرورگر ماندگاری را نپذیرفت؛ پشتیبان‌ها و فایل مجموعه را جدی بگیر.',
  persistGranted: 'فضای ذخیره‌سازی ماندگار شد',
  lowSpace: (free: string) =>
    `فضای خالی کم است: فقط ${free} مانده. پشتیبان‌ها ممکن است گرفته نشوند.`,
  quotaFull:
    'فضای ذخیره‌سازی مرورگر پر است: پشتیبان تازه گرفته نشد و تغییرهای تازه ممکن است ذخیره نشوند. کمی جا باز کن، مثلاً پیوست‌های بزرگ را حذف کن.',
} as const;
