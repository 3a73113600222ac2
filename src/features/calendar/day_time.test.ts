/*
 * Pins the conversions between clock text and minutes, with malformed and out-of-range input, and
 * the day key of local dates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayKey, hmMin, minHm } from './day_time.ts';

describe('hmMin', () => {
  // "1000" and "1:2:3" are 0 as a whole because they do not split into two parts; "1.5:30" loses
  // only its hours.
  it.each([
    ['09:05', 545],
    ['9:5', 545],
    ['25:99', 1599],
    ['00:00', 0],
    ['1000', 0],
    ['', 0],
    ['1:2:3', 0],
    ['x:30', 30],
    ['10:y', 600],
    ['10:', 600],
    ['1.5:30', 30],
  ])('%j is %i', (text, minutes) => {
    expect(hmMin(text)).toBe(minutes);
  });
});

describe('minHm', () => {
  it.each([
    [545, '09:05'],
    [0, '00:00'],
    [1439, '23:59'],
    [1440, '23:59'],
    [2000, '23:59'],
    [-30, '00:00'],
  ])('%i is %s', (minutes, text) => {
    expect(minHm(minutes)).toBe(text);
  });
});

describe('dayKey', () => {
  // Far east of Greenwich the first hours of a local day are still the day before in UTC.
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Vladivostok';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset is deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('is the local date with four-digit year and two-digit month and day', () => {
    expect(dayKey(new Date(2026, 2, 5, 0, 30))).toBe('2026-03-05');
    expect(dayKey(new Date(2025, 11, 31, 23, 59))).toBe('2025-12-31');
    const early = new Date(2026, 0, 1);
    early.setFullYear(987);
    expect(dayKey(early)).toBe('0987-01-01');
  });
});
