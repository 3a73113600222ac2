/**
 * Local date-times as the feature files hold them: ISO 8601 without a zone, milliseconds always,
 * microseconds only when they are not zero ("2025-03-14T09:30:00.000", "2025-03-14T09:30:00.123456").
 */

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local date-time text of a moment; `micros` (0..999) are the microseconds past its millisecond. */
export function formatLocalDateTime(date: Date, micros = 0): string {
  const year = date.getFullYear();
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  const day = `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${day}T${time}${micros > 0 ? pad(Math.trunc(micros), 3) : ''}`;
}

/** The local date of a moment as "YYYY-MM-DD". */
export function formatLocalDate(date: Date): string {
  return formatLocalDateTime(date).slice(0, 10);
}

const ISO =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Any ISO 8601 date or date-time text as a moment: without a zone it is local time, with "Z" or an
 * offset it is that zone's. Null for a text that is not one, or names a day that does not exist.
 */
export function parseLocalDateTime(text: string): Date | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(fraction.padEnd(3, '0').slice(0, 3))];
  const [year, month, day, hour, minute, second, ms] = parts;
  if (month > 11 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offset = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.replace(':', '');
      offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0')) * (digits[0] === '-' ? -1 : 1);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month, day);
    utc.setUTCHours(hour, minute - offset, second, ms);
    date = utc;
  }
  // 31 February rolls over into March: such a day does not exist.
  if (Number.isNaN(date.getTime())) return null;
  const check = zone === undefined ? date.getDate() : new Date(Date.UTC(year, month, day)).getUTCDate();
  return check === day ? date : null;
}

/** The microseconds past the millisecond that an ISO fraction names (its fourth to sixth digits). */
function microsOfText(text: string): number {
  const fraction = /[.,](\d+)/.exec(text.replace(/^[^T ]*[T ]/, ''))?.[1] ?? '';
  return Number(fraction.padEnd(6, '0').slice(3, 6));
}

/** The digits of `text` from `start` to `end` as a number; -1 when one of them is no digit. */
export function digitsAt(text: string, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The fields of a date-time in the stores' form, each one of digits and each time field in range. */
export interface StoreFormFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  ms: number;
  micros: number;
}

/**
 * The fields of `text` when it is laid out as the stores write a date-time ("2025-03-14T09:30:00.000",
 * or with six digits) with every field of digits and hours, minutes and seconds in range; the
 * month and day are not checked. Undefined otherwise.
 */
export function storeFormFields(text: string): StoreFormFields | undefined {
  const length = text.length;
  if ((length !== 23 && length !== 26) || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T') return undefined;
  if (text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return undefined;
  const fields = {
    year: digitsAt(text, 0, 4),
    month: digitsAt(text, 5, 7),
    day: digitsAt(text, 8, 10),
    hour: digitsAt(text, 11, 13),
    minute: digitsAt(text, 14, 16),
    second: digitsAt(text, 17, 19),
    ms: digitsAt(text, 20, 23),
    micros: length === 26 ? digitsAt(text, 23, 26) : 0,
  };
  const { year, month, day, hour, minute, second, ms, micros } = fields;
  if (Math.min(year, month, day, hour, minute, second, ms, micros) < 0 || hour > 23 || minute > 59 || second > 59) return undefined;
  return fields;
}

/**
 * The form the stores write ("2025-03-14T09:30:00.000", or with six digits), read without the
 * general pattern: files hold thousands of them. Undefined for any other text, and for one it
 * cannot vouch for (a day that does not exist, hour 24): the general reader decides those.
 */
function parseStoreForm(text: string): LocalDateTime | undefined {
  const fields = storeFormFields(text);
  if (fields === undefined || fields.month < 1 || fields.month > 12 || fields.day < 1) return undefined;
  const { year, month, day, hour, minute, second, ms, micros } = fields;
  const date = new Date(year, month - 1, day, hour, minute, second, ms);
  if (year < 100) date.setFullYear(year);
  if (date.getDate() !== day) return undefined;
  const read = new LocalDateTime(date, micros);
  // The text is already the store form unless it spells out zero microseconds.
  if (text.length === 23 || micros > 0) read._text = text;
  return read;
}

/**
 * A local date-time as the feature files hold it, to the microsecond: a `Date` keeps milliseconds
 * only, and a record read and written back must come out as it was read (files and sync digests).
 */
export class LocalDateTime {
  // Fields are set in the constructor alone, in one order: a file's reader makes thousands of these,
  // and field definitions cost several times a plain assignment.
  /** The store form, made once: a value never changes. */
  declare _text: string | undefined;
  /** The microseconds (0..999) past the moment's millisecond. */
  declare readonly micros: number;
  /** Milliseconds since the epoch. */
  declare private readonly _time: number;
  /** The moment as a `Date`, once made. */
  declare private _date: Date | undefined;

  /**
   * `date` is the moment, or its milliseconds since the epoch (the `Date` is then made when first
   * asked for: a file's thousands of date-times are mostly only compared); `micros` (0..999) are
   * the microseconds past its millisecond.
   */
  constructor(date: Date | number, micros = 0) {
    this._text = undefined;
    this.micros = micros;
    if (typeof date === 'number') {
      this._time = date;
      this._date = undefined;
    } else {
      this._time = date.getTime();
      this._date = date;
    }
  }

  /** Any ISO 8601 date or date-time text (a date alone is local midnight); null for anything else. */
  static parse(text: string): LocalDateTime | null {
    const stored = parseStoreForm(text);
    if (stored !== undefined) return stored;
    const date = parseLocalDateTime(text);
    return date ? new LocalDateTime(date, microsOfText(text.trim())) : null;
  }

  static of(date: Date): LocalDateTime {
    return new LocalDateTime(new Date(date.getTime()));
  }

  /** The moment, to the millisecond. */
  get date(): Date {
    this._date ??= new Date(this._time);
    return this._date;
  }

  /** Milliseconds since the epoch, as `Date.getTime`. */
  getTime(): number {
    return this._time;
  }

  /** The store form: "2025-03-14T09:30:00.000", or "2025-03-14T09:30:00.123456". */
  toText(): string {
    this._text ??= formatLocalDateTime(this.date, this.micros);
    return this._text;
  }

  equals(other: LocalDateTime | null): boolean {
    return other !== null && other.getTime() === this.getTime() && other.micros === this.micros;
  }
}
