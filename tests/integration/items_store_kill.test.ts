// "items.json" survives a killed process: a child saves items through the items store in a tight
// loop and is killed with SIGKILL at random moments; after every kill the file parses whole, holds
// the item as the child last wrote it in this run, and the next start of the store reads it cleanly.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ItemsRepository } from '../../src/features/items/items_repository.ts';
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
  bundleDir = mkdtempSync(path.join(root, '.tmp', 'items-kill-'));
  writer = await bundleNodeScript('tests/support/items_store_writer.ts', bundleDir, 'items_writer.mjs');
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-items-kill-'));
});

afterAll(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
});

describe('items.json under SIGKILL', () => {
  it(`parses whole after each of ${KILLS} kills of a save loop`, async () => {
    const random = seededRandom(0x5eed_17e5);
    let host: TestHost | null = null;
    let laterWrites = 0;
    let lastCount = 0;
    for (let run = 1; run <= KILLS; run++) {
      await runAndKill(writer, dataDir, run, random() * LONGEST_DELAY_MS);
      host = startTestHost(dataDir);
      const documents = host.folders.documents;
      const items = JSON.parse(readFileSync(path.join(documents, 'items.json'), 'utf8')) as Array<Record<string, unknown>>;
      const loop = items.find((item) => item.id === 'loop');
      expect(Object.keys(loop ?? {}), `after kill ${run}`).toEqual(['id', 'name', 'place', 'note', 'photoPath', 'createdAt']);
      const [writtenRun, gen] = String(loop?.name).split(':').map(Number);
      expect(writtenRun, `after kill ${run}: ${String(loop?.name)}`).toBe(run);
      if (gen > 1) laterWrites++;
      // Nothing written before is ever lost: the list only grows from run to run.
      expect(items.length, `after kill ${run}`).toBeGreaterThan(lastCount);
      lastCount = items.length;

      // The next start reads it cleanly: nothing is kept aside, and no state of recovery.
      ItemsRepository.slot.reset();
      expect(await ItemsRepository.instance.recovering(), `after kill ${run}`).toBe(false);
      expect(readdirSync(documents).filter((name) => name.includes('.broken-') || name.endsWith('.recovering'))).toEqual([]);
      host.dispose();
      host = null;
    }
    expect(laterWrites).toBeGreaterThan(0);
  }, 120_000);
});
