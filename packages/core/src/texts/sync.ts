import { dateTexts } from './dates.ts';

/** What sync, its settings row and its dialog say. */
export const syncTexts = {
  title: 'سینک چنددستگاهی',
  notConfigured: 'ابتدا آدرس سرور و توکن را در تنظیمات وارد کن',
  connectionFailed: (error: string) => `ارتباط با سرور برقرار نشد: ${error}`,
  /** Follows the colon of `connectionFailed` when the server takes too long. */
  timedOut: (seconds: number) => `پاسخ سرور در ${seconds} ثانیه کامل نشد`,
  tokenRefused: 'توکن نامعتبر است',
  serverFailed: (status: number) => `سرور خطا داد (${status})`,
  /** `where` names the faulty part in the response's own terms, such as cards[3].front. */
  badResponse: (where: string) => `پاسخ سرور قالب درستی نداشت (${where})`,
  done: (sent: number, received: number) =>
    `سینک انجام شد — ${sent} رکورد فرستاده شد، ${received} رکورد گرفته شد`,
  disconnected: 'سینک قطع شد',
  row: {
    lastSync: (label: string) => `آخرین سینک: ${label}`,
    off: 'تنظیم نشده — بدون سینک، همه چیز روی همین دستگاه می‌ماند',
    running: 'در حال سینک…',
  },
  dialog: {
    endpoint: 'آدرس سرور',
    endpointHint: 'https://sync.example.com',
    token: 'توکن',
    tokenHelper: 'روی همین دستگاه ذخیره می‌شود',
    disconnect: 'قطع اتصال',
    cancel: 'انصراف',
    save: 'ذخیره',
  },
  lastSync: {
    never: 'هرگز',
    justNow: 'همین حالا',
    minutesAgo: (minutes: number) => `${minutes} دقیقه پیش`,
    hoursAgo: (hours: number) => `${hours} ساعت پیش`,
    daysAgo: dateTexts.daysAgo,
  },
} as const;
