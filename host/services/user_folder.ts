import { execFile } from 'node:child_process';
import { homedir } from 'node:os';
import path from 'node:path';

/** Asks the desktop where the user keeps one kind of file; null when it cannot say. */
export type UserFolderLookup = (name: string) => Promise<string | null>;

/**
 * One of the user's own folders, by its desktop name ("PICTURES", "MUSIC", "DOWNLOAD"): the folder
 * given on the command line (`--pictures DIR`, `--music DIR`, …), else the desktop's own
 * (`xdg-user-dir NAME`) when it names a folder other than the home folder, else none.
 */
export class UserFolder {
  private _found: Promise<string | null> | null = null;

  constructor(
    readonly name: string,
    private readonly _given?: string,
    private readonly _lookup: UserFolderLookup = xdgUserDir,
    private readonly _home: string = homedir(),
  ) {}

  /** The absolute path, looked up once; the folder itself may be missing. */
  path(): Promise<string | null> {
    return (this._found ??= this._find());
  }

  private async _find(): Promise<string | null> {
    if (this._given !== undefined && this._given.trim() !== '') return path.resolve(this._given);
    let answer: string | null;
    try {
      answer = await this._lookup(this.name);
    } catch {
      return null;
    }
    const dir = answer?.trim() ?? '';
    // Without a folder of that kind the desktop names the home folder: that is none.
    if (dir === '' || !path.isAbsolute(dir) || path.resolve(dir) === path.resolve(this._home)) return null;
    return path.resolve(dir);
  }
}

/** `xdg-user-dir NAME`; null when the command is not there or fails. */
export function xdgUserDir(name: string): Promise<string | null> {
  return new Promise((resolve) => {
    execFile('xdg-user-dir', [name], { timeout: 3_000, encoding: 'utf8' }, (error, stdout) => {
      resolve(error ? null : stdout.trim() || null);
    });
  });
}
