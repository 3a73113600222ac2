import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { isJsonList, isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { parseLocalDateTime } from '../../core/local_date_time.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';

export const itemsFileName = 'items.json';
const itemsFile = new StoreFile(itemsFileName, () => AppPaths.documentsFile(itemsFileName));

/** One thing and where it lies. */
export interface Item {
  id: string;
  name: string;
  place: string;
  note?: string;
  photoPath?: string;
  createdAt: Date;
}

const NOT_READABLE = Symbol('not readable');

/** Text, "" (`blank`) or undefined for a missing or null key; NOT_READABLE for another kind of value. */
function textField<T extends string | undefined>(raw: JsonValue | undefined, blank: T): string | T | typeof NOT_READABLE {
  if (raw === undefined || raw === null) return blank;
  return typeof raw === 'string' ? raw : NOT_READABLE;
}

/** One element of the file; null when it cannot be read. */
export function itemFromJson(json: JsonValue): Item | null {
  if (!isJsonRecord(json)) return null;
  const id = json.get('id');
  const name = textField(json.get('name'), '');
  const place = textField(json.get('place'), '');
  const note = textField(json.get('note'), undefined);
  const photoPath = textField(json.get('photoPath'), undefined);
  const created = json.get('createdAt');
  const createdAt = typeof created === 'string' ? parseLocalDateTime(created) : null;
  if (typeof id !== 'string' || createdAt === null) return null;
  if (name === NOT_READABLE || place === NOT_READABLE || note === NOT_READABLE || photoPath === NOT_READABLE) return null;
  const item: Item = { id, name, place, createdAt };
  if (note !== undefined) item.note = note;
  if (photoPath !== undefined) item.photoPath = photoPath;
  return item;
}

/** The inventory ("items.json" in the documents folder): this version only reads it, once. */
export class ItemsRepository {
  static readonly slot = new Slot(() => new ItemsRepository());

  static get instance(): ItemsRepository {
    return ItemsRepository.slot.value;
  }

  private _items: Item[] = [];
  private readonly _store = new JsonStore(itemsFile, {
    decode: (value, skip) => this._take(value, skip),
    // Nothing here changes the list: the file is never written by this store.
    encode: () => null,
  });

  /** The items, newest `createdAt` first; a missing or unreadable file gives none. */
  async getAll(): Promise<Item[]> {
    await this._store.load();
    return this._items;
  }

  private _take(value: JsonValue, skip: () => void): boolean {
    if (!isJsonList(value)) return false;
    const items: Item[] = [];
    for (const element of value) {
      const item = itemFromJson(element);
      if (item) items.push(item);
      else skip();
    }
    this._items = items.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    return true;
  }
}
