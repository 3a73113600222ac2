import { bestEffort } from '../best_effort.ts';
import { isJsonList, type JsonValue } from '../json/json_value.ts';
import { Observable } from '../observable.ts';
import { JsonStore } from './json_store.ts';
import { RecoveringMark } from './recovering_mark.ts';
import type { StoreFile } from './store_file.ts';

/** A record of a keyed list: its id names it in the store, and it writes itself as one JSON object. */
export interface KeyedRecord {
  readonly id: string;
  toText(): string;
}

export interface KeyedListOptions<T> {
  file: StoreFile;
  /** The mark beside the file that keeps the store recovering across restarts. */
  markerFile: () => Promise<string>;
  /** The store's name in the lines of what went wrong ("Учёт вещей"). */
  what: string;
  /** Tells sync of a change (the store's module). */
  syncChanged: () => Promise<void>;
  /** The store's order, kept after every change. */
  order: (a: T, b: T) => number;
  /** One element of the file's list as a record; null when it cannot be taken (it is skipped). */
  fromJson: (element: JsonValue) => T | null;
}

/** Replaces the record with the same id (the first found) in its place, or appends it. */
function place<T extends KeyedRecord>(list: T[], record: T): void {
  const at = list.findIndex((held) => held.id === record.id);
  if (at >= 0) list[at] = record;
  else list.push(record);
}

/** `place` for each record in turn, with the list's ids looked up once instead of searched for each record. */
function placeAll<T extends KeyedRecord>(list: T[], records: Iterable<T>): void {
  const at = new Map<string, number>();
  list.forEach((held, index) => {
    if (!at.has(held.id)) at.set(held.id, index);
  });
  for (const record of records) {
    const index = at.get(record.id);
    if (index !== undefined) list[index] = record;
    else at.set(record.id, list.push(record) - 1);
  }
}

/**
 * A store whose file is one JSON list of records keyed by id: read once, on the first operation
 * (every call made meanwhile waits for that load), and rewritten whole through the host's atomic
 * write after every change, one write after another, in the store's order; every change is told
 * to sync.
 *
 * A file that could not be taken whole (not JSON, no list, records skipped) is kept or copied aside
 * and the store is *recovering*, also after a restart, until the first sync import brings the
 * merged records back: until then its list must not be handed to sync as the whole truth.
 */
export class KeyedListRepository<T extends KeyedRecord> {
  /** +1 after every sync import: an open list reloads. Local saves and deletions leave it. */
  readonly changes = new Observable(0);
  /** The store's own list, in store order. */
  protected _list: T[] = [];
  protected readonly _store: JsonStore;
  private readonly _mark: RecoveringMark;
  /** True once the load and the mark check are done: an import then replaces the list at once. */
  private _ready = false;

  constructor(private readonly _options: KeyedListOptions<T>) {
    this._store = new JsonStore(_options.file, {
      decode: (value, skip) => this._take(value, skip),
      encode: () => this._encode(),
    });
    this._mark = new RecoveringMark(this._store, _options.markerFile, _options.what);
  }

  /** The store's own list, in store order: a caller that changes a record in place saves it afterwards. */
  async getAll(): Promise<T[]> {
    await this._ensure();
    return this._list;
  }

  /** True while the store holds less than its file did (kept aside), until a sync import restores it. */
  recovering(): Promise<boolean> {
    return this._mark.recovering();
  }

  /** True while the store holds all its file held: read whole, not recovering and not unreadable. */
  whole(): Promise<boolean> {
    return this._mark.whole();
  }

  /** Replaces the record of the same id in its place or appends it, sorts, writes. A failed write fails the call. */
  async save(record: T): Promise<void> {
    await this._ensure();
    place(this._list, record);
    await this._persist();
  }

  /** `save` for each record in the given order (a later one of the same id wins), one write at the end. */
  async saveAll(records: readonly T[]): Promise<void> {
    await this._ensure();
    placeAll(this._list, records);
    await this._persist();
  }

  /** Removes every record with this id and writes the file, also when none matched; then `_deleted`. */
  async delete(id: string): Promise<void> {
    await this._ensure();
    const removed = this._list.filter((record) => record.id === id);
    this._list = this._list.filter((record) => record.id !== id);
    await this._persist();
    await this._deleted(removed);
  }

  /**
   * A sync import's list becomes the whole list (at once when the store is loaded, so no save can
   * slip in between), sorted and written; then `changes` is raised. On a recovering store the
   * records held here (made or changed meanwhile) are laid over the merged ones by id, and the
   * store is whole again once that is written.
   */
  replaceFromSync(records: readonly T[]): Promise<void> {
    return this.replaceFromSyncWith(() => records);
  }

  /**
   * `replaceFromSync` with the list built from the store's own list at the moment it is replaced,
   * with no wait in between: a save asked for after this call lands on the new list.
   */
  async replaceFromSyncWith(build: (stored: readonly T[]) => readonly T[]): Promise<void> {
    if (!this._ready) await this._ensure();
    const records = build(this._list);
    const restoring = this._store.state.value === 'recovering';
    const meanwhile = this._list;
    this._list = [...records];
    if (restoring) placeAll(this._list, meanwhile);
    try {
      await this._persist();
    } finally {
      this.changes.value += 1;
    }
    if (restoring) await this._mark.clear();
  }

  /** Settles when every load and write asked for so far has finished. */
  idle(): Promise<void> {
    return this._store.idle();
  }

  /** The one load (made again while the file could not be read), then the recovering mark. */
  protected async _ensure(): Promise<void> {
    await this._mark.ensure();
    if (this._store.state.value !== 'unavailable') this._ready = true;
  }

  /** The whole file: the records in store order, each as it writes itself. */
  protected _encode(): string | Promise<string> {
    return `[${this._list.map((record) => record.toText()).join(',')}]`;
  }

  /** What a feature does once the file no longer names the records deleted (the inventory deletes their pictures). */
  protected _deleted(_removed: readonly T[]): void | Promise<void> {}

  /** What a feature does with the records just read, before they become the list (the vault opens its passwords). */
  protected _opened(_records: T[]): void | Promise<void> {}

  private async _persist(): Promise<void> {
    this._list.sort(this._options.order);
    await this._store.saveOrFail();
    void bestEffort(this._options.syncChanged(), `${this._options.what}: синхронизация не запущена`);
  }

  /**
   * A list's readable elements are the records; anything else is not this store's file (kept
   * aside). A read made again after the file could not be read keeps what was saved meanwhile.
   */
  private async _take(value: JsonValue, skip: () => void): Promise<boolean> {
    if (!isJsonList(value)) return false;
    const meanwhile = this._store.state.value === 'unavailable' ? this._list : [];
    const records: T[] = [];
    for (const element of value) {
      const record = this._options.fromJson(element);
      if (record) records.push(record);
      else skip();
    }
    await this._opened(records);
    placeAll(records, meanwhile);
    this._list = records.sort(this._options.order);
    return true;
  }
}
