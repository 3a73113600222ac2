/** Names and paths of a bundle's files: entries, the files they become, and which of them are safe to take. */

/** A POSIX path with "." and ".." worked out and doubled "/" gone; null when ".." climbs above the root or it is not absolute. */
export function normalPath(p: string): string | null {
  if (!p.startsWith('/')) return null;
  const parts: string[] = [];
  for (const part of p.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return `/${parts.join('/')}`;
}

/** Whether `p` names a file inside `folder` (not the folder itself), ".." worked out first. */
export function isInsideFolder(p: string, folder: string): boolean {
  const file = normalPath(p);
  const dir = normalPath(folder);
  if (file === null || dir === null) return false;
  return file.startsWith(dir === '/' ? '/' : `${dir}/`) && file !== dir;
}

/** The last segment of a path, split at "/" and "\". */
export function lastSegment(p: string): string {
  const parts = p.split(/[/\\]/);
  return parts[parts.length - 1];
}

/**
 * Whether an entry's last segment may become a file name of a bundle's folder: not empty, "."
 * or "..", and without "\", ":" or NUL, which other systems read as separators or ends.
 */
export function isSafeSegment(segment: string): boolean {
  return segment !== '' && segment !== '.' && segment !== '..' && !/[\\:\0]/.test(segment);
}

/** The `n`th name to try for a file (the first is the name itself): "кот.jpg", "кот-2.jpg", … */
export function numberedName(name: string, n: number): string {
  if (n <= 1) return name;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}-${n}${name.slice(dot)}` : `${name}-${n}`;
}

/**
 * Entry names for the files of an export, one per distinct file: the bundle's folder (`prefix`,
 * ending in "/") and the file's name, numbered when another file of that name came first, and made
 * safe to read back (a file named like the bundle's JSON or with ":" must not come back as
 * something else or be skipped). `reserved` tells the entry names the bundle reads as something
 * else; `fallback` names a file whose own name is unusable.
 */
export class BundleEntryNames {
  private readonly _byPath = new Map<string, string>();
  private readonly _taken = new Set<string>();

  constructor(
    private readonly _prefix: string,
    private readonly _reserved: (entry: string) => boolean,
    private readonly _fallback: string,
  ) {}

  /** The entry of the file at `p` (a path already met keeps its entry); `isNew` for the first meeting. */
  entryFor(p: string): { entry: string; isNew: boolean } {
    const known = this._byPath.get(p);
    if (known !== undefined) return { entry: known, isNew: false };
    let base = lastSegment(p).replace(/[:\0]/g, '_');
    if (!isSafeSegment(base)) base = this._fallback;
    let entry = this._prefix + base;
    for (let n = 2; this._taken.has(entry) || this._reserved(entry); n++) entry = this._prefix + numberedName(base, n);
    this._taken.add(entry);
    this._byPath.set(p, entry);
    return { entry, isNew: true };
  }
}
