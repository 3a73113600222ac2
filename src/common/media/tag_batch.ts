import { sha256 } from '@noble/hashes/sha2.js';

/**
 * What reading one song's tags gives: a record with "path" always; "fail" alone when the file could
 * not be read; else "artist" and "title" (trimmed, "" when none), "durMs" (whole ms, only above 0)
 * and "art" (a cover file's path, or "").
 */
export interface TagRecord {
  path: string;
  fail?: true;
  artist?: string;
  title?: string;
  durMs?: number;
  art?: string;
}

/** A song's tags as the tag reader gives them; `pictures` are the embedded pictures' bytes, in tag order. */
export interface TagFacts {
  artist?: string | null;
  title?: string | null;
  /** Length in seconds, when the reader knows it. */
  seconds?: number | null;
  pictures: readonly (Uint8Array | null | undefined)[];
}

/** Where the batch reader reads songs and writes covers. */
export interface TagIo {
  /** Fails when the file cannot be read as a song. */
  readTags(path: string): Promise<TagFacts>;
  /** Whether a regular file is there. */
  isFile(path: string): Promise<boolean>;
  /** Writes the file whole, replacing an older one. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** Picture files looked for beside a song: its own base name first, then these, each with the endings in order. */
const BESIDE_NAMES = ['cover', 'folder', 'front', 'album', 'AlbumArt'] as const;
const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp'] as const;

/**
 * The name part of a song's cover files: the first 52 bits of the path's SHA-256 in lower-case
 * hexadecimal without leading zeros. A short hash would let two songs share one cover file.
 */
export function artHex(path: string): string {
  const digest = sha256(new TextEncoder().encode(path));
  let hex = '';
  for (let i = 0; i < 7; i++) hex += digest[i].toString(16).padStart(2, '0');
  return hex.slice(0, 13).replace(/^0+(?=.)/, '');
}

/** The folder part of a path (up to its last slash or backslash) and the file name after it. */
function splitPath(path: string): { dir: string; name: string; sep: string } {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return { dir: cut < 0 ? '' : path.slice(0, cut), name: path.slice(cut + 1), sep: cut < 0 ? '/' : path[cut] };
}

/** `name` inside the folder `dir`, with the folder's own separator. */
export function inFolder(dir: string, name: string): string {
  const sep = dir.includes('\\') && !dir.includes('/') ? '\\' : '/';
  return dir.endsWith(sep) ? dir + name : dir + sep + name;
}

/** The song's cover file from its tags, in `artDir`. */
export function tagArtPath(artDir: string, songPath: string): string {
  return inFolder(artDir, `${artHex(songPath)}.jpg`);
}

const OWN_COVER = '_own.jpg';

/** The song's own picked cover file, in `artDir`. */
export function ownArtPath(artDir: string, songPath: string): string {
  return inFolder(artDir, `${artHex(songPath)}${OWN_COVER}`);
}

/** Whether a cover file is one the user picked (scans and rescans keep it). */
export function isOwnCover(file: string): boolean {
  return file.endsWith(OWN_COVER);
}

/**
 * A picture file beside the song: "<base>.jpg", ".jpeg", ".png", ".webp", then the same for
 * "cover", "folder", "front", "album" and "AlbumArt" (names before endings); "" when none is there
 * or looking fails. Names are compared exactly as written.
 */
export async function _artBeside(path: string, io: Pick<TagIo, 'isFile'>): Promise<string> {
  try {
    const { dir, name, sep } = splitPath(path);
    const dot = name.lastIndexOf('.');
    const base = dot < 0 ? name : name.slice(0, dot);
    for (const stem of [base, ...BESIDE_NAMES]) {
      for (const ending of PICTURE_ENDINGS) {
        const candidate = `${dir}${sep}${stem}${ending}`;
        if (await io.isFile(candidate)) return candidate;
      }
    }
  } catch {
    // Looking failed: no cover beside it.
  }
  return '';
}

function trimmed(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** One record per path, in order; a song that cannot be read is `{ path, fail: true }`. */
export async function _readTagsBatch(paths: readonly string[], artDir: string, io: TagIo): Promise<TagRecord[]> {
  const out: TagRecord[] = [];
  for (const path of paths) out.push(await readOne(path, artDir, io));
  return out;
}

async function readOne(path: string, artDir: string, io: TagIo): Promise<TagRecord> {
  let facts: TagFacts;
  try {
    facts = await io.readTags(path);
  } catch {
    return { path, fail: true };
  }
  const record: TagRecord = { path, artist: trimmed(facts.artist), title: trimmed(facts.title) };
  const seconds = facts.seconds;
  if (typeof seconds === 'number' && Number.isFinite(seconds)) {
    const ms = Math.round(seconds * 1000);
    if (ms > 0) record.durMs = ms;
  }
  try {
    const first = facts.pictures[0];
    if (first !== undefined && first !== null && first.length > 0) {
      const target = tagArtPath(artDir, path);
      await io.writeFile(target, first);
      record.art = target;
    } else {
      record.art = await _artBeside(path, io);
    }
  } catch {
    record.art = '';
  }
  return record;
}
