/** What the update check, the update sheet and the settings' update row say. */
export const updateTexts = {
  check: {
    timedOut: 'سرور آپدیت دیر جواب داد. دوباره تلاش کن.',
    unreachable: 'به سرور آپدیت وصل نشدم. اینترنت را چک کن.',
    // The status code stands in mid-sentence: 503 gives "سرور آپدیت جواب 503 داد.".
    status: (status: number) => `سرور آپدیت جواب ${status} داد.`,
    notJson: 'جواب سرور آپدیت معتبر نبود.',
    notManifest: 'فایل آپدیت معتبر نیست.',
    badVersion: 'شمارهٔ نسخه در فایل آپدیت درست نیست.',
    badVersionCode: 'versionCode فایل آپدیت درست نیست.',
    badApkUrl: 'نشانی APK باید HTTPS و معتبر باشد.',
    badSha256: 'اثر انگشت فایل آپدیت درست نیست.',
    downloadPageFailed: 'صفحهٔ دانلود باز نشد.',
  },
  download: {
    // Concerns the package itself; `check.status` is the counterpart for the update server's
    // answer.
    status: (status: number) => `سایت فایل آپدیت را نداد (${status}).`,
    checksum: 'فایل دانلودشده با اثر انگشت سرور نمی‌خواند. دوباره بزن.',
    incomplete: 'فایل دانلودشده کامل نیست. اینترنت را چک کن و دوباره بزن.',
    failed: 'دانلود کامل نشد. اینترنت را چک کن و دوباره بزن.',
    installRefused: 'اندروید اجازهٔ نصب را نداد. اجازه را روشن کن و دوباره بزن.',
    // Takes a string so that the decimals chosen by `formatMegabytes` survive: '4.0' stays "4.0",
    // where the number 4.0 would print as "4".
    megabytes: (amount: string) => `${amount} مگابایت`,
    // Used when the total is unknown. The argument already carries its unit, because
    // `downloadProgressLabel` passes the result of `formatMegabytes`.
    received: (received: string) => `${received} دانلود شد`,
    // Both sizes arrive with their units, and `downloadProgressLabel` has rounded the percentage
    // and held it within 0 to 100. For 1 MB of 4 MB the line is "25٪ — 1.0 مگابایت از 4.0
    // مگابایت".
    progress: (percent: number, received: string, total: string) =>
      `${percent}٪ — ${received} از ${total}`,
  },
  sheet: {
    title: 'نسخهٔ جدید منتشر شد',
    // Expects the version without a prefix, such as '1.4.0'.
    released: (version: string) => `نسخهٔ ${version} منتشر شد.`,
    // The size comes with its unit from `formatMegabytes`; `downloadSizeLabel` picks `sizeUnknown`
    // instead for sizes below 1 byte.
    size: (size: string) => `حجم دانلود: ${size}`,
    sizeUnknown: 'حجم دانلود: نامشخص',
    installing: 'در حال باز کردن نصب‌کننده…',
    permissionNotice:
      'برای نصب آپدیت، یک‌بار اجازهٔ «نصب برنامه‌های ناشناس» برای Yadbox را روشن کن.',
    cancelDownload: 'لغو دانلود',
    downloadAndInstall: 'دانلود و نصب',
    retry: 'تلاش دوباره',
    grantInstall: 'اجازهٔ نصب',
    openDownloadPage: 'باز کردن صفحهٔ دانلود',
    later: 'بعداً',
    close: 'بستن',
  },
  /** A web build moves to the new build the app's address serves, instead of installing a package. */
  webBuild: {
    installing: 'در حال رفتن به نسخهٔ تازه…',
    switchFailed: 'نسخهٔ تازه آماده نشد. دوباره بزن.',
    switched: 'نسخهٔ تازه باز شد',
  },
  settings: {
    title: 'بررسی آپدیت',
    detail: 'دانلود و نصب نسخهٔ جدید',
    noRelease: 'نسخهٔ تازه‌ای برای انتشار نیست.',
    installerOpened: 'نصب‌کنندهٔ اندروید باز شد',
    upToDate: 'همین نسخه تازه‌ترین نسخه است.',
  },
} as const;
