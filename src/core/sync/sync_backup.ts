import type { AtRestCipher } from './at_rest.ts';
import { liveItems, type SyncIndex } from './sync_index.ts';
import { dataMapBytes, SyncTexts } from './sync_record_text.ts';

/** The engine's "backup" folder. */
export interface BackupFolder {
  /** Creates the folder when missing and replaces the file whole. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** The names of the files in the folder. */
  list(): Promise<string[]>;
  remove(name: string): Promise<void>;
}

export const BACKUPS_KEPT = 20;

/**
 * Writes the index's live items, key → data, as "<module>_<ms>.json", sealed at rest, and deletes
 * all but the newest BACKUPS_KEPT of the module. The name test includes the "_", so "learn" never
 * prunes "learnimg_…". Never fails.
 */
export async function backupIndex(
  module: string,
  index: SyncIndex,
  folder: BackupFolder,
  cipher: AtRestCipher,
  now: number,
  texts = new SyncTexts(),
): Promise<void> {
  try {
    const name = `${module}_${now}.json`;
    await folder.write(name, await cipher.seal(dataMapBytes(liveItems(index), texts), name));
    const prefix = `${module}_`;
    const own = (await folder.list()).filter((file) => file.startsWith(prefix)).sort();
    for (const old of own.slice(0, Math.max(0, own.length - BACKUPS_KEPT))) await folder.remove(old);
  } catch {
    // A backup is a courtesy: nothing reads it back, and the cycle goes on without it.
  }
}
