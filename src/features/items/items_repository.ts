import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { KeyedListRepository } from '../../core/store/keyed_list_repository.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { Files, joinPath } from '../../platform/files/index.ts';
import { Item, newestFirst } from './item.ts';

export const itemsFileName = 'items.json';
/** Beside "items.json" while the store holds less than the file did (see `recovering`). */
export const itemsRecoveringMarkerName = 'items.json.recovering';
export const itemPhotosFolderName = 'item_photos';
export const ITEMS_MODULE = 'items';
const itemsFile = new StoreFile(itemsFileName, () => AppPaths.documentsFile(itemsFileName));

/**
 * The inventory ("items.json" in the documents folder) and its pictures ("item_photos"), newest
 * first: a keyed list store (read once, rewritten whole after every change, *recovering* while it
 * holds less than its file did, until `restoreFromSync` brings the merged items back).
 */
export class ItemsRepository extends KeyedListRepository<Item> {
  static readonly slot = new Slot(() => new ItemsRepository());

  static get instance(): ItemsRepository {
    return ItemsRepository.slot.value;
  }

  constructor() {
    super({
      file: itemsFile,
      markerFile: () => AppPaths.documentsFile(itemsRecoveringMarkerName),
      what: 'Учёт вещей',
      syncChanged: () => SyncEngine.instance.changed(ITEMS_MODULE),
      order: newestFirst,
      fromJson: (element) => Item.fromJson(element),
    });
  }

  /**
   * A deleted item's picture goes once the file no longer names the item, when it is a file in
   * "item_photos". A picture that cannot be deleted is left; a failed write keeps the picture.
   */
  protected override async _deleted(removed: readonly Item[]): Promise<void> {
    const item = removed.find((held) => held.photoPath !== undefined);
    if (item?.photoPath !== undefined) await bestEffort(this._removePhoto(item.photoPath), `Учёт вещей: фото ${item.id} не удалено`);
  }

  /** The distinct trimmed places, blank ones left out, in code-unit order ("Гараж" and "гараж" are two). */
  async places(): Promise<string[]> {
    await this._ensure();
    const places = new Set<string>();
    for (const item of this._list) {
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

  /**
   * A sync import: its items become the whole list. The first import of a recovering store lays the
   * items held here (made or changed meanwhile) over the merged ones by id, and the store is whole again.
   */
  restoreFromSync(items: readonly Item[]): Promise<void> {
    return this.replaceFromSync(items);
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
}
