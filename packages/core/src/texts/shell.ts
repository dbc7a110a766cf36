/** What the navigation shell and its pages say. */
export const shellTexts = {
  appName: 'یادباکس',
  tabs: {
    home: 'خانه',
    decks: 'دسته‌ها',
    stats: 'آمار',
    settings: 'تنظیمات',
  },
  mainNavigation: 'بخش‌های اصلی',
  notFound: 'این صفحه پیدا نشد.',
  notFoundDetail: 'نشانی این صفحه درست نیست یا چیزی که نشان می‌داد دیگر وجود ندارد.',
  goHome: 'رفتن به خانه',
  loadingScreen: 'در حال آماده کردن صفحه…',
  screenFailed: 'نمایش این صفحه ناموفق بود.',
  screenFailedDetail: (error: string) => `خطا: ${error}`,
  reload: 'بارگذاری دوباره',
} as const;

/** Headings of the screens, shown until each screen has its own content. */
export const screenTitleTexts = {
  home: 'خانه',
  deckList: 'دسته‌ها',
  stats: 'آمار',
  settings: 'تنظیمات',
  deckDetail: 'دسته',
  study: 'مرور',
  newCard: 'کارت تازه',
  editCard: 'ویرایش کارت',
  marketplace: 'افزونه‌ها',
} as const;

/** A control's name followed by what it says besides, as a screen reader reads it: "خوب، ۳ روز دیگر". */
export const labelWithDetail = (label: string, detail: string): string => `${label}، ${detail}`;
