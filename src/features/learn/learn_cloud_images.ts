import { bytesToHex } from '@noble/hashes/utils.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { base64Ascii, decodeBase64Bytes } from '../../core/sync/sync_base64.ts';
import { SyncError } from '../../core/sync/sync_error.ts';
import type { SyncItems } from '../../core/sync/sync_engine.ts';
import { Files, FileSystemException, type FileStat } from '../../platform/files/index.ts';
import type { LearnSet } from './learn_models.ts';

/** A picture's content name: the SHA-1 of its bytes in lower-case hex, a point and an extension. */
export const SHA_NAME = /^[0-9a-f]{40}\.[a-z0-9]+$/;

export const IMAGE_PREFIX = 'i:';

/** Larger pictures are never uploaded from this device: 4 MiB. */
export const MAX_PICTURE_BYTES = 4 * 1024 * 1024;

/** What the hash of one path was, while the file keeps its modification time and size. */
export interface HashedPicture {
  mtimeMs: number;
  size: number;
  name: string;
}

/** Path → its last hash; spares re-hashing a picture that has not changed. Lives for the run. */
export const shaCache = new Map<string, HashedPicture>();
/** Content name → the Base64 of that picture; spares re-encoding. Lives for the run. */
export const b64Cache = new Map<string, string>();

const ascii = new TextDecoder('latin1');
/** Base64 text as bytes; a character outside ASCII becomes bytes the decoder skips. */
const utf8 = new TextEncoder();

/** Lower-case hex SHA-1 of the bytes. */
export function sha1Hex(bytes: Uint8Array): string {
  return bytesToHex(sha1(bytes));
}

/** Standard Base64 with "=" padding, in one line. */
export function base64Text(bytes: Uint8Array): string {
  return ascii.decode(base64Ascii(bytes));
}

/** The last segment of a path, split at "/" and "\". */
function lastSegment(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1];
}

/**
 * The extension of a content name: the text after the path's last point, lower-cased; "jpg" when
 * the path has no point after its first character or that text is empty or holds a separator.
 */
export function pictureExtension(path: string): string {
  const dot = path.lastIndexOf('.');
  if (dot <= 0) return 'jpg';
  const ext = path.slice(dot + 1).toLowerCase();
  return ext === '' || ext.includes('/') || ext.includes('\\') ? 'jpg' : ext;
}

/** The file's stat when it is a file this app may read; null when it is missing, a folder or refused. */
async function statOf(path: string): Promise<FileStat | null> {
  try {
    const stat = await Files.stat(path);
    return stat.isDir ? null : stat;
  } catch (error) {
    if (error instanceof FileSystemException) return null;
    throw error;
  }
}

/** What the pictures' sync knows of one card picture. */
interface Picture {
  /** The content name, or "" when the picture has none. */
  name: string;
  /** The file's stat when it exists. */
  stat: FileStat | null;
}

async function pictureOf(path: string | null): Promise<Picture> {
  if (path === null || path === '') return { name: '', stat: null };
  const stat = await statOf(path);
  if (stat !== null) {
    const known = shaCache.get(path);
    if (known !== undefined && known.mtimeMs === stat.mtimeMs && known.size === stat.size) return { name: known.name, stat };
    const bytes = await readOrNull(path);
    if (bytes !== null) {
      const name = `${sha1Hex(bytes)}.${pictureExtension(path)}`;
      shaCache.set(path, { mtimeMs: stat.mtimeMs, size: stat.size, name });
      return { name, stat };
    }
  }
  const segment = lastSegment(path).toLowerCase();
  return { name: SHA_NAME.test(segment) ? segment : '', stat: null };
}

/** The bytes of a file, or null when the file went away or cannot be read. */
async function readOrNull(path: string): Promise<Uint8Array | null> {
  try {
    return await Files.readBytes(path);
  } catch (error) {
    if (error instanceof FileSystemException) return null;
    throw error;
  }
}

/**
 * The content name of a card's picture: "" for none; for a file that is not there, its last
 * segment when that is a content name itself (a picture sync has not brought yet), else "".
 */
export async function imgName(path: string | null): Promise<string> {
  return (await pictureOf(path)).name;
}

/**
 * Whether `path` names something inside `folder`: its segments, once "." and ".." are resolved,
 * start with the folder's and go further.
 */
export function insideFolder(folder: string, path: string): boolean {
  const resolve = (text: string): string[] => {
    const out: string[] = [];
    for (const part of text.split(/[/\\]/)) {
      if (part === '' || part === '.') continue;
      if (part === '..') out.pop();
      else out.push(part);
    }
    return out;
  };
  if (!path.startsWith('/') || !folder.startsWith('/')) return false;
  const base = resolve(folder);
  const target = resolve(path);
  return target.length > base.length && base.every((part, i) => target[i] === part);
}

/**
 * The "learnimg" records: one per distinct picture content of the cards, in store order. A picture
 * inside the picture folder of at most 4 MiB is sent from its file; any other (missing, larger, or
 * a path outside the folder, which this module never reads) passes on the record known before.
 */
export async function exportImages(sets: Map<string, LearnSet>, folder: string, previous: SyncItems): Promise<SyncItems> {
  const records: SyncItems = new Map();
  for (const set of sets.values()) {
    for (const cards of set.decks.values()) {
      for (const card of cards) {
        const { name, stat } = await pictureOf(card.image);
        const key = IMAGE_PREFIX + name;
        if (name === '' || records.has(key)) continue;
        const b64 = stat !== null && stat.size <= MAX_PICTURE_BYTES && insideFolder(folder, card.image!) ? await b64Of(name, card.image!) : null;
        if (b64 !== null) records.set(key, new Map<string, JsonValue>([['b64', b64]]));
        else {
          const known = previous.get(key);
          if (known !== undefined) records.set(key, known);
        }
      }
    }
  }
  return records;
}

async function b64Of(name: string, path: string): Promise<string | null> {
  const known = b64Cache.get(name);
  if (known !== undefined) return known;
  const bytes = await readOrNull(path);
  if (bytes === null || bytes.length > MAX_PICTURE_BYTES) return null;
  const text = base64Text(bytes);
  b64Cache.set(name, text);
  return text;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a picture import did: pictures written, and the failure of those that were not. */
export interface ImagesImported {
  written: number;
  failure: SyncError | null;
}

/**
 * Writes every received picture the folder lacks, each checked against its name and put in place
 * through "<name>.tmp" and a rename. Damaged or unwritable pictures do not stop the others; they
 * make one failure together, with the count and the first one.
 */
export async function importImages(items: SyncItems, folder: string): Promise<ImagesImported> {
  let written = 0;
  const failures: string[] = [];
  for (const [key, data] of items) {
    if (!key.startsWith(IMAGE_PREFIX)) continue;
    const name = key.slice(IMAGE_PREFIX.length).toLowerCase();
    if (!SHA_NAME.test(name)) continue;
    const path = `${folder}/${name}`;
    try {
      if (await Files.exists(path)) continue;
      const bytes = decodeBase64Bytes(utf8.encode(b64Field(data)));
      if (sha1Hex(bytes) !== name.slice(0, name.indexOf('.'))) {
        failures.push(`${name}: повреждена`);
        continue;
      }
      await writeThroughTemporary(path, bytes);
      written++;
    } catch (error) {
      failures.push(`${name}: ${errorText(error)}`);
    }
  }
  const failure = failures.length > 0 ? new SyncError(`не записались картинки (${failures.length}): ${failures[0]}`) : null;
  return { written, failure };
}

/** "<path>.tmp" written whole, then renamed to `path`; a temporary file left by a failure goes. */
async function writeThroughTemporary(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.tmp`;
  try {
    await Files.writeBytes(temporary, bytes);
    await Files.rename(temporary, path);
  } catch (error) {
    await Files.remove(temporary).catch(() => undefined);
    throw error;
  }
}

/** The record's "b64" text; missing counts as empty, anything but text cannot be decoded. */
function b64Field(data: JsonRecord): string {
  const value = isJsonRecord(data) ? data.get('b64') : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError('"b64" не текст');
  return value;
}
