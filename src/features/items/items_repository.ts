import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { isJsonList, type JsonValue } from '../../core/json/json_value.ts';
import { Observable } from '../../core/observable.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { RecoveringMark } from '../../core/store/recovering_mark.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { Files, joinPath } from '../../platform/files/index.ts';
import { Item, newestFirst } from './item.ts';

export const itemsFileName = 'items.json';
/** Beside "items.json" while the store holds less than the file did (see `recovering`). */
export const itemsRecoveringMarkerName = 'items.json.recovering';
export const itemPhotosFolderName = 'item_photos';
export const ITEMS_MODULE = 'items';
const itemsFile = new StoreFile(itemsFileName, () => AppPaths.documentsFile(itemsFileName));

/** Replaces the item with the same id (the first found) in its place, or appends it. */
function place(list: Item[], item: Item): void {
  const at = list.findIndex((held) => held.id === item.id);
  if (at >= 0) list[at] = item;
  else list.push(item);
}

/**
 * The inventory ("items.json" in the documents folder) and its pictures ("item_photos"): read once,
 * on the first operation (every call made meanwhile waits for that load), and rewritten whole
 * through the host's atomic write after every change, one write after another; newest first.
 *
 * A file that could not be taken whole (not JSON, no list, items skipped) is kept or copied aside
 * and the store is *recovering*, also after a restart, until `restoreFromSync` brings the merged
 * items back: until then its list must not be handed to sync as the whole truth.
 */
export class ItemsRepository {
  static readonly slot = new Slot(() => new ItemsRepository());

  static get instance(): ItemsRepository {
    return ItemsRepository.slot.value;
  }

  /** +1 after every sync import: an open list reloads. Local saves and deletions leave it. */
  readonly changes = new Observable(0);
  /** The store's own list, newest first. */
  private _items: Item[] = [];
  private readonly _store = new JsonStore(itemsFile, {
    decode: (value, skip) => this._take(value, skip),
    encode: () => `[${this._items.map((item) => item.toText()).join(',')}]`,
  });
  private readonly _mark = new RecoveringMark(this._store, () => AppPaths.documentsFile(itemsRecoveringMarkerName), 'Учёт вещей');

  /** The store's own list, newest first: a caller that changes an item in place saves it afterwards. */
  async getAll(): Promise<Item[]> {
    await this._ensure();
    return this._items;
  }

  /** True while the store holds less than its file did (kept aside), until a sync import restores it. */
  recovering(): Promise<boolean> {
    return this._mark.recovering();
  }

  /** True while the store holds all its file held: read whole, not recovering and not unreadable. */
  whole(): Promise<boolean> {
    return this._mark.whole();
  }

  /** Replaces the item of the same id in its place or appends it, sorts, writes. A failed write fails the call. */
  async save(item: Item): Promise<void> {
    await this._ensure();
    place(this._items, item);
    await this._persist();
  }

  /** `save` for each item in the given order (a later one of the same id wins), one write at the end. */
  async saveAll(items: readonly Item[]): Promise<void> {
    await this._ensure();
    for (const item of items) place(this._items, item);
    await this._persist();
  }

  /**
   * Removes every item with this id and writes the file (also when none matched); then, once the
   * file no longer names it, the item's picture is deleted, when it is a file in "item_photos".
   * A picture that cannot be deleted is left; a failed write fails the call and keeps the picture.
   */
  async delete(id: string): Promise<void> {
    await this._ensure();
    const photo = this._items.find((item) => item.id === id && item.photoPath !== undefined)?.photoPath;
    this._items = this._items.filter((item) => item.id !== id);
    await this._persist();
    if (photo !== undefined) await bestEffort(this._removePhoto(photo), `Учёт вещей: фото ${id} не удалено`);
  }

  /** The distinct trimmed places, blank ones left out, in code-unit order ("Гараж" and "гараж" are two). */
  async places(): Promise<string[]> {
    await this._ensure();
    const places = new Set<string>();
    for (const item of this._items) {
      const trimmed = item.place.trim();
      if (trimmed !== '') places.add(trimmed);
    }
    return [...places].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }

  /** "<documents>/item_photos", made when missing; a failure to make it fails the call. */
  async photosDir(): Promise<string> {
    const dir = await this._photosPath();
    if (!(await Files.exists(dir))) await Files.mkdir(dir);
    return dir;
  }

  /** The picture file of an item id: "<documents>/item_photos/<id>.jpg" (the folder made when missing). */
  async photoPathFor(id: string): Promise<string> {
    return joinPath(await this.photosDir(), `${id}.jpg`);
  }

  /** A sync import's list becomes the whole list: sorted, written, then `changes` is raised. */
  async replaceFromSync(items: readonly Item[]): Promise<void> {
    await this._ensure();
    this._items = [...items];
    try {
      await this._persist();
    } finally {
      this.changes.value += 1;
    }
  }

  /**
   * The first import of a recovering store: the merged items come back, the items held here (made
   * or changed meanwhile) laid over them by id, the file is written and the store is whole again.
   * On a store that is not recovering it is `replaceFromSync`.
   */
  async restoreFromSync(items: readonly Item[]): Promise<void> {
    await this._ensure();
    if (this._store.state.value !== 'recovering') return this.replaceFromSync(items);
    const meanwhile = [...this._items];
    this._items = [...items];
    for (const item of meanwhile) place(this._items, item);
    try {
      await this._persist();
    } finally {
      this.changes.value += 1;
    }
    await this._mark.clear();
  }

  /** Settles when every load and write asked for so far has finished. */
  idle(): Promise<void> {
    return this._store.idle();
  }

  private _ensure(): Promise<void> {
    return this._mark.ensure();
  }

  private async _persist(): Promise<void> {
    this._items.sort(newestFirst);
    await this._store.saveOrFail();
    void bestEffort(SyncEngine.instance.changed(ITEMS_MODULE), 'Учёт вещей: синхронизация не запущена');
  }

  /** Only a file directly inside "item_photos" is ever deleted: a path elsewhere is left alone. */
  private async _removePhoto(photo: string): Promise<void> {
    const dir = await this._photosPath();
    const name = photo.startsWith(`${dir}/`) ? photo.slice(dir.length + 1) : '';
    if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) return;
    if (!(await Files.exists(photo))) return;
    if ((await Files.stat(photo)).isDir) return;
    await Files.remove(photo);
  }

  private _photosPath(): Promise<string> {
    return AppPaths.documentsFile(itemPhotosFolderName);
  }

  /**
   * A list's readable elements are the items; anything else is no items file (kept aside). A read
   * made again after the file could not be read keeps what was saved meanwhile.
   */
  private _take(value: JsonValue, skip: () => void): boolean {
    if (!isJsonList(value)) return false;
    const meanwhile = this._store.state.value === 'unavailable' ? this._items : [];
    const items: Item[] = [];
    for (const element of value) {
      const item = Item.fromJson(element);
      if (item) items.push(item);
      else skip();
    }
    for (const item of meanwhile) place(items, item);
    this._items = items.sort(newestFirst);
    return true;
  }
}
