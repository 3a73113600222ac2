// "notes.json" survives a killed process: a child saves notes through the notes store in a tight
// loop and is killed with SIGKILL at random moments; after every kill the file parses whole, holds
// the note as the child last wrote it in this run, and the next start of the store reads it cleanly.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NotesRepository } from '../../src/features/notes/notes_repository.ts';
import { runAndKill } from '../support/kill_writer.ts';
import { bundleNodeScript, projectRoot as root } from '../support/node_bundle.ts';
import { seededRandom } from '../support/seeded_random.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

const KILLS = 50;
/** Kills land up to this long after the child's first whole write: a few of its saves. */
const LONGEST_DELAY_MS = 30;

let bundleDir: string;
let writer: string;
let dataDir: string;

beforeAll(async () => {
  mkdirSync(path.join(root, '.tmp'), { recursive: true });
  bundleDir = mkdtempSync(path.join(root, '.tmp', 'notes-kill-'));
  writer = await bundleNodeScript('tests/support/notes_store_writer.ts', bundleDir, 'notes_writer.mjs');
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-notes-kill-'));
});

afterAll(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
});

describe('notes.json under SIGKILL', () => {
  it(`parses whole after each of ${KILLS} kills of a save loop`, async () => {
    const random = seededRandom(0x5eed_7e55);
    let host: TestHost | null = null;
    let laterWrites = 0;
    let count = 0;
    for (let run = 1; run <= KILLS; run++) {
      await runAndKill(writer, dataDir, run, random() * LONGEST_DELAY_MS);
      host = startTestHost(dataDir);
      const documents = host.folders.documents;
      const notes = JSON.parse(readFileSync(path.join(documents, 'notes.json'), 'utf8')) as Array<Record<string, unknown>>;
      // Pinned, so always first; every note has its five keys.
      expect(notes[0]?.id, `after kill ${run}`).toBe('loop');
      for (const note of notes) expect(Object.keys(note), `after kill ${run}`).toEqual(['id', 'text', 'createdAt', 'updatedAt', 'pinned']);
      const [writtenRun, gen] = String(notes[0].text).split(':').map(Number);
      expect(writtenRun, `after kill ${run}: ${String(notes[0].text)}`).toBe(run);
      if (gen > 1) laterWrites++;
      // Nothing saved before is lost: the file only grows.
      expect(notes.length, `after kill ${run}`).toBeGreaterThan(count);
      count = notes.length;

      // The next start reads it cleanly: nothing is kept aside.
      NotesRepository.slot.reset();
      expect(await NotesRepository.instance.getAll()).toHaveLength(notes.length);
      expect(readdirSync(documents).filter((name) => name.includes('.broken-'))).toEqual([]);
      host.dispose();
      host = null;
    }
    expect(laterWrites).toBeGreaterThan(0);
  }, 120_000);
});
