import { AppPaths } from '../../core/app_paths.ts';
import { nowMs } from '../../core/clock.ts';
import { Files, FileSystemException, joinPath } from '../../platform/files/index.ts';
import { allAudio, type AudioEntry } from '../../platform/media/index.ts';
import { PlayerRepository } from './player_repository.ts';
import { parentOf, songKey } from './player_sync_keys.ts';

/** The folder received songs are written to, in the documents folder. */
export const musicDirName = 'yarb_music';
/** The endings of the files the scan takes for songs, on the lower-cased path. */
export const SCAN_ENDINGS = ['.mp3', '.wav', '.m4a', '.flac', '.ogg', '.aac', '.opus'] as const;
/** A scan lists no new folder once this many songs were counted. */
export const SCAN_MAX_SONGS = 30_000;
/** Folders below a root that are listed: its subfolders and theirs. */
const SCAN_MAX_DEPTH = 2;
/** How long a scan is taken again without looking. */
export const SCAN_CACHE_MS = 10 * 60_000;

/** The last scan: song key → path, and when it was made (0: never). */
export const diskCache: { disk: Map<string, string>; at: number } = { disk: new Map(), at: 0 };

/** "yarb_music" in the documents folder, made with its parents when missing. */
export async function musicDir(): Promise<string> {
  const dir = await AppPaths.documentsFile(musicDirName);
  await Files.mkdir(dir);
  return dir;
}

const isSong = (path: string): boolean => {
  const lower = path.toLowerCase();
  return SCAN_ENDINGS.some((ending) => lower.endsWith(ending));
};

/** One scan: songs by key, the first path found for a key kept. */
class DiskWalk {
  readonly found = new Map<string, string>();
  private _count = 0;

  get full(): boolean {
    return this._count > SCAN_MAX_SONGS;
  }

  song(path: string): void {
    this._count++;
    const key = songKey(path);
    if (!this.found.has(key)) this.found.set(key, path);
  }

  /** A folder and (while the depth allows) its subfolders; a folder that cannot be listed ends silently. */
  async walk(dir: string, depth: number): Promise<void> {
    if (this.full) return;
    let entries;
    try {
      entries = await Files.list(dir);
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = joinPath(dir, entry.name);
      if (!entry.isDir) {
        if (isSong(path)) this.song(path);
      } else if (depth < SCAN_MAX_DEPTH) await this.walk(path, depth + 1);
    }
  }

  /** The music folders' songs as the host lists them, folder by folder; no new folder once full. */
  take(entries: readonly AudioEntry[]): void {
    let folder: string | null = null;
    for (const entry of entries) {
      if (entry.folder !== folder) {
        if (this.full) return;
        folder = entry.folder;
      }
      if (isSong(entry.path)) this.song(entry.path);
    }
  }
}

/** Whether the root is there as a folder; a failure of the host itself (no answer) ends the scan. */
async function isFolder(path: string): Promise<boolean> {
  try {
    return (await Files.stat(path)).isDir;
  } catch (error) {
    if (error instanceof FileSystemException) return false;
    throw error;
  }
}

/**
 * Songs on this device's disk by song key: the music folder, the folder music was last added
 * from, the desktop's Music and Download folders (as the host lists them), then the folder of
 * every song of every album, each once; the first path found for a key wins. A scan younger than
 * ten minutes is given again unless `fresh` is asked for or it found nothing.
 */
export async function diskSongs({ fresh = false }: { fresh?: boolean } = {}): Promise<Map<string, string>> {
  if (!fresh && nowMs() - diskCache.at < SCAN_CACHE_MS && diskCache.disk.size > 0) return diskCache.disk;
  const repo = PlayerRepository.instance;
  await repo.ensure();
  // Asked first: the host opens the music folders to the app's file calls once it has looked them up.
  const listed = await allAudio();
  const walk = new DiskWalk();
  const seen = new Set<string>();
  const root = async (dir: string): Promise<void> => {
    if (dir === '' || seen.has(dir)) return;
    seen.add(dir);
    if (await isFolder(dir)) await walk.walk(dir, 0);
  };
  await root(await musicDir());
  await root(repo.lastAddDir);
  walk.take(listed);
  for (const list of repo.albums.values()) for (const path of list) await root(parentOf(path));
  diskCache.disk = walk.found;
  diskCache.at = nowMs();
  return walk.found;
}
