import { AppPaths } from '../app_paths.ts';
import { keyStoreCipher, type AtRestCipher } from './at_rest.ts';
import { DeviceIdFile } from './sync_device.ts';
import { SyncIndexFiles } from './sync_index_file.ts';
import { HostSyncFolder } from './sync_host_folder.ts';

/** The engine's folder inside the application-support folder. */
export const SYNC_DIR = 'sync';

/**
 * The files of the engine's folder: "device.json", one sealed index per module, the "backup"
 * folder and where "key.json" lives. Everything is written whole through the host.
 */
export class SyncEngineFolder {
  readonly folder = new HostSyncFolder(() => AppPaths.supportFile(SYNC_DIR));
  readonly backups = new HostSyncFolder(() => AppPaths.supportFile(`${SYNC_DIR}/backup`));
  readonly cipher: AtRestCipher = keyStoreCipher;
  readonly indexes = new SyncIndexFiles(this.folder, this.cipher);
  readonly device = new DeviceIdFile(this.folder);

  keyFile(): Promise<string> {
    return AppPaths.supportFile(`${SYNC_DIR}/key.json`);
  }
}
