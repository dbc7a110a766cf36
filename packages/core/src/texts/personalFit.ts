/** The optimiser of personal scheduling: the settings row, its sheet and its messages. */
export const personalFitTexts = {
  header: 'زمان‌بندی',
  rowTitle: 'زمان‌بندی شخصی',
  rowSubtitle: 'وزن‌های FSRS را از مرورهای خودت یاد بگیر',
  rowSubtitleAdopted: 'وزن‌های شخصی به کار می‌روند',
  sheetTitle: 'زمان‌بندی شخصی',
  intro:
    'بهینه‌ساز وزن‌های FSRS-6 را روی همین دستگاه از مرورهای خودت پیدا می‌کند؛ چیزی به جایی فرستاده نمی‌شود.',
  heldOutRule:
    'یک‌پنجم آخر مرورها، به ترتیب زمان، کنار گذاشته می‌شود تا وزن‌های تازه و وزن‌های فعلی روی مرورهایی سنجیده شوند که بهینه‌ساز ندیده است.',
  // The 21 is written into the sentence while the minimum is a parameter. A model with another
  // number of weights needs this text changed by hand, and so does another held-out share than one
  // fifth.
  requirement: (minimum: number) =>
    `دست‌کم ${minimum} مرور لازم است: با کمتر از این، 21 وزن به جای حافظهٔ تو تصادف را دنبال می‌کنند و یک‌پنجم کنارگذاشته برای سنجش کم است.`,
  start: 'شروع بهینه‌سازی',
  again: 'بهینه‌سازی دوباره',
  reading: (done: number, total: number) => `خواندن مرورها: ${done} از ${total}`,
  // Expects a percentage, not a fraction, and doesn't round: 40 reads as 40 percent, while 0.4
  // would be shown as 0.4 percent.
  fitting: (percent: number) => `یافتن وزن‌ها: ${percent} درصد`,
  preparing: 'آماده‌سازی بهینه‌ساز…',
  evaluating: 'سنجش روی مرورهای کنارگذاشته…',
  progressLabel: 'پیشرفت بهینه‌سازی',
  comparisonTitle: 'مقایسه روی مرورهای کنارگذاشته',
  // The first number is the reviews used for learning and the second those held back, so the two
  // are separate groups and not a total and its part.
  counts: (reviews: number, heldOut: number) =>
    `${reviews} مرور برای یادگیری و ${heldOut} مرور برای سنجش`,
  measure: 'سنجه',
  personal: 'وزن‌های شخصی',
  current: 'وزن‌های فعلی',
  logLoss: 'لگاریتم زیان (log loss)',
  rmse: 'ریشهٔ میانگین مربع خطا (RMSE)',
  lowerIsBetter: 'در هر دو سنجه عدد کمتر یعنی پیش‌بینی بهتر یادآوری.',
  better: 'وزن‌های شخصی مرورهای کنارگذاشته را بهتر از وزن‌های فعلی پیش‌بینی کردند.',
  notBetter: 'وزن‌های شخصی بهتر از وزن‌های فعلی پیش‌بینی نکردند؛ بهتر است وزن‌های فعلی بمانند.',
  adopt: 'به کار بگیر',
  cancel: 'انصراف',
  close: 'بستن',
  adopted: 'وزن‌های شخصی به کار گرفته شدند',
  inUse: 'اکنون دسته‌های FSRS با وزن‌های شخصی زمان‌بندی می‌شوند.',
  forget: 'بازگشت به وزن‌های پیش‌فرض',
  forgotten: 'زمان‌بندی به وزن‌های پیش‌فرض برگشت',
  notIsolated:
    'این صفحه جدا از سایت‌های دیگر (cross-origin isolated) باز نشده است و بهینه‌ساز بدون آن کار نمی‌کند. صفحه را یک بار دوباره باز کن؛ اگر باز هم همین را دیدی، این مرورگر یا میزبان آن را فراهم نمی‌کند.',
  // Covers the optimising run itself; the two below cover putting weights to use and going back to
  // the defaults, so the reader learns which step failed.
  failed: (error: string) => `بهینه‌سازی ناموفق بود: ${error}`,
  adoptFailed: (error: string) => `به کار گرفتن وزن‌ها ناموفق بود: ${error}`,
  forgetFailed: (error: string) => `بازگشت به وزن‌های پیش‌فرض ناموفق بود: ${error}`,
  fitFailed: 'بهینه‌ساز نتوانست وزن‌ها را پیدا کند.',
  // Shown for too few reviews overall, with the same kind of minimum that `requirement` announces
  // beforehand.
  tooFewReviews: (reviews: number, minimum: number) =>
    `فقط ${reviews} مرور ثبت شده است؛ برای وزن‌هایی که بشود به آن‌ها اعتماد کرد دست‌کم ${minimum} مرور لازم است.`,
  // A separate case from the one above: the total can be high enough while the held-out part is
  // still too small to judge by. Its `minimum` is the one for held-out reviews, so the two must
  // not be swapped.
  tooFewHeldOut: (reviews: number, minimum: number) =>
    `از مرورهای اخیر فقط ${reviews} مرور برای سنجش ماند و دست‌کم ${minimum} لازم است؛ چند روز دیگر مرور کن و دوباره امتحان کن.`,
} as const;
