/*
 * Supplies the Persian wording of the card editor and of its attachment and tag panels. What
 * depends on the card type or the media type sits in `Record` tables, so a new member of either
 * enum doesn't compile until it has its texts here. The rest are fixed strings, or functions that
 * put the caller's names, counts and finished size texts into a sentence.
 */
import type { CardType, MediaType } from '../model/enums.ts';

/** The front and back fields as each card type names them; the selector labels are `cardTypeLabels`. */
export interface CardTypeFieldTexts {
  readonly help: string;
  readonly frontLabel: string;
  /**
   * Optional, as is `backHint`: types whose fields need no sample leave it out, so a reader of
   * this table must cope with undefined.
   */
  readonly frontHint?: string;
  readonly backLabel: string;
  readonly backHint?: string;
}

/**
 * Shared by `basic` and `reversed`, which show the same two fields and differ only in their help
 * line.
 */
const twoSided = { frontLabel: 'روی کارت (سوال)', backLabel: 'پشت کارت (پاسخ)' } as const;

/**
 * These texts teach the input syntax, so they must agree with whatever parses the fields:
 * `{{c1::...}}` marks a cloze answer, `|` separates options and the first option is the right one.
 * In the sample `تهران|شیراز|اصفهان|مشهد` the right answer is therefore `تهران`. The messages
 * under `validation` repeat the same syntax and have to change along with it.
 */
export const cardTypeFieldTexts: Readonly<Record<CardType, CardTypeFieldTexts>> = {
  basic: { help: 'سوال روی کارت، پاسخ پشت آن', ...twoSided },
  reversed: { help: 'همان کارت، پرسیده‌شده از سمت پاسخ', ...twoSided },
  cloze: {
    help: 'پاسخ را داخل {{c1::...}} بگذار',
    frontLabel: 'متن با جای خالی',
    frontHint: 'پایتخت ایران {{c1::تهران}} است.',
    backLabel: 'توضیح تکمیلی (اختیاری)',
  },
  multipleChoice: {
    help: 'گزینه‌ها را با | جدا کن؛ گزینه اول پاسخ درست است',
    frontLabel: 'سوال',
    backLabel: 'گزینه‌ها — با | جدا شده',
    backHint: 'تهران|شیراز|اصفهان|مشهد',
  },
};

/** What the card editor says. */
export const cardEditorTexts = {
  newCardTitle: 'کارت جدید',
  editCardTitle: 'ویرایش کارت',
  save: 'ذخیره',
  cardType: 'نوع کارت',
  notes: 'یادداشت (اختیاری)',
  speak: 'خواندن این متن',
  preview: 'پیش‌نمایش',
  emptyPreview: 'پیش‌نمایش وقتی متنی وارد کنی اینجا نشان داده می‌شود.',
  saving: 'در حال ذخیره…',
  saveCard: 'ذخیره کارت',
  saveChanges: 'ذخیره تغییرات',
  saved: 'کارت ذخیره شد — حالا می‌توانی برچسب و پیوست اضافه کنی',
  noDeck: 'این کارت به هیچ دسته‌ای وصل نیست. از داخل دسته دوباره امتحان کن.',
  saveFailed: (error: string) => `ذخیره کارت ناموفق بود: ${error}`,
  loadFailed: (error: string) => `خواندن کارت ناموفق بود: ${error}`,
  cardKept: 'کارت دست‌نخورده مانده است؛ دوباره امتحان کنید.',
  retryLoad: 'تلاش دوباره',
  validation: {
    bothSides: 'هر دو طرف کارت را پر کن.',
    clozeMissing: 'برای کارت جای‌خالی، پاسخ را داخل {{c1::...}} بگذار.',
    questionMissing: 'متن سوال را وارد کن.',
    twoOptions: 'حداقل دو گزینه با | جدا کن.',
  },
} as const;

/** The kinds of attachment as the attachment panel names them. */
export const mediaKindTexts: Readonly<Record<MediaType, string>> = {
  image: 'تصویر',
  audio: 'صدا',
  video: 'ویدیو',
};

/** What the attachment panel of the card editor says. */
export const attachmentTexts = {
  title: 'پیوست‌ها',
  saveFirst: 'اول کارت را ذخیره کن، بعد می‌توانی تصویر، صدا یا ویدیو بچسبانی',
  add: 'افزودن',
  // `limit` is a finished text with its unit, and the sentence promises the same limit for images,
  // audio and video alike.
  none: (limit: string) =>
    `چیزی پیوست نشده. تصویر، صدا و ویدیو هر کدام تا ${limit} پذیرفته می‌شوند.`,
  // Takes a display name such as those in `mediaKindTexts`, not the `MediaType` key: passing
  // `image` would put the English word into the sentence.
  attached: (kind: string) => `${kind} پیوست شد`,
  tooLarge: (size: string, limit: string) => `حجم فایل ${size} است؛ سقف مجاز ${limit} است.`,
  unsupported: (mimeType: string) => `این نوع فایل برای پیوست پشتیبانی نمی‌شود: ${mimeType}`,
  failed: (error: string) => `پیوست کردن فایل ناموفق بود: ${error}`,
} as const;

/** What the tag panel of the card editor and its picker sheet say. */
export const tagEditorTexts = {
  title: 'برچسب‌ها',
  saveFirst: 'اول کارت را ذخیره کن، بعد می‌توانی برچسب بزنی',
  pickExisting: 'انتخاب از موجود',
  newTagHint: 'برچسب جدید و Enter…',
  add: 'افزودن',
  // Names the tag, because `remove` buttons on several tags would otherwise all read the same.
  remove: (name: string) => `برداشتن برچسب ${name}`,
  cardCount: (count: number) => `${count} کارت`,
  noneLeft: 'برچسب دیگری باقی نمانده',
  addFailed: (error: string) => `افزودن برچسب ناموفق بود: ${error}`,
} as const;
