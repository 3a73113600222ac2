import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, lstat, mkdir, realpath, rm } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { placeUnderFreeName } from './free_name.ts';
import { isWithin } from './music_folders.ts';

/** Where a published piece goes: a user folder by its desktop name, and a subfolder of it. */
const KIND_FOLDERS: Readonly<Record<string, { root: 'MUSIC' | 'DOWNLOAD'; sub: string }>> = {
  downloads: { root: 'DOWNLOAD', sub: '' },
  music: { root: 'MUSIC', sub: '' },
  ringtones: { root: 'MUSIC', sub: 'Ringtones' },
  alarms: { root: 'MUSIC', sub: 'Alarms' },
  notifications: { root: 'MUSIC', sub: 'Notifications' },
};

export type PublishKind = keyof typeof KIND_FOLDERS;

export function isPublishKind(kind: string): kind is PublishKind {
  return Object.hasOwn(KIND_FOLDERS, kind);
}

/** The name a piece is published under when the typed one has nothing left. */
export const DEFAULT_PIECE_NAME = 'Отрезок';
/** The system's bound on a file name, in bytes. */
const MAX_FILE_NAME_BYTES = 255;
/** Room kept for the number of a taken name, " (9999)". */
const NUMBER_ROOM = ' (9999)'.length;

/**
 * The typed name as a file name stem: the nine signs \ / : * ? " < > | and control characters become
 * spaces, the ends are trimmed, nothing left is "Отрезок"; cut at whole characters so that the stem,
 * a number " (n)" and `ext` stay within 255 bytes. No "/" is left, so the name stays in its folder.
 */
export function cleanPieceName(typed: string, ext: string): string {
  const clean = typed.replace(/[\\/:*?"<>|\u0000-\u001f\u007f-\u009f]/g, ' ').trim();
  let stem = clean === '' ? DEFAULT_PIECE_NAME : clean;
  const room = MAX_FILE_NAME_BYTES - NUMBER_ROOM - Buffer.byteLength(ext);
  if (Buffer.byteLength(stem) > room) {
    const chars = [...stem];
    let bytes = Buffer.byteLength(stem);
    while (bytes > room) bytes -= Buffer.byteLength(chars.pop() as string);
    stem = chars.join('').trimEnd() || DEFAULT_PIECE_NAME;
  }
  return stem;
}

/** `file` with the home folder written as "~" ("~/Music/Ringtones/a.m4a"); other paths as they are. */
export function homeShortPath(file: string, home: string = homedir()): string {
  const relative = path.relative(home, file);
  if (home === '' || relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return file;
  return `~/${relative.split(path.sep).join('/')}`;
}

export interface PublishPlaces {
  /** The real path of a user folder by its desktop name, null when the desktop has none. */
  folder(name: 'MUSIC' | 'DOWNLOAD'): Promise<string | null>;
  /** Where the copy is made before it gets its name. */
  temporary: string;
  home?: string;
}

/**
 * Copies the piece into the kind's folder under the cleaned typed name and the piece's extension,
 * never over a file there (" (2)", " (3)" … instead), and answers where it went with the home folder
 * as "~". The kind's subfolder is made when missing; null when the user folder is missing or the
 * subfolder leads out of it (a link elsewhere).
 */
export async function publishPiece(piece: string, typedName: string, kind: PublishKind, places: PublishPlaces): Promise<string | null> {
  const { root: rootName, sub } = KIND_FOLDERS[kind];
  const root = await places.folder(rootName);
  if (root === null) return null;
  const dir = path.join(root, sub);
  await mkdir(dir, { recursive: true });
  const realDir = await realpath(dir);
  if (!isWithin(realDir, root) || !(await lstat(realDir)).isDirectory()) return null;
  const ext = path.extname(piece);
  const name = cleanPieceName(typedName, ext) + ext;
  const copy = path.join(places.temporary, `.publish.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await copyFile(piece, copy, constants.COPYFILE_EXCL);
    const placed = await placeUnderFreeName(copy, realDir, name);
    const home = places.home ?? homedir();
    return homeShortPath(placed, await realpath(home).catch(() => home));
  } finally {
    await rm(copy, { force: true });
  }
}
