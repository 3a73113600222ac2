import { mkdir } from 'node:fs/promises';
import type { TagRecord } from '../../src/common/media/tag_batch.ts';
import { HostError } from '../channel_router.ts';
import type { FileService } from './file_service.ts';
import { isWithin } from './music_folders.ts';
import type { TagWorker } from './tag_worker.ts';

/** Songs read per call at most: the page hands slices of 8. */
export const MAX_TAG_SLICE = 64;

/**
 * Reads one slice of songs in the tag worker: every path is confined first (one outside the app's
 * and the music folders is an unreadable song, never opened), and the cover folder must lie in the
 * documents folder. The records carry the page's own paths, in its order.
 */
export async function readTagSlice(files: FileService, tags: TagWorker, paths: string[], dir: string): Promise<TagRecord[]> {
  if (paths.length > MAX_TAG_SLICE) throw new HostError('too_large', `at most ${MAX_TAG_SLICE} songs at a time`);
  let artDir: string;
  try {
    artDir = files.confine(dir);
  } catch {
    throw new HostError('refused', 'the cover folder lies outside the documents folder');
  }
  if (!isWithin(artDir, files.folders.documents)) throw new HostError('refused', 'the cover folder lies outside the documents folder');
  await mkdir(artDir, { recursive: true });
  const confined: (string | null)[] = paths.map((p) => {
    try {
      return files.confine(p);
    } catch {
      return null;
    }
  });
  const asked = confined.filter((p): p is string => p !== null);
  const read = asked.length === 0 ? [] : await tags.read(asked, artDir);
  if (read.length !== asked.length) throw new Error('the tag worker answered a different number of songs');
  let next = 0;
  return paths.map((path, i): TagRecord => (confined[i] === null ? { path, fail: true } : { ...read[next++], path }));
}
