import { lstat, readdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import type { AppFolders } from './app_folders.ts';

/** What `writeFileAtomic` names its temporary files: ".<name>.<12 hex>.tmp", or ".<12 hex>.tmp" for a long name. */
const ATOMIC_TEMP = /^\.(?:.+\.)?[0-9a-f]{12}\.tmp$/;
/** In the host's own folder `writePrivateFileSync` adds "<name>.<12 hex>.tmp" without the dot. */
const PRIVATE_TEMP = /^.+\.[0-9a-f]{12}\.tmp$/;

/** Bounds of one sweep, so a start never walks a huge music folder for long. */
export interface SweepLimits {
  depth: number;
  entries: number;
}

const DEFAULT_LIMITS: SweepLimits = { depth: 16, entries: 100_000 };

/**
 * Removes the temporary files that writes cut off by a kill left behind. Only names our writers
 * make, only files last changed before `before` (the start of this run, so a write this run has
 * begun stays), and never through a symbolic link. Returns how many went; never fails.
 */
export async function sweepTempFiles(folders: AppFolders, before: number, limits: SweepLimits = DEFAULT_LIMITS): Promise<number> {
  const budget = { entries: limits.entries };
  let removed = 0;
  const places: Array<[string, RegExp]> = [
    [folders.documents, ATOMIC_TEMP],
    [folders.support, ATOMIC_TEMP],
    [folders.temporary, ATOMIC_TEMP],
    [folders.hostPrivate, PRIVATE_TEMP],
  ];
  for (const [dir, pattern] of places) removed += await sweep(dir, pattern, before, limits.depth, budget);
  return removed;
}

async function sweep(dir: string, pattern: RegExp, before: number, depth: number, budget: { entries: number }): Promise<number> {
  let entries;
  try {
    entries = await readdir(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  let removed = 0;
  for (const entry of entries) {
    if (--budget.entries < 0) return removed;
    const file = path.join(dir, entry.name);
    // A Dirent of a link is neither a folder nor a file: links are never followed nor removed.
    if (entry.isDirectory()) {
      if (depth > 1) removed += await sweep(file, pattern, before, depth - 1, budget);
    } else if (entry.isFile() && pattern.test(entry.name)) {
      try {
        const info = await lstat(file);
        if (info.isFile() && info.mtimeMs < before) {
          await unlink(file);
          removed++;
        }
      } catch {
        // Gone already, or not ours to remove.
      }
    }
  }
  return removed;
}
