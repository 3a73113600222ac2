import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { dateTimeOfMicros, Item, nowMicros } from './item.ts';
import { ITEMS_MODULE, ItemsRepository } from './items_repository.ts';

const KEY_PREFIX = 'i:';

/** Travels: a non-blank name and a non-blank place. Anything else stays on this device. */
const travels = (item: Item): boolean => item.name.trim() !== '' && item.place.trim() !== '';

/** A record's optional text key: the text, or null when absent, null or no text at all. */
function optionalText(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return textOf(value);
}

/**
 * The inventory as the sync module "items": one record per item under a key made of its trimmed,
 * lower-cased place and name (ranked by age among namesakes). Ids and pictures stay on the device.
 */
export class ItemsCloud {
  private constructor() {}

  static register(): void {
    SyncEngine.instance.register(ITEMS_MODULE, 'Учёт вещей', ItemsCloud._export, ItemsCloud._import);
  }

  /**
   * Key → item, oldest first: "i:" + place + "|" + name (trimmed, lower-cased), the second of one
   * base key with "#2", the third with "#3" and so on.
   */
  static _keyed(items: readonly Item[]): Map<string, Item> {
    const counts = new Map<string, number>();
    const keyed = new Map<string, Item>();
    // The moments are read once: the sort compares plain numbers (ties keep the store's order).
    const aged = items.map((item, index) => ({ item, ms: item.createdAt.getTime(), us: item.createdAt.micros, index }));
    aged.sort((a, b) => a.ms - b.ms || a.us - b.us || a.index - b.index);
    for (const { item } of aged) {
      const base = `${KEY_PREFIX}${item.place.trim().toLowerCase()}|${item.name.trim().toLowerCase()}`;
      const count = (counts.get(base) ?? 0) + 1;
      counts.set(base, count);
      keyed.set(count === 1 ? base : `${base}#${count}`, item);
    }
    return keyed;
  }

  /**
   * Every item with a name and a place as a record. A store that is being recovered, or whose file
   * could not be read, has no whole list to give: an export of what it holds would delete the rest.
   */
  static async _export(_previous?: SyncItems): Promise<SyncItems> {
    const repo = ItemsRepository.instance;
    if (!(await repo.whole())) throw new StoreUnreadable(ITEMS_MODULE);
    const records: SyncItems = new Map();
    for (const [key, item] of ItemsCloud._keyed(await repo.getAll())) {
      if (!travels(item)) continue;
      records.set(
        key,
        new Map<string, JsonValue>([
          ['name', item.name.trim()],
          ['place', item.place.trim()],
          ['note', item.note ?? null],
          ['created', item.createdAt.toText()],
        ]),
      );
    }
    return records;
  }

  /**
   * The merged records become the list: an item known here by its key keeps its id, note (unless
   * the record brings a non-blank one), photo and date; a new one gets the id "<now µs><n>", n its
   * place in the result. Items without a name or a place were never sent and stay.
   */
  static async _import(merged: SyncItems): Promise<void> {
    const repo = ItemsRepository.instance;
    const stored = await repo.getAll();
    const local = ItemsCloud._keyed(stored);
    const stamp = nowMicros();
    const result: Item[] = [];
    for (const [key, record] of merged) {
      if (!key.startsWith(KEY_PREFIX) || !isJsonRecord(record)) continue;
      const item = ItemsCloud._fromRecord(record, local.get(key), stamp, result.length);
      if (item) result.push(item);
    }
    for (const item of stored) if (!travels(item)) result.push(item);
    await repo.restoreFromSync(result);
  }

  /** One merged record as an item; null when its name or place is blank. */
  private static _fromRecord(record: JsonRecord, local: Item | undefined, stamp: number, index: number): Item | null {
    const name = textOf(record.get('name')).trim();
    const place = textOf(record.get('place')).trim();
    if (name === '' || place === '') return null;
    const remoteNote = optionalText(record.get('note'));
    // A blank note from elsewhere never clears the one written here.
    const note = remoteNote !== null && remoteNote.trim() !== '' ? remoteNote : local?.note;
    if (local) return new Item(local.id, name, place, note, local.photoPath, local.createdAt);
    const created = optionalText(record.get('created'));
    const createdAt = (created === null ? null : LocalDateTime.parse(created)) ?? dateTimeOfMicros(stamp);
    return new Item(`${stamp}${index}`, name, place, note, undefined, createdAt);
  }
}
