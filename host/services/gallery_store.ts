import { randomBytes } from 'node:crypto';
import { lstat, mkdir, writeFile, rm } from 'node:fs/promises';
import path from 'node:path';
import type { GalleryAlbumEntry, GalleryEntry } from '../../src/common/media/gallery_types.ts';
import { mediaId } from '../../src/common/media/media_id.ts';
import { placeUnderFreeName } from './free_name.ts';
import { MediaReadCache, type MediaFacts } from './media_read_cache.ts';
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
  private readonly _read = new MediaReadCache();
  private readonly _gate = new TaskGate(READ_PARALLEL);
  /** The last listing's items by id. */
  private _byId = new Map<number, Listed>();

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
    const listed = await Promise.all(found.map((file) => this._gate.run(() => this._entry(file.path, file.video))));
    const items = listed.filter((item): item is Listed => item !== null);
    items.sort((a, b) => b.entry.date - a.entry.date || (a.entry.path < b.entry.path ? -1 : 1));
    this._byId = new Map(items.map((item) => [item.entry.id, item]));
    this._read.keepOnly(new Set(items.map((item) => item.entry.path)));
    return items;
  }

  private async _entry(file: string, video: boolean): Promise<Listed | null> {
    let stat;
    try {
      stat = await lstat(file);
    } catch {
      return null;
    }
    if (!stat.isFile()) return null;
    let facts = this._read.get(file, stat);
    if (facts === undefined) {
      facts = await this._readFacts(file, video, stat.mtimeMs);
      this._read.set(file, stat, facts);
    }
    const entry: GalleryEntry = {
      id: mediaId(file),
      uri: '',
      path: file,
      name: path.basename(file),
      date: facts.date,
      video,
      duration: facts.duration,
      size: stat.size,
      album: path.basename(path.dirname(file)),
    };
    return { entry, size: stat.size, mtimeMs: stat.mtimeMs };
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
