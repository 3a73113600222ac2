// The sync engine's files survive a killed process: a child writes the index and the settings in a
// tight loop through the real host and is killed with SIGKILL at random moments; after every kill
// each file opens whole, as one of the versions the child wrote, and the temporary files the kills
// left behind are the ones the host's start-up sweep removes.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepTempFiles } from '../../host/services/temp_sweep.ts';
import { SerialQueue } from '../../src/core/serial_queue.ts';
import { keyStoreCipher } from '../../src/core/sync/at_rest.ts';
import { HostSyncFolder } from '../../src/core/sync/sync_host_folder.ts';
import { SyncIndexFiles } from '../../src/core/sync/sync_index_file.ts';
import { setChannelTransport } from '../../src/platform/channel/method_channel.ts';
import { resetFilesCache } from '../../src/platform/files/index.ts';
import { runAndKill } from '../support/kill_writer.ts';
import { bundleNodeScript, projectRoot as root } from '../support/node_bundle.ts';
import { seededRandom } from '../support/seeded_random.ts';
import { indexVersionOf, KILL_MODULE, settingsVersionOf } from '../support/sync_kill_versions.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

const KILLS = 200;
/** Writers run side by side, each in a data folder of its own: a start of Node is most of a kill's time. */
const LANES = 4;
/** Kills land up to this long after the child's first whole write: a few of its write cycles. */
const LONGEST_DELAY_MS = 30;

/** One data folder, and the checker's host on it. */
interface Lane {
  dataDir: string;
  host: TestHost;
}

let bundleDir: string;
let writer: string;
const lanes: Lane[] = [];
/** The checker's channels reach one host at a time: the lanes take turns. */
const checks = new SerialQueue();
/** Set when a lane fails: the others start no further writers. */
let stopped = false;

/** The child as one .mjs file, so each of the many starts is a plain `node` start. */
function bundleWriter(outDir: string): Promise<string> {
  return bundleNodeScript('tests/support/sync_files_writer.ts', outDir, 'writer.mjs');
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

const isTemp = (file: string): boolean => path.basename(file).startsWith('.') && file.endsWith('.tmp');

/** Runs a check against one lane's host, as the next start of the app on that data folder would. */
function inLane<T>(lane: Lane, check: () => Promise<T>): Promise<T> {
  return checks.run(() => {
    setChannelTransport(lane.host.transport);
    resetFilesCache();
    return check();
  });
}

interface LaneResult {
  killsLeavingTemps: number;
  laterVersions: number;
}

/** Starts and kills the lane's writer `kills` times; after each kill every file opens whole. */
async function killRepeatedly(lane: Lane, kills: number, random: () => number): Promise<LaneResult> {
  const syncDir = path.join(lane.host.folders.support, 'sync');
  const indexFiles = new SyncIndexFiles(new HostSyncFolder(async () => syncDir), keyStoreCipher);
  const result: LaneResult = { killsLeavingTemps: 0, laterVersions: 0 };
  let tempsBefore = 0;
  for (let run = 1; run <= kills && !stopped; run++) {
    await runAndKill(writer, lane.dataDir, run, random() * LONGEST_DELAY_MS);
    const where = `${lane.dataDir} after kill ${run}`;

    const index = await inLane(lane, () => indexFiles.load(KILL_MODULE));
    const settingsText = readFileSync(path.join(syncDir, 'settings.json'), 'utf8');
    const names = readdirSync(syncDir);
    expect(names.filter((name) => !isTemp(name)).sort(), where).toEqual(['kanban.index.json', 'settings.json']);
    expect(index.fresh, where).toBe(false);

    // A file from this run: the child wrote both whole before it was killed.
    const indexVersion = indexVersionOf(index);
    const settingsVersion = settingsVersionOf(settingsText);
    expect(indexVersion, `index ${where}`).toMatchObject({ run });
    expect(settingsVersion, `settings ${where}: ${settingsText}`).toMatchObject({ run });
    // Each cycle writes both files at once: neither is ever more than one write behind the other.
    expect(Math.abs((indexVersion?.gen ?? 0) - (settingsVersion?.gen ?? 0)), where).toBeLessThanOrEqual(1);

    const temps = names.filter(isTemp).length;
    if (temps > tempsBefore) result.killsLeavingTemps++;
    tempsBefore = temps;
    if ((indexVersion?.gen ?? 0) > 1) result.laterVersions++;
  }
  return result;
}

beforeAll(async () => {
  mkdirSync(path.join(root, '.tmp'), { recursive: true });
  bundleDir = mkdtempSync(path.join(root, '.tmp', 'sync-kill-'));
  writer = await bundleWriter(bundleDir);
  for (let n = 0; n < LANES; n++) {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-kill-'));
    lanes.push({ dataDir, host: startTestHost(dataDir) });
  }
});

afterAll(() => {
  for (const lane of lanes) {
    lane.host.dispose();
    rmSync(lane.dataDir, { recursive: true, force: true });
  }
  if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
});

describe('the sync files under SIGKILL', () => {
  it(`open whole after each of ${KILLS} kills, and the sweep clears what the kills left`, async () => {
    const perLane = KILLS / LANES;
    const results = await Promise.all(
      lanes.map((lane, n) =>
        killRepeatedly(lane, perLane, seededRandom(0x5eed_0012 + n)).catch((error: unknown) => {
          stopped = true;
          throw error;
        }),
      ),
    );
    // The kills landed both inside writes and between later ones, not only at one moment.
    expect(results.reduce((sum, r) => sum + r.killsLeavingTemps, 0)).toBeGreaterThan(0);
    expect(results.reduce((sum, r) => sum + r.laterVersions, 0)).toBeGreaterThan(0);

    let tempsLeft = 0;
    for (const lane of lanes) {
      const temps = filesUnder(lane.dataDir).filter(isTemp);
      tempsLeft += temps.length;
      // The next start sweeps before anything of it writes: every file older than that start.
      expect(await sweepTempFiles(lane.host.folders, Date.now()), lane.dataDir).toBe(temps.length);
      expect(filesUnder(lane.dataDir).sort(), lane.dataDir).toEqual([
        path.join('host', 'keystore.key'),
        path.join('support', 'sync', 'kanban.index.json'),
        path.join('support', 'sync', 'settings.json'),
      ]);
      const syncDir = path.join(lane.host.folders.support, 'sync');
      const index = await inLane(lane, () => new SyncIndexFiles(new HostSyncFolder(async () => syncDir), keyStoreCipher).load(KILL_MODULE));
      expect(indexVersionOf(index), lane.dataDir).toMatchObject({ run: perLane });
    }
    expect(tempsLeft).toBeGreaterThan(0);
  }, 120_000);
});
