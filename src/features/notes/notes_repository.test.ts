/*
 * Drives NotesRepository against a real notes.json in the test host's documents folder and
 * compares the file's text, the copies set aside, the change count and the cached list;
 * Note.fromJson is checked on its own, one field at a time. Files are put in place before the
 * first repository call, since later calls work from memory. Where order or stamps matter, the
 * clock is set before each save, because a save overwrites `updatedAt` and the sort depends on it.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { Note } from './note.ts';
import { NotesRepository } from './notes_repository.ts';

let host: TestHost;
const docs = (name: string): string => path.join(host.folders.documents, name);
const readNotes = (): string => readFileSync(docs('notes.json'), 'utf8');
const aside = (): string[] => readdirSync(host.folders.documents).filter((n) => n.startsWith('notes.json.broken-'));

/** A moment in local time, as the file writes it. */
const at = (day: number, hour: number, minute = 0): Date => new Date(2025, 2, day, hour, minute);
/**
 * Only `createdAt` keeps the given moment once the note is saved; `updatedAt` is stamped anew from
 * the clock.
 */
const quickNote = (id: string, text: string, when: Date): Note => new Note(id, text, when, when, false);

// A new folder needs a new repository too: one kept from the case before would still hold that
// case's notes and change count.
beforeEach(() => {
  host = startTestHost();
  NotesRepository.slot.reset();
});
afterEach(() => {
  setClock(null);
  host.dispose();
});

describe('NotesRepository.save', () => {
  it('adds a quick note; every readable note is written back as its five keys, microseconds kept', async () => {
    // A note with a key this version does not know, one with microseconds, and an element that is
    // no note at all: the file is copied aside whole before the first rewrite, which holds the notes.
    const earlier =
      '[{"id":"1741939200000000","text":"Старая","createdAt":"2025-03-14T09:00:00.000","updatedAt":"2025-03-14T09:00:00.000","pinned":false,"color":3},' +
      '{"id":"1741939200000001","text":"Закреплена","createdAt":"2025-03-01T08:00:00.000123","updatedAt":"2025-03-01T08:00:00.123456","pinned":true},' +
      '{"text":"без id"}]';
    writeFileSync(docs('notes.json'), earlier);
    setClock(at(20, 10, 30));
    const note = quickNote('1742463000000000', 'Купить молоко', at(20, 10, 30));

    await NotesRepository.instance.save(note);

    // The pinned note leads despite its date of 1 March, then 20 March comes before 14 March. The
    // element without an id makes the plain decoder give up on the whole list, and the second
    // decoder then skips just that element.
    expect(readNotes()).toBe(
      '[{"id":"1741939200000001","text":"Закреплена","createdAt":"2025-03-01T08:00:00.000123","updatedAt":"2025-03-01T08:00:00.123456","pinned":true},' +
        '{"id":"1742463000000000","text":"Купить молоко","createdAt":"2025-03-20T10:30:00.000","updatedAt":"2025-03-20T10:30:00.000","pinned":false},' +
        '{"id":"1741939200000000","text":"Старая","createdAt":"2025-03-14T09:00:00.000","updatedAt":"2025-03-14T09:00:00.000","pinned":false}]',
    );
    // The copy equals the text from before the save, so the unknown key and the skipped element
    // survive there although the rewritten file has neither.
    expect(aside().map((name) => readFileSync(docs(name), 'utf8'))).toEqual([earlier]);
    expect(NotesRepository.instance.changes.value).toBe(1);

    // Copied aside once: the next save only rewrites the file.
    await NotesRepository.instance.save(note);
    expect(aside()).toHaveLength(1);
  });

  it('stamps updatedAt, replaces the note with the same id in place of appending, and sorts pinned first then newest', async () => {
    const repo = NotesRepository.instance;
    const a = quickNote('1', 'a', at(1, 9));
    const b = quickNote('2', 'b', at(1, 9));
    const c = quickNote('3', 'c', at(1, 9));
    // One day passes between saves, so the stamps are 2, 3 and 4 March and the newest-first order
    // is the reverse of the saving order.
    for (const [note, day] of [[a, 2], [b, 3], [c, 4]] as const) {
      setClock(at(day, 12));
      await repo.save(note);
    }
    expect((await repo.getAll()).map((n) => n.id)).toEqual(['3', '2', '1']);

    setClock(at(5, 12));
    a.pinned = true;
    a.text = 'a, закреплена';
    await repo.save(a);
    setClock(at(6, 12));
    // A different object with a stored id: it takes the place of `b` in the list, so the file
    // still holds three notes.
    await repo.save(quickNote('2', 'b заново', at(1, 9)));

    const saved = JSON.parse(readNotes()) as Array<Record<string, unknown>>;
    expect(saved.map((n) => [n.id, n.text, n.updatedAt, n.pinned])).toEqual([
      ['1', 'a, закреплена', '2025-03-05T12:00:00.000', true],
      ['2', 'b заново', '2025-03-06T12:00:00.000', false],
      ['3', 'c', '2025-03-04T12:00:00.000', false],
    ]);
    expect(a.updatedAt.date).toEqual(at(5, 12));
    // Three saves in the loop and two after it; `getAll` adds nothing to the count.
    expect(repo.changes.value).toBe(5);
  });

  it.each([
    ['not JSON', Buffer.from('[{"id":')],
    ['JSON but no list', Buffer.from('{"id":"1"}')],
    ['not UTF-8', Buffer.from([0x5b, 0x7b, 0x22, 0xff, 0xfe, 0xc3, 0x28, 0x22, 0x7d, 0x5d])],
  ])('a file that is %s is kept aside byte for byte before the first write, which starts a new list', async (_, content) => {
    writeFileSync(docs('notes.json'), content);
    setClock(at(20, 10));
    await NotesRepository.instance.save(quickNote('7', 'Новая', at(20, 10)));

    // Compared as raw bytes, since reading invalid UTF-8 as text would replace the bad bytes and
    // hide a difference.
    expect(aside().map((name) => readFileSync(docs(name)))).toEqual([content]);
    expect(readNotes()).toBe('[{"id":"7","text":"Новая","createdAt":"2025-03-20T10:00:00.000","updatedAt":"2025-03-20T10:00:00.000","pinned":false}]');
  });

  it('a write that fails reaches the caller, keeps the change in memory and raises no change count; the next save writes it', async () => {
    const repo = NotesRepository.instance;
    // Loads while there is no file yet, so the folder made next can only get in the way of the
    // write, not of the read.
    await repo.getAll();
    // A folder in the file's place: the host cannot put the new file there.
    mkdirSync(docs('notes.json'));
    await expect(repo.save(quickNote('1', 'первая', at(1, 9)))).rejects.toThrow();
    // The count is raised after the write has succeeded, while the note joins the list before it:
    // a failed save leaves 0 here and the note in memory.
    expect(repo.changes.value).toBe(0);
    expect((await repo.getAll()).map((n) => n.text)).toEqual(['первая']);

    rmSync(docs('notes.json'), { recursive: true });
    await repo.save(quickNote('2', 'вторая', at(1, 9)));
    // Both notes are there because a save encodes the whole list. The clock is not fixed in this
    // case, so the texts are sorted to keep the check free of the stamps.
    expect((JSON.parse(readNotes()) as Array<{ text: string }>).map((n) => n.text).sort()).toEqual(['вторая', 'первая']);
    expect(repo.changes.value).toBe(1);
  });

  // Here the folder stands in the file's place before anything is loaded, so there is no list in
  // memory that could rightly replace it.
  it('a file it cannot read is not written over: the save fails and the file stays', async () => {
    mkdirSync(docs('notes.json'));
    writeFileSync(docs('notes.json/inside'), 'x');
    await expect(NotesRepository.instance.save(quickNote('1', 'x', at(1, 9)))).rejects.toThrow();
    expect(readdirSync(docs('notes.json'))).toEqual(['inside']);
  });

  it('without a file, reading gives no notes and writes nothing', async () => {
    expect(await NotesRepository.instance.getAll()).toEqual([]);
    expect(existsSync(docs('notes.json'))).toBe(false);
  });
});

describe('Note.fromJson', () => {
  const base = { id: '1', text: 't', createdAt: '2025-03-14T09:00:00.000', updatedAt: '2025-03-14T09:00:00', pinned: false };
  // A change of undefined drops the key altogether, while null stays as a present value; the rows
  // use both, as a missing text and a null text are separate inputs.
  const read = (changes: Record<string, unknown>): Note | null =>
    Note.fromJson(new Map(Object.entries({ ...base, ...changes }).filter(([, v]) => v !== undefined)) as never);

  it.each([
    ['text missing → ""', { text: undefined }, { text: '' }],
    ['text null → ""', { text: null }, { text: '' }],
    ['pinned missing → false', { pinned: undefined }, { pinned: false }],
    ['a date with a zone is UTC', { createdAt: '2025-03-14T09:00:00Z' }, { createdAt: { date: new Date(Date.UTC(2025, 2, 14, 9)) } }],
    ['a bare date is its local midnight', { createdAt: '2025-03-14' }, { createdAt: { date: new Date(2025, 2, 14) } }],
  ])('%s', (_, changes, expected) => {
    expect(read(changes)).toMatchObject(expected);
  });

  // Each row spoils one field of a valid note. The day 2025-02-30 matters because a JavaScript
  // Date would roll it over to 2 March instead of refusing it.
  it.each([
    ['no id', { id: undefined }],
    ['a numeric id', { id: 1 }],
    ['no createdAt', { createdAt: undefined }],
    ['an updatedAt that is no date', { updatedAt: 'вчера' }],
    ['a day that does not exist', { updatedAt: '2025-02-30T10:00:00' }],
    ['pinned as text', { pinned: 'true' }],
    ['text as a number', { text: 5 }],
  ])('cannot read a note with %s', (_, changes) => {
    expect(read(changes)).toBeNull();
  });
});

describe('NotesRepository.delete and the cached list', () => {
  it('removes every note with the id; an id not stored still rewrites the file and raises changes', async () => {
    const twice = '{"id":"5","text":"дважды","createdAt":"2025-03-01T08:00:00.000","updatedAt":"2025-03-01T08:00:00.000","pinned":false}';
    const other = '{"id":"6","text":"другая","createdAt":"2025-03-01T08:00:00.000","updatedAt":"2025-03-02T08:00:00.000","pinned":false}';
    // The doubled note stands on both sides of the other one, so a delete that stopped at the
    // first match would leave the last element behind.
    writeFileSync(docs('notes.json'), `[${twice},${other},${twice}]`);
    const repo = NotesRepository.instance;
    await repo.delete('5');
    expect(readNotes()).toBe(`[${other}]`);
    expect(repo.changes.value).toBe(1);

    // With the file gone, the remaining note can only come from memory: the delete finds nothing
    // to remove, yet writes the list out again.
    rmSync(docs('notes.json'));
    await repo.delete('нет такой');
    expect(readNotes()).toBe(`[${other}]`);
    expect(repo.changes.value).toBe(2);
  });

  it('getAll hands out the one cached list, kept in display order by later saves', async () => {
    const repo = NotesRepository.instance;
    const list = await repo.getAll();
    setClock(at(1, 9));
    await repo.save(quickNote('1', 'a', at(1, 9)));
    setClock(at(1, 10));
    await repo.save(quickNote('2', 'b', at(1, 9)));
    // `toBe` compares identity: the array handed out before the saves is the one they change, so a
    // holder sees new notes and a new order without asking again.
    expect(await repo.getAll()).toBe(list);
    expect(list.map((n) => n.id)).toEqual(['2', '1']);
    // Pinning moves a note to the top of the pinned group; unpinning to the top of the others.
    list[1].pinned = true;
    setClock(at(1, 11));
    await repo.save(list[1]);
    expect(list.map((n) => [n.id, n.pinned])).toEqual([['1', true], ['2', false]]);
  });

  it('calls made during the first load wait for it: nothing of the file is lost', async () => {
    writeFileSync(docs('notes.json'), '[{"id":"1","text":"старая","createdAt":"2025-03-01T08:00:00.000","updatedAt":"2025-03-01T08:00:00.000","pinned":false}]');
    const repo = NotesRepository.instance;
    setClock(at(2, 9));
    // All three calls start before the file has been read, and each waits for the load before it
    // touches the list. A save that did not wait could write a file without note 1.
    await Promise.all([repo.save(quickNote('2', 'новая', at(2, 9))), repo.getAll(), repo.save(quickNote('3', 'ещё', at(2, 9)))]);
    expect((JSON.parse(readNotes()) as Array<{ id: string }>).map((n) => n.id).sort()).toEqual(['1', '2', '3']);
    expect(aside()).toEqual([]);
  });

  it('saves close together never leave a mixed file: the last one holds every note', async () => {
    const repo = NotesRepository.instance;
    setClock(at(3, 9));
    // The texts grow from 50 to 69 repeats, so the writes differ in length; a file mixed from two
    // of them would fail to parse or hold the wrong number of notes.
    await Promise.all(Array.from({ length: 20 }, (_, i) => repo.save(quickNote(String(i), 'Заметка '.repeat(50 + i), at(3, 9)))));
    expect(JSON.parse(readNotes())).toHaveLength(20);
    expect(repo.changes.value).toBe(20);
  });
});
