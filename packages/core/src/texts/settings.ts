/** What the settings screen says. */
export const settingsTexts = {
  title: 'تنظیمات',
  cancel: 'انصراف',
  appearance: {
    header: 'ظاهر',
    system: 'سیستم',
    light: 'روشن',
    dark: 'تاریک',
  },
  reminder: {
    header: 'یادآور',
    daily: 'یادآور روزانه',
    dailyDetail: 'هر روز سر ساعت مشخص یادت می‌اندازم',
    time: 'ساعت یادآور',
    refused: 'این دستگاه اجازه یادآور روزانه نداد',
    blocked:
      'یادآور روزانه خاموش شد: مرورگر دیگر اجازه‌ی نمایش اعلان نمی‌دهد. اعلان‌ها را در تنظیمات مرورگر برای این سایت مجاز کنید و یادآور را دوباره روشن کنید.',
    hour: 'ساعت',
    minute: 'دقیقه',
    confirm: 'تأیید',
  },
  gamification: {
    header: 'بازی‌سازی',
    reset: 'صفر کردن XP و استریک',
    resetDetail: 'فقط پیشرفت بازی صفر می‌شود، نه کارت‌ها',
    confirmTitle: 'صفر کردن پیشرفت بازی؟',
    confirmText: 'XP، سطح و استریک صفر می‌شوند. کارت‌ها، مرورها و زمان‌بندی دست‌نخورده می‌مانند.',
    confirm: 'صفر کن',
    done: 'پیشرفت بازی صفر شد',
    // The error goes in as given after the colon, so a caught value has to be turned into a
    // readable string first: 'disk full' makes the line end in "ناموفق بود: disk full".
    failed: (error: string) => `صفر کردن پیشرفت بازی ناموفق بود: ${error}`,
  },
  about: {
    header: 'درباره',
    title: 'Yadbox',
    // Expects the bare version, since the word for "version" is already here: '1.4.0' gives "نسخه
    // 1.4.0", and a leading "v" would be shown too.
    version: (version: string) => `نسخه ${version}`,
    browserFailed: 'مرورگر باز نشد — آدرس سایت را دستی باز کن.',
  },
} as const;

/** What the app's notifications say. */
export const notificationTexts = {
  reminderChannel: {
    name: 'یادآور روزانه',
    description: 'یادآوری مرور کارت‌های سررسیده',
  },
  updateChannel: {
    name: 'نسخهٔ تازه',
    description: 'خبر انتشار نسخهٔ جدید Yadbox',
    ticker: 'نسخهٔ جدید Yadbox',
  },
  reminder: {
    title: 'زمان مرور',
    body: 'کارت‌های امروزت آماده مرورند',
  },
  updateReady: {
    title: 'نسخهٔ جدید Yadbox',
    // Inserts the version unchanged, so '1.4.0' keeps its Latin digits inside the Persian
    // sentence. The title above carries no version, which leaves this line as the one part of the
    // notification that says which one is out.
    body: (version: string) => `نسخه ${version} منتشر شد.`,
  },
} as const;
