/*
 * Checks the size and date texts at the values where their wording changes, from bytes up to
 * megabytes and from padded days to missing dates.
 */
import { describe, expect, it } from 'vitest';
import { letterFullDate, letterSize } from './letter_texts.ts';

describe('letterSize', () => {
  // The unit is chosen before rounding: 1535 / 1024 rounds down to 1 and 1536 / 1024 = 1.5 rounds
  // up to 2, while 1_048_575 stays in КБ and reads 1024.
  it.each([
    [0, '0 Б'],
    [512, '512 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [2048, '2 КБ'],
    [1535, '1 КБ'],
    [1536, '2 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1.0 МБ'],
    [1_572_864, '1.5 МБ'],
    [26_214_400, '25.0 МБ'],
  ])('%i bytes read "%s"', (bytes, text) => {
    expect(letterSize(bytes)).toBe(text);
  });
});

describe('letterFullDate', () => {
  it.each([
    [new Date(2025, 0, 5, 9, 7), '05 янв. 2025, 09:07'],
    [new Date(2025, 4, 31, 23, 59), '31 мая 2025, 23:59'],
    [new Date(2026, 8, 1, 0, 0), '01 сент. 2026, 00:00'],
    [new Date(2026, 10, 12, 12, 30), '12 нояб. 2026, 12:30'],
  ])('%s reads "%s" in local time', (time, text) => {
    expect(letterFullDate(time)).toBe(text);
  });

  it('gives "" for no date or an unreadable one', () => {
    expect(letterFullDate(null)).toBe('');
    expect(letterFullDate(new Date(Number.NaN))).toBe('');
  });
});
