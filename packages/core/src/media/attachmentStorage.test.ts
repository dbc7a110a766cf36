/*
 * Checks the storage subtitle for a total not yet known and for totals that rounding changes: 1536
 * bytes is 1.5 × 1024 and reads as 2, and 12,845,056 is 12.25 × 1024 × 1024 and reads as 12.3.
 */
import { describe, expect, it } from 'vitest';
import { attachmentStorageLabel } from './attachmentStorage.ts';

describe('attachmentStorageLabel', () => {
  it.each([
    [null, 'در حال محاسبه…'],
    [0, '0 بایت در دیتابیس — سقف هر فایل 4.0 مگابایت'],
    [1536, '2 کیلوبایت در دیتابیس — سقف هر فایل 4.0 مگابایت'],
    [12_845_056, '12.3 مگابایت در دیتابیس — سقف هر فایل 4.0 مگابایت'],
  ])('%s bytes read “%s”', (total, label) => {
    expect(attachmentStorageLabel(total)).toBe(label);
  });
});
