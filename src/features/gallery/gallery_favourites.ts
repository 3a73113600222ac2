import { AppPaths } from '../../core/app_paths.ts';
import { isJsonList, JsonNumber, type JsonValue } from '../../core/json/json_value.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';

export const GALLERY_FAV_FILE = 'gallery_fav.json';

/**
 * The user's favourite media: ids in the order they were marked, in "gallery_fav.json" of the
 * documents folder (a JSON array of integers), rewritten whole on every toggle. Ids of deleted
 * media stay. A file that is not an array is kept aside and the set starts empty.
 */
export class GalleryFavourites {
  readonly favourites = new Set<number>();
  private readonly _store: JsonStore;

  constructor(file = new StoreFile(GALLERY_FAV_FILE, () => AppPaths.documentsFile(GALLERY_FAV_FILE))) {
    this._store = new JsonStore(file, {
      decode: (value, skip) => this._take(value, skip),
      encode: () => JSON.stringify([...this.favourites]),
    });
  }

  /** The one load of the file; later calls share it. */
  load(): Promise<void> {
    return this._store.load();
  }

  has(id: number): boolean {
    return this.favourites.has(id);
  }

  /** Removes the id, or adds it at the end, after the stored set is in; then writes the file. */
  async toggle(id: number): Promise<void> {
    await this._store.load();
    if (!this.favourites.delete(id)) this.favourites.add(id);
    // A failed write is reported by the store; the set keeps the change.
    await this._store.save();
  }

  /** The numbers of the array as integers, in their order; other elements are skipped. */
  private _take(value: JsonValue, skip: () => void): boolean {
    if (!isJsonList(value)) return false;
    this.favourites.clear();
    for (const item of value) {
      const n = typeof item === 'number' ? item : item instanceof JsonNumber ? item.value : undefined;
      if (n === undefined || !Number.isFinite(n)) skip();
      else this.favourites.add(Math.trunc(n));
    }
    return true;
  }
}
