// The sync engine's files survive a killed process: a child writes the index and the settings in a
// tight loop through the real host and is killed with SIGKILL at random moments; after every kill
// each file opens whole, as one of the versions the child wrote, and the temporary files the kills
// left behind are the ones the host's start-up sweep removes.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepTempFiles } from '../../host/services/temp_sweep.ts';
import { keyStoreCipher } from '../../src/core/sync/at_rest.ts';
import { HostSyncFolder } from '../../src/core/sync/sync_host_folder.ts';
import { SyncIndexFiles } from '../../src/core/sync/sync_index_file.ts';
import { seededRandom } from '../support/seeded_random.ts';
import { indexVersionOf, KILL_MODULE, settingsVersionOf } from '../support/sync_kill_versions.ts';
import { startTestHost, type TestHost } from '../support/test_host.ts';

const KILLS = 200;
/** Kills land up to this long after the child's first whole write: a few of its write cycles. */
const LONGEST_DELAY_MS = 30;
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

let bundleDir: string;
let writer: string;
let dataDir: string;
let host: TestHost;

/** The child as one .mjs file, so each of the many starts is a plain `node` start. */
async function bundleWriter(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root,
    logLevel: 'error',
    publicDir: false,
    ssr: { noExternal: true },
    build: {
      ssr: path.join(root, 'tests/support/sync_files_writer.ts'),
      outDir,
      emptyOutDir: true,
      target: 'node20',
      minify: false,
      sourcemap: false,
      rolldownOptions: { output: { entryFileNames: 'writer.mjs', format: 'es', codeSplitting: false } },
    },
  });
  return path.join(outDir, 'writer.mjs');
}

/** Starts a writer, waits for its first whole write, kills it after `delayMs` and waits for it to be gone. */
function runAndKill(run: number, delayMs: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, dataDir, String(run)], { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    let killed = false;
    const noStart = setTimeout(() => {
      killed = true;
      child.kill('SIGKILL');
      reject(new Error(`writer ${run} did not start: ${err}`));
    }, 15_000);
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      if (killed || !out.includes('ready\n')) return;
      killed = true;
      clearTimeout(noStart);
      setTimeout(() => child.kill('SIGKILL'), delayMs);
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      clearTimeout(noStart);
      if (signal === 'SIGKILL' && killed) resolve();
      else reject(new Error(`writer ${run} ended by itself (${code ?? signal}): ${err}`));
    });
  });
}

/** Every file under a folder, as paths relative to it. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

const isTemp = (file: string): boolean => path.basename(file).startsWith('.') && file.endsWith('.tmp');

beforeAll(async () => {
  bundleDir = mkdtempSync(path.join(root, '.tmp', 'sync-kill-'));
  writer = await bundleWriter(bundleDir);
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-kill-'));
  // The checker is a host of its own on the same data folder, as the next start of the app would be.
  host = startTestHost(dataDir);
});

afterAll(() => {
  host?.dispose();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  if (bundleDir) rmSync(bundleDir, { recursive: true, force: true });
});

describe('the sync files under SIGKILL', () => {
  it(`open whole after each of ${KILLS} kills, and the sweep clears what the kills left`, async () => {
    const syncDir = path.join(host.folders.support, 'sync');
    const indexFiles = new SyncIndexFiles(new HostSyncFolder(async () => syncDir), keyStoreCipher);
    const random = seededRandom(0x5eed_0012);
    let killsLeavingTemps = 0;
    let laterVersions = 0;

    for (let run = 1; run <= KILLS; run++) {
      await runAndKill(run, random() * LONGEST_DELAY_MS);

      const index = await indexFiles.load(KILL_MODULE);
      const settingsText = readFileSync(path.join(syncDir, 'settings.json'), 'utf8');
      const names = readdirSync(syncDir);
      const left = names.filter((name) => !isTemp(name));
      expect(left.sort(), `after kill ${run}`).toEqual(['kanban.index.json', 'settings.json']);
      expect(index.fresh, `index after kill ${run}`).toBe(false);

      // A file from this run: the child wrote both whole before it was killed.
      const indexVersion = indexVersionOf(index);
      const settingsVersion = settingsVersionOf(settingsText);
      expect(indexVersion, `index after kill ${run}`).toMatchObject({ run });
      expect(settingsVersion, `settings after kill ${run}: ${settingsText}`).toMatchObject({ run });
      // Each cycle writes both files at once: neither is ever more than one write behind the other.
      expect(Math.abs((indexVersion?.gen ?? 0) - (settingsVersion?.gen ?? 0)), `after kill ${run}`).toBeLessThanOrEqual(1);

      if (names.some(isTemp)) killsLeavingTemps++;
      if ((indexVersion?.gen ?? 0) > 1) laterVersions++;
    }
    // The kills landed both inside writes and between later ones, not only at one moment.
    expect(killsLeavingTemps).toBeGreaterThan(0);
    expect(laterVersions).toBeGreaterThan(0);

    const temps = filesUnder(dataDir).filter(isTemp);
    expect(temps.length).toBeGreaterThan(0);
    expect(await sweepTempFiles(host.folders, Date.now())).toBe(temps.length);
    expect(filesUnder(dataDir).sort()).toEqual([path.join('host', 'keystore.key'), path.join('support', 'sync', 'kanban.index.json'), path.join('support', 'sync', 'settings.json')]);
    expect(indexVersionOf(await indexFiles.load(KILL_MODULE))).toMatchObject({ run: KILLS });
  }, 180_000);
});
