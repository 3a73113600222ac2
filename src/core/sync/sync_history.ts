import { nowMs } from '../clock.ts';
import { isJsonRecord, type JsonRecord } from '../json/json_value.ts';
import { backupIndex } from './sync_backup.ts';
import { NO_KEY, type SyncCycleParts, type SyncItems } from './sync_cycle.ts';
import { syncDocument } from './sync_document.ts';
import { digest } from './sync_digest.ts';
import { SyncError } from './sync_error.ts';
import { liveItems, markUploaded, peerRecord, scanLocal, tombstone } from './sync_index.ts';
import { changeTime } from './sync_stamp.ts';
import { syncMailbox } from './sync_mailbox.ts';
import { bindBox, openMailbox } from './sync_open.ts';
import { upload } from './sync_upload.ts';
import type { SyncVersion } from './sync_version.ts';
import { fetchDocument, listVersions, trimVersions } from './sync_versions.ts';

export const RESTORED_VERSION = 'восстановлена версия';

/** The module's versions in the mailbox, newest first; the connection is logged out in any case. */
export async function versionHistory(module: string): Promise<SyncVersion[]> {
  const { connection } = await openMailbox();
  try {
    return (await listVersions(connection, module)).reverse();
  } finally {
    await connection.logout();
  }
}

export interface RestoreInput {
  module: string;
  uid: number;
  export: (last: SyncItems) => Promise<SyncItems>;
  runImport: (items: SyncItems) => Promise<void>;
  keep: number;
}

/**
 * Makes one version the state of every device: the local state is scanned and backed up, then
 * every key is stamped now by this device, as the version's data or as a tombstone where the
 * version lacks it, imported, and uploaded without asking whether the mailbox needs it.
 */
export async function restoreVersion(parts: SyncCycleParts, input: RestoreInput): Promise<void> {
  const account = await syncMailbox.value.account();
  const key = account === null ? null : await parts.key._getKey(account.email);
  if (key === null) throw new SyncError(NO_KEY);
  const { connection, account: opened } = await openMailbox();
  try {
    const document = await fetchDocument(connection, input.uid, key, input.module);
    const { indexes, device: deviceFile, backups, cipher } = parts.folder;
    const device = await deviceFile.deviceId();
    const index = await indexes.load(input.module);
    bindBox(index, opened, connection);
    await scanLocal(index, { module: input.module, now: nowMs(), device, export: input.export, guard: parts.guard });
    await backupIndex(input.module, index, backups, cipher, nowMs());
    const now = nowMs();
    const data = restoredData(document);
    for (const key of [...index.items.keys(), ...data.keys()]) {
      const value = data.get(key);
      // Past every stamp known of the key, so the restore wins on every device even when a clock runs behind.
      const t = changeTime(now, Math.max(index.items.get(key)?.t ?? -1, index.remote.get(key)?.[0] ?? -1));
      // The user chose this state for every device: its deletions go through there without a question.
      index.items.set(key, value === undefined ? tombstone(t, device, true) : { h: digest(value), t, dev: device, del: false, data: value });
    }
    await input.runImport(liveItems(index));
    const restored = syncDocument(input.module, index, device, nowMs());
    const rev = await upload(connection, opened, restored, key, input.module, nowMs);
    markUploaded(index, rev, device);
    await trimVersions(connection, input.module, input.keep, { rev, device });
    await indexes.save(input.module, index);
  } finally {
    await connection.logout();
  }
}

/** Key → data of every record of the document that is an object and not deleted. */
function restoredData(document: JsonRecord): Map<string, JsonRecord> {
  const data = new Map<string, JsonRecord>();
  const items = document.get('items');
  if (!isJsonRecord(items)) return data;
  for (const [key, value] of items) {
    const record = peerRecord(value);
    if (record !== null && !record.del && record.data !== null) data.set(key, record.data);
  }
  return data;
}
