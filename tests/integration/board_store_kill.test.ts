// "board.json" survives a killed process: a child saves cards through the board store in a tight
// loop and is killed with SIGKILL at random moments; after every kill the file parses whole, holds
// the card as the child last wrote it in this run, and the next start of the store reads it cleanly.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoardRepository } from '../../src/features/board/board_repository.ts';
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
  bundleDir = mkdtempSync(path.join(root, '.tmp', 'board-kill-'));
  writer = await bundleNodeScript('tests/support/board_store_writer.ts', bundleDir, 'board_writer.mjs');
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-board-kill-'));
});

afterAll(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
});

describe('board.json under SIGKILL', () => {
  it(`parses whole after each of ${KILLS} kills of a save loop`, async () => {
    const random = seededRandom(0x5eed_b0a2);
    let host: TestHost | null = null;
    let laterWrites = 0;
    for (let run = 1; run <= KILLS; run++) {
      await runAndKill(writer, dataDir, run, random() * LONGEST_DELAY_MS);
      host = startTestHost(dataDir);
      const documents = host.folders.documents;
      const text = readFileSync(path.join(documents, 'board.json'), 'utf8');
      const file = JSON.parse(text) as { current: string; boards: Record<string, Array<Record<string, unknown>>> };
      const cards = file.boards['Основная'];
      const loop = cards.find((card) => card.id === 'loop');
      expect(Object.keys(loop ?? {}), `after kill ${run}`).toHaveLength(11);
      const [writtenRun, gen] = String(loop?.title).split(':').map(Number);
      expect(writtenRun, `after kill ${run}: ${String(loop?.title)}`).toBe(run);
      if (gen > 1) laterWrites++;

      // The next start reads it cleanly: nothing is kept aside, and no state of recovery.
      BoardRepository.slot.reset();
      expect(await BoardRepository.instance.recovering(), `after kill ${run}`).toBe(false);
      expect(readdirSync(documents).filter((name) => name.includes('.broken-'))).toEqual([]);
      host.dispose();
      host = null;
    }
    expect(laterWrites).toBeGreaterThan(0);
  }, 120_000);
});
