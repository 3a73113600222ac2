/*
 * Pins down how local date-times are written, read and carried to the microsecond. Expected
 * moments without a zone are built with the local `Date` constructor, so those cases hold in
 * whatever zone the tests run; cases with a zone use `Date.UTC`. The last group goes through
 * `LocalDateTime`, which keeps the microseconds that a `Date` drops.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDate, formatLocalDateTime, LocalDateTime, parseLocalDateTime } from './local_date_time.ts';

describe('formatLocalDateTime', () => {
  // Months count from 0, so 2 is March. Microseconds are padded to three digits after the
  // milliseconds: 123 ms and 4 µs give ".123004".
  it.each([
    [new Date(2025, 2, 14, 9, 30), 0, '2025-03-14T09:30:00.000'],
    [new Date(2025, 2, 14, 9, 30, 5, 7), 0, '2025-03-14T09:30:05.007'],
    [new Date(2025, 2, 14, 9, 30, 0, 123), 456, '2025-03-14T09:30:00.123456'],
    [new Date(2025, 2, 14, 9, 30, 0, 123), 4, '2025-03-14T09:30:00.123004'],
    [new Date(2025, 11, 31, 23, 59, 59, 999), 0, '2025-12-31T23:59:59.999'],
  ])('%s +%sµs → %s', (date, micros, text) => {
    expect(formatLocalDateTime(date, micros)).toBe(text);
  });

  it('a local date is the day of the local time', () => {
    expect(formatLocalDate(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
  });
});

describe('parseLocalDateTime', () => {
  // An offset is subtracted to reach UTC: 09:30 at -0130 becomes 09:30 plus 90 minutes, 11:00.
  it.each([
    ['2025-03-14T09:30:00.000', new Date(2025, 2, 14, 9, 30)],
    ['2025-03-14T09:30:00.123456', new Date(2025, 2, 14, 9, 30, 0, 123)],
    ['2025-03-14T09:30', new Date(2025, 2, 14, 9, 30)],
    ['2025-03-14 09:30:00', new Date(2025, 2, 14, 9, 30)],
    ['2025-03-14', new Date(2025, 2, 14)],
    ['20250314T093000', new Date(2025, 2, 14, 9, 30)],
    ['2025-03-14T09:30:00Z', new Date(Date.UTC(2025, 2, 14, 9, 30))],
    ['2025-03-14T09:30:00.5+03:00', new Date(Date.UTC(2025, 2, 14, 6, 30, 0, 500))],
    ['2025-03-14T09:30:00-0130', new Date(Date.UTC(2025, 2, 14, 11, 0))],
    ['2024-02-29T00:00:00', new Date(2024, 1, 29)],
  ])('%s', (text, date) => {
    expect(parseLocalDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // 2025-02-30 fits the pattern but rolls over to 2 March, and the changed day number makes it
  // null.
  it.each(['', 'вчера', '2025-13-01', '2025-02-30', '2025-02-29T10:00:00', '2025-03-14T25:00', '2025-03-14T09:60', '14.03.2025'])(
    '%j is no date-time',
    (text) => {
      expect(parseLocalDateTime(text)).toBeNull();
    },
  );

  // The fraction written is ".001999"; parsing cuts it to 1 ms and does not round up to 2.
  it('reads back what it writes', () => {
    const date = new Date(2025, 6, 1, 0, 0, 0, 1);
    expect(parseLocalDateTime(formatLocalDateTime(date, 999))?.getTime()).toBe(date.getTime());
  });
});

describe('LocalDateTime', () => {
  // A seventh digit is cut off, and zero microseconds are left out when written back.
  it.each([
    ['2025-03-14T09:30:00.123456', '2025-03-14T09:30:00.123456'],
    ['2025-03-14T09:30:00.000001', '2025-03-14T09:30:00.000001'],
    ['2025-03-14T09:30:00.123000', '2025-03-14T09:30:00.123'],
    ['2025-03-14T09:30:00.1234567', '2025-03-14T09:30:00.123456'],
    ['2025-03-14T09:30', '2025-03-14T09:30:00.000'],
    ['2025-03-14', '2025-03-14T00:00:00.000'],
  ])('%s is written back as %s', (text, written) => {
    expect(LocalDateTime.parse(text)?.toText()).toBe(written);
  });

  it('a date alone is local midnight, not UTC', () => {
    expect(LocalDateTime.parse('2025-03-14')?.getTime()).toBe(new Date(2025, 2, 14).getTime());
  });

  it('a zone is that zone\'s time; its microseconds stay', () => {
    const read = LocalDateTime.parse('2025-03-14T09:30:00.250750Z');
    expect(read?.getTime()).toBe(Date.UTC(2025, 2, 14, 9, 30, 0, 250));
    expect(read?.micros).toBe(750);
  });

  it('is null for a text that is no date-time', () => {
    expect(LocalDateTime.parse('31.02.2025')).toBeNull();
    expect(LocalDateTime.parse('2025-02-31')).toBeNull();
  });
});
