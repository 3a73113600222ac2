import type { AudioEntry } from '../../platform/media/index.ts';

/** The new songs of one folder, as the source sheet offers them. */
export interface FolderGroup {
  /** The folder as the host names it ("" when it named none). */
  readonly folder: string;
  /** Its new songs, in the host's order. */
  readonly paths: readonly string[];
}

/**
 * The songs of `entries` the library does not hold yet (`known`: "Все песни"), by folder: folders
 * with most new songs first, equal ones in the order the host first named them; paths in the
 * host's order, each once.
 */
export function groupNewSongs(entries: readonly AudioEntry[], known: ReadonlySet<string>): FolderGroup[] {
  const groups = new Map<string, string[]>();
  const seen = new Set<string>();
  for (const { path, folder } of entries) {
    if (path === '' || known.has(path) || seen.has(path)) continue;
    seen.add(path);
    let list = groups.get(folder);
    if (list === undefined) {
      list = [];
      groups.set(folder, list);
    }
    list.push(path);
  }
  // Array.prototype.sort is stable: folders of equal size keep the host's order.
  return [...groups].map(([folder, paths]) => ({ folder, paths })).sort((a, b) => b.paths.length - a.paths.length);
}

/** Every new song: the groups one after another. */
export function allNewSongs(groups: readonly FolderGroup[]): string[] {
  return groups.flatMap((group) => group.paths);
}

/** The part of a folder's text after its last "/" (the whole text when it has none). */
export function folderName(folder: string): string {
  return folder.slice(folder.lastIndexOf('/') + 1);
}

/** The folder a song lies in: its path up to the last separator; "" for a bare name. */
export function folderOf(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  return cut < 0 ? '' : path.slice(0, cut);
}
