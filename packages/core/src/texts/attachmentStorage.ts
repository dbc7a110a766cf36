/** What the settings' row of the attachments kept in the database says. */
export const attachmentStorageTexts = {
  title: 'حجم پیوست‌ها',
  computing: 'در حال محاسبه…',
  total: (total: string, limit: string) => `${total} در دیتابیس — سقف هر فایل ${limit}`,
  failed: (error: string) => `خواندن حجم پیوست‌ها ناموفق بود: ${error}`,
} as const;
