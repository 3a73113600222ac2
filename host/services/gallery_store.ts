import { randomBytes } from 'node:crypto';
import { lstatSync, type Stats } from 'node:fs';
import { lstat, mkdir, writeFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { GalleryAlbumEntry, GalleryEntry } from '../../src/common/media/gallery_types.ts';
import { mediaId } from '../../src/common/media/media_id.ts';
import { placeUnderFreeName } from './free_name.ts';
import { MediaReadCache } from './media_read_cache.ts';
import { cleanFileName } from './media_name.ts';
import type { MediaThumbs } from './media_thumbs.ts';
import { walkMedia } from './media_walk.ts';
import { pictureTakenAt } from './picture_date.ts';
import { TaskGate } from './task_gate.ts';
import { durationSeconds } from './recording_saver.ts';

/** The folder of the Pictures folder that the app's own pictures go into. */
export const SAVED_FOLDER = 'Yarb';
/** Files read at once while a listing takes dates and lengths. */
const READ_PARALLEL = 32;
/** Files stat'ed between two turns of the host's other work. */
const STAT_SLICE = 512;

export interface MediaRoots {
  /** The Pictures and Videos folders that are there (real paths). */
  roots(): Promise<string[]>;
  /** The Pictures folder, where saved pictures go; null when the desktop has none. */
  pictures(): Promise<string | null>;
}

/** Moves files to the desktop's trash; fails when it could not. */
export type TrashFiles = (files: string[]) => Promise<void>;

const desktopTrash: TrashFiles = async (files) => {
  // Loaded on first use: it reads the trash's place from the environment then.
  const { default: trash } = await import('trash');
  await trash(files, { glob: false });
};

/** What was read from one file's contents: when it was taken and, for a video, its length. */
interface MediaFacts {
  /** Milliseconds since the epoch. */
  date: number;
  /** Milliseconds; 0 for a picture or when it could not be read. */
  duration: number;
}

interface Listed {
  entry: GalleryEntry;
  size: number;
  mtimeMs: number;
}

/**
 * The pictures and videos of the user's Pictures and Videos folders as the gallery sees them: each
 * with its id (of its path), album (its folder's name), date (EXIF's when taken, else the file's
 * modification time) and a video's length, newest first; thumbnails, moves to the trash, and the
 * app's own saved pictures. What was read of a file is kept while the file stays the same.
 */
export class GalleryStore {
  /** Each file's entry as last listed, kept while the file stays the same. */
  private readonly _read = new MediaReadCache<Listed>();
  private readonly _gate = new TaskGate(READ_PARALLEL);
  /** The last listing's items by id, and in order. */
  private _byId = new Map<number, Listed>();
  private _last: Listed[] | null = null;

  constructor(
    private readonly _roots: MediaRoots,
    private readonly _thumbs: MediaThumbs,
    private readonly _trash: TrashFiles = desktopTrash,
    private readonly _ffprobe?: string,
  ) {}

  /** The media of a kind ("image", "video", "all") in one album (null: every album), newest first. */
  async list(type: string, album: string | null): Promise<GalleryEntry[]> {
    const all = await this._scan();
    return all
      .map((item) => item.entry)
      .filter((e) => (type === 'all' || (type === 'video') === e.video) && (album === null || e.album === album));
  }

  /** Each album with its count and its newest item as the cover, the newest album first. */
  async albums(): Promise<GalleryAlbumEntry[]> {
    const byName = new Map<string, GalleryAlbumEntry>();
    for (const { entry } of await this._scan()) {
      const album = byName.get(entry.album);
      if (album === undefined) byName.set(entry.album, { name: entry.album, count: 1, coverId: entry.id, coverVideo: entry.video });
      else album.count++;
    }
    return [...byName.values()];
  }

  /** The item's thumbnail covering a px square; null when it is not there or none can be made. */
  async thumb(id: number, px: number): Promise<Uint8Array | null> {
    const item = await this._find(id);
    if (item === undefined) return null;
    return this._thumbs.thumb(item.entry.path, item, item.entry.video, px);
  }

  /** The path of a listed item (listing again when the id is new); undefined when there is none. */
  async pathOf(id: number): Promise<string | undefined> {
    return (await this._find(id))?.entry.path;
  }

  /** Moves the items to the trash one by one; how many went. */
  async delete(ids: readonly number[]): Promise<number> {
    let gone = 0;
    for (const id of new Set(ids)) {
      const item = await this._find(id);
      if (item === undefined) continue;
      try {
        await this._trash([item.entry.path]);
      } catch {
        continue;
      }
      // Counted only when the file really left its place.
      if (!(await lstat(item.entry.path).then(() => true, () => false))) {
        gone++;
        this._byId.delete(id);
        this._last = null;
      }
    }
    return gone;
  }

  /** Writes the picture into the Pictures folder's "Yarb" under the cleaned name, never over a file; the path. */
  async save(bytes: Uint8Array, name: string): Promise<string> {
    const pictures = await this._roots.pictures();
    if (pictures === null) throw new Error('the desktop has no Pictures folder');
    const dir = path.join(pictures, SAVED_FOLDER);
    await mkdir(dir, { recursive: true });
    const part = path.join(dir, `.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeFile(part, bytes, { flag: 'wx' });
      return await placeUnderFreeName(part, dir, cleanFileName(name, `yarb_${Date.now()}.png`));
    } finally {
      await rm(part, { force: true });
    }
  }

  private async _find(id: number): Promise<Listed | undefined> {
    const known = this._byId.get(id);
    if (known !== undefined) return known;
    await this._scan();
    return this._byId.get(id);
  }

  private async _scan(): Promise<Listed[]> {
    const found = await walkMedia(await this._roots.roots());
    const pending: Array<Listed | Promise<Listed> | null> = [];
    let allKept = true;
    for (let from = 0; from < found.length; from += STAT_SLICE) {
      // A slice of stats at a time, then a turn for the host's other work: a synchronous stat
      // costs a fraction of a round trip through the system's thread pool.
      if (from > 0) await new Promise((resolve) => setImmediate(resolve));
      for (const file of found.slice(from, from + STAT_SLICE)) {
        const stat = lstatSync(file.path, { throwIfNoEntry: false });
        if (stat === undefined || !stat.isFile()) {
          pending.push(null);
          continue;
        }
        const kept = this._read.get(file.path, stat);
        if (kept === undefined) allKept = false;
        pending.push(kept ?? this._entry(file.path, file.video, stat));
      }
    }
    // Nothing new, nothing gone: the last listing as it was.
    if (allKept && this._last !== null && pending.length === this._last.length && !pending.includes(null)) return this._last;
    const items = (await Promise.all(pending)).filter((item): item is Listed => item !== null);
    items.sort((a, b) => b.entry.date - a.entry.date || (a.entry.path < b.entry.path ? -1 : 1));
    this._byId = new Map(items.map((item) => [item.entry.id, item]));
    this._read.keepOnly(new Set(items.map((item) => item.entry.path)));
    this._last = items;
    return items;
  }

  /** Reads a new or changed file (through the gate) into its entry. */
  private async _entry(file: string, video: boolean, stat: Stats): Promise<Listed> {
    const { mtimeMs, size } = stat;
    const facts = await this._gate.run(() => this._readFacts(file, video, mtimeMs));
    const entry: GalleryEntry = {
      id: mediaId(file),
      uri: '',
      path: file,
      name: path.basename(file),
      date: facts.date,
      video,
      duration: facts.duration,
      size,
      album: path.basename(path.dirname(file)),
    };
    const listed = { entry, size, mtimeMs };
    this._read.set(file, stat, listed);
    return listed;
  }

  private async _readFacts(file: string, video: boolean, mtimeMs: number): Promise<MediaFacts> {
    const modified = Math.trunc(mtimeMs);
    if (video) {
      const seconds = await durationSeconds(file, this._ffprobe);
      return { date: modified, duration: Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0 };
    }
    const taken = await pictureTakenAt(file);
    return { date: Number.isFinite(taken) ? taken : modified, duration: 0 };
  }
}
