import { LocalDateTime, storeFormFields } from './local_date_time.ts';

const DAY_MS = 86_400_000;

/**
 * `LocalDateTime.parse` for the thousands of date-times one file holds, with the same answers.
 * Turning a local time into a moment asks the time zone each time, and that is most of a parse; but
 * on a day whose clock is not changed (no daylight saving switch, no new offset) every time of the
 * day is its midnight plus the time, so the zone is asked once per day met. Days with a change,
 * and every text that is not the store form, go to `LocalDateTime.parse` itself.
 *
 * One reader is made per file read: the zone could change between two reads.
 */
export class LocalDateTimeReader {
  /** Each day met, by year, month and day: its local midnight, or NaN when it is no plain day. */
  private readonly _midnights = new Map<number, number>();

  parse(text: string): LocalDateTime | null {
    const fields = storeFormFields(text);
    // Years before 100 are read by the general reader (a Date takes them for 19xx).
    if (fields === undefined || fields.year < 100) return LocalDateTime.parse(text);
    const { year, month, day, hour, minute, second, ms, micros } = fields;
    const midnight = this._midnight(year, month, day);
    if (Number.isNaN(midnight)) return LocalDateTime.parse(text);
    const read = new LocalDateTime(new Date(midnight + ((hour * 60 + minute) * 60 + second) * 1000 + ms), micros);
    // The text is already the store form unless it spells out zero microseconds.
    if (text.length === 23 || micros > 0) read._text = text;
    return read;
  }

  /** The day's local midnight when the day exists and runs 24 hours from it; NaN otherwise. */
  private _midnight(year: number, month: number, day: number): number {
    const key = (year * 16 + month) * 32 + day;
    const known = this._midnights.get(key);
    if (known !== undefined) return known;
    let midnight = NaN;
    if (month >= 1 && month <= 12 && day >= 1) {
      const start = new Date(year, month - 1, day);
      const next = new Date(year, month - 1, day + 1);
      const plain = start.getDate() === day && start.getMonth() === month - 1 && start.getHours() === 0 && start.getMinutes() === 0;
      if (plain && next.getTime() - start.getTime() === DAY_MS && next.getHours() === 0) midnight = start.getTime();
    }
    this._midnights.set(key, midnight);
    return midnight;
  }
}
