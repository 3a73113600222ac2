import type { JsonRecord, JsonValue } from '../../core/json/json_value.ts';
import type { Appt } from './appt.ts';

/** A day lists at most this many appointments; its "appts" counts all of them. */
const ITEMS_PER_DAY = 4;

/** Appointments by day key, then start, as text; equal ones keep their storage order. */
export function byDateAndStart(appts: readonly Appt[]): Appt[] {
  return [...appts].sort((a, b) => compareText(a.date, b.date) || compareText(a.start, b.start));
}

export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The home widget's calendar ("widget_calday.json"): first every day with a note, in note order,
 * as {"note": true}; then, by date and start, each appointment counts in its day's "appts" and,
 * while the day lists fewer than four, adds "HH:MM who" to its "items".
 */
export function widgetCalday(notes: ReadonlyMap<string, string>, appts: readonly Appt[]): Map<string, JsonRecord> {
  const days = new Map<string, JsonRecord>();
  for (const day of notes.keys()) days.set(day, new Map<string, JsonValue>([['note', true]]));
  for (const appt of byDateAndStart(appts)) {
    let entry = days.get(appt.date);
    if (entry === undefined) days.set(appt.date, (entry = new Map()));
    const count = entry.get('appts');
    entry.set('appts', (typeof count === 'number' ? count : 0) + 1);
    let items = entry.get('items');
    if (!Array.isArray(items)) entry.set('items', (items = []));
    if (items.length < ITEMS_PER_DAY) items.push(`${appt.start} ${appt.who}`);
  }
  return days;
}
