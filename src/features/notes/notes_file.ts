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
 * it is mostly in order already and is only checked; otherwise each note's keys are read once
 * instead of at every comparison.
 */
export function sortForDisplay(notes: Note[]): void {
  let ordered = true;
  for (let i = 1; i < notes.length && ordered; i++) ordered = displayOrder(notes[i - 1], notes[i]) <= 0;
  if (ordered) return;
  const keyed = notes.map((note): Keyed => ({ note, pinned: note.pinned, time: note.updatedAt.getTime(), micros: note.updatedAt.micros }));
  keyed.sort(keyedOrder);
  for (let i = 0; i < keyed.length; i++) notes[i] = keyed[i].note;
}

