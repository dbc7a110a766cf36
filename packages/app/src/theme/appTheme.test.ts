/*
 * Guards the hover ground that `hovered` mixes: in both themes its text must keep a contrast of
 * 4.5 to 1, the AA minimum.
 */
import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './appTheme.ts';

describe.each(['light', 'dark'] as const)('the %s theme', (mode) => {
  it.each(['primary', 'secondary', 'error'] as const)(
    'keeps a filled %s control readable while hovered',
    (colour) => {
      const { dark, contrastText } = AppTheme[mode].palette[colour];
      expect(getContrastRatio(dark, contrastText)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
