/*
 * Pins halves in both directions; `toBe` tells 0 from -0, so -0.2 must not round to negative zero.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAwayFromZero } from './math.ts';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [0.5, 1],
    [-0.5, -1],
    [1.4999999, 1],
    [-1.5000001, -2],
    [0.49999999999999994, 0],
    [-0.2, 0],
    [7, 7],
  ])('%d → %d', (x, rounded) => {
    expect(roundHalfAwayFromZero(x)).toBe(rounded);
  });
});
