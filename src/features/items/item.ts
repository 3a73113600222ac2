import { nowMs } from '../../core/clock.ts';
import { newId } from '../../core/ids.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { ruMonthsShort } from '../../l10n/ru_months.ts';

const NOT_READABLE = Symbol('not readable');

/** Text, `blank` for a missing or null key; NOT_READABLE for another kind of value. */
function textField<T extends string | undefined>(raw: JsonValue | undefined, blank: T): string | T | typeof NOT_READABLE {
  if (raw === undefined || raw === null) return blank;
  return typeof raw === 'string' ? raw : NOT_READABLE;
}

/** What JSON must escape in a text: quotes, backslashes, control characters and surrogates. */
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** A text as a JSON string; most texts need no escape and are quoted as they are. */
const quoted = (text: string): string => (NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`);

/** A JSON text or null, as the file writes an optional text. */
const textOrNull = (text: string | undefined): string => (text === undefined ? 'null' : quoted(text));

/** The moment a microsecond count since the epoch names, to the microsecond. */
export function dateTimeOfMicros(micros: number): LocalDateTime {
  const ms = Math.floor(micros / 1000);
  return new LocalDateTime(new Date(ms), micros - ms * 1000);
}

/** The current moment in whole microseconds since the epoch (the clock's milliseconds × 1000). */
export function nowMicros(): number {
  return nowMs() * 1000;
}

/**
 * One thing and where it lies. The screens edit `name`, `place`, `note` and `photoPath` on the
 * store's own record and then save it.
 */
export class Item {
  constructor(
    readonly id: string,
    public name: string,
    public place: string,
    public note: string | undefined,
    public photoPath: string | undefined,
    readonly createdAt: LocalDateTime,
  ) {}

  /** A new id: microseconds since the epoch, never repeated in one run (as notes' ids). */
  static newId(): string {
    return newId();
  }

  /** A new item made now: a fresh id, and `createdAt` the very microsecond of that id. */
  static create(name: string, place: string, note?: string, photoPath?: string): Item {
    const id = Item.newId();
    return new Item(id, name, place, note, photoPath, dateTimeOfMicros(Number(id)));
  }

  /** One element of "items.json"; null when it cannot be read. */
  static fromJson(json: JsonValue): Item | null {
    if (!isJsonRecord(json)) return null;
    const id = json.get('id');
    const name = textField(json.get('name'), '');
    const place = textField(json.get('place'), '');
    const note = textField(json.get('note'), undefined);
    const photoPath = textField(json.get('photoPath'), undefined);
    const created = json.get('createdAt');
    const createdAt = typeof created === 'string' ? LocalDateTime.parse(created) : null;
    if (typeof id !== 'string' || createdAt === null) return null;
    if (name === NOT_READABLE || place === NOT_READABLE || note === NOT_READABLE || photoPath === NOT_READABLE) return null;
    return new Item(id, name, place, note, photoPath, createdAt);
  }

  /** The six keys in the file's order; an absent note or photo is null. */
  toJson(): JsonRecord {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['name', this.name],
      ['place', this.place],
      ['note', this.note ?? null],
      ['photoPath', this.photoPath ?? null],
      ['createdAt', this.createdAt.toText()],
    ]);
  }

  /** `toJson` written compactly, without building the record: the file holds thousands of these. */
  toText(): string {
    return (
      `{"id":${quoted(this.id)},"name":${quoted(this.name)},"place":${quoted(this.place)},` +
      `"note":${textOrNull(this.note)},"photoPath":${textOrNull(this.photoPath)},"createdAt":"${this.createdAt.toText()}"}`
    );
  }

  /** The card's date: "5 мар" within the current year, "5.03.2023" otherwise; Russian in both languages. */
  dateLabel(today: Date = new Date(nowMs())): string {
    const date = this.createdAt.date;
    const day = date.getDate();
    if (date.getFullYear() === today.getFullYear()) return `${day} ${ruMonthsShort[date.getMonth()]}`;
    return `${day}.${String(date.getMonth() + 1).padStart(2, '0')}.${date.getFullYear()}`;
  }
}

/** Newest `createdAt` first, to the microsecond; equal moments keep their order. */
export function newestFirst(a: Item, b: Item): number {
  return b.createdAt.getTime() - a.createdAt.getTime() || b.createdAt.micros - a.createdAt.micros;
}
