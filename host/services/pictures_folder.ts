import { execFile } from 'node:child_process';
import { homedir } from 'node:os';
import path from 'node:path';

/** Asks the desktop where the user keeps pictures; null when it cannot say. */
export type PicturesLookup = () => Promise<string | null>;

/**
 * The user's Pictures folder, the one place the host reads it from (the AI chat's last screenshot,
 * the gallery): the folder given with `--pictures DIR`, else the desktop's own (`xdg-user-dir
 * PICTURES`) when it names a folder other than the home folder, else none. The host only reads it.
 */
export class PicturesFolder {
  private _found: Promise<string | null> | null = null;

  constructor(
    private readonly _given?: string,
    private readonly _lookup: PicturesLookup = xdgPictures,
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
      answer = await this._lookup();
    } catch {
      return null;
    }
    const dir = answer?.trim() ?? '';
    // Without a Pictures folder of its own the desktop names the home folder: that is none.
    if (dir === '' || !path.isAbsolute(dir) || path.resolve(dir) === path.resolve(this._home)) return null;
    return path.resolve(dir);
  }
}

/** `xdg-user-dir PICTURES`; null when the command is not there or fails. */
export function xdgPictures(): Promise<string | null> {
  return new Promise((resolve) => {
    execFile('xdg-user-dir', ['PICTURES'], { timeout: 3_000, encoding: 'utf8' }, (error, stdout) => {
      resolve(error ? null : stdout.trim() || null);
    });
  });
}
