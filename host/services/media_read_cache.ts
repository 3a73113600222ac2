import type { Stats } from 'node:fs';

/** What was read from one file's contents: when it was taken and, for a video, its length. */
export interface MediaFacts {
  /** Milliseconds since the epoch. */
  date: number;
  /** Milliseconds; 0 for a picture or when it could not be read. */
  duration: number;
}

/**
 * What the host read from each picture or video, by path, kept while the file's size and
 * modification time stay: a listing of unchanged files opens none of them.
 */
export class MediaReadCache {
  private readonly _byPath = new Map<string, { size: number; mtimeMs: number; facts: MediaFacts }>();

  get(file: string, stat: Pick<Stats, 'size' | 'mtimeMs'>): MediaFacts | undefined {
    const kept = this._byPath.get(file);
    return kept !== undefined && kept.size === stat.size && kept.mtimeMs === stat.mtimeMs ? kept.facts : undefined;
  }

  set(file: string, stat: Pick<Stats, 'size' | 'mtimeMs'>, facts: MediaFacts): void {
    this._byPath.set(file, { size: stat.size, mtimeMs: stat.mtimeMs, facts });
  }

  /** Forgets the files that are gone. */
  keepOnly(files: ReadonlySet<string>): void {
    for (const file of this._byPath.keys()) if (!files.has(file)) this._byPath.delete(file);
  }
}
