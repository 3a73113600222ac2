import { MethodChannel } from '../channel/method_channel.ts';
import type { AppFolderPaths, DirEntry, FileStat } from '../../common/files/file_types.ts';
import { PlatformException } from '../../common/wire/platform_exception.ts';

export type { AppFolderPaths, DirEntry, FileStat };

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
}

const channel = new MethodChannel('host/files');

async function call<T>(method: string, args: Record<string, unknown>): Promise<T> {
  try {
    return (await channel.invokeMethod<T>(method, args)) as T;
  } catch (error) {
    if (error instanceof PlatformException) throw new FileSystemException(error.code, error.message);
    throw error;
  }
}

let folders: Promise<AppFolderPaths> | null = null;

/**
 * File IO of the app, through the host. Every write replaces the whole file atomically
 * (temporary file, flush, rename), so a crash never leaves half a file behind.
 */
export const Files = {
  folders(): Promise<AppFolderPaths> {
    folders ??= call<AppFolderPaths>('folders', {}).catch((error: unknown) => {
      folders = null;
      throw error;
    });
    return folders;
  },
  async documentsDir(): Promise<string> {
    return (await Files.folders()).documents;
  },
  async supportDir(): Promise<string> {
    return (await Files.folders()).support;
  },
  async temporaryDir(): Promise<string> {
    return (await Files.folders()).temporary;
  },
  readText: (path: string) => call<string>('readText', { path }),
  readBytes: (path: string) => call<Uint8Array>('readBytes', { path }),
  writeText: (path: string, text: string) => call<void>('writeText', { path, text }),
  writeBytes: (path: string, data: Uint8Array) => call<void>('writeBytes', { path, data }),
  exists: (path: string) => call<boolean>('exists', { path }),
  stat: (path: string) => call<FileStat>('stat', { path }),
  list: (path: string) => call<DirEntry[]>('list', { path }),
  mkdir: (path: string) => call<void>('mkdir', { path }),
  remove: (path: string, recursive = false) => call<void>('remove', { path, recursive }),
  rename: (from: string, to: string) => call<void>('rename', { from, to }),
  copy: (from: string, to: string) => call<void>('copy', { from, to }),
};

/** Joins path pieces with "/" (the host's paths are POSIX). */
export function joinPath(...parts: string[]): string {
  return parts.join('/').replace(/\/{2,}/g, '/');
}

/** For tests: forget the cached folders after installing another host. */
export function resetFilesCache(): void {
  folders = null;
}
