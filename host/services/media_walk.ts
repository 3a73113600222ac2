import type { Dirent } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { galleryKind } from '../../src/common/media/gallery_mime.ts';

/** How deep and how many entries one walk goes, so that a huge folder tree cannot hold the host. */
const MAX_DEPTH = 16;
const MAX_ENTRIES = 200_000;

export interface FoundMedia {
  path: string;
  video: boolean;
}

/**
 * The pictures and videos under the roots, each once: regular files with one of the gallery's
 * endings, never through a symbolic link, never in a hidden folder (nor a hidden file).
 */
export async function walkMedia(roots: readonly string[]): Promise<FoundMedia[]> {
  const seen = new Set<string>();
  const out: FoundMedia[] = [];
  const budget = { entries: MAX_ENTRIES };
  const walk = async (dir: string, depth: number): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    const folders: string[] = [];
    for (const entry of entries) {
      if (--budget.entries < 0) return;
      if (entry.name.startsWith('.') || entry.isSymbolicLink()) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth < MAX_DEPTH) folders.push(full);
      } else if (entry.isFile()) {
        const kind = galleryKind(entry.name);
        if (kind !== null && !seen.has(full)) {
          seen.add(full);
          out.push({ path: full, video: kind === 'video' });
        }
      }
    }
    for (const folder of folders) await walk(folder, depth + 1);
  };
  for (const root of roots) await walk(root, 0);
  return out;
}
