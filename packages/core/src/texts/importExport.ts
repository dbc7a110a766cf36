/** A size in mebibytes with exactly one decimal, as the size messages write it. */
const megabytes = (bytes: number): string => (bytes / 1_048_576).toFixed(1);

/** What CSV import and export say. */
export const csvTexts = {
  /** Persian words that, first in the first row, mark it as a header (besides the English ones). */
  headerWords: ['سوال'],
  imported: (imported: number) => `${imported} کارت اضافه شد`,
  importedSkipped: (imported: number, skipped: number) =>
    `${imported} کارت اضافه شد، ${skipped} ردیف رد شد`,
  tooLarge: (size: number, limit: number) =>
    `فایل برای ایمپورت بزرگ است (${megabytes(size)} مگابایت، سقف ${megabytes(limit)} مگابایت)`,
} as const;

/** What the Anki package import says. */
export const ankiTexts = {
  tooLargePicked: (size: number, limitMegabytes: number) =>
    `فایل برای ایمپورت بزرگ است (${megabytes(size)} مگابایت، سقف ${limitMegabytes} مگابایت)`,
  tooLarge: (size: number) => `فایل برای ایمپورت بزرگ است (${megabytes(size)} مگابایت)`,
  unreadableArchive: 'این فایل آرشیو Anki قابل خواندن نیست',
  newerFormat:
    'این فایل با فرمت جدید Anki ذخیره شده. در Anki موقع Export گزینه «Support older Anki versions» را روشن کن و دوباره امتحان کن',
  noCollection: 'داخل این فایل دیتابیس Anki پیدا نشد؛ مطمئن شو یک فایل .apkg یا .colpkg است',
  unreadableCollection: (error: string) => `دیتابیس Anki خوانده نشد: ${error}`,
  unpackedTooLarge: (limitMegabytes: number) =>
    `محتوای این فایل پس از باز شدن از ${limitMegabytes} مگابایت بیشتر است و ایمپورت نشد`,
  imported: (imported: number) => `${imported} کارت اضافه شد`,
  withTags: (tags: number) => ` با ${tags} برچسب`,
  skippedNotes: (skipped: number) => ` (${skipped} یادداشت رد شد)`,
  attached: (attached: number) => `، ${attached} پیوست`,
  /** The files left out, the kinds with none left out not named. */
  mediaLeftOut: (tooLarge: number, missing: number, unsupported: number) =>
    `؛ کنار گذاشته شد: ${[
      tooLarge > 0 ? `${tooLarge} پیوست بزرگ‌تر از سقف` : '',
      missing > 0 ? `${missing} پیوست پیدا نشده` : '',
      unsupported > 0 ? `${unsupported} پیوست از نوع ناشناخته` : '',
    ]
      .filter((part) => part !== '')
      .join('، ')}`,
  nothingFound: 'کارتی برای ایمپورت پیدا نشد',
  nothingUsable: (skipped: number) => `هیچ کارت قابل استفاده‌ای نبود (${skipped} یادداشت رد شد)`,
  /** The front of a note whose question is only a picture, a sound or a video. */
  mediaOnlySide: { image: '[تصویر]', audio: '[صدا]', video: '[ویدیو]' },
} as const;

/** What the data rows of the settings screen say. */
export const dataTexts = {
  header: 'داده‌ها',
  importCsv: 'ایمپورت CSV',
  importCsvDetail: 'ردیف‌های front,back,notes,type',
  exportCsv: 'اکسپورت CSV',
  exportCsvDetail: 'همه کارت‌های یک دسته را ذخیره کن',
  importAnki: 'ایمپورت Anki (.apkg)',
  importAnkiDetail: 'کارت‌های یک فایل پشتیبان Anki را به دسته اضافه کن',
  noDeck: 'اول یک دسته بساز',
  pickDeck: 'دسته را انتخاب کن',
  nothingImported: 'چیزی ایمپورت نشد',
  exported: (count: number) => `${count} کارت ذخیره شد`,
  reading: 'در حال خواندن فایل…',
  writing: (written: number, total: number) => `${written} از ${total} کارت نوشته شد`,
  importing: 'در حال ایمپورت',
} as const;
