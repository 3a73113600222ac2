import type { Stats } from 'node:fs';

/**
 * What the host read from each picture or video, by path, kept while the file's size and
 * modification time stay: a listing of unchanged files opens none of them.
 */
export class MediaReadCache<T> {
  private readonly _byPath = new Map<string, { size: number; mtimeMs: number; value: T }>();

  get(file: string, stat: Pick<Stats, 'size' | 'mtimeMs'>): T | undefined {
    const kept = this._byPath.get(file);
    return kept !== undefined && kept.size === stat.size && kept.mtimeMs === stat.mtimeMs ? kept.value : undefined;
  }

  set(file: string, stat: Pick<Stats, 'size' | 'mtimeMs'>, value: T): void {
    this._byPath.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, value });
  }

  /** Forgets the files that are gone. */
  keepOnly(files: ReadonlySet<string>): void {
    for (const file of this._byPath.keys()) if (!files.has(file)) this._byPath.delete(file);
  }
}
