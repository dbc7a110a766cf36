/** What the statistics screen says. */
export const statsTexts = {
  refresh: 'تازه کردن آمار',
  totalCards: 'کل کارت‌ها',
  readyToday: 'آماده امروز',
  leechCount: 'زخمی',
  loadingTitle: '…',
  errorTitle: 'خطا',
  // The error is appended as passed, after the colon.
  loadFailed: (error: string) => `خواندن آمار ناموفق بود: ${error}`,

  summaryTitle: 'خلاصه مرور',
  totalReviews: 'کل مرورها',
  reviewsToday: 'امروز',
  retention: 'درصد یادآوری',
  // Takes a value already on the 0 to 100 scale and does not round: 87 gives "87٪", while 0.87
  // would read "0.87٪".
  percent: (value: number) => `${value}٪`,
  averageAnswerTime: 'میانگین زمان پاسخ',
  // A string, unlike `percent`, so the caller decides the decimals: '4.0' keeps its zero.
  seconds: (value: string) => `${value} ثانیه`,

  dailyTitle: '۳۰ روز گذشته',
  // The sum has to cover the same 30 days that `dailyTitle` names.
  dailySubtitle: (sum: number) => `${sum} مرور در این بازه`,
  noReviewsYet: 'هنوز مروری ثبت نشده',
  reviewsOnDay: (count: number) => `${count} مرور`,
  // The 30 days are written into the sentence, whereas `forecastSummary` takes its day count; a
  // different chart range means editing this text and `dailyTitle`.
  dailySummary: (sum: number, max: number) =>
    `نمودار ستونی مرورهای 30 روز گذشته، از قدیمی‌ترین روز تا امروز: ${sum} مرور، بیشترین ${max} مرور در یک روز`,

  retentionTitle: 'نمودار نگهداری',
  retentionSubtitle: 'سهم پاسخ‌های موفق در هر روز — خط‌چین هدف ۹۰٪',
  retentionNeedsTwoDays: 'برای رسم نمودار حداقل به دو روز با مرور نیاز است',
  notEnoughData: 'داده کافی نیست',
  // Four numbers in a fixed order that the compiler cannot check: (12, 80, 92, 75) reads as 12
  // days, from 80٪ to 92٪, lowest 75٪.
  retentionSummary: (days: number, first: number, last: number, lowest: number) =>
    `نمودار خطی نگهداری در ${days} روز: از ${first}٪ به ${last}٪، کمترین ${lowest}٪`,
  retentionPoint: (date: string, percent: number) => `${date} — ${percent}٪`,

  heatmapTitle: 'شش ماه گذشته',
  heatmapSubtitle: 'هر خانه یک روز است؛ پررنگ‌تر یعنی مرور بیشتر',
  heatmapCell: (date: string, count: number) => `${date} — ${count} مرور`,
  // `activeDays` counts days with at least one review, not reviews; `max` is the busiest single
  // day.
  heatmapSummary: (weeks: number, activeDays: number, max: number) =>
    `نقشه مرور ${weeks} هفته، از قدیمی‌ترین هفته تا این هفته: ${activeDays} روز با مرور، بیشترین ${max} مرور در یک روز`,

  forecastTitle: 'پیش‌بینی بار کاری',
  forecastSubtitle: 'کارت‌هایی که هر روز سررسید می‌شوند',
  nothingDue: 'هیچ کارتی سررسید نشده',
  forecastColumn: (label: string, count: number) => `${label} — ${count} کارت`,
  // `total` sums all the days, while `max` is one day's peak, so `max` cannot exceed `total`.
  forecastSummary: (days: number, total: number, max: number) =>
    `نمودار ستونی سررسیدهای ${days} روز آینده، از امروز: ${total} کارت، بیشترین ${max} کارت در یک روز`,

  backlogTitle: 'کار عقب‌افتاده',
  backlogSubtitle: 'کارت‌های سررسیده‌ای که هنوز مرور نشده‌اند',
  cards: (count: number) => `${count} کارت`,
  nothingBehind: 'چیزی عقب نیفتاده ✅',

  leechesTitle: 'کارت‌های زخمی',
  noLeeches: 'هیچ کارتی از حد خطا رد نشده',
  leechesAdvice: 'این کارت‌ها را ساده‌تر کن یا تعلیقشان کن',
  forgotten: (lapses: number) => `${lapses} بار فراموش شده`,
  suspend: 'تعلیق',
  suspended: 'تعلیق‌شده',
  resetProgress: 'صفر کردن پیشرفت',
  actionFailed: (error: string) => `تغییر کارت ناموفق بود: ${error}`,
} as const;
