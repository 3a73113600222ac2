import { constants, existsSync, lstatSync, readdirSync, realpathSync, type Stats } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { HostError } from '../channel_router.ts';
import type { AppFolders } from './app_folders.ts';
import type { DirEntry, FileStat } from '../../src/common/files/file_types.ts';
import { writeFileAtomic } from './atomic_write.ts';
import { isThere } from './is_there.ts';
import { NotAFileError, openRegularFile } from './regular_file.ts';

/** File IO confined to the app's folders; any path that leaves them is refused. */
export class FileService {
  private readonly _roots: string[];
  /** Roots the page may read but never change (the user's own folders, such as Music). */
  private readonly _readOnly = new Set<string>();

  constructor(readonly folders: AppFolders) {
    this._roots = [folders.documents, folders.support, folders.temporary];
  }

  /** Adds a folder the user chose (for example a music folder) to the confined set; `readOnly` keeps it from changes. */
  addRoot(dir: string, options: { readOnly?: boolean } = {}): void {
    const real = realpathSync(dir);
    if (!this._roots.includes(real)) this._roots.push(real);
    if (options.readOnly === true) this._readOnly.add(real);
  }

  /** `confine` for a path that is to be changed: refused inside a read-only root, unless it lies in one of the app's own folders. */
  confineForChange(input: unknown): string {
    const resolved = this.confine(input);
    for (const root of this._readOnly) if (isInside(resolved, root) && !this._insideAppFolder(resolved)) throw refused(input);
    return resolved;
  }

  private _insideAppFolder(p: string): boolean {
    return [this.folders.documents, this.folders.support, this.folders.temporary].some((r) => isInside(p, r));
  }

  /** The absolute path, when it lies inside an app folder after resolving ".." and links. */
  confine(input: unknown): string {
    if (typeof input !== 'string' || input.length === 0 || input.includes('\0') || !path.isAbsolute(input)) {
      throw refused(input);
    }
    const resolved = path.resolve(input);
    const root = this._roots.find((r) => isInside(resolved, r));
    if (!root) throw refused(input);
    // The nearest part that is there, a link counting even when what it names is not: a dangling
    // link must not pass as a new name, or a copy onto it would write wherever it points.
    let probe = resolved;
    while (!isThere(probe) && probe !== root) probe = path.dirname(probe);
    let real: string;
    try {
      real = realpathSync(probe);
    } catch {
      throw refused(input);
    }
    if (!isInside(real, root)) throw refused(input);
    return resolved;
  }

  private _isRoot(p: string): boolean {
    return this._roots.includes(p);
  }

  /**
   * Regular files only: a FIFO, a device or a socket is refused at once as "not a file". `admit` sees
   * the file's size before a byte is read, and may refuse the read by throwing.
   */
  readBytes(p: unknown, admit?: SizeCheck): Promise<Uint8Array> {
    return io(async () => asOwnBytes(await readWhole(this.confine(p), admit)));
  }

  readText(p: unknown, admit?: SizeCheck): Promise<string> {
    return io(async () => new TextDecoder('utf-8', { fatal: true }).decode(await readWhole(this.confine(p), admit)));
  }

  writeBytes(p: unknown, data: Uint8Array): Promise<void> {
    return io(async () => {
      const target = this.confineForChange(p);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFileAtomic(target, data);
    });
  }

  writeText(p: unknown, text: string): Promise<void> {
    return this.writeBytes(p, new TextEncoder().encode(text));
  }

  async exists(p: unknown): Promise<boolean> {
    return existsSync(this.confine(p));
  }

  /**
   * For each path, whether it is there; a path outside the app's folders counts as not there. The
   * same answers as `exists` path by path, but the songs of one folder share its check: the folder
   * is resolved once, and when many of its files are asked for, read once; a name it lists that is
   * no link is there, any other name is looked at on its own.
   */
  existsAll(paths: readonly unknown[]): boolean[] {
    const asked = new Map<string, number>();
    const resolved = paths.map((p) => {
      if (typeof p !== 'string' || p.length === 0 || p.includes('\0') || !path.isAbsolute(p)) return null;
      const r = isNormalAbsolute(p) ? p : path.resolve(p);
      const dir = path.dirname(r);
      asked.set(dir, (asked.get(dir) ?? 0) + 1);
      return r;
    });
    const folders = new Map<string, FolderLook | null>();
    return resolved.map((p) => {
      if (p === null) return false;
      const root = this._roots.find((r) => isInside(p, r));
      if (root === undefined) return false;
      if (p === root) return this._existsOne(p);
      const dir = path.dirname(p);
      let folder = folders.get(dir);
      if (folder === undefined) {
        folder = this._realInside(dir, root) ? folderLook(dir, (asked.get(dir) ?? 0) >= LISTED_FROM) : null;
        folders.set(dir, folder);
      }
      if (folder === null) return false;
      const kind = folder.kindOf(path.basename(p));
      if (kind === 'file') return true;
      return kind === 'link' ? this._existsOne(p) : false;
    });
  }

  private _existsOne(p: string): boolean {
    try {
      return existsSync(this.confine(p));
    } catch {
      return false;
    }
  }

  /** A folder that is there and, links resolved, lies inside `root`. */
  private _realInside(dir: string, root: string): boolean {
    try {
      return isInside(realpathSync(dir), root);
    } catch {
      return false;
    }
  }

  stat(p: unknown): Promise<FileStat> {
    return io(async () => toStat(await stat(this.confine(p))));
  }

  list(p: unknown): Promise<DirEntry[]> {
    return io(async () => {
      const dir = this.confine(p);
      const names = await readdir(dir);
      const out: DirEntry[] = [];
      for (const name of names.sort()) {
        try {
          out.push({ name, ...toStat(await stat(path.join(dir, name))) });
        } catch {
          // Vanished between the listing and the look; leave it out.
        }
      }
      return out;
    });
  }

  mkdir(p: unknown): Promise<void> {
    return io(async () => {
      await mkdir(this.confineForChange(p), { recursive: true });
    });
  }

  remove(p: unknown, recursive = false): Promise<void> {
    return io(async () => {
      const target = this.confineForChange(p);
      if (this._isRoot(target)) throw refused(p);
      await rm(target, { recursive, force: true });
    });
  }

  rename(from: unknown, to: unknown): Promise<void> {
    return io(async () => {
      const source = this.confineForChange(from);
      const target = this.confineForChange(to);
      if (this._isRoot(source)) throw refused(from);
      await mkdir(path.dirname(target), { recursive: true });
      await rename(source, target);
    });
  }

  /**
   * Sets the modification time of a regular file inside the app's folders (now when none is given,
   * finer than a millisecond, so a file touched after another was written is the newer one); its
   * access time becomes now.
   */
  setModified(p: unknown, mtimeMs?: number): Promise<void> {
    return io(async () => {
      const target = this.confineForChange(p);
      const nowSeconds = (performance.timeOrigin + performance.now()) / 1000;
      // Through the handle that was checked to be a regular file, so a name swapped meanwhile is not touched.
      const handle = await openRegularFile(target);
      try {
        await handle.utimes(nowSeconds, mtimeMs === undefined ? nowSeconds : mtimeMs / 1000);
      } finally {
        await handle.close();
      }
    });
  }

  copy(from: unknown, to: unknown): Promise<void> {
    return io(async () => {
      const source = this.confine(from);
      const target = this.confineForChange(to);
      await mkdir(path.dirname(target), { recursive: true });
      await copyRegularFile(source, target);
    });
  }
}

/** Looks at a file's size before it is read, to refuse a read that would take too much memory. */
export type SizeCheck = (size: number) => void;

async function readWhole(file: string, admit: SizeCheck | undefined): Promise<Buffer> {
  const handle = await openRegularFile(file);
  try {
    if (admit) admit((await handle.stat()).size);
    return await handle.readFile();
  } finally {
    await handle.close();
  }
}

/** The read's own bytes without a second copy, unless they lie in a buffer shared with others. */
function asOwnBytes(buffer: Buffer): Uint8Array {
  if (buffer.byteOffset === 0 && buffer.byteLength === buffer.buffer.byteLength) return new Uint8Array(buffer.buffer);
  return new Uint8Array(buffer);
}

const COPY_CHUNK = 1 << 20;

/**
 * Copies a regular file onto a regular file or a new name. Neither end may block: the source is
 * opened as `openRegularFile` does, the target without waiting (a FIFO with no reader fails at once).
 * A copy onto the file itself leaves it as it is.
 */
async function copyRegularFile(source: string, target: string): Promise<void> {
  const from = await openRegularFile(source);
  try {
    const there = await stat(target).catch(() => null);
    if (there && !there.isFile()) throw new NotAFileError(target);
    const fromInfo = await from.stat();
    const mode = fromInfo.mode & 0o777;
    const to = await open(target, constants.O_WRONLY | constants.O_CREAT | constants.O_NONBLOCK, mode);
    try {
      const toInfo = await to.stat();
      if (!toInfo.isFile()) throw new NotAFileError(target);
      if (fromInfo.dev === toInfo.dev && fromInfo.ino === toInfo.ino) return;
      // As a copy has always been made: the source's permissions, the old content gone.
      await to.chmod(mode);
      await to.truncate(0);
      const buffer = Buffer.allocUnsafe(COPY_CHUNK);
      for (let position = 0; ; ) {
        const { bytesRead } = await from.read(buffer, 0, buffer.length, position);
        if (bytesRead === 0) break;
        for (let done = 0; done < bytesRead; ) done += (await to.write(buffer, done, bytesRead - done, position + done)).bytesWritten;
        position += bytesRead;
      }
    } finally {
      await to.close();
    }
  } finally {
    await from.close();
  }
}

/** What is at `p` itself (a link not followed); null when nothing can be (no entry, a file for a folder). */
function lookAt(p: string): Stats | null {
  try {
    // No throw for the common miss: a thrown error costs more than the look.
    return lstatSync(p, { throwIfNoEntry: false }) ?? null;
  } catch {
    return null;
  }
}

const foldName = (name: string): string => name.normalize('NFC').toLowerCase();

/** An absolute path that resolving would leave as it is: no "." or ".." parts, no doubled or trailing separator. */
function isNormalAbsolute(p: string): boolean {
  return path.sep === '/' && p.startsWith('/') && !p.includes('//') && !p.includes('/.') && (p.length === 1 || !p.endsWith('/'));
}

/** A folder asked for this many names at once is read whole rather than looked into name by name. */
const LISTED_FROM = 16;

/** What a name of one folder is: there and no link, a link, or nothing. */
interface FolderLook {
  kindOf(name: string): 'file' | 'link' | 'none';
}

/**
 * A folder's names, read once when `list`, else looked at one by one. A name the listing lacks is
 * still looked at (a file system that ignores case finds it), so the listing only spares looks.
 */
function folderLook(dir: string, list: boolean): FolderLook {
  const look = (name: string): 'file' | 'link' | 'none' => {
    const found = lookAt(path.join(dir, name));
    return found === null ? 'none' : found.isSymbolicLink() ? 'link' : 'file';
  };
  if (!list) return { kindOf: look };
  let names: Map<string, boolean>;
  try {
    names = new Map(readdirSync(dir, { withFileTypes: true }).map((e) => [e.name, e.isSymbolicLink()]));
  } catch {
    return { kindOf: look };
  }
  // Names told apart only by case or by how their letters are composed may be one file on some
  // file systems: those are looked at; a name unlike every listed one is not there.
  const folded = new Set([...names.keys()].map(foldName));
  return {
    kindOf(name) {
      const link = names.get(name);
      if (link !== undefined) return link ? 'link' : 'file';
      return folded.has(foldName(name)) ? look(name) : 'none';
    },
  };
}

function isInside(candidate: string, root: string): boolean {
  return candidate === root || candidate.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
}

function refused(input: unknown): HostError {
  return new HostError('refused', `path outside the app folders: ${String(input)}`);
}

function toStat(s: import('node:fs').Stats): FileStat {
  return { size: s.size, mtimeMs: s.mtimeMs, isDir: s.isDirectory() };
}

/** Turns Node's file errors into the host's answer: the error code and a FileSystemException text. */
async function io<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (error) {
    if (error instanceof HostError) throw error;
    const code = (error as NodeJS.ErrnoException).code ?? 'io';
    const message = error instanceof Error ? error.message : String(error);
    throw new HostError(code, `FileSystemException: ${message}`);
  }
}
