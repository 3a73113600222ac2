/**
 * The notes store on a "notes.json" of 10,000 notes: reading it as the store does against JSON.parse
 * of the text, writing it against JSON.stringify, and one keystroke's filter of the list against a
 * plain linear `toLowerCase().includes` scan. Run: npx tsx bench/notes_store_bench.ts
 */
import { parseJson } from '../src/core/json/json_read.ts';
import { stringifyJson } from '../src/core/json/json_write.ts';
import { isJsonList } from '../src/core/json/json_value.ts';
import { Note } from '../src/features/notes/note.ts';
import { filterNotes } from '../src/features/notes/notes_list_state.ts';
import { seededRandom } from '../tests/support/seeded_random.ts';
import { median, medianPair } from './bench_timing.ts';

const NOTES = 10_000;
const random = seededRandom(17);
const words = ['купить', 'хлеб', 'позвонить', 'маме', 'отчёт', 'сдать', 'полить', 'цветы', 'оплатить', 'счёт', 'Молоко', 'Врач', 'море'];
const word = (): string => words[Math.floor(random() * words.length)];
const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

function notesText(): string {
  const notes: string[] = [];
  for (let n = 0; n < NOTES; n++) {
    const lines = Array.from({ length: 1 + (n % 4) }, () => Array.from({ length: 4 + Math.floor(random() * 10) }, word).join(' '));
    const stamp = `2025-${pad(1 + (n % 12))}-${pad(1 + (n % 28))}T${pad(n % 24)}:${pad(n % 60)}:00.${pad(n % 1000, 3)}`;
    notes.push(JSON.stringify({ id: String(1742463000000000 + n * 17), text: lines.join('\n'), createdAt: stamp, updatedAt: stamp, pinned: n % 50 === 0 }));
  }
  return `[${notes.join(',')}]`;
}

/** What the store does with the file: every element read as a note, then sorted into display order. */
function decode(text: string): Note[] {
  const value = parseJson(text);
  if (!isJsonList(value)) return [];
  const notes = value.map((raw) => Note.fromJson(raw)).filter((note): note is Note => note !== null);
  notes.sort((a, b) => (a.pinned !== b.pinned ? (a.pinned ? -1 : 1) : b.updatedAt.getTime() - a.updatedAt.getTime()));
  return notes;
}

const encode = (notes: readonly Note[]): string => JSON.stringify(notes.map((note) => note.toPlainJson()));

const line = (label: string, ms: number): void => console.log(`${label.padEnd(56)} ${ms.toFixed(2).padStart(9)} ms`);
const ratio = (label: string, ours: number, theirs: number, bound: number): void =>
  console.log(`  ${label}: ${(ours / theirs).toFixed(2)}× (bound ${bound}×)${ours / theirs > bound ? '  OVER' : ''}`);

const text = notesText();
console.log(`notes.json: ${NOTES} notes, ${(text.length / 1e6).toFixed(2)} MB`);
const notes = decode(text);
if (notes.length !== NOTES) throw new Error('the store did not read every note');
const parsed = JSON.parse(text) as unknown;

const [parseNative, readOurs] = await medianPair(() => JSON.parse(text), () => parseJson(text));
const [parseAgain, decodeOurs] = await medianPair(() => JSON.parse(text), () => decode(text));
line('JSON.parse', parseNative);
line('parseJson', readOurs);
line('read as the store reads it (parseJson + Note.fromJson)', decodeOurs);
ratio('reader', readOurs, parseNative, 1.5);
ratio('load', decodeOurs, parseAgain, 1.5);

const writeNative = await median(() => JSON.stringify(parsed), 9);
const writeOurs = await median(() => encode(notes), 9);
line('JSON.stringify', writeNative);
line('written as the store writes it (toPlainJson + JSON.stringify)', writeOurs);
if (encode(notes) !== stringifyJson(notes.map((note) => note.toJson()))) throw new Error('the fast writer differs from stringifyJson');
ratio('save', writeOurs, writeNative, 1.3);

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
ratio('filter', scanOurs, scanNative, 1.5);
