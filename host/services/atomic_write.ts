import { randomBytes } from 'node:crypto';
import { open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/**
 * Writes a whole file so that a reader always sees either the whole old or the whole new content:
 * the bytes go to a temporary file beside it, are flushed to disk, and the temporary file is renamed
 * over the old one. The folder is flushed too, so the rename itself survives a crash.
 */
export async function writeFileAtomic(target: string, data: Uint8Array | string): Promise<void> {
  const dir = path.dirname(target);
  const base = path.basename(target);
  // The temporary name is longer than the target's: a name near the system's limit (255 bytes) gets a short one.
  const stem = Buffer.byteLength(base) <= 200 ? `${base}.` : '';
  const temp = path.join(dir, `.${stem}${randomBytes(6).toString('hex')}.tmp`);
  const handle = await open(temp, 'wx', 0o600);
  try {
    await handle.writeFile(data);
    await handle.sync();
  } catch (error) {
    await handle.close().catch(() => undefined);
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await handle.close();
  try {
    await rename(temp, target);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
  await syncFolder(dir);
}

/** Flushes a folder, so the names just made in it survive a crash too. */
export async function syncFolder(dir: string): Promise<void> {
  try {
    const handle = await open(dir, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // Some file systems cannot flush a folder; the names are there all the same.
  }
}
