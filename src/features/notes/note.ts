import { now } from '../../core/clock.ts';
import { newId } from '../../core/ids.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import type { LocalDateTimeReader } from '../../core/local_date_time_reader.ts';
import { ruMonthsShort } from '../../l10n/ru_months.ts';

/** Text, or "" for a missing or null key; undefined for any other kind of value. */
function optionalText(raw: unknown): string | undefined {
  if (raw === undefined || raw === null) return '';
  return typeof raw === 'string' ? raw : undefined;
}

function dateTime(raw: unknown, times: LocalDateTimeReader | undefined): LocalDateTime | null {
  if (typeof raw !== 'string') return null;
  return times === undefined ? LocalDateTime.parse(raw) : times.parse(raw);
}

/** A note's members as JSON.parse gives them, of whatever kind the file holds. */
interface PlainNote {
  id?: unknown;
  text?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
  pinned?: unknown;
}

const asLocal = (value: Date | LocalDateTime): LocalDateTime => (value instanceof LocalDateTime ? value : LocalDateTime.of(value));

const TITLE_UNITS = 40;
const PREVIEW_UNITS = 90;
const two = (n: number): string => String(n).padStart(2, '0');
const cut = (text: string, units: number): string => (text.length <= units ? text : `${text.slice(0, units)}…`);

/** One note of "notes.json". */
export class Note {
  // Fields are set in the constructor alone: a file's reader makes ten thousand notes, and field
  // definitions cost several times a plain assignment.
  declare readonly id: string;
  declare text: string;
  /** When the note was made, to the microsecond as the file holds it. */
  declare createdAt: LocalDateTime;
  /** The time of the last save: drives the order and the date label. */
  declare updatedAt: LocalDateTime;
  declare pinned: boolean;

  constructor(id: string, text: string, createdAt: Date | LocalDateTime, updatedAt: Date | LocalDateTime, pinned: boolean) {
    this.id = id;
    this.text = text;
    this.createdAt = asLocal(createdAt);
    this.updatedAt = asLocal(updatedAt);
    this.pinned = pinned;
  }

  /** A new, empty, unpinned note made now. */
  static blank(): Note {
    const at = LocalDateTime.of(now());
    return new Note(Note.newId(), '', at, at, false);
  }

  /** A new record id from the app's id clock (core/ids): microseconds, never repeated in one run. */
  static newId(): string {
    return newId();
  }

  /**
   * One element of the file; null when it cannot be read (not an object, no text id, no dates).
   * `times` reads the date-times of a whole file faster.
   */
  static fromJson(json: JsonValue, times?: LocalDateTimeReader): Note | null {
    if (!isJsonRecord(json)) return null;
    const id = json.get('id');
    const text = optionalText(json.get('text'));
    const createdAt = dateTime(json.get('createdAt'), times);
    const updatedAt = dateTime(json.get('updatedAt'), times);
    const pinned = json.get('pinned') ?? false;
    if (typeof id !== 'string' || text === undefined || !createdAt || !updatedAt || typeof pinned !== 'boolean') return null;
    return new Note(id, text, createdAt, updatedAt, pinned);
  }

  /**
   * One element of the file as the engine's JSON.parse gives it: the very note `fromJson` makes of
   * the same text, or null where it makes none. Only strings and booleans are taken, so no number's
   * form and no member's order matter.
   */
  static fromPlainJson(json: unknown, times?: LocalDateTimeReader): Note | null {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    const { id, text: rawText, createdAt: rawCreated, updatedAt: rawUpdated, pinned: rawPinned } = json as PlainNote;
    const text = optionalText(rawText);
    const createdAt = dateTime(rawCreated, times);
    const updatedAt = dateTime(rawUpdated, times);
    const pinned = rawPinned ?? false;
    if (typeof id !== 'string' || text === undefined || !createdAt || !updatedAt || typeof pinned !== 'boolean') return null;
    return new Note(id, text, createdAt, updatedAt, pinned);
  }

  /** The five keys, in the file's order. */
  toJson(): JsonRecord {
    return new Map<string, JsonValue>([
      ['id', this.id],
      ['text', this.text],
      ['createdAt', this.createdAt.toText()],
      ['updatedAt', this.updatedAt.toText()],
      ['pinned', this.pinned],
    ]);
  }

  /** The same five keys as a plain object, in the same order, for the file's fast writer. */
  toPlainJson(): { id: string; text: string; createdAt: string; updatedAt: string; pinned: boolean } {
    return { id: this.id, text: this.text, createdAt: this.createdAt.toText(), updatedAt: this.updatedAt.toText(), pinned: this.pinned };
  }

  /** The first line of the trimmed text, cut at 40 units; "Без названия" for a blank text. */
  get title(): string {
    const trimmed = this.text.trim();
    if (trimmed === '') return 'Без названия';
    const end = trimmed.indexOf('\n');
    return cut(end < 0 ? trimmed : trimmed.slice(0, end), TITLE_UNITS);
  }

  /** The trimmed text on one line, cut at 90 units. */
  get preview(): string {
    return cut(this.text.trim().replaceAll('\n', ' '), PREVIEW_UNITS);
  }

  /** "сегодня 09:05" today, "5 мар" this year, "7.03.2024" before. */
  get dateLabel(): string {
    const at = this.updatedAt.date;
    const today = now();
    if (at.getFullYear() !== today.getFullYear()) return `${at.getDate()}.${two(at.getMonth() + 1)}.${at.getFullYear()}`;
    if (at.getMonth() === today.getMonth() && at.getDate() === today.getDate()) return `сегодня ${two(at.getHours())}:${two(at.getMinutes())}`;
    return `${at.getDate()} ${ruMonthsShort[at.getMonth()]}`;
  }
}
