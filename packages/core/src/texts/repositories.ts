/**
 * Holds the Persian messages for an empty tag name and a missing card.
 */
export const repositoryTexts = {
  emptyTagName: 'نام برچسب نباید خالی باشد.',
  cardGone: 'این کارت پیدا نشد؛ شاید حذف شده است.',
} as const;
