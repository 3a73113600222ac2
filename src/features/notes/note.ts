import { nowMs } from '../../core/clock.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { formatLocalDateTime, parseLocalDateTime } from '../../core/local_date_time.ts';

/** The microseconds past the current millisecond, from the finer of the two clocks. */
function subMillisecondMicros(): number {
  return Math.floor((performance.now() * 1000) % 1000);
}

/** The last id made in this run, in microseconds. */
let lastId = 0;

/** Text, or "" for a missing or null key; undefined for any other kind of value. */
function optionalText(raw: JsonValue | undefined): string | undefined {
  if (raw === undefined || raw === null) return '';
  return typeof raw === 'string' ? raw : undefined;
}

function dateTime(raw: JsonValue | undefined): Date | null {
  return typeof raw === 'string' ? parseLocalDateTime(raw) : null;
}

/** One note of "notes.json". */
export class Note {
  constructor(
    readonly id: string,
    public text: string,
    public createdAt: Date,
    public updatedAt: Date,
    public pinned: boolean,
  ) {}

  /**
   * A new record id: the current time in whole microseconds since the epoch, in decimal (sixteen
   * digits today). Page clocks are coarse, so an id is never below the last one + 1: ids made in
   * one run never repeat and always increase.
   */
  static newId(): string {
    const micros = Math.max(nowMs() * 1000 + subMillisecondMicros(), lastId + 1);
    lastId = micros;
    return String(micros);
  }

  /** One element of the file; null when it cannot be read (not an object, no text id, no dates). */
  static fromJson(json: JsonValue): Note | null {
    if (!isJsonRecord(json)) return null;
    const id = json.get('id');
    const text = optionalText(json.get('text'));
    const createdAt = dateTime(json.get('createdAt'));
    const updatedAt = dateTime(json.get('updatedAt'));
    const pinned = json.get('pinned') ?? false;
    if (typeof id !== 'string' || text === undefined || !createdAt || !updatedAt || typeof pinned !== 'boolean') return null;
    return new Note(id, text, createdAt, updatedAt, pinned);
  }

  /** The five keys, in the file's order. */
  toJson(): JsonRecord {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['text', this.text],
      ['createdAt', formatLocalDateTime(this.createdAt)],
      ['updatedAt', formatLocalDateTime(this.updatedAt)],
      ['pinned', this.pinned],
    ]);
  }
}
