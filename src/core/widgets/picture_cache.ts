import { Observable } from '../observable.ts';

/**
 * How often each picture file was replaced in this run. A picture shown from a path is read once;
 * a writer that puts a new file at the same path calls `evictPicture`, and every view of that
 * path reads it again.
 */
const generations = new Map<string, number>();
/** Changes at every eviction; views compare their own path's generation. */
export const pictureEvictions = new Observable(0);

/** The picture at `path` was replaced: views of it read the file anew. */
export function evictPicture(path: string): void {
  generations.set(path, (generations.get(path) ?? 0) + 1);
  pictureEvictions.value = pictureEvictions.value + 1;
}

/** How many times the file at `path` was replaced; 0 for one never evicted. */
export function pictureGeneration(path: string | null | undefined): number {
  return path ? (generations.get(path) ?? 0) : 0;
}
