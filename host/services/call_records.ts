import { lstat, readdir, realpath, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { CallRecEntry } from '../../src/common/callrec/call_rec_entry.ts';
import { HostError } from '../channel_router.ts';

/** The folder of the documents the recordings lie in. */
export const CALL_REC_FOLDER = 'callrec';

/**
 * The call recordings in the documents' "callrec" folder. Nothing records here (a desktop has no
 * calls), but recordings brought over from a phone are listed, played and deleted.
 */
export class CallRecords {
  constructor(private readonly documentsDir: string) {}

  get folder(): string {
    return path.join(this.documentsDir, CALL_REC_FOLDER);
  }

  /** The plain files of the folder, newest first; no folder is an empty list. */
  async list(): Promise<CallRecEntry[]> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      return [];
    }
    const out: CallRecEntry[] = [];
    for (const name of names) {
      if (name.startsWith('.')) continue;
      const file = path.join(this.folder, name);
      const stat = await lstat(file).catch(() => null);
      if (!stat?.isFile()) continue;
      out.push({ path: file, name, size: stat.size, date: Math.trunc(stat.mtimeMs) });
    }
    return out.sort((a, b) => b.date - a.date || a.name.localeCompare(b.name));
  }

  /**
   * Deletes one recording: only a plain file lying directly in the folder. Any other path (a
   * subfolder, "..", a link, a file elsewhere) is refused and nothing is touched.
   */
  async delete(file: string): Promise<boolean> {
    if (!path.isAbsolute(file)) throw refused(file);
    const folder = await realpath(this.folder).catch(() => null);
    const resolved = path.resolve(file);
    if (folder === null || path.dirname(resolved) !== folder || path.basename(resolved).startsWith('.')) throw refused(file);
    const stat = await lstat(resolved).catch(() => null);
    if (stat === null) return false;
    if (!stat.isFile()) throw refused(file);
    await unlink(resolved);
    return true;
  }
}

function refused(file: string): HostError {
  return new HostError('refused', `${file} is not a call recording`);
}
