// A store's file under SIGKILL: a child process saves through the store in a tight loop and is
// killed at random moments; after every kill the test's own check reads the data folder with the
// real host, and nothing may have been kept aside as broken.
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { runAndKill } from './kill_writer.ts';
import { bundleNodeScript, projectRoot as root } from './node_bundle.ts';
import { seededRandom } from './seeded_random.ts';
import { startTestHost } from './test_host.ts';

/** Kills land up to this long after the child's first whole write: a few of its saves. */
const LONGEST_DELAY_MS = 30;

export interface KillLoop {
  /** Names the bundle and the data folder. */
  name: string;
  /** The child: a script under tests/support that saves in a loop (see kill_writer.ts). */
  writer: string;
  kills: number;
  seed: number;
  /**
   * After kill `run`, with the host on the data folder: checks the files and the store's next start;
   * answers whether the child had got past its first save in that run.
   */
  check(documents: string, run: number): Promise<boolean>;
}

/** Declares the loop's test in the current `describe`. */
export function killLoopTest({ name, writer, kills, seed, check }: KillLoop): void {
  let bundleDir = '';
  let script = '';
  let dataDir = '';

  beforeAll(async () => {
    mkdirSync(path.join(root, '.tmp'), { recursive: true });
    bundleDir = mkdtempSync(path.join(root, '.tmp', `${name}-kill-`));
    script = await bundleNodeScript(writer, bundleDir, `${name}_writer.mjs`);
    dataDir = mkdtempSync(path.join(tmpdir(), `yarb-${name}-kill-`));
  });

  afterAll(() => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
    if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
  });

  it(`parses whole after each of ${kills} kills of a save loop`, async () => {
    const random = seededRandom(seed);
    let laterWrites = 0;
    for (let run = 1; run <= kills; run++) {
      await runAndKill(script, dataDir, run, random() * LONGEST_DELAY_MS);
      const host = startTestHost(dataDir);
      try {
        if (await check(host.folders.documents, run)) laterWrites++;
        expect(readdirSync(host.folders.documents).filter((file) => file.includes('.broken-')), `after kill ${run}`).toEqual([]);
      } finally {
        host.dispose();
      }
    }
    // Some kills must have landed after a later save, not only around the first.
    expect(laterWrites).toBeGreaterThan(0);
  }, 120_000);
}
