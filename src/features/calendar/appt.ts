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

  /** The six keys in field order. */
  toJson(): JsonRecord {
    return new Map<string, JsonValue>(FIELDS.map((key) => [key, this[key]]));
  }

  /** A copy to edit: a cancelled edit leaves the store's own object as it was. */
  copy(): Appt {
    return new Appt(this);
  }
}
