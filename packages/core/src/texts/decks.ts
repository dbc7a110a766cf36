import type { CardType, LearningAlgorithm } from '../model/enums.ts';
import type { DeckStats } from '../repositories/deckRepository.ts';

/** The card types as the card rows and the card editor name them. */
export const cardTypeLabels: Readonly<Record<CardType, string>> = {
  basic: 'ساده',
  reversed: 'برعکس',
  cloze: 'جای‌خالی',
  multipleChoice: 'چندگزینه‌ای',
};

/** The learning algorithms: the name shown on a deck and the line that explains it in the editor. */
export const algorithmTexts: Readonly<
  Record<LearningAlgorithm, { readonly title: string; readonly description: string }>
> = {
  leitner: {
    title: 'لایتنر',
    description: 'جعبه‌های ساده با فاصله‌های ثابت — سریع و قابل پیش‌بینی',
  },
  sm2: { title: 'SM-2', description: 'ضریب آسانی تطبیقی، مناسب مرور طولانی‌مدت' },
  fsrs: { title: 'FSRS-4.5', description: 'مدل حافظه با هدف ۹۰٪ یادآوری — دقیق‌ترین گزینه' },
};

/** Shared by the deck screens. */
export const deckTexts = {
  newDeck: 'دستهٔ جدید',
  queryFailed: (error: string) => `خطا: ${error}`,
  /** A failed write of a deck or card action, shown in the message bar. */
  actionFailed: (error: string) => `انجام نشد: ${error}`,
  archive: 'بایگانی',
  restore: 'بازگرداندن',
  /** A deck tile's second line: its card count, then what is ready, when there is something. */
  tileSubtitle(cards: number, due: number, fresh: number): string {
    if (cards === 0) return 'هنوز کارتی ندارد';
    const parts = [`${cards} کارت`];
    if (due > 0) parts.push(`${due} آماده مرور`);
    if (fresh > 0) parts.push(`${fresh} جدید`);
    return parts.join(' • ');
  },
  tileActions: 'کارهای دسته',
  emptyTitle: 'هنوز دسته‌ای نداری',
  emptyBody: 'با دکمه «دستهٔ جدید» شروع کن؛ کارت‌ها و زمان‌بندی خودکار با هم می‌آیند.',
} as const;

export const homeTexts = {
  title: 'Yadbox',
  /** The greeting for the local hour of day (0–23). */
  greeting(hour: number): string {
    if (hour < 5) return 'شب بخیر';
    if (hour < 12) return 'صبح بخیر';
    if (hour <= 16) return 'وقت بخیر';
    return 'عصر بخیر';
  },
  /** What is due today over every active deck; `null` while the counts are not known. */
  headline(stats: DeckStats | null): string {
    if (stats === null) return 'در حال آماده‌سازی…';
    const total = stats.dueReady + stats.newReady;
    if (total === 0) {
      return stats.total > 0
        ? 'همه چیز مرور شده — امروز کارِ باقی‌مانده‌ای نداری. 🎉'
        : 'یک دسته بساز و اولین کارتت را اضافه کن.';
    }
    return `${total} کارت آماده مرور است (${stats.dueReady} مرور، ${stats.newReady} جدید).`;
  },
  yourDecks: 'دسته‌های شما',
  refresh: 'تازه کردن',
  decksFailed: (error: string) => `خواندن دسته‌ها ناموفق بود: ${error}`,
} as const;

export const deckListTexts = {
  title: 'دسته‌ها',
  showArchived: 'نمایش بایگانی‌شده‌ها',
  onlyActive: 'فقط فعال‌ها',
  searchHint: 'جست‌وجوی دسته…',
  clearSearch: 'پاک کردن جست‌وجو',
  noMatch: 'دسته‌ای با این نام پیدا نشد',
  archived: 'دسته بایگانی شد',
  restored: 'دسته بازگردانده شد',
  undo: 'بازگردانی',
} as const;

export const deckDetailTexts = {
  fallbackTitle: 'دسته',
  editDeck: 'ویرایش دسته',
  total: 'کل',
  due: 'آماده',
  fresh: 'جدید',
  leeches: 'زخمی',
  /** Two blanks before the count, as the button has always read. */
  startStudy: (count: number) => `شروع مرور  (${count})`,
  nothingToStudy: 'کاری برای مرور نیست',
  newPerDay: (n: number) => `${n} جدید در روز`,
  reviewsPerDay: (n: number) => `${n} مرور در روز`,
  archived: 'بایگانی‌شده',
  box: (box: number) => `جعبه ${box}`,
  leech: 'Leech',
  suspended: 'متوقف',
  searchHint: 'جست‌وجو در کارت‌ها…',
  clearSearch: 'پاک کردن جست‌وجو',
  newCard: 'کارت جدید',
  cardActions: 'کارهای کارت',
  edit: 'ویرایش',
  suspend: 'توقف موقت',
  resume: 'ادامه دادن',
  reset: 'صفر کردن پیشرفت',
  delete: 'حذف',
  progressReset: 'پیشرفت کارت از صفر شروع شد',
  noMatch: 'کارتی با این متن پیدا نشد',
  noCards: 'این دسته هنوز کارتی ندارد',
  noCardsHint: 'با دکمه «کارت جدید» اولین کارت را بساز.',
} as const;

export const deckEditorTexts = {
  newTitle: 'دستهٔ جدید',
  editTitle: 'ویرایش دسته',
  name: 'نام',
  nameHint: 'مثلاً: لغات انگلیسی',
  description: 'توضیح (اختیاری)',
  algorithm: 'الگوریتم مرور',
  newCardsPerDay: (n: number) => `کارت جدید در روز: ${n}`,
  maxReviewsPerDay: (n: number) => `حداکثر مرور در روز: ${n}`,
  color: 'رنگ',
  noColor: 'بدون رنگ',
  /** Names of the palette colours, in palette order, for those who do not see them. */
  colorNames: ['بنفش', 'آبی', 'سبز', 'نارنجی', 'صورتی', 'زرد'],
  save: 'ذخیره',
  saving: 'در حال ذخیره…',
  delete: 'حذف',
  nameRequired: 'نام دسته را وارد کن',
  deleteTitle: 'حذف دسته؟',
  deleteBody: (name: string) => `همه کارت‌ها و تاریخچه مرور «${name}» برای همیشه پاک می‌شود.`,
  cancel: 'انصراف',
} as const;
