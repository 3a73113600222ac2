/*
 * Checks what NotesListState shows and stores as notes are searched, pinned, dismissed, shared or
 * saved from outside. A case that needs stored notes writes notes.json before it calls `open`,
 * because the repository reads the file on its first load and then answers from memory. The host,
 * the clock and the slots are shared between cases, so they are set up before each one and put
 * back after it.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { Share, type ShareFacility } from '../../platform/share/index.ts';
import { Note } from './note.ts';
import { NotesRepository } from './notes_repository.ts';
import { NotesListState } from './notes_list_state.ts';

// The list against the real notes store over an in-process host.

let host: TestHost;

const notesPath = (): string => path.join(host.folders.documents, 'notes.json');
const storedIds = (): string[] => (existsSync(notesPath()) ? (JSON.parse(readFileSync(notesPath(), 'utf8')) as Array<{ id: string }>).map((n) => n.id) : []);
/**
 * The reload that follows an outside save is awaited by nobody: the save only raises a counter.
 * Ten turns of the event loop give that reload time to finish.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * The text is escaped by JSON.stringify, so a line break in it stays valid JSON; the id goes in
 * raw and must need no escaping.
 */
const row = (id: string, text: string, day: number, pinned = false): string =>
  `{"id":"${id}","text":${JSON.stringify(text)},"createdAt":"2025-03-01T08:00:00.000","updatedAt":"2025-03-${String(day).padStart(2, '0')}T08:00:00.000","pinned":${pinned}}`;

async function open(): Promise<NotesListState> {
  const state = new NotesListState(async () => true);
  await state.initState();
  return state;
}

beforeEach(() => {
  host = startTestHost();
  NotesRepository.slot.reset();
  Haptics.slot.override({ selectionClick: () => undefined, mediumImpact: () => undefined, heavyImpact: () => undefined });
  // Months count from 0, so this is 14 March, later than every day used in the rows: a note saved
  // now goes to the top of its group.
  setClock(new Date(2025, 2, 14, 9, 30));
});

afterEach(() => {
  for (const slot of [NotesRepository.slot, Haptics.slot, Share.slot]) slot.reset();
  setClock(null);
  host.dispose();
});

describe('search', () => {
  beforeEach(() => {
    writeFileSync(notesPath(), `[${row('1', 'Купить Хлеб', 5)},${row('2', 'хлебница на кухне', 4)},${row('3', 'Позвонить маме', 3)}]`);
  });

  // The query 'хлеб ' finds nothing: the word ends the first text, and in the second it runs on
  // into 'хлебница'. Both sides are lower-cased, but the query is not trimmed.
  it.each([
    ['blanks show every note', '   ', ['1', '2', '3'], null],
    ['case is ignored on both sides', 'ХЛЕБ', ['1', '2'], null],
    ['a trailing space is part of the query', 'хлеб ', [], 'Ничего не найдено'],
    ['a leading space too', ' маме', ['3'], null],
    ['nothing matches', 'молоко', [], 'Ничего не найдено'],
  ])('%s', async (_, query, ids, empty) => {
    const state = await open();
    state.setQuery(query);
    expect(state._filtered.map((n) => n.id)).toEqual(ids);
    expect(state.emptyText).toBe(empty);
  });
});

describe('the list', () => {
  it('without notes: the first-use hint, but a query of blanks says "Ничего не найдено"', async () => {
    const state = await open();
    expect([state._loading, state.emptyText]).toEqual([false, 'Заметок пока нет.\nНажмите «+» и надиктуйте.']);
    state.setQuery('  ');
    expect(state.emptyText).toBe('Ничего не найдено');
  });

  it('a note saved elsewhere (the voice assistant) is listed without any action', async () => {
    const state = await open();
    const at = new Date(2025, 2, 14, 9, 31);
    await NotesRepository.instance.save(new Note('77', 'Надиктовано', at, at, false));
    await settle();
    expect(state._filtered.map((n) => n.text)).toEqual(['Надиктовано']);
    state.dispose();
    expect(NotesRepository.instance.changes.hasListeners).toBe(false);
  });

  // Note 3 is stamped 9:30 on 14 March and passes note 1 of 5 March; note 1, unpinned at 9:40,
  // passes note 2 of 4 March.
  it('pinning moves a note above every unpinned one; unpinning to the top of the unpinned', async () => {
    writeFileSync(notesPath(), `[${row('1', 'a', 5, true)},${row('2', 'b', 4)},${row('3', 'c', 3)}]`);
    const state = await open();
    const third = state._notes.find((n) => n.id === '3')!;
    await state.togglePin(third);
    expect(state._filtered.map((n) => [n.id, n.pinned])).toEqual([['3', true], ['1', true], ['2', false]]);
    setClock(new Date(2025, 2, 14, 9, 40));
    const first = state._notes.find((n) => n.id === '1')!;
    await state.togglePin(first);
    expect(storedIds()).toEqual(['3', '1', '2']);
    expect(state._filtered.map((n) => n.pinned)).toEqual([true, false, false]);
  });

  it('a dismissed card is gone from the list at once and from the file', async () => {
    writeFileSync(notesPath(), `[${row('1', 'a', 5)},${row('2', 'b', 4)}]`);
    const state = await open();
    // Not awaited yet: `dismiss` takes the card off before its first await, so the next line sees
    // the shorter list while the file is still to be written.
    const deleting = state.dismiss(state._notes[0]);
    expect(state._filtered.map((n) => n.id)).toEqual(['2']);
    await deleting;
    expect(storedIds()).toEqual(['2']);
  });

  it('share sends the trimmed text, and nothing for a note of blanks', async () => {
    writeFileSync(notesPath(), `[${row('1', '  текст \n', 5)},${row('2', ' \n ', 4)}]`);
    const shared: string[] = [];
    const facility: ShareFacility = { shareFile: async () => 'shared', shareText: async (text) => (shared.push(text), 'shared') };
    Share.slot.override(facility);
    const state = await open();
    expect(await state.share(state._notes[1])).toBeNull();
    expect(await state.share(state._notes[0])).toBe('shared');
    expect(shared).toEqual(['текст']);
  });

});
