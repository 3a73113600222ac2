// "calday.json" survives a killed process: a child saves appointments and notes through the
// calendar day store in a tight loop and is killed with SIGKILL at random moments; after every
// kill the file parses whole, holds the appointment as the child last wrote it in this run, and
// the next start of the store reads it cleanly.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CalDayRepository } from '../../src/features/calendar/calday_repository.ts';
import { runAndKill } from '../support/kill_writer.ts';
import { bundleNodeScript, projectRoot as root } from '../support/node_bundle.ts';
import { seededRandom } from '../support/seeded_random.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

const KILLS = 30;
/** Kills land up to this long after the child's first whole write: a few of its saves. */
const LONGEST_DELAY_MS = 30;

let bundleDir: string;
let writer: string;
let dataDir: string;

beforeAll(async () => {
  mkdirSync(path.join(root, '.tmp'), { recursive: true });
  bundleDir = mkdtempSync(path.join(root, '.tmp', 'calday-kill-'));
  writer = await bundleNodeScript('tests/support/calday_store_writer.ts', bundleDir, 'calday_writer.mjs');
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-calday-kill-'));
});

afterAll(() => {
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
});

describe('calday.json under SIGKILL', () => {
  it(`parses whole after each of ${KILLS} kills of a save loop`, async () => {
    const random = seededRandom(0x5eed_ca1d);
    let host: TestHost | null = null;
    let laterWrites = 0;
    for (let run = 1; run <= KILLS; run++) {
      await runAndKill(writer, dataDir, run, random() * LONGEST_DELAY_MS);
      host = startTestHost(dataDir);
      const documents = host.folders.documents;
      const file = JSON.parse(readFileSync(path.join(documents, 'calday.json'), 'utf8')) as {
        notes: Record<string, string>;
        appts: Array<Record<string, string>>;
      };
      const loop = file.appts.filter((appt) => appt.id === 'loop');
      expect(loop, `after kill ${run}`).toHaveLength(1);
      expect(Object.keys(loop[0]), `after kill ${run}`).toEqual(['id', 'date', 'start', 'end', 'who', 'info']);
      const [writtenRun, gen] = loop[0].who.split(':').map(Number);
      expect(writtenRun, `after kill ${run}: ${loop[0].who}`).toBe(run);
      if (gen > 1) laterWrites++;
      // The widget's file is whole too (its own atomic write).
      expect(() => JSON.parse(readFileSync(path.join(documents, 'widget_calday.json'), 'utf8')), `after kill ${run}`).not.toThrow();

      // The next start reads it cleanly: nothing is kept aside, and no state of recovery.
      CalDayRepository.slot.reset();
      expect(await CalDayRepository.instance.recovering(), `after kill ${run}`).toBe(false);
      expect(CalDayRepository.instance.on('2026-03-05').map((appt) => appt.id), `after kill ${run}`).toEqual(['loop']);
      expect(readdirSync(documents).filter((name) => name.includes('.broken-'))).toEqual([]);
      host.dispose();
      host = null;
    }
    expect(laterWrites).toBeGreaterThan(0);
  }, 120_000);
});
