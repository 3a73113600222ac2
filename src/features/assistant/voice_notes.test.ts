/*
 * Follows a dictation from its start through the spoken phrases to the reply at its stop, and on
 * to the note written in the test host's documents folder. Each test gets a new host, reset note
 * and dictation slots and a fixed clock, so the stored file can be compared whole.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { setDebugSink } from '../../core/debug.ts';
import { Dictation } from '../../core/voice/dictation.ts';
import { NotesRepository } from '../notes/notes_repository.ts';
import { dictationControl } from './voice_reach.ts';

let host: TestHost;
let restoreDebug: () => void;
/**
 * A function, because the host and its folder are replaced before each test.
 */
const notesFile = () => path.join(host.folders.documents, 'notes.json');

beforeEach(() => {
  host = startTestHost();
  NotesRepository.slot.reset();
  Dictation.slot.reset();
  setClock(new Date(2026, 11, 26, 18, 30));
  restoreDebug = setDebugSink(() => undefined);
});
afterEach(() => {
  restoreDebug();
  setClock(null);
  host.dispose();
});

async function dictate(...phrases: string[]): Promise<string> {
  const control = dictationControl.value;
  await control.start();
  for (const phrase of phrases) Dictation.instance.add(phrase);
  return control.stopReply();
}

describe('dictation as the assistant stops it', () => {
  it('keeps the text as a new note in "notes.json": both times now, not pinned', async () => {
    expect(await dictate('купить хлеб', 'и молоко')).toBe('Записала: в заметки — купить хлеб и молоко');
    const text = readFileSync(notesFile(), 'utf8');
    // The id is generated, so it is taken from the file, where it must be 16 digits, and put into
    // the expected text.
    const id = /^\[\{"id":"(\d{16})"/.exec(text)?.[1];
    expect(text).toBe(
      `[{"id":"${id}","text":"купить хлеб и молоко","createdAt":"2026-12-26T18:30:00.000","updatedAt":"2026-12-26T18:30:00.000","pinned":false}]`,
    );
  });

  it('a note the store cannot write is told as not saved', async () => {
    await NotesRepository.instance.getAll();
    // A directory now holds the file's name, so writing there fails; the notes were asked for
    // earlier, while the path was free.
    mkdirSync(notesFile());
    expect(await dictate('купить хлеб')).toBe('Не смогла сохранить заметку: купить хлеб');
  });
});
