// A child process that writes the sync engine's index and settings files in a tight loop, through
// the real host in-process, until it is killed. Started by the kill test with
// `node <bundle> <data folder> <run>`; it prints "ready" once both files are written whole in this run.
import { joinPath, Files } from '../../src/platform/files/index.ts';
import { keyStoreCipher } from '../../src/core/sync/at_rest.ts';
import { HostSyncFolder } from '../../src/core/sync/sync_host_folder.ts';
import { SyncIndexFiles } from '../../src/core/sync/sync_index_file.ts';
import { SyncSettingsFile } from '../../src/core/sync/sync_settings.ts';
import { indexVersion, KILL_MODULE, settingsVersion } from './sync_kill_versions.ts';
import { startTestHost } from './test_host.ts';

async function main(dataDir: string, run: number): Promise<never> {
  startTestHost(dataDir);
  const files = new SyncIndexFiles(new HostSyncFolder(async () => joinPath(await Files.supportDir(), 'sync')), keyStoreCipher);
  const settings = new SyncSettingsFile();
  for (let gen = 1; ; gen++) {
    await Promise.all([files.save(KILL_MODULE, indexVersion(run, gen)), settings.update((current) => settingsVersion(current, run, gen))]);
    if (gen === 1) process.stdout.write('ready\n');
  }
}

const [dataDir, run] = process.argv.slice(2);
if (dataDir === undefined || !Number.isSafeInteger(Number(run))) {
  process.stderr.write('usage: node sync_files_writer.mjs <data folder> <run>\n');
  process.exit(2);
}
main(dataDir, Number(run)).catch((error: unknown) => {
  process.stderr.write(`writer failed: ${String(error)}\n`);
  process.exit(1);
});
