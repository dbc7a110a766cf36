/** What the about group of the settings and the licence notice say. */
export const aboutTexts = {
  project: 'پروژهٔ نرم‌افزار آزاد Yadbox',
  licenceRow: 'مجوز و نرم‌افزارهای به‌کاررفته',
  // `licence` goes in as the caller wrote it, at the very end of the sentence, so it should be a
  // bare name without a full stop.
  licenceRowDetail: (licence: string) => `نرم‌افزار آزاد با مجوز ${licence}`,
  licenceTitle: 'مجوز',
  licenceBody:
    'Yadbox نرم‌افزار آزاد است: می‌توانی آن را تحت شرایط پروانهٔ عمومی همگانی گنو (GNU GPL)، نسخهٔ 3 یا به انتخاب خودت هر نسخهٔ بعدی آن، که بنیاد نرم‌افزار آزاد منتشر کرده است، دوباره منتشر کنی یا تغییر دهی.',
  noWarranty:
    'این برنامه به امید سودمند بودن منتشر شده، اما بدون هیچ ضمانتی؛ حتی بدون ضمانت ضمنیِ قابل فروش بودن یا مناسب بودن برای هدفی خاص. جزئیات در متن کامل مجوز آمده است.',
  fullText: 'متن کامل مجوز (انگلیسی)',
  fullTextLoading: 'در حال خواندن متن مجوز…',
  // The reason follows the colon unchanged. Whatever language or length the caller's error text
  // has is what the reader sees, so it must already be fit to show.
  fullTextFailed: (error: string) => `خواندن متن مجوز ناموفق بود: ${error}`,
  componentsHeader: 'نرم‌افزارهای دیگران در این برنامه',
  publicDomain: 'مالکیت عمومی',
} as const;
