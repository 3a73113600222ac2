import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { AppFolders } from './app_folders.ts';
import type { OpenInbox } from './open_inbox.ts';
import { placeUnderFreeName } from './free_name.ts';
import { openedKind } from './open_kinds.ts';
import { keepTrackFile, MAX_TRACK_BYTES, trackFileName } from './track_keeper.ts';

/** The temporary subfolder that holds pictures and videos opened with the app. */
export const OPENED_FOLDER = 'opened';

/**
 * Brings a file opened with the app into the app's own folders, where the page may play or show
 * it: a song is kept in "tracks" (the same bytes kept before are used again), a picture or a video
 * goes to the temporary folder. The answer is the open text, "kind|path"; a file of another kind is
 * named by its own path and left where it is (the page takes only songs, pictures and videos).
 */
export async function bringOpenedFile(file: string, folders: AppFolders): Promise<string> {
  const kind = openedKind(file);
  if (kind !== 'audio' && kind !== 'image' && kind !== 'video') return `${kind}|${file}`;
  const info = await stat(file);
  if (!info.isFile()) throw new Error(`${file} is not a file`);
  if (info.size > MAX_TRACK_BYTES) throw new Error(`${file} is larger than ${MAX_TRACK_BYTES} bytes`);
  const copy = path.join(folders.temporary, `.opened.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await copyFile(file, copy);
    return `${kind}|${await keepOpenedFile(copy, path.basename(file), kind, folders)}`;
  } finally {
    await rm(copy, { force: true });
  }
}

/** Moves a received `file` of `kind` to where such files are kept; the kept path. */
export async function keepOpenedFile(file: string, name: string, kind: string, folders: AppFolders): Promise<string> {
  if (kind === 'audio') return keepTrackFile(file, name, folders.documents);
  const dir = path.join(folders.temporary, OPENED_FOLDER);
  await mkdir(dir, { recursive: true });
  return placeUnderFreeName(file, dir, trackFileName(name));
}

/** The temporary subfolder that holds picked files brought in to be imported. */
export const IMPORTS_FOLDER = 'imports';

/** Moves a received file to be imported into the temporary folder, under its own (safe) name; the kept path. */
export async function keepImportedFile(file: string, name: string, folders: AppFolders): Promise<string> {
  const dir = path.join(folders.temporary, IMPORTS_FOLDER);
  await mkdir(dir, { recursive: true });
  return placeUnderFreeName(file, dir, trackFileName(name));
}

/**
 * Files opened with the app from outside it (`npm start -- --open FILE …`): each brought in and
 * handed to the page in order; one that cannot be read is left out. The count handed on.
 */
export async function openFiles(files: readonly string[], folders: AppFolders, inbox: OpenInbox): Promise<number> {
  const texts: string[] = [];
  for (const file of files) {
    try {
      texts.push(await bringOpenedFile(file, folders));
    } catch {
      // Gone, not a file, or too large: nothing of it reaches the page.
    }
  }
  if (texts.length > 0) inbox.opened(texts);
  return texts.length;
}
