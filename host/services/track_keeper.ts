import { lstat, mkdir } from 'node:fs/promises';
import path from 'node:path';
import { placeUnderFreeName } from './free_name.ts';
import { openRegularFile } from './regular_file.ts';

/** The documents subfolder that keeps the songs picked from elsewhere. */
export const TRACKS_FOLDER = 'tracks';
/** The largest song taken: far above any real one, a bound on what one upload may fill the disk with. */
export const MAX_TRACK_BYTES = 1024 ** 3;
/** Room left under the system's 255 bytes for " (9999)" and the temporary names beside it. */
const MAX_NAME_BYTES = 200;

/**
 * A picked file's name as a name inside the tracks folder: what follows its last "/" or "\", without
 * control characters and without leading dots (so neither ".." nor a hidden file), shortened to
 * whole characters within the bound, keeping its extension. A name with nothing left is "track".
 */
export function trackFileName(picked: string): string {
  const base = picked.split(/[/\\]/).pop() ?? '';
  const clean = base.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').trim().replace(/^\.+/, '').trim();
  if (clean === '') return 'track';
  if (Buffer.byteLength(clean) <= MAX_NAME_BYTES) return clean;
  const ext = path.extname(clean);
  const keep = Buffer.byteLength(ext) <= 20 ? ext : '';
  let stem = clean.slice(0, clean.length - keep.length);
  while (Buffer.byteLength(stem) + Buffer.byteLength(keep) > MAX_NAME_BYTES) stem = [...stem].slice(0, -1).join('');
  return stem.trimEnd() + keep;
}

/**
 * Keeps the uploaded `file` of a picked song in documents/"tracks" under the picked name. A song
 * kept before with the very same bytes is used again; a different song under that name keeps its
 * file and the new one gets the next free name ("name (2).mp3"). Returns the kept path.
 */
export async function keepTrackFile(file: string, pickedName: string, documents: string): Promise<string> {
  const dir = path.join(documents, TRACKS_FOLDER);
  await mkdir(dir, { recursive: true });
  // Only a file of its own under the name is used again, never a link to one elsewhere.
  const reuse = async (existing: string): Promise<boolean> => (await lstat(existing).catch(() => null))?.isFile() === true && (await sameBytes(existing, file));
  return placeUnderFreeName(file, dir, trackFileName(pickedName), reuse);
}

const CHUNK = 1 << 20;

/** Whether two regular files hold the same bytes: the sizes first, then the content side by side. */
export async function sameBytes(a: string, b: string): Promise<boolean> {
  let left;
  let right;
  try {
    left = await openRegularFile(a);
    right = await openRegularFile(b);
    const size = (await left.stat()).size;
    if (size !== (await right.stat()).size) return false;
    const x = Buffer.allocUnsafe(CHUNK);
    const y = Buffer.allocUnsafe(CHUNK);
    for (let at = 0; at < size; ) {
      const [{ bytesRead: n }, { bytesRead: m }] = await Promise.all([left.read(x, 0, CHUNK, at), right.read(y, 0, CHUNK, at)]);
      if (n !== m || n === 0 || !x.subarray(0, n).equals(y.subarray(0, n))) return false;
      at += n;
    }
    return true;
  } catch {
    // Not a regular file (a folder, a link to elsewhere…): not the song, and never replaced either.
    return false;
  } finally {
    await left?.close();
    await right?.close();
  }
}
