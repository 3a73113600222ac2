import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { isJsonList, isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { parseLocalDateTime } from '../../core/local_date_time.ts';
import { debugPrint } from '../../core/debug.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { errorText } from '../../core/timeout.ts';
import { FileSystemException } from '../../platform/files/index.ts';

export const itemsFileName = 'items.json';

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

/**
 * The inventory ("items.json" in the documents folder). This version only reads it, once, and
 * never changes the folder: a file it cannot take is left where it is, for the store that will write it.
 */
export class ItemsRepository {
  static readonly slot = new Slot(() => new ItemsRepository());

  static get instance(): ItemsRepository {
    return ItemsRepository.slot.value;
  }

  private _loading: Promise<Item[]> | null = null;

  /** The items, newest `createdAt` first; a missing or unreadable file gives none. */
  getAll(): Promise<Item[]> {
    return (this._loading ??= this._read());
  }

  private async _read(): Promise<Item[]> {
    let value: JsonValue;
    try {
      value = parseJson(await AppPaths.read(await AppPaths.documentsFile(itemsFileName)));
    } catch (error) {
      const settled = !(error instanceof FileSystemException) || error.notFound || error.badEncoding;
      // A read cut off (the host out of reach) is tried again at the next call.
      if (!settled) this._loading = null;
      if (!(error instanceof FileSystemException && error.notFound)) debugPrint(`Файл ${itemsFileName} не прочитан: ${errorText(error)}`);
      return [];
    }
    if (!isJsonList(value)) return [];
    const items: Item[] = [];
    for (const element of value) {
      const item = itemFromJson(element);
      if (item) items.push(item);
    }
    return items.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  }
}
