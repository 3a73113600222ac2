import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { isJsonList, isJsonRecord, type JsonRecord } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { KeyedListRepository } from '../../core/store/keyed_list_repository.ts';
import { StoreFile, StoreUnavailableError, type Found } from '../../core/store/store_file.ts';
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
export class VaultRepository extends KeyedListRepository<VaultEntry> {
  static readonly slot = new Slot(() => new VaultRepository());

  static get instance(): VaultRepository {
    return VaultRepository.slot.value;
  }

  /** What each entry's password was last sealed to. */
  private _sealed = new WeakMap<VaultEntry, Sealed>();

  constructor() {
    super({
      file: vaultFile,
      markerFile: () => AppPaths.documentsFile(vaultRecoveringMarkerName),
      what: 'Пароли',
      syncChanged: () => SyncEngine.instance.changed(VAULT_MODULE),
      order: byTitle,
      fromJson: (element) => VaultEntry.fromJson(element),
    });
  }

  /** The whole file, every password sealed in one call; fails, writing nothing, when sealing does. */
  protected override async _encode(): Promise<string> {
    // The passwords of the file could not be opened yet: its entries are not here, and a write
    // now would lose them.
    if (this._store.state.value === 'unavailable') throw new StoreUnavailableError(vaultFileName, 'файл не прочитан');
    const entries = [...this._list];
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
   * The sealed passwords of the entries just read, opened in one call; a value that does not open
   * here leaves its entry locked. A key store out of reach leaves the file unread.
   */
  protected override async _opened(entries: VaultEntry[]): Promise<void> {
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
  }
}
