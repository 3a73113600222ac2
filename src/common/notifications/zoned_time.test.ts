/*
 * Pins the zone arithmetic to the spring and autumn clock changes of 2025, mostly Berlin's.
 * Instants are written and compared in UTC, so the device's own zone has no effect. The repeat
 * cases first turn an instant into an anchor wall time, then ask for the next occurrence after a
 * given instant.
 */
import { describe, expect, it } from 'vitest';
import { instantOf, isTimeZone, nextOccurrence, offsetAt, wallTimeIn } from './zoned_time.ts';

const utc = (text: string): number => Date.parse(text);
const civil = (y: number, mo: number, d: number, h: number, mi = 0) => ({ year: y, month: mo, day: d, hour: h, minute: mi, second: 0, millisecond: 0 });

describe('zone clocks', () => {
  it.each([
    ['Europe/Berlin', '2025-01-15T12:00:00Z', 3_600_000],
    ['Europe/Berlin', '2025-07-15T12:00:00Z', 7_200_000],
    ['America/New_York', '2025-07-15T12:00:00Z', -4 * 3_600_000],
    ['Asia/Kolkata', '2025-07-15T12:00:00Z', 5.5 * 3_600_000],
    ['Etc/UTC', '2025-07-15T12:00:00Z', 0],
  ])('%s at %s is %d ms ahead of UTC', (zone, at, offset) => {
    expect(offsetAt(utc(at), zone)).toBe(offset);
  });

  // For the skipped 02:30 the offsets a day before and a day after are 1 h and 2 h. Neither
  // candidate, 01:30Z or 00:30Z, reads 02:30 in Berlin, so the earlier offset decides: 01:30Z. In
  // autumn both 00:30Z and 01:30Z read 02:30, and the smaller wins.
  it.each([
    ['an ordinary time', civil(2025, 3, 29, 9), '2025-03-29T08:00:00.000Z'],
    ['a time the clock skips moves on by the gap', civil(2025, 3, 30, 2, 30), '2025-03-30T01:30:00.000Z'],
    ['a time the clock shows twice is the earlier one', civil(2025, 10, 26, 2, 30), '2025-10-26T00:30:00.000Z'],
  ])('Berlin: %s', (_name, wall, expected) => {
    expect(new Date(instantOf(wall, 'Europe/Berlin')).toISOString()).toBe(expected);
  });

  it('tells zone names from nonsense', () => {
    expect([isTimeZone('Europe/Berlin'), isTimeZone('Mars/Olympus'), isTimeZone(''), isTimeZone(3)]).toEqual([true, false, false, false]);
  });
});

describe('repeats keep their time of day on the zone clock', () => {
  const berlin = 'Europe/Berlin';
  const nineOnSaturday = wallTimeIn(utc('2025-03-29T08:00:00Z'), berlin);

  it('daily across the spring change: 09:00 stays 09:00, one hour earlier in UTC', () => {
    // `after` is the anchor's own instant and only a later one counts, so that day's 09:00 is
    // passed over.
    const next = nextOccurrence(nineOnSaturday, 'daily', berlin, utc('2025-03-29T08:00:00Z'));
    expect(new Date(next).toISOString()).toBe('2025-03-30T07:00:00.000Z');
  });

  it('weekly across the autumn change', () => {
    const nineOnSunday = wallTimeIn(utc('2025-10-19T07:00:00Z'), berlin);
    const next = nextOccurrence(nineOnSunday, 'weekly', berlin, utc('2025-10-19T07:00:00Z'));
    expect(new Date(next).toISOString()).toBe('2025-10-26T08:00:00.000Z');
  });

  it('a daily time the clock skips fires late that day and on time the next', () => {
    const halfPastTwo = wallTimeIn(utc('2025-03-29T01:30:00Z'), berlin);
    const onChangeDay = nextOccurrence(halfPastTwo, 'daily', berlin, utc('2025-03-29T01:30:00Z'));
    expect(new Date(onChangeDay).toISOString()).toBe('2025-03-30T01:30:00.000Z');
    // The anchor is still 02:30, not the 03:30 it fired at, so the shift does not carry over to
    // later days.
    const dayAfter = nextOccurrence(halfPastTwo, 'daily', berlin, onChangeDay);
    expect(new Date(dayAfter).toISOString()).toBe('2025-03-31T00:30:00.000Z');
  });

  it('a weekly repeat from any moment finds the anchor weekday', () => {
    // From this Tuesday the anchor's Saturday is four days on.
    const next = nextOccurrence(nineOnSaturday, 'weekly', berlin, utc('2025-04-01T10:00:00Z'));
    expect(new Date(next).toISOString()).toBe('2025-04-05T07:00:00.000Z');
  });
});
