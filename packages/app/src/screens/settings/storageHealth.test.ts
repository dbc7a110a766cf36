/*
 * Checks when free space counts as low, and what comes back without a full estimate.
 */
import { describe, expect, it } from 'vitest';
import { storageHealth } from './storageHealth.ts';

const mb = 1024 * 1024;

describe('storageHealth', () => {
  // For the small quota, 110 MB is free: above a tenth (12 MB) and above half the quota (60 MB),
  // which replaces the 100 MB limit there, so it is not low.
  it.each([
    ['plenty of room', { usage: 50 * mb, quota: 10_000 * mb }, false],
    ['less than a tenth of the quota left', { usage: 9_100 * mb, quota: 10_000 * mb }, true],
    ['less than 100 MB left of a large quota', { usage: 99_950 * mb, quota: 100_000 * mb }, true],
    ['a small quota, mostly free', { usage: 10 * mb, quota: 120 * mb }, false],
    ['a full quota', { usage: 130 * mb, quota: 120 * mb }, true],
  ])('%s', (_name, estimate, low) => {
    expect(storageHealth(estimate)).toMatchObject({ low });
  });

  it('says nothing of the space when the browser gives no estimate', () => {
    expect(storageHealth(null)).toEqual({ usage: null, low: false });
    expect(storageHealth({ quota: 10 })).toEqual({ usage: null, low: false });
  });

  it('never counts less than nothing free', () => {
    // 120 − 130 would be −10.
    expect(storageHealth({ usage: 130, quota: 120 })).toMatchObject({ free: 0 });
  });
});
