import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { isJsonList, isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { Observable } from '../../core/observable.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile, StoreUnavailableError, type Found } from '../../core/store/store_file.ts';
import { RecoveringMark } from '../../core/store/recovering_mark.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { errorText } from '../../core/timeout.ts';
import { KeyStore } from '../../platform/keystore/index.ts';
import { byTitle, VaultEntry } from './vault_entry.ts';

export const vaultFileName = 'passwords.json';
/** Beside "passwords.json" while the store holds less than the file did (see `recovering`). */
export const vaultRecoveringMarkerName = 'passwords.json.recovering';
export const VAULT_MODULE = 'vault';
const vaultFile = new StoreFile(vaultFileName, () => AppPaths.documentsFile(vaultFileName), { asideText: sealedAside });

/**
 * A copy kept aside holds no password in the clear: the plain "password" texts of a list's
 * objects are sealed in it. A file that is no JSON, or holds none, is kept byte for byte.
 */
async function sealedAside(found: Found): Promise<string | undefined> {
  const value = found.value;
  if (!isJsonList(value)) return undefined;
  const plain: JsonRecord[] = [];
  for (const element of value) {
    const password = isJsonRecord(element) ? element.get('password') : undefined;
    if (typeof password === 'string' && password !== '' && !KeyStore.isSealed(password)) plain.push(element as JsonRecord);
  }
  if (plain.length === 0) return undefined;
  const sealed = await KeyStore.sealAll(plain.map((record) => record.get('password') as string));
  const copy = value.map((element) => {
    const at = plain.indexOf(element as JsonRecord);
    return at < 0 ? element : new Map([...(element as JsonRecord)].map(([key, v]) => [key, key === 'password' ? sealed[at]! : v] as const));
  });
  return stringifyJson(copy);
}

/** A save that could not seal the passwords: nothing was written. Its text never holds a password. */
export class VaultSealError extends Error {
  constructor(reason: string) {
    super(`пароли не зашифрованы: ${reason}`);
    this.name = 'VaultSealError';
  }
}

/** Replaces the entry with the same id (the first found) in its place, or appends it. */
function place(list: VaultEntry[], entry: VaultEntry): void {
  const at = list.findIndex((held) => held.id === entry.id);
  if (at >= 0) list[at] = entry;
  else list.push(entry);
}

/** The plain password an entry's sealed text was made from, so an unchanged password is not sealed again. */
interface Sealed {
  plain: string;
  sealed: string;
}

/**
 * The password vault ("passwords.json" in the documents folder): read once, on the first
 * operation (every call made meanwhile waits for that load), and rewritten whole through the
 * host's atomic write after every change, one write after another, in title order.
 *
 * Passwords are sealed by the host's key store ("yks1:"): a load opens them all in one call and a
 * save seals them in one; a plain value is taken as the password and sealed at the next save; an
 * empty password is written "". A save whose passwords cannot be sealed fails and writes nothing.
 * A value that does not open here leaves its entry locked, its sealed text written back as read.
 *
 * A file that could not be taken whole (not JSON, no list, entries skipped) is kept or copied
 * aside and the store is *recovering*, also after a restart, until the first sync import brings
 * the merged entries back: until then its list must not be handed to sync as the whole truth.
 */
export class VaultRepository {
  static readonly slot = new Slot(() => new VaultRepository());

  static get instance(): VaultRepository {
    return VaultRepository.slot.value;
  }

  /** +1 after every sync import: an open list reloads. Local saves and deletions leave it. */
  readonly changes = new Observable(0);
  /** The store's own list, in title order. */
  private _entries: VaultEntry[] = [];
  /** What each entry's password was last sealed to. */
  private _sealed = new WeakMap<VaultEntry, Sealed>();
  /** True once the load and the marker check are done: an import then replaces the list at once. */
  private _ready = false;
  private readonly _store = new JsonStore(vaultFile, {
    decode: (value, skip) => this._take(value, skip),
    encode: () => this._encode(),
  });
  private readonly _mark = new RecoveringMark(this._store, () => AppPaths.documentsFile(vaultRecoveringMarkerName), 'Пароли');

  /** The store's own list, in title order: a caller that changes an entry in place saves it afterwards. */
  async getAll(): Promise<VaultEntry[]> {
    await this._ensure();
    return this._entries;
  }

  /** True while the store holds less than its file did (kept aside), until a sync import restores it. */
  recovering(): Promise<boolean> {
    return this._mark.recovering();
  }

  /** True while the store holds all its file held: read whole, not recovering and not unreadable. */
  whole(): Promise<boolean> {
    return this._mark.whole();
  }

  /** Replaces the entry of the same id in its place or appends it, sorts, writes. A failed write fails the call. */
  async save(entry: VaultEntry): Promise<void> {
    await this._ensure();
    place(this._entries, entry);
    await this._persist();
  }

  /** `save` for each entry in the given order (a later one of the same id wins), one write at the end. */
  async saveAll(entries: readonly VaultEntry[]): Promise<void> {
    await this._ensure();
    for (const entry of entries) place(this._entries, entry);
    await this._persist();
  }

  /** Removes every entry with this id and writes the file, also when none matched. */
  async delete(id: string): Promise<void> {
    await this._ensure();
    this._entries = this._entries.filter((entry) => entry.id !== id);
    await this._persist();
  }

  /**
   * A sync import's list becomes the whole list (at once when the store is loaded, so no save can
   * slip in between), sorted and written; then `changes` is raised. On a recovering store the
   * entries held here (made or changed meanwhile) are laid over the merged ones by id, and the
   * store is whole again once that is written.
   */
  async replaceFromSync(entries: readonly VaultEntry[]): Promise<void> {
    return this.replaceFromSyncWith(() => entries);
  }

  /**
   * `replaceFromSync` with the list built from the store's own list at the moment it is replaced,
   * with no wait in between: a save asked for after this call lands on the new list.
   */
  async replaceFromSyncWith(build: (stored: readonly VaultEntry[]) => readonly VaultEntry[]): Promise<void> {
    if (!this._ready) await this._ensure();
    const entries = build(this._entries);
    const restoring = this._store.state.value === 'recovering';
    const meanwhile = this._entries;
    this._entries = [...entries];
    if (restoring) for (const entry of meanwhile) place(this._entries, entry);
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
  private async _ensure(): Promise<void> {
    await this._mark.ensure();
    if (this._store.state.value !== 'unavailable') this._ready = true;
  }

  private async _persist(): Promise<void> {
    this._sort();
    await this._store.saveOrFail();
    void bestEffort(SyncEngine.instance.changed(VAULT_MODULE), 'Пароли: синхронизация не запущена');
  }

  /** Store order: lower-cased titles, code unit by code unit. */
  private _sort(): void {
    this._entries.sort(byTitle);
  }

  /** The whole file, every password sealed in one call; fails, writing nothing, when sealing does. */
  private async _encode(): Promise<string> {
    // The passwords of the file could not be opened yet: its entries are not here, and a write
    // now would lose them.
    if (this._store.state.value === 'unavailable') throw new StoreUnavailableError(vaultFileName, 'файл не прочитан');
    const entries = [...this._entries];
    const values: string[] = new Array<string>(entries.length);
    const toSeal: number[] = [];
    entries.forEach((entry, index) => {
      if (entry.locked) values[index] = entry.sealedPassword ?? '';
      else if (entry.password === '') values[index] = '';
      else {
        const known = this._sealed.get(entry);
        if (known !== undefined && known.plain === entry.password) values[index] = known.sealed;
        else toSeal.push(index);
      }
    });
    if (toSeal.length > 0) {
      let sealed: string[];
      try {
        sealed = await KeyStore.sealAll(toSeal.map((index) => entries[index]!.password));
      } catch (error) {
        throw new VaultSealError(errorText(error));
      }
      toSeal.forEach((index, at) => {
        const entry = entries[index]!;
        values[index] = sealed[at]!;
        this._sealed.set(entry, { plain: entry.password, sealed: sealed[at]! });
        entry.sealedPassword = undefined;
      });
    }
    return `[${entries.map((entry, index) => entry.toText(values[index])).join(',')}]`;
  }

  /**
   * A list's readable elements are the entries, their sealed passwords opened in one call; anything
   * else is no vault file (kept aside). A read made again after the file could not be read keeps
   * what was saved meanwhile.
   */
  private async _take(value: JsonValue, skip: () => void): Promise<boolean> {
    if (!isJsonList(value)) return false;
    const meanwhile = this._store.state.value === 'unavailable' ? this._entries : [];
    const entries: VaultEntry[] = [];
    for (const element of value) {
      const entry = VaultEntry.fromJson(element);
      if (entry) entries.push(entry);
      else skip();
    }
    const sealed = entries.filter((entry) => KeyStore.isSealed(entry.password));
    let opened: (string | null)[];
    try {
      opened = await KeyStore.openAll(sealed.map((entry) => entry.password));
    } catch (error) {
      throw new StoreUnavailableError(vaultFileName, `пароли не открыты: ${errorText(error)}`);
    }
    const cache = new WeakMap<VaultEntry, Sealed>();
    sealed.forEach((entry, index) => {
      const plain = opened[index];
      const text = entry.password;
      if (plain === null || plain === undefined) {
        entry.sealedPassword = text;
        entry.password = '';
      } else {
        entry.password = plain;
        cache.set(entry, { plain, sealed: text });
      }
    });
    this._sealed = cache;
    for (const entry of meanwhile) place(entries, entry);
    this._entries = entries.sort(byTitle);
    return true;
  }
}
