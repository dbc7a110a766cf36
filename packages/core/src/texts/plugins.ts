/** Persian texts of the built-in plugins and of the starter deck they can add. */
export const pluginTexts = {
  starterContent: {
    name: 'دستهٔ آموزشی',
    description: 'یک دستهٔ نمونه با چند کارت می‌سازد تا از صفحه خالی شروع نکنی.',
  },
  examMode: {
    name: 'حالت آزمون',
    description: 'هیچ کارتی بیش از ۶۰ روز دور نمی‌شود — مناسب دوره‌های فشرده پیش از آزمون.',
  },
  sm2Only: {
    name: 'SM-2 برای همه',
    description:
      'زمان‌بندی همه دسته‌ها را به SM-2 کلاسیک برمی‌گرداند، حتی اگر دسته روی لایتنر یا FSRS باشد.',
  },
  starterDeck: {
    name: 'شروع سریع',
    description: 'چند کارت نمونه؛ هر وقت خواستی پاکش کن.',
    cards: [
      { front: 'پایتخت ایران کجاست؟', back: 'تهران' },
      { front: '۲۵ × ۴ چند است؟', back: '۱۰۰' },
      { front: 'بزرگ‌ترین سیاره منظومه شمسی؟', back: 'مشتری' },
      { front: 'آب از چند اتم تشکیل شده؟', back: 'سه اتم: دو هیدروژن و یک اکسیژن' },
    ],
  },
} as const;
