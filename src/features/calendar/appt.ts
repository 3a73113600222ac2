import { newId } from '../../core/ids.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';

/** The six text fields of an appointment, in the order both files write them. */
export interface ApptFields {
  id: string;
  /** The day key ("2026-03-05"). */
  date: string;
  /** "HH:MM". */
  start: string;
  end: string;
  /** The person or matter. */
  who: string;
  /** Details: telephone, age, a note. */
  info: string;
}

const FIELDS = ['id', 'date', 'start', 'end', 'who', 'info'] as const;

/**
 * `textOf` of a value JSON.parse made, where it is surely what `textOf` gives for the records
 * reader's value of the same text: undefined for anything else.
 */
function plainText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value === 'boolean') return String(value);
  // Within 2^53 a double's shortest text is the text the records reader gives the number.
  if (typeof value === 'number' && Math.abs(value) <= Number.MAX_SAFE_INTEGER) return String(value);
  return undefined;
}

/** One appointment of a day ("дело"). The store hands out its own objects. */
export class Appt implements ApptFields {
  id: string;
  date: string;
  start: string;
  end: string;
  who: string;
  info: string;

  constructor(fields: ApptFields) {
    this.id = fields.id;
    this.date = fields.date;
    this.start = fields.start;
    this.end = fields.end;
    this.who = fields.who;
    this.info = fields.info;
  }

  /** A new appointment with a fresh id (the app's id clock: two made in one tick still differ). */
  static create(fields: Omit<ApptFields, 'id'>): Appt {
    return new Appt({ id: newId(), ...fields });
  }

  /**
   * A stored or synced record; `id` stands in for the record's own (the sync key carries it). Null
   * when the record is no object or its id or "date" is empty; the other fields are taken as text.
   */
  static fromJson(json: JsonValue, id?: string): Appt | null {
    if (!isJsonRecord(json)) return null;
    const fields = {
      id: id ?? textOf(json.get('id')),
      date: textOf(json.get('date')),
      start: textOf(json.get('start')),
      end: textOf(json.get('end')),
      who: textOf(json.get('who')),
      info: textOf(json.get('info')),
    };
    return fields.id === '' || fields.date === '' ? null : new Appt(fields);
  }

  /**
   * A stored record as the engine's JSON.parse gives it: the very appointment `fromJson` makes of
   * the same text; null where `fromJson` makes none, and also where a field holds what only the
   * records show as it is (a list or object, whose text keeps its order, or a number past 2^53,
   * whose digits a double loses): the records then decide.
   */
  static fromPlainJson(json: unknown): Appt | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const { id, date, start, end, who, info } = json as Record<string, unknown>;
    const fields = { id: plainText(id), date: plainText(date), start: plainText(start), end: plainText(end), who: plainText(who), info: plainText(info) };
    if (fields.id === undefined || fields.date === undefined || fields.start === undefined || fields.end === undefined || fields.who === undefined || fields.info === undefined) {
      return null;
    }
    return fields.id === '' || fields.date === '' ? null : new Appt(fields as ApptFields);
  }

  /** The six keys in field order. */
  toJson(): JsonRecord {
    return new Map<string, JsonValue>(FIELDS.map((key) => [key, this[key]]));
  }

  /** A copy to edit: a cancelled edit leaves the store's own object as it was. */
  copy(): Appt {
    return new Appt(this);
  }
}
