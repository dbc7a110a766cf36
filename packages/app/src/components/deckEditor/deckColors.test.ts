/*
 * Checks that stored ARGB numbers, signed or unsigned, become CSS colours and that null gives the
 * fallback.
 */
import { describe, expect, it } from 'vitest';
import { cssColor, deckColor } from './deckColors.ts';

describe('deck colours', () => {
  // Alpha 0x80 is 128, and 128 / 255 = 0.50196 is rounded to 0.502.
  it.each([
    [0xff6c5ce7, 'rgba(108, 92, 231, 1)'],
    [0x800984e3, 'rgba(9, 132, 227, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    // The same colour stored as a signed 32-bit integer.
    [0xff6c5ce7 | 0, 'rgba(108, 92, 231, 1)'],
  ])('shows the stored ARGB value %i as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('falls back to the theme colour for a deck without one', () => {
    expect(deckColor(null, '#6750a4')).toBe('#6750a4');
    expect(deckColor(0xff00b894, '#6750a4')).toBe('rgba(0, 184, 148, 1)');
  });
});
