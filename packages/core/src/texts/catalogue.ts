/** What the plugin catalogue and its row in the settings say. */
export const catalogueTexts = {
  info: 'افزونه‌ها داخل خود اپ هستند و چیزی از اینترنت دانلود نمی‌شود.',
  loading: 'در حال خواندن فهرست افزونه‌ها…',
  loadFailed: (error: string) => `خواندن فهرست افزونه‌ها ناموفق بود: ${error}`,
  refresh: 'تازه کردن فهرست افزونه‌ها',
  // Adds the `v` itself, so `1.2.0` becomes `v1.2.0`; a version that already starts with the
  // letter would show it twice.
  version: (version: string) => `v${version}`,
  enabled: 'فعال',
  install: 'نصب',
  remove: 'حذف',
  // Tells apart the buttons of several plugins, which the bare `install` can't do.
  installNamed: (name: string) => `نصب ${name}`,
  removeNamed: (name: string) => `حذف ${name}`,
  installing: (name: string) => `در حال نصب ${name}…`,
  removing: (name: string) => `در حال حذف ${name}…`,
  confirmTitle: (name: string) => `حذف «${name}»؟`,
  confirmText:
    'اگر این افزونه زمان‌بندی را عوض می‌کرد، از این لحظه دسته‌ها دوباره با الگوریتم خودشان زمان‌بندی می‌شوند. پیشرفت کارت‌ها از بین نمی‌رود.',
  failed: (error: string) => `نصب افزونه ناموفق بود: ${error}`,
  settingsRow: {
    header: 'افزونه‌ها',
    title: 'فروشگاه افزونه',
    // Zero has no wording of its own: a count of 0 is printed as the digit.
    enabledCount: (count: number) => `${count} افزونه فعال`,
  },
} as const;
