import { digitsAt, LocalDateTime } from './local_date_time.ts';

const DASH = 0x2d;
const COLON = 0x3a;
const DOT = 0x2e;
const LETTER_T = 0x54;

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
    // The store form's layout ("2025-03-14T09:30:00.000", or with six digits), read field by field
    // without making anything on the way: a file holds thousands of them.
    const length = text.length;
    if ((length !== 23 && length !== 26) || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH || text.charCodeAt(10) !== LETTER_T) return LocalDateTime.parse(text);
    if (text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON || text.charCodeAt(19) !== DOT) return LocalDateTime.parse(text);
    const year = digitsAt(text, 0, 4);
    const month = digitsAt(text, 5, 7);
    const day = digitsAt(text, 8, 10);
    const hour = digitsAt(text, 11, 13);
    const minute = digitsAt(text, 14, 16);
    const second = digitsAt(text, 17, 19);
    const ms = digitsAt(text, 20, 23);
    const micros = length === 26 ? digitsAt(text, 23, 26) : 0;
    // Years before 100 are read by the general reader (a Date takes them for 19xx); a field that is
    // not digits or out of range is its to refuse.
    if (year < 100 || month < 0 || day < 0 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59 || ms < 0 || micros < 0) {
      return LocalDateTime.parse(text);
    }
    const midnight = this._midnight(year, month, day);
    if (Number.isNaN(midnight)) return LocalDateTime.parse(text);
    const read = new LocalDateTime(midnight + ((hour * 60 + minute) * 60 + second) * 1000 + ms, micros);
    // The text is already the store form unless it spells out zero microseconds.
    if (length === 23 || micros > 0) read._text = text;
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
