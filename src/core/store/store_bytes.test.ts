import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { BoardRepository } from '../../features/board/board_repository.ts';
import { CalDayRepository } from '../../features/calendar/calday_repository.ts';
import { NotesRepository } from '../../features/notes/notes_repository.ts';

/**
 * Files as the stores wrote them before their load and save were made faster: odd texts (escapes,
 * lone surrogates, emoji), microseconds, board names a plain object would reorder ("2",
 * "__proto__"), positions such as "-0.0" and "1e+21". Loading one and saving with no change must
 * give back every byte.
 */
const fixture = (name: string): Buffer => readFileSync(path.join(import.meta.dirname, '../../../tests/fixtures/stores', name));

let host: TestHost;
const docs = (name: string): string => path.join(host.folders.documents, name);

beforeEach(() => {
  host = startTestHost();
  BoardRepository.slot.reset();
  NotesRepository.slot.reset();
  CalDayRepository.slot.reset();
});
afterEach(() => host.dispose());

/** Each store's save that changes nothing. */
const cases: Array<{ file: string; unchangedSave: () => Promise<void> }> = [
  { file: 'board.json', unchangedSave: () => BoardRepository.instance.saveAll([]) },
  { file: 'notes.json', unchangedSave: () => NotesRepository.instance.delete('no such note') },
  { file: 'calday.json', unchangedSave: () => CalDayRepository.instance.remove('no such appointment') },
];

describe('a store file loaded and saved with no change', () => {
  it.each(cases)('$file comes back byte for byte, also after a second save', async ({ file, unchangedSave }) => {
    writeFileSync(docs(file), fixture(file));
    await unchangedSave();
    expect(readFileSync(docs(file))).toEqual(fixture(file));
    await unchangedSave();
    expect(readFileSync(docs(file))).toEqual(fixture(file));
  });

  it('the board also writes its widget file as before', async () => {
    writeFileSync(docs('board.json'), fixture('board.json'));
    await BoardRepository.instance.saveAll([]);
    expect(readFileSync(docs('widget_dates.json'))).toEqual(fixture('widget_dates.json'));
  });
});
