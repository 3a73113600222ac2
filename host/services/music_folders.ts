import { realpathSync, statSync } from 'node:fs';
import path from 'node:path';
import type { FileService } from './file_service.ts';
import type { HostReport } from './host_report.ts';
import { UserFolder } from './user_folder.ts';

/**
 * Where the user's music lies: the desktop's Music and Download folders (or `--music DIR`,
 * `--downloads DIR`). Each one that is there becomes a root of the file service, so the page may
 * read and play what lies in it; one that is missing at start-up is left out, and so is one that
 * holds the host's own private folder (the key store and the page token are never the page's).
 */
export class MusicFolders {
  private _roots: Promise<string[]> | null = null;
  /** Each root by its desktop name ("MUSIC", "DOWNLOAD"). */
  private readonly _byName = new Map<string, string>();

  constructor(
    private readonly _files: FileService,
    private readonly _folders: UserFolder[],
    private readonly _report: HostReport = () => undefined,
  ) {}

  /** The folders that are there, as real paths, each added to the file service once. */
  roots(): Promise<string[]> {
    return (this._roots ??= this._find());
  }

  /** The real path of the folder of that desktop name ("MUSIC", "DOWNLOAD"), when it is one of the roots. */
  async folder(name: string): Promise<string | null> {
    await this.roots();
    return this._byName.get(name) ?? null;
  }

  private async _find(): Promise<string[]> {
    const out: string[] = [];
    for (const folder of this._folders) {
      const dir = await folder.path();
      if (dir === null) continue;
      let real: string;
      try {
        real = realpathSync(dir);
        if (!statSync(real).isDirectory()) continue;
      } catch {
        continue;
      }
      if (isWithin(this._files.folders.hostPrivate, real)) {
        this._report(`the music folder ${dir} holds the host's own files; it is left out`);
        continue;
      }
      try {
        this._files.addRoot(real, { readOnly: true });
      } catch {
        // Gone since it was looked at.
        continue;
      }
      if (!out.includes(real)) out.push(real);
      if (!this._byName.has(folder.name)) this._byName.set(folder.name, real);
    }
    return out;
  }
}

export function musicFolders(files: FileService, report: HostReport, musicDir?: string, downloadsDir?: string): MusicFolders {
  return new MusicFolders(files, [new UserFolder('MUSIC', musicDir), new UserFolder('DOWNLOAD', downloadsDir)], report);
}

/** Whether one folder lies inside another (or is it). */
export function isWithin(dir: string, root: string): boolean {
  const relative = path.relative(root, dir);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}
