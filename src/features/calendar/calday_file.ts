import { isJsonList, isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { Appt } from './appt.ts';
import type { CalDayData } from './calday_records.ts';

/** A value of the wrong kind that still held something: passing over it loses data. */
const holdsData = (value: JsonValue | undefined): boolean =>
  value !== undefined && value !== null && !(isJsonList(value) && value.length === 0) && !(isJsonRecord(value) && value.size === 0);

/**
 * "calday.json" as data: an object's "notes" (texts that are not blank, as stored) and "appts"
 * (the records `Appt.fromJson` takes, in file order). Null for a value that is no calendar file.
 * A note or record that cannot be taken, or a "notes" or "appts" of the wrong kind that holds
 * something, is passed over and told to `skip`.
 */
export function decodeCalday(value: JsonValue, skip: () => void): CalDayData | null {
  if (!isJsonRecord(value)) return null;
  const data: CalDayData = { notes: new Map(), appts: [] };
  const notes = value.get('notes');
  if (isJsonRecord(notes)) {
    for (const [day, text] of notes) {
      if (typeof text !== 'string') skip();
      else if (text.trim() !== '') data.notes.set(day, text);
    }
  } else if (holdsData(notes)) skip();
  const appts = value.get('appts');
  if (isJsonList(appts)) {
    for (const record of appts) {
      const appt = Appt.fromJson(record);
      if (appt) data.appts.push(appt);
      else skip();
    }
  } else if (holdsData(appts)) skip();
  return data;
}

/** Whether a value JSON.parse made is one `holdsData` says holds nothing: absent, null, [] or {}. */
function plainEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value !== 'object') return false;
  for (const _ in value) return false;
  return true;
}

/**
 * "calday.json" as the engine's JSON.parse gives it: the very data `decodeCalday` makes of the
 * same text when it skips nothing; null when it would skip or refuse something, or when the file
 * holds what only the records show as it is (a day name that is an array index, which a plain
 * object moves to its front; see `Appt.fromPlainJson`): the records reader then decides.
 */
export function decodePlainCalday(value: unknown): CalDayData | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { notes, appts } = value as { notes?: unknown; appts?: unknown };
  const data: CalDayData = { notes: new Map(), appts: [] };
  if (typeof notes === 'object' && notes !== null && !Array.isArray(notes)) {
    let first = true;
    for (const day in notes) {
      // Array indexes come first in a plain object: any at all shows in its first name.
      if (first && indexLike(day)) return null;
      first = false;
      const text = (notes as Record<string, unknown>)[day];
      if (typeof text !== 'string') return null;
      if (text.trim() !== '') data.notes.set(day, text);
    }
  } else if (!plainEmpty(notes)) return null;
  if (Array.isArray(appts)) {
    for (let i = 0; i < appts.length; i++) {
      const appt = Appt.fromPlainJson(appts[i]);
      if (appt === null) return null;
      data.appts.push(appt);
    }
  } else if (!plainEmpty(appts)) return null;
  return data;
}

/** A name a plain object would move to the front (an array index): written on its own then. */
const INDEX_LIKE = /^(?:0|[1-9]\d{0,9})$/;
const MAX_INDEX = 4294967294;
const indexLike = (name: string): boolean => INDEX_LIKE.test(name) && Number(name) <= MAX_INDEX;

/** The notes as a JSON object in map order. */
function notesText(notes: ReadonlyMap<string, string>): string {
  // One call of the platform's writer over a plain object is the fast way; its keys keep the map's
  // order unless one looks like an array index, and without a prototype "__proto__" is a plain key.
  let plain: Record<string, string> | null = Object.create(null) as Record<string, string>;
  for (const [day, text] of notes) {
    if (indexLike(day)) {
      plain = null;
      break;
    }
    plain[day] = text;
  }
  if (plain !== null) return JSON.stringify(plain);
  const entries: string[] = [];
  for (const [day, text] of notes) entries.push(`${JSON.stringify(day)}:${JSON.stringify(text)}`);
  return `{${entries.join(',')}}`;
}

/** The file's compact text: notes in map order, appointments in storage order with their six keys. */
export function encodeCalday(notes: ReadonlyMap<string, string>, appts: readonly Appt[]): string {
  const records = appts.map(({ id, date, start, end, who, info }) => ({ id, date, start, end, who, info }));
  return `{"notes":${notesText(notes)},"appts":${JSON.stringify(records)}}`;
}
