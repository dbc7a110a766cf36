import type { ReviewRating } from '../model/enums.ts';

/** The four answers as the rating bar and the session summary name them. */
export const ratingTexts: Readonly<Record<ReviewRating, string>> = {
  again: 'دوباره',
  hard: 'سخت',
  good: 'خوب',
  easy: 'آسان',
};

/** What the study screen says. */
export const studyTexts = {
  close: 'بستن',
  autoSpeakOn: 'خواندن خودکار روشن (A)',
  autoSpeakOff: 'خواندن خودکار خاموش (A)',
  speak: 'خواندن این کارت (T)',
  undo: 'واگرد آخرین پاسخ (Z)',
  showAnswer: 'نمایش پاسخ',
  progress: (position: number, length: number) => `${position} / ${length}`,
  deckMissing: 'این دسته پیدا نشد یا حذف شده است',
  loadFailed: 'بارگذاری صف ناموفق بود',
  retry: 'تلاش دوباره',
  answerFailed: (error: string) => `ثبت پاسخ ناموفق بود: ${error}`,
  undoFailed: (error: string) => `واگرد ناموفق بود: ${error}`,
  nothingDue: 'کاری برای مرور نیست',
  nothingDueDetail: 'برای امروز همه چیز مرتب است. فردا دوباره سر بزن.',
  back: 'بازگشت',
  sessionDone: 'جلسه تمام شد!',
  sessionLine: (answered: number, clock: string, percent: number) =>
    `${answered} کارت در ${clock} — دقت ${percent}٪`,
  streakDays: (streak: number) => `${streak} روز پیوسته`,
  xpAndLevel: (xp: number, level: number) => `${xp} XP — سطح ${level}`,
  studyAgain: 'مرور دوباره',
  backToDeck: 'بازگشت به دسته',
} as const;

/** What the card face and its attachments say. */
export const cardFaceTexts = {
  pickAnOption: 'گزینه‌ای را انتخاب کن',
  tapToReveal: 'برای دیدن پاسخ ضربه بزن',
  imageUnreadable: 'تصویر خوانده نشد',
  video: 'ویدیو',
  removeAttachment: 'حذف پیوست',
  stopAudio: 'توقف',
  playAudio: 'پخش صدا',
  audio: 'صدا',
  /** An attachment that is not shown, with its size. */
  sizedLabel: (label: string, size: string) => `${label} — ${size}`,
  correctOption: 'گزینهٔ درست',
  wrongPick: 'انتخاب نادرست',
} as const;

/** Sizes of attachments and files; the number is already written out. */
export const sizeTexts = {
  bytes: (n: number) => `${n} بایت`,
  kilobytes: (n: number) => `${n} کیلوبایت`,
  megabytes: (n: string) => `${n} مگابایت`,
} as const;

/** Why an audio attachment did not play. */
export const audioTexts = {
  unsupported: 'این صدا پخش نشد: مرورگر قالب آن را نمی‌شناسد یا پرونده خراب است',
  notAllowed: 'مرورگر اجازهٔ پخش صدا را نداد',
  failed: (error: string) => `پخش صدا ناموفق بود: ${error}`,
} as const;
