/**
 * The notes store on a "notes.json" of 10,000 notes: reading it as the store does against JSON.parse
 * of the text (the notes in no order, so the store sorts them), writing it against JSON.stringify, and one keystroke's filter of the list against a
 * plain linear `toLowerCase().includes` scan. Run: npx tsx bench/notes_store_bench.ts
 */
import { parseJson } from '../src/core/json/json_read.ts';
import { stringifyJson } from '../src/core/json/json_write.ts';
import type { Note } from '../src/features/notes/note.ts';
import { decodeNotes, decodePlainNotes, encodeNotes, sortForDisplay } from '../src/features/notes/notes_file.ts';
import { filterNotes } from '../src/features/notes/notes_list_state.ts';
import { median, medianOf, medianPair, ratioLine } from './bench_timing.ts';
import { notesFileText } from './notes_corpus.ts';

const NOTES = 10_000;
const noSkip = (): never => {
  throw new Error('the benchmark file has a note the store skips');
};

/**
 * What the store does with the file: the engine's parse, every element read as a note, then sorted
 * into display order (a file with an element that is no note is read again as records).
 */
async function decode(text: string): Promise<Note[]> {
  const notes = (await decodePlainNotes(JSON.parse(text))) ?? noSkip();
  sortForDisplay(notes);
  return notes;
}

/** The same through the records reader, as a file the faster read cannot vouch for is read. */
async function decodeRecords(text: string): Promise<Note[]> {
  const notes = (await decodeNotes(parseJson(text), noSkip)) ?? [];
  sortForDisplay(notes);
  return notes;
}

const line = (label: string, ms: number): void => console.log(`${label.padEnd(56)} ${ms.toFixed(2).padStart(9)} ms`);

const text = notesFileText(NOTES);
console.log(`notes.json: ${NOTES} notes, ${(text.length / 1e6).toFixed(2)} MB`);
const notes = await decode(text);
if (notes.length !== NOTES) throw new Error('the store did not read every note');
const parsed = JSON.parse(text) as unknown;

// Taken in turn, so that both see the same heap and the same load of the machine.
const [parseNative, decodeOurs] = await medianPair(() => JSON.parse(text), () => decode(text), 11);
line('JSON.parse', parseNative);
line('of which: the JSON reader alone (parseJson), for reference', await median(() => parseJson(text), 9));
line('read as the store reads it (JSON.parse + decodePlainNotes + sort)', decodeOurs);
const value = JSON.parse(text) as unknown;
line('of which: the store\'s own pass (decodePlainNotes + sort), for reference', await median(async () => sortForDisplay((await decodePlainNotes(value)) ?? []), 9));
line('read through the records reader (parseJson + decodeNotes + sort), for reference', await median(() => decodeRecords(text), 9));
ratioLine('load', decodeOurs, parseNative, 1.5);
// The file as the store writes it is in display order already: the sort then only checks it.
const stored = encodeNotes(notes);
line('the same notes from a file in display order, for reference', await median(() => decode(stored), 9));

const writeNative = await median(() => JSON.stringify(parsed), 9);
// Every note's text made anew (notes just read), and a save after one note changed (the rest as written before).
const writeCold = await medianOf(() => decode(text), (fresh) => encodeNotes(fresh), 9);
const writeOurs = await median(() => {
  notes[0].text += '.';
  return encodeNotes(notes);
}, 9);
line('JSON.stringify', writeNative);
line('written as the store writes it, every note anew (encodeNotes)', writeCold);
line('written as the store writes it, one note changed', writeOurs);
if (encodeNotes(notes) !== stringifyJson(notes.map((note) => note.toJson()))) throw new Error('the fast writer differs from stringifyJson');
ratioLine('save, every note anew', writeCold, writeNative, 1.3);
ratioLine('save, one note changed', writeOurs, writeNative, 1.3);

// One keystroke: the query as typed so far, over every note.
const plain = (query: string): Note[] => {
  const needle = query.toLowerCase();
  const found: Note[] = [];
  for (const note of notes) if (note.text.toLowerCase().includes(needle)) found.push(note);
  return found;
};
const queries = ['м', 'мо', 'мол', 'моло', 'молок', 'молоко', 'молоко ', 'молоко х'];
if (queries.some((q) => filterNotes(notes, q).length !== plain(q).length)) throw new Error('the filter and the scan disagree');
const scanNative = await median(() => queries.map(plain), 9);
const scanOurs = await median(() => queries.map((q) => filterNotes(notes, q)), 9);
line(`plain toLowerCase().includes scan (${queries.length} keystrokes)`, scanNative);
line(`the list's filter (${queries.length} keystrokes)`, scanOurs);
ratioLine('filter', scanOurs, scanNative, 1.5);
