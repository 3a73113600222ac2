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
