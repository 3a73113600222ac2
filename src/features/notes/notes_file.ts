import { isJsonList, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTimeReader } from '../../core/local_date_time_reader.ts';
import { Note } from './note.ts';

/** Notes read between two pauses of `decodeNotes`: a few milliseconds of work. */
const NOTES_PER_SLICE = 1_000;

/**
 * "notes.json" as notes, in file order: null for a value that is no list; an element that is no
 * note is told to `skip`. With `pause`, it is waited for first and after every few thousand notes.
 */
export async function decodeNotes(value: JsonValue, skip: () => void, pause?: () => Promise<void>): Promise<Note[] | null> {
  if (!isJsonList(value)) return null;
  const times = new LocalDateTimeReader();
  const notes: Note[] = [];
  for (let i = 0; i < value.length; i++) {
    if (pause !== undefined && i % NOTES_PER_SLICE === 0) await pause();
    const note = Note.fromJson(value[i], times);
    if (note) notes.push(note);
    else skip();
  }
  return notes;
}

/**
 * "notes.json" as JSON.parse gives it, as notes in file order: the notes `decodeNotes` makes of the
 * same text when it makes them of every element; null when the value is no list or one element is
 * no note (the records reader then decides what is skipped and kept aside).
 */
export async function decodePlainNotes(value: unknown, pause?: () => Promise<void>): Promise<Note[] | null> {
  if (!Array.isArray(value)) return null;
  const times = new LocalDateTimeReader();
  const notes: Note[] = new Array<Note>(value.length);
  for (let i = 0; i < value.length; i++) {
    if (pause !== undefined && i % NOTES_PER_SLICE === 0) await pause();
    const note = Note.fromPlainJson(value[i], times);
    if (note === null) return null;
    notes[i] = note;
  }
  return notes;
}

/**
 * The file's text: each note as its five keys, in list order. They are no array indexes, so the
 * platform's writer keeps their order; one call of it over the whole list is the fast way.
 */
export function encodeNotes(notes: readonly Note[]): string {
  return JSON.stringify(notes.map((note) => note.toPlainJson()));
}

/** Pinned first, then the latest `updatedAt` (to the microsecond). */
export function displayOrder(a: Note, b: Note): number {
  if (a.pinned !== b.pinned) return a.pinned ? -1 : 1;
  return b.updatedAt.getTime() - a.updatedAt.getTime() || b.updatedAt.micros - a.updatedAt.micros;
}

/** A note with what `displayOrder` looks at, read once. */
interface Keyed {
  note: Note;
  pinned: boolean;
  time: number;
  micros: number;
}

const keyedOrder = (a: Keyed, b: Keyed): number => (a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : b.time - a.time || b.micros - a.micros);

/**
 * Sorts the notes stably by `displayOrder`. The file is written in that order, so a list read from
 * it is mostly in order already and is only checked; otherwise the notes are sorted by one number
 * each (`orderKeys`) or, where a time lies outside what one number holds, by their keys read once.
 */
export function sortForDisplay(notes: Note[]): void {
  let ordered = true;
  for (let i = 1; i < notes.length && ordered; i++) ordered = displayOrder(notes[i - 1], notes[i]) <= 0;
  if (ordered) return;
  if (sortedByKeys(notes)) return;
  const keyed = notes.map((note): Keyed => ({ note, pinned: note.pinned, time: note.updatedAt.getTime(), micros: note.updatedAt.micros }));
  keyed.sort(keyedOrder);
  for (let i = 0; i < keyed.length; i++) notes[i] = keyed[i].note;
}

/** Times from the epoch up to this (in 2112) make keys that stay whole numbers a double holds exactly. */
const KEY_TIMES = 4.5e12;
/** Added to a pinned note's key: above every unpinned one. */
const PINNED = KEY_TIMES * 1000;

/**
 * The display order by the engine's own numeric sort, which takes no comparison function and so
 * costs a fraction of one that does: each note's key is its `updatedAt` in microseconds, pinned
 * notes above the rest. Notes of equal keys keep their order, as a stable sort keeps them. False,
 * with the notes untouched, when a time lies outside the keys' range.
 */
function sortedByKeys(notes: Note[]): boolean {
  const count = notes.length;
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    const { updatedAt, pinned } = notes[i];
    const time = updatedAt.getTime();
    if (!(time >= 0 && time < KEY_TIMES)) return false;
    keys[i] = time * 1000 + updatedAt.micros + (pinned ? PINNED : 0);
  }
  const sorted = keys.slice().sort();
  // Notes of one key take the places from `count - (the end of its run in sorted)` on, in list order.
  const place = new Int32Array(count).fill(-1);
  const held = notes.slice();
  for (let i = 0; i < count; i++) {
    const key = keys[i];
    const start = firstAtLeast(sorted, key, 0);
    let at = place[start];
    if (at < 0) at = count - firstAbove(sorted, key, start);
    notes[at] = held[i];
    place[start] = at + 1;
  }
  return true;
}

/** The first place from `from` on in ascending `sorted` whose key is not below `key`. */
function firstAtLeast(sorted: Float64Array, key: number, from: number): number {
  let low = from;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] < key) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The first place from `from` on in ascending `sorted` whose key is above `key`. */
function firstAbove(sorted: Float64Array, key: number, from: number): number {
  let low = from;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle] <= key) low = middle + 1;
    else high = middle;
  }
  return low;
}
