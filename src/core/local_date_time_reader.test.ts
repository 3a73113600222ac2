/*
 * Holds `LocalDateTimeReader` to the answers of `LocalDateTime.parse`, which serves as the
 * reference. For each zone it sets the process time zone, generates texts around that zone's clock
 * changes, and compares both parsers on every text. The zone is process-wide state, so it is put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalDateTime } from './local_date_time.ts';
import { LocalDateTimeReader } from './local_date_time_reader.ts';

const zoneBefore = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Every quarter hour of the days around a zone's clock changes, and odd texts of every kind. */
function textsAround(days: readonly string[]): string[] {
  const texts: string[] = [];
  for (const day of days) {
    for (let minutes = 0; minutes < 24 * 60; minutes += 15) {
      const time = `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:${pad(minutes % 60)}`;
      // At minute 75 these are 01:15:15 with ".075", ".000005" and ".123000"; the last must be
      // written back without its zero microseconds.
      texts.push(`${day}T${time}.${pad(minutes % 1000, 3)}`, `${day}T${time}.000${pad(minutes % 7, 3)}`, `${day}T${time}.123000`);
    }
  }
  return texts.concat([
    '2025-02-29T10:00:00.000',
    '2024-02-29T10:00:00.000',
    '2025-04-31T00:00:00.000',
    '2025-13-01T00:00:00.000',
    '2025-00-10T00:00:00.000',
    '2025-03-00T00:00:00.000',
    '2025-03-14T24:00:00.000',
    '2025-03-14T23:60:00.000',
    '2025-03-14T23:59:60.000',
    '0050-03-14T09:30:00.000',
    '0000-01-01T00:00:00.000',
    '9999-12-31T23:59:59.999999',
    '2025-03-14T09:30:00',
    '2025-03-14T09:30:00.000Z',
    '2025-03-14 09:30:00.000',
    '2025-03-14T09:30:00,000',
    '2025-03-14T09:3a:00.000',
    '+02025-03-14T09:30:00.000',
    '2025-03-14',
    '',
    'завтра',
  ]);
}

/** Zones with a daylight switch at 02:00 or at midnight, a 30-minute one, a skipped day, none at all. */
const zones: Array<{ zone: string; days: string[] }> = [
  { zone: 'UTC', days: ['2025-03-30', '2025-10-26'] },
  { zone: 'Europe/Berlin', days: ['2025-03-30', '2025-10-26', '2025-03-29', '1980-04-06'] },
  { zone: 'America/Santiago', days: ['2024-09-08', '2024-04-06', '2024-04-07'] },
  { zone: 'Australia/Lord_Howe', days: ['2025-04-06', '2025-10-05'] },
  { zone: 'Pacific/Apia', days: ['2011-12-29', '2011-12-30', '2011-12-31'] },
  { zone: 'Asia/Kolkata', days: ['1945-10-15', '2025-03-30'] },
];

describe('LocalDateTimeReader.parse', () => {
  it.each(zones)('answers as LocalDateTime.parse in $zone, on the days of its clock changes too', ({ zone, days }) => {
    // Set before the reader is made, because the midnights it remembers hold for one zone only.
    process.env.TZ = zone;
    const reader = new LocalDateTimeReader();
    const texts = textsAround(days);
    // Twice: the second time the days are known.
    for (const round of [1, 2]) {
      // The first round fills the reader's table of days, the second answers from it.
      for (const text of texts) {
        const ours = reader.parse(text);
        const theirs = LocalDateTime.parse(text);
        // Comparing `toText` as well catches a wrongly kept source text, which the time and
        // microseconds alone would not show.
        const seen = (value: LocalDateTime | null) => value && { time: value.getTime(), micros: value.micros, text: value.toText() };
        expect(seen(ours), `${text} (round ${round})`).toEqual(seen(theirs));
      }
    }
  });
});
