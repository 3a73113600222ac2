import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { AudioEntry } from '../../src/common/media/media_types.ts';
import { isWithin } from './music_folders.ts';

/** The kinds of sound file the player takes, by the file name's ending in any case. */
export const AUDIO_EXTENSIONS = ['.mp3', '.m4a', '.aac', '.flac', '.ogg', '.opus', '.wav'] as const;

/** Folders walked at most this deep below a root: a deeper tree is no music collection. */
const MAX_DEPTH = 32;
/** Files listed at most, so that a huge Download folder cannot fill the page's memory. */
export const MAX_AUDIO_FILES = 100_000;

export function isAudioName(name: string): boolean {
  const extension = path.extname(name).toLowerCase();
  return (AUDIO_EXTENSIONS as readonly string[]).includes(extension);
}

/**
 * Every sound file under the roots, with the folder it lies in: regular files only, no links
 * followed (a link to a file or a folder is passed over), no hidden files or folders. A root inside
 * another is walked once. Names in each folder come in code-unit order; a folder that cannot be
 * read is left out.
 */
export async function listAudio(roots: string[]): Promise<AudioEntry[]> {
  const out: AudioEntry[] = [];
  const distinct = roots.filter((root, i) => !roots.some((other, j) => j !== i && isWithin(root, other) && (root !== other || j < i)));
  for (const root of distinct) await walk(root, 0, out);
  return out;
}

async function walk(dir: string, depth: number, out: AudioEntry[]): Promise<void> {
  let entries: Dirent[];
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const folders: string[] = [];
  for (const entry of entries) {
    if (out.length >= MAX_AUDIO_FILES) return;
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isFile() && isAudioName(entry.name)) out.push({ path: full, folder: dir });
    else if (entry.isDirectory()) folders.push(full);
  }
  if (depth >= MAX_DEPTH) return;
  for (const folder of folders) await walk(folder, depth + 1, out);
}
