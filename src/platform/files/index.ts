import { MethodChannel } from '../channel/method_channel.ts';
import type { AnswerOf, ArgsParam } from '../../common/channel_definition.ts';
import { channels } from '../../common/channels.ts';
import type { AppFolderPaths, DirEntry, FileStat } from '../../common/files/file_types.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';

export type { AppFolderPaths, DirEntry, FileStat };

/** The code of a read whose bytes were not valid UTF-8 (the system's own name for it). */
export const BAD_ENCODING = 'EILSEQ';

/** A failed file operation; `code` is the system's ("ENOENT", …) or "refused" for a path outside the app. */
export class FileSystemException extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message.startsWith('FileSystemException') ? message : `FileSystemException: ${message}`);
    this.name = 'FileSystemException';
  }

  get notFound(): boolean {
    return this.code === 'ENOENT';
  }

  /** The file is there but its bytes are not text in the encoding asked for. */
  get badEncoding(): boolean {
    return this.code === BAD_ENCODING;
  }
}

const channel = new MethodChannel(channels.files);
type FileMethods = typeof channels.files.toHost;

async function call<M extends keyof FileMethods>(method: M, ...args: ArgsParam<FileMethods[M]>): Promise<AnswerOf<FileMethods[M]>> {
  try {
    return (await channel.invokeMethod(method, ...args)) as AnswerOf<FileMethods[M]>;
  } catch (error) {
    if (error instanceof PlatformException) throw new FileSystemException(error.code, error.message);
    throw error;
  }
}

/** Waits for an operation that answers nothing. */
const done = async (op: Promise<unknown>): Promise<void> => {
  await op;
};

let folders: Promise<AppFolderPaths> | null = null;

/** Folders that stand in for the host's answer (a background run gets its own); each may be absent. */
export type FolderLookup = Partial<AppFolderPaths>;

let lookup: FolderLookup | null = null;

/** Installs the process's folder lookup over the host's own (null: the host's again). */
export function setFolderLookup(folders: FolderLookup | null): void {
  lookup = folders;
}

/** The folder `key` of the installed lookup, else the host's. */
async function folderOf(key: keyof AppFolderPaths): Promise<string> {
  const own = lookup?.[key];
  if (own !== undefined) return own;
  return (await Files.folders())[key];
}

/**
 * File IO of the app, through the host. Every write replaces the whole file atomically
 * (temporary file, flush, rename), so a crash never leaves half a file behind.
 */
export const Files = {
  folders(): Promise<AppFolderPaths> {
    folders ??= call('folders', {}).catch((error: unknown) => {
      folders = null;
      throw error;
    });
    return folders;
  },
  documentsDir: (): Promise<string> => folderOf('documents'),
  supportDir: (): Promise<string> => folderOf('support'),
  temporaryDir: (): Promise<string> => folderOf('temporary'),
  readText: (path: string): Promise<string> => call('readText', { path }),
  readBytes: (path: string): Promise<Uint8Array> => call('readBytes', { path }),
  writeText: (path: string, text: string): Promise<void> => done(call('writeText', { path, text })),
  writeBytes: (path: string, data: Uint8Array): Promise<void> => done(call('writeBytes', { path, data })),
  exists: (path: string): Promise<boolean> => call('exists', { path }),
  /** For each path, in one call, whether it is there (one outside the app's folders is not). */
  async existsAll(paths: readonly string[]): Promise<boolean[]> {
    if (paths.length === 0) return [];
    const answer: unknown = await call('existsAll', { paths: [...paths] });
    if (!Array.isArray(answer) || answer.length !== paths.length) throw new FileSystemException('io', 'the host gave no answer for each path');
    return answer.map((there) => there === true);
  },
  stat: (path: string): Promise<FileStat> => call('stat', { path }),
  list: (path: string): Promise<DirEntry[]> => call('list', { path }),
  mkdir: (path: string): Promise<void> => done(call('mkdir', { path })),
  remove: (path: string, recursive = false): Promise<void> => done(call('remove', { path, recursive })),
  rename: (from: string, to: string): Promise<void> => done(call('rename', { from, to })),
  copy: (from: string, to: string): Promise<void> => done(call('copy', { from, to })),
  /** Sets a file's modification time; without one, to the host's now. */
  setModified: (path: string, mtimeMs?: number): Promise<void> => done(call('setModified', mtimeMs === undefined ? { path } : { path, mtimeMs })),
};

/** Joins path pieces with "/" (the host's paths are POSIX). */
export function joinPath(...parts: string[]): string {
  return parts.join('/').replace(/\/{2,}/g, '/');
}

/** For tests: forget the cached folders after installing another host. */
export function resetFilesCache(): void {
  folders = null;
  lookup = null;
}
