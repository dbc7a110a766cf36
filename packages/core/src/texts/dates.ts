/** Persian texts of the relative day and due-time labels. */
export const dateTexts = {
  today: 'امروز',
  tomorrow: 'فردا',
  yesterday: 'دیروز',
  daysAgo: (days: number) => `${days} روز پیش`,
  daysAhead: (days: number) => `${days} روز دیگر`,
  monthsAhead: (months: number) => `${months} ماه دیگر`,
  yearsAhead: (years: number) => `${years} سال دیگر`,
  minutes: (minutes: number) => `${minutes} دقیقه`,
} as const;
