import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import type { SyncItems } from '../../core/sync/sync_engine.ts';
import { Appt } from './appt.ts';

const NOTE_PREFIX = 'n:';
const APPT_PREFIX = 'a:';

/** What the calendar's data set holds: the day notes and the appointments in storage order. */
export interface CalDayData {
  notes: Map<string, string>;
  appts: Appt[];
}

/** Every note as "n:" + day → {"text"}, every appointment as "a:" + id → its fields but the id. */
export function caldayRecords(notes: ReadonlyMap<string, string>, appts: readonly Appt[]): SyncItems {
  const records: SyncItems = new Map();
  for (const [day, text] of notes) records.set(NOTE_PREFIX + day, new Map<string, JsonValue>([['text', text]]));
  for (const appt of appts) {
    const record = appt.toJson();
    record.delete('id');
    records.set(APPT_PREFIX + appt.id, record);
  }
  return records;
}

/**
 * The merged records as the calendar's whole data: an "n:" record with a text that is not blank
 * is that day's note, as received; an "a:" record is the appointment of the id after "a:" when it
 * has a date. Anything else is left out.
 */
export function caldayFromRecords(items: SyncItems): CalDayData {
  const data: CalDayData = { notes: new Map(), appts: [] };
  for (const [key, record] of items) {
    if (key.startsWith(NOTE_PREFIX)) {
      const text = isJsonRecord(record) ? textOf(record.get('text')) : '';
      if (text.trim() !== '') data.notes.set(key.slice(NOTE_PREFIX.length), text);
    } else if (key.startsWith(APPT_PREFIX)) {
      const appt = Appt.fromJson(record, key.slice(APPT_PREFIX.length));
      if (appt) data.appts.push(appt);
    }
  }
  return data;
}
