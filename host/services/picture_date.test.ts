/*
 * Runs exifLocalTime over a table of EXIF date strings; `toBe` compares with Object.is, so the NaN
 * rows pass when NaN comes back.
 */
import { describe, expect, it } from 'vitest';
import { exifLocalTime } from './picture_date.ts';

describe('exifLocalTime', () => {
  it.each([
    ['2024:03:05 10:20:30', new Date(2024, 2, 5, 10, 20, 30).getTime()],
    ['2023:12:31 23:59:59 ', new Date(2023, 11, 31, 23, 59, 59).getTime()],
    ['0000:00:00 00:00:00', NaN],
    ['2024:13:01 00:00:00', NaN],
    ['2024-03-05', NaN],
    ['', NaN],
  ])('%j', (text, ms) => {
    expect(exifLocalTime(text)).toBe(ms);
  });
});
