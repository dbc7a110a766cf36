/*
 * Checks the texts on the deck screens that are chosen or assembled by conditions: the greeting by
 * hour, the headline by counts and the subtitle of a deck tile. Each is a table of inputs with the
 * exact expected string, so a change of wording in `decks.ts` must be made here too.
 */
import { describe, expect, it } from 'vitest';
import { emptyDeckStats, type DeckStats } from '../repositories/deckRepository.ts';
import { deckTexts, homeTexts } from './decks.ts';

/**
 * Lets a case name only the counts it is about; the rest come from `emptyDeckStats`.
 */
const stats = (counts: Partial<DeckStats>): DeckStats => ({ ...emptyDeckStats, ...counts });

describe('home greeting', () => {
  // The hours sit on both sides of each change, 4 and 5, 11 and 12, 16 and 17, plus both ends of
  // the day.
  it.each([
    [0, 'شب بخیر'],
    [4, 'شب بخیر'],
    [5, 'صبح بخیر'],
    [11, 'صبح بخیر'],
    [12, 'وقت بخیر'],
    [16, 'وقت بخیر'],
    [17, 'عصر بخیر'],
    [23, 'عصر بخیر'],
  ])('at %i o’clock says %s', (hour, greeting) => {
    expect(homeTexts.greeting(hour)).toBe(greeting);
  });
});

describe('home headline', () => {
  it.each([
    ['not yet counted', null, 'در حال آماده‌سازی…'],
    ['all done', stats({ total: 12 }), 'همه چیز مرور شده — امروز کارِ باقی‌مانده‌ای نداری. 🎉'],
    ['no card at all', stats({}), 'یک دسته بساز و اولین کارتت را اضافه کن.'],
    [
      'cards ready',
      stats({ total: 9, dueReady: 3, newReady: 4 }),
      '7 کارت آماده مرور است (3 مرور، 4 جدید).',
    ],
    ['only new cards', stats({ total: 2, newReady: 2 }), '2 کارت آماده مرور است (0 مرور، 2 جدید).'],
  ])('%s', (_case, overall, headline) => {
    expect(homeTexts.headline(overall)).toBe(headline);
  });
});

describe('deck tile subtitle', () => {
  // A count of zero drops its part together with the separator, and a deck without cards gets a
  // sentence of its own.
  it.each([
    [0, 0, 0, 'هنوز کارتی ندارد'],
    [12, 3, 0, '12 کارت • 3 آماده مرور'],
    [12, 0, 5, '12 کارت • 5 جدید'],
    [12, 3, 5, '12 کارت • 3 آماده مرور • 5 جدید'],
    [12, 0, 0, '12 کارت'],
  ])('%i cards, %i due, %i new', (cards, due, fresh, subtitle) => {
    expect(deckTexts.tileSubtitle(cards, due, fresh)).toBe(subtitle);
  });
});
