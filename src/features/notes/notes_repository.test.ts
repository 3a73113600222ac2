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
const quickNote = (id: string, text: string, when: Date): Note => new Note(id, text, when, when, false);

beforeEach(() => {
  host = startTestHost();
  NotesRepository.slot.reset();
});
afterEach(() => {
  setClock(null);
  host.dispose();
});

describe('Note.newId', () => {
  it('is the current time in microseconds: sixteen digits, from the millisecond of the clock on', () => {
    const ms = Date.UTC(2026, 11, 26, 18, 0, 0, 123);
    setClock(ms);
    const ids = Array.from({ length: 50 }, () => Note.newId());
    for (const [index, id] of ids.entries()) {
      expect(id).toMatch(/^\d{16}$/);
      expect(Number(id) - ms * 1000).toBeGreaterThanOrEqual(0);
      // Within the millisecond, but ids made in it never repeat: each may be one past the last.
      expect(Number(id) - ms * 1000).toBeLessThan(1000 + index);
    }
  });

  it('1,000 ids in a loop on a coarse clock: distinct, increasing, sixteen digits', () => {
    setClock(Date.UTC(2026, 11, 26, 19, 0, 0, 0));
    const ids = Array.from({ length: 1000 }, () => Note.newId());
    expect(new Set(ids).size).toBe(1000);
    for (const [index, id] of ids.entries()) {
      expect(id).toMatch(/^\d{16}$/);
      if (index > 0) expect(BigInt(id) > BigInt(ids[index - 1])).toBe(true);
    }
  });
});

describe('NotesRepository.save', () => {
  it('adds a quick note as the five keys in order and keeps every note already in the file as it was', async () => {
    // An earlier note with a key this version does not know, one with microseconds and a zone, and
    // an element that is no note at all: all three are written back as they were.
    const earlier =
      '[{"id":"1741939200000000","text":"Старая","createdAt":"2025-03-14T09:00:00.000","updatedAt":"2025-03-14T09:00:00.000","pinned":false,"color":3},' +
      '{"id":"1741939200000001","text":"Закреплена","createdAt":"2025-03-01T08:00:00.000","updatedAt":"2025-03-01T08:00:00.123456","pinned":true},' +
      '{"text":"без id"}]';
    writeFileSync(docs('notes.json'), earlier);
    setClock(at(20, 10, 30));
    const note = quickNote('1742463000000000', 'Купить молоко', at(20, 10, 30));

    await NotesRepository.instance.save(note);

    expect(readNotes()).toBe(
      '[{"id":"1741939200000001","text":"Закреплена","createdAt":"2025-03-01T08:00:00.000","updatedAt":"2025-03-01T08:00:00.123456","pinned":true},' +
        '{"id":"1742463000000000","text":"Купить молоко","createdAt":"2025-03-20T10:30:00.000","updatedAt":"2025-03-20T10:30:00.000","pinned":false},' +
        '{"id":"1741939200000000","text":"Старая","createdAt":"2025-03-14T09:00:00.000","updatedAt":"2025-03-14T09:00:00.000","pinned":false,"color":3},' +
        '{"text":"без id"}]',
    );
    expect(NotesRepository.instance.changes.value).toBe(1);
  });

  it('stamps updatedAt, replaces the note with the same id in place of appending, and sorts pinned first then newest', async () => {
    const repo = NotesRepository.instance;
    const a = quickNote('1', 'a', at(1, 9));
    const b = quickNote('2', 'b', at(1, 9));
    const c = quickNote('3', 'c', at(1, 9));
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
    await repo.save(quickNote('2', 'b заново', at(1, 9)));

    const saved = JSON.parse(readNotes()) as Array<Record<string, unknown>>;
    expect(saved.map((n) => [n.id, n.text, n.updatedAt, n.pinned])).toEqual([
      ['1', 'a, закреплена', '2025-03-05T12:00:00.000', true],
      ['2', 'b заново', '2025-03-06T12:00:00.000', false],
      ['3', 'c', '2025-03-04T12:00:00.000', false],
    ]);
    expect(a.updatedAt).toEqual(at(5, 12));
    expect(repo.changes.value).toBe(5);
  });

  it.each([
    ['not JSON', '[{"id":'],
    ['JSON but no list', '{"id":"1"}'],
  ])('a file that is %s is kept aside before the first write, which starts a new list', async (_, content) => {
    writeFileSync(docs('notes.json'), content);
    setClock(at(20, 10));
    await NotesRepository.instance.save(quickNote('7', 'Новая', at(20, 10)));

    expect(aside().map((name) => readFileSync(docs(name), 'utf8'))).toEqual([content]);
    expect(readNotes()).toBe('[{"id":"7","text":"Новая","createdAt":"2025-03-20T10:00:00.000","updatedAt":"2025-03-20T10:00:00.000","pinned":false}]');
  });

  it('a write that fails reaches the caller, keeps the change in memory and raises no change count; the next save writes it', async () => {
    const repo = NotesRepository.instance;
    await repo.getAll();
    // A folder in the file's place: the host cannot put the new file there.
    mkdirSync(docs('notes.json'));
    await expect(repo.save(quickNote('1', 'первая', at(1, 9)))).rejects.toThrow();
    expect(repo.changes.value).toBe(0);
    expect((await repo.getAll()).map((n) => n.text)).toEqual(['первая']);

    rmSync(docs('notes.json'), { recursive: true });
    await repo.save(quickNote('2', 'вторая', at(1, 9)));
    expect((JSON.parse(readNotes()) as Array<{ text: string }>).map((n) => n.text).sort()).toEqual(['вторая', 'первая']);
    expect(repo.changes.value).toBe(1);
  });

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
  const read = (changes: Record<string, unknown>): Note | null =>
    Note.fromJson(new Map(Object.entries({ ...base, ...changes }).filter(([, v]) => v !== undefined)) as never);

  it.each([
    ['text missing → ""', { text: undefined }, { text: '' }],
    ['text null → ""', { text: null }, { text: '' }],
    ['pinned missing → false', { pinned: undefined }, { pinned: false }],
    ['a date with a zone is UTC', { createdAt: '2025-03-14T09:00:00Z' }, { createdAt: new Date(Date.UTC(2025, 2, 14, 9)) }],
    ['a bare date is its local midnight', { createdAt: '2025-03-14' }, { createdAt: new Date(2025, 2, 14) }],
  ])('%s', (_, changes, expected) => {
    expect(read(changes)).toMatchObject(expected);
  });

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
