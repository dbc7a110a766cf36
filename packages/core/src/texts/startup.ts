/** What the app says while it claims and opens its database. */
export const startupTexts = {
  opening: 'در حال باز کردن یادباکس…',
  openInOtherTab: 'یادباکس در زبانه‌ی دیگری باز است.',
  openInOtherTabDetail:
    'داده‌ها هر بار فقط در یک زبانه باز می‌شوند. می‌توانید یادباکس را در همین زبانه باز کنید؛ زبانه‌ی دیگر کنار می‌رود.',
  takeOver: 'باز کردن در این زبانه',
  takenOver: 'یادباکس در زبانه‌ی دیگری باز شد.',
  takenOverDetail:
    'این زبانه دیگر به داده‌ها دسترسی ندارد. برای ادامه در همین‌جا، دوباره بازش کنید.',
  unsupported:
    'این مرورگر فضای ذخیره‌سازی لازم را ندارد. لطفاً نسخه‌ی تازه‌ی کروم، اج، فایرفاکس یا سافاری را به کار ببرید.',
  // The cause follows the colon exactly as passed, with no fallback wording: an empty string would
  // leave the sentence ending at the colon, so the caller has to supply some text even when the
  // failure has none.
  failed: (error: string) => `باز کردن داده‌ها ناموفق بود: ${error}`,
  retry: 'تلاش دوباره',
} as const;
