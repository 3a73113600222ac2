import { textOf } from '../../core/json/json_text.ts';
import { isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import { nowDateTime, VaultEntry } from './vault_entry.ts';
import { VAULT_MODULE, VaultRepository } from './vault_repository.ts';

const KEY_PREFIX = 'p:';

/** A record's text key: its text form, "" when missing or null. */
function textField(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textOf(value);
}

/**
 * The vault as the sync module "vault": one record "p:" + id per entry, the plain password inside
 * the engine's own encryption. A locked entry (its password does not open here) has no password
 * to give: the engine's last known record stands for it, or it stays on this device.
 */
export class VaultCloud {
  private constructor() {}

  /** Ids of locked entries left out of the last export (the engine never had them): an import keeps them. */
  private static _leftOut = new Set<string>();

  static register(): void {
    SyncEngine.instance.register(VAULT_MODULE, 'Пароли', VaultCloud._export, VaultCloud._import);
  }

  /**
   * Every entry as a record, in store order. A store that is being recovered, or whose file could
   * not be read, has no whole list to give: an export of what it holds would delete the rest.
   */
  static async _export(previous?: SyncItems): Promise<SyncItems> {
    const repo = VaultRepository.instance;
    if (!(await repo.whole())) throw new StoreUnreadable(VAULT_MODULE);
    const records: SyncItems = new Map();
    const leftOut = new Set<string>();
    for (const entry of await repo.getAll()) {
      const key = KEY_PREFIX + entry.id;
      if (entry.locked) {
        const known = previous?.get(key);
        if (known !== undefined) records.set(key, known);
        else leftOut.add(entry.id);
        continue;
      }
      records.set(
        key,
        new Map<string, JsonValue>([
          ['title', entry.title],
          ['login', entry.login],
          ['password', entry.password],
          ['note', entry.note ?? ''],
          ['created', entry.createdAt.toText()],
        ]),
      );
    }
    VaultCloud._leftOut = leftOut;
    return records;
  }

  /**
   * The merged records become the list, in one step once the store is loaded. A record that
   * brings a locked entry unlocks it; a locked entry the engine never had stays.
   */
  static async _import(merged: SyncItems): Promise<void> {
    const result: VaultEntry[] = [];
    const ids = new Set<string>();
    for (const [key, record] of merged) {
      if (!key.startsWith(KEY_PREFIX)) continue;
      const entry = VaultCloud._fromRecord(key.slice(KEY_PREFIX.length), isJsonRecord(record) ? record : new Map());
      ids.add(entry.id);
      result.push(entry);
    }
    const leftOut = VaultCloud._leftOut;
    await VaultRepository.instance.replaceFromSyncWith((stored) => {
      const kept = stored.filter((entry) => entry.locked && leftOut.has(entry.id) && !ids.has(entry.id));
      return [...result, ...kept];
    });
  }

  /** One record as an entry: text forms of its keys; a "" note is none; an unreadable date is now. */
  static _fromRecord(id: string, record: Map<string, JsonValue>): VaultEntry {
    const note = textField(record.get('note'));
    const created = textField(record.get('created'));
    const createdAt = LocalDateTime.parse(created) ?? nowDateTime();
    return new VaultEntry(
      id,
      textField(record.get('title')),
      textField(record.get('login')),
      textField(record.get('password')),
      note === '' ? undefined : note,
      createdAt,
    );
  }
}
