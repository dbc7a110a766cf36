/** What personal scheduling says: refused weights and retention, and the deck editor's control. */
export const personalSchedulingTexts = {
  weightsRefused: 'این وزن‌ها برای زمان‌بندی معتبر نیستند؛ چیزی ذخیره نشد.',
  evaluationRefused: 'سنجش این وزن‌ها کامل نیست؛ چیزی ذخیره نشد.',
  retentionRefused: 'یادآوری دلخواه باید بین ۷۰٪ و ۹۷٪ باشد.',
} as const;

/** The desired-retention control of the deck editor, for decks on FSRS. */
export const retentionControlTexts = {
  /** The label above the slider, with the chosen percentage. */
  label: (percent: number) => `یادآوری دلخواه: ${percent}٪`,
  valueText: (percent: number) => `${percent}٪`,
  explanation: 'سهم کارت‌هایی که هنگام مرور هنوز به یاد می‌آوری. یادآوری بالاتر یعنی مرور بیشتر.',
  personalWeights: 'زمان‌بندی با وزن‌های شخصی شما (FSRS-6)',
  defaultWeights: 'زمان‌بندی با وزن‌های پیش‌فرض FSRS',
  /** The heading of the workload list, with the new-cards limit it assumes. */
  workloadTitle: (newCardsPerDay: number) =>
    `مرور روزانه پس از یک سال، با ${newCardsPerDay} کارت جدید در روز`,
  workloadRow: (percent: number, reviews: number) => `${percent}٪: حدود ${reviews} مرور در روز`,
  chosenWorkload: (reviews: number) => `با این انتخاب: حدود ${reviews} مرور در روز`,
  estimating: 'در حال برآورد…',
  noNewCards: 'بدون کارت جدید، بار مرور تازه‌ای اضافه نمی‌شود.',
} as const;
