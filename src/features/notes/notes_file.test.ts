/*
 * Checks the fast ways of reading and sorting notes against slower ones that serve as the
 * reference. Notes built from plain JSON.parse values must equal those built from the records
 * reader's values, and the in-place sort must give the order of a stable sort by `displayOrder`.
 * Each comparison feeds the same input to both sides and compares fields, ids or encoded text.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../../core/json/json_read.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { LocalDateTimeReader } from '../../core/local_date_time_reader.ts';
import { seededRandom } from '../../../tests/support/seeded_random.ts';
import { Note } from './note.ts';
import { decodeNotes, decodePlainNotes, displayOrder, encodeNotes, sortForDisplay } from './notes_file.ts';

/** What a caller sees of a note: every field, the date-times as moments and texts. */
const seen = (note: Note | null): unknown =>
  note === null
    ? null
    : {
        id: note.id,
        text: note.text,
        pinned: note.pinned,
        created: [note.createdAt.getTime(), note.createdAt.date.getTime(), note.createdAt.micros, note.createdAt.toText()],
        updated: [note.updatedAt.getTime(), note.updatedAt.date.getTime(), note.updatedAt.micros, note.updatedAt.toText()],
      };

/**
 * The members of a note without braces, to be placed inside an object. Only the second time has
 * microseconds beyond whole milliseconds, so a reader that dropped them would be noticed.
 */
const at = '"createdAt":"2025-03-14T09:30:00.000","updatedAt":"2025-03-14T09:30:00.123456"';

describe('Note.fromPlainJson', () => {
  // Each element read from JSON.parse's value must give the very note the records reader's value gives.
  it.each([
    ['a whole note', `{"id":"1","text":"a",${at},"pinned":true}`],
    ['text and pinned missing', `{"id":"1",${at}}`],
    ['text null', `{"id":"1","text":null,${at}}`],
    ['a number id', `{"id":1,"text":"a",${at}}`],
    ['an id past 2^53', `{"id":12345678901234567890,"text":"a",${at}}`],
    ['a number text in another form', `{"id":"1","text":6.0,${at}}`],
    ['pinned not a boolean', `{"id":"1","text":"a",${at},"pinned":1}`],
    ['pinned null', `{"id":"1","text":"a",${at},"pinned":null}`],
    ['a date-time with zero microseconds spelled out', '{"id":"1","createdAt":"2025-03-14T09:30:00.000000","updatedAt":"2025-03-14T09:30:00.000"}'],
    ['a date-time in another ISO form', '{"id":"1","createdAt":"2025-03-14 09:30","updatedAt":"2025-03-14T09:30:00Z"}'],
    ['a day that does not exist', '{"id":"1","createdAt":"2025-02-30T09:30:00.000","updatedAt":"2025-03-14T09:30:00.000"}'],
    ['an hour out of range', '{"id":"1","createdAt":"2025-03-14T24:30:00.000","updatedAt":"2025-03-14T09:30:00.000"}'],
    ['a year before 100', '{"id":"1","createdAt":"0099-03-14T09:30:00.000","updatedAt":"2025-03-14T09:30:00.000"}'],
    ['a date-time that is no text', `{"id":"1","createdAt":20250314,"updatedAt":"2025-03-14T09:30:00.000"}`],
    ['a repeated key: the last one counts', `{"id":"1","id":"2","text":"a","text":"b",${at}}`],
    ['"__proto__" and index names beside the fields', `{"__proto__":{"id":"x"},"7":1,"id":"1",${at}}`],
    ['a list', '[1]'],
    ['null', 'null'],
    ['a string', '"note"'],
  ])('%s', (_, text) => {
    // Each call gets a reader of its own, so nothing one call may have kept can help the next.
    const plain = Note.fromPlainJson(JSON.parse(text), new LocalDateTimeReader());
    // Null is a valid result here: for an element that is no note, both sides have to refuse it.
    expect(seen(plain)).toEqual(seen(Note.fromJson(parseJson(text), new LocalDateTimeReader())));
    // Without a reader passed in, `fromJson` must still give the same note, so the reader may not
    // change any result.
    expect(seen(plain)).toEqual(seen(Note.fromJson(parseJson(text))));
  });
});

describe('decodePlainNotes', () => {
  it('gives the notes of a file whose every element is a note, and null where one is not or the file is no list', async () => {
    const file = `[{"id":"1",${at}},{"id":"2","text":"b",${at},"pinned":true}]`;
    // Throwing turns a silently skipped element into a failed test.
    const skip = (): void => {
      throw new Error('no note of this file is skipped');
    };
    const plain = await decodePlainNotes(JSON.parse(file));
    expect(plain?.map(seen)).toEqual((await decodeNotes(parseJson(file), skip))?.map(seen));
    expect(plain).toHaveLength(2);
    // The second id is a number, which makes that element no note. The whole result is then null,
    // not a list holding just the first note.
    expect(await decodePlainNotes(JSON.parse(`[{"id":"1",${at}},{"id":2,${at}}]`))).toBeNull();
    // An object with the key "0" resembles a list when indexed, yet must not pass for one.
    expect(await decodePlainNotes(JSON.parse(`{"0":{"id":"1",${at}}}`))).toBeNull();
  });
});

describe('sortForDisplay', () => {
  // The original index breaks ties, which spells stability out instead of relying on the sort.
  // `map` makes a new array, so the input keeps its order for the sort under test.
  const stableReference = (notes: readonly Note[]): Note[] => notes.map((note, i) => ({ note, i })).sort((a, b) => displayOrder(a.note, b.note) || a.i - b.i).map(({ note }) => note);

  // Both times are the same moment and the text is empty, as only the times, the pin and the id
  // matter here.
  const noteAt = (id: number, time: number, micros: number, pinned: boolean): Note => {
    const moment = new LocalDateTime(time, micros);
    return new Note(String(id), '', moment, moment, pinned);
  };

  // Few distinct times, so that many notes share one (their list order must stay), pinned ones among them.
  const corpus = (seed: number, count: number, times: readonly number[]): Note[] => {
    // A fixed seed gives the same list on every run, so a failure can be repeated.
    const random = seededRandom(seed);
    // The id is the place in the list, which makes a swap of equal notes visible. Microseconds are
    // 0, 250 or 500 and about one note in five is pinned: with four times that is at most 4 × 3 ×
    // 2 = 24 combinations for 400 notes.
    return Array.from({ length: count }, (_, i) => noteAt(i, times[Math.floor(random() * times.length)], Math.floor(random() * 3) * 250, random() < 0.2));
  };

  // 8.64e15 is the latest time in milliseconds that a JavaScript Date can hold.
  it.each([
    ['times of today, many equal', [1_742_000_000_000, 1_742_000_000_001, 1_742_000_060_000, 1_742_086_400_000]],
    ['the epoch itself and the microseconds just past it', [0, 1, 2]],
    // Outside the range one number key holds: the comparison sort takes them.
    ['times before the epoch', [-86_400_000, 0, 1_742_000_000_000]],
    ['times far in the future', [1_742_000_000_000, 8.64e15]],
  ])('keeps the order of a stable sort by displayOrder: %s', (_, times) => {
    for (let seed = 1; seed <= 5; seed++) {
      const notes = corpus(seed, 400, times);
      // Worked out before the next call, because `sortForDisplay` reorders the same array in
      // place.
      const expected = stableReference(notes);
      sortForDisplay(notes);
      expect(notes.map((note) => note.id)).toEqual(expected.map((note) => note.id));
    }
  });

  it('leaves a list already in display order as it is, and the file is written in that order', () => {
    const notes = corpus(9, 50, [1_742_000_000_000, 1_742_000_000_500]);
    sortForDisplay(notes);
    const text = encodeNotes(notes);
    // Sorting a copy keeps `notes` as the order to compare with.
    const again = notes.slice();
    sortForDisplay(again);
    expect(again).toEqual(notes);
    expect(encodeNotes(again)).toBe(text);
  });
});
