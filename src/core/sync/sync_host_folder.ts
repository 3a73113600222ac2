import { FileSystemException, Files, joinPath } from '../../platform/files/index.ts';
import { keepAside } from '../store/keep_aside.ts';
import type { BackupFolder } from './sync_backup.ts';
import type { SyncFolder } from './sync_index_file.ts';

/**
 * A folder of the engine on the host's disk: every write replaces the file whole through the
 * host's atomic write, and an unreadable file is moved to "<name>.broken-<time>".
 */
export class HostSyncFolder implements SyncFolder, BackupFolder {
  constructor(private readonly _dir: () => Promise<string>) {}

  private async _path(name: string): Promise<string> {
    return joinPath(await this._dir(), name);
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      return await Files.readBytes(await this._path(name));
    } catch (error) {
      if (error instanceof FileSystemException && error.notFound) return null;
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    // The host's write makes the folder when it is missing.
    await Files.writeBytes(await this._path(name), bytes);
  }

  async keepAside(name: string): Promise<void> {
    await keepAside(await this._path(name));
  }

  async list(): Promise<string[]> {
    const dir = await this._dir();
    if (!(await Files.exists(dir))) return [];
    return (await Files.list(dir)).filter((entry) => !entry.isDir).map((entry) => entry.name);
  }

  async remove(name: string): Promise<void> {
    await Files.remove(await this._path(name));
  }
}
