// "notes.json" survives a killed process: after every kill the file parses whole, every note has its
// five keys, the loop's note is as the child last wrote it in this run, nothing saved before is lost,
// and the next start of the store reads it cleanly.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect } from 'vitest';
import { NotesRepository } from '../../src/features/notes/notes_repository.ts';
import { killLoopTest } from '../support/kill_loop.ts';

let count = 0;

describe('notes.json under SIGKILL', () => {
  killLoopTest({
    name: 'notes',
    writer: 'tests/support/notes_store_writer.ts',
    kills: 50,
    seed: 0x5eed_7e55,
    check: async (documents, run) => {
      const notes = JSON.parse(readFileSync(path.join(documents, 'notes.json'), 'utf8')) as Array<Record<string, unknown>>;
      // Pinned, so always first; every note has its five keys.
      expect(notes[0]?.id, `after kill ${run}`).toBe('loop');
      for (const note of notes) expect(Object.keys(note), `after kill ${run}`).toEqual(['id', 'text', 'createdAt', 'updatedAt', 'pinned']);
      const [writtenRun, gen] = String(notes[0].text).split(':').map(Number);
      expect(writtenRun, `after kill ${run}: ${String(notes[0].text)}`).toBe(run);
      // Nothing saved before is lost: the file only grows.
      expect(notes.length, `after kill ${run}`).toBeGreaterThan(count);
      count = notes.length;
      // The next start reads it cleanly.
      NotesRepository.slot.reset();
      expect(await NotesRepository.instance.getAll()).toHaveLength(notes.length);
      return gen > 1;
    },
  });
});
