/** What reading aloud, the voice-data installer and the voice setup sheet say. */
export const speechTexts = {
  languages: {
    persian: 'فارسی',
    english: 'انگلیسی',
  },
  /** Stands for the language in a message about an outcome that has none. */
  unnamedLanguage: 'این زبان',
  spoken: 'خوانده شد',
  emptyText: 'چیزی برای خواندن نیست',
  engineUnavailable: 'موتور صدا روی این دستگاه در دسترس نیست',
  speechFailed: 'موتور صدا نتوانست این متن را بخواند',
  // The language's name comes first and its tag goes in the closing parentheses: ('فارسی',
  // 'fa-IR') ends in "(fa-IR)". Both are strings, so swapped arguments would still compile.
  voiceNotInstalled: (label: string, tag: string) =>
    `صدای ${label} روی این دستگاه نصب نیست (${tag})`,
  install: {
    action: 'نصب صدا',
    engine: 'صفحهٔ نصب دادهٔ صوتی باز شد — زبان فارسی را دانلود کن و برگرد',
    settings: 'تنظیمات صدای گوشی باز شد — موتور صدا را باز کن و «نصب داده‌های صوتی» را بزن',
    unavailable:
      'این گوشی میانبُر نصب صدا را ندارد؛ از این مسیر برو: تنظیمات گوشی › زبان و ورودی › خروجی تبدیل متن به گفتار › نصب داده‌های صوتی',
  },
  sheet: {
    title: 'صدا و تلفظ',
    // Needs a real name, because an empty one would leave the line ending at its colon.
    // `defaultEngine` below is a complete line that repeats this prefix, so a change of wording
    // belongs in both.
    engine: (name: string) => `موتور صدا: ${name}`,
    defaultEngine: 'موتور صدا: پیش‌فرض سیستم',
    // Name before the dash, code after it: ('فارسی', 'fa') gives "فارسی — fa".
    languageRow: (label: string, code: string) => `${label} — ${code}`,
    status: {
      probing: 'در حال بررسی…',
      offline: 'روی گوشی نصب است — بدون اینترنت می‌خواند',
      builtIn: 'همراه اپ است — بدون نصب و بدون اینترنت می‌خواند',
      needsDownload: 'روی گوشی نیست — به دانلود یا اینترنت نیاز دارد',
      missing: 'نصب نیست',
      unknown: 'نامعلوم',
    },
    installPath: 'تنظیمات گوشی › زبان و ورودی › خروجی تبدیل متن به گفتار › نصب داده‌های صوتی',
    installSystemVoice: 'نصب صدای سیستم',
    opening: 'در حال باز کردن…',
    probeAgain: 'بررسی دوباره',
    tryLabel: 'یک متن بنویس و بشنو',
    automatic: 'خودکار (از روی نوشته)',
    sampleText: 'سلام hello',
    sampleHint: 'مثلاً: کتاب یا book',
    listen: 'بشنو',
    speaking: 'در حال خواندن…',
    // Opens with the same words as `spoken` above and adds the language, so the two should be
    // reworded together.
    spokenIn: (label: string) => `خوانده شد — ${label}`,
    readers: {
      neural: 'صدای عصبی همراه اپ',
      platform: 'صدای سیستم',
      builtIn: 'صدای سادهٔ همراه اپ (eSpeak)',
    },
    // The voice lands in the middle of the sentence as its subject, so it must be a noun phrase,
    // as the entries of `readers` are; a full sentence would not read as Persian here.
    readsPersian: (voice: string) => `فارسی را اکنون ${voice} می‌خواند`,
    noPersianReader: 'اکنون هیچ صدایی فارسی را نمی‌خواند',
  },
  settingsRow: {
    header: 'تلفظ',
    title: 'صدای فارسی و انگلیسی',
    subtitle: 'موتور صدا، زبان‌های نصب‌شده و آزمایش شنیدن',
  },
} as const;
