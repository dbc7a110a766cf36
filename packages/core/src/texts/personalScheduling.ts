/** What personal scheduling says: refused weights and retention, and the deck editor's control. */
export const personalSchedulingTexts = {
  weightsRefused: 'این وزن‌ها برای زمان‌بندی معتبر نیستند؛ چیزی ذخیره نشد.',
  evaluationRefused: 'سنجش این وزن‌ها کامل نیست؛ چیزی ذخیره نشد.',
  retentionRefused: 'یادسپاری دلخواه باید بین ۰٫۷۰ و ۰٫۹۷ باشد.',
} as const;
