import { zlibSync } from 'fflate';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { stringifyJson } from '../json/json_write.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { NotSyncBlobError, openSyncBlob, sealSyncBlob } from './sync_crypto_profile.ts';
import { inflateCapped, readDocument } from './sync_document_text.ts';
import { SyncError } from './sync_error.ts';
import type { SyncIndex } from './sync_index.ts';
import { highestSeen } from './sync_seen.ts';

export const NOT_SYNC_FILE = 'не файл синхронизации «Ярба»';
export const PASSWORD_MISMATCH = 'пароль синхронизации не совпадает с паролем другого устройства';
export const DOCUMENT_CORRUPT = 'данные синхронизации повреждены';

/** The highest revision this device has uploaded or read for the index's module; 0 when none. */
export function lastRevision(index: SyncIndex): number {
  return highestSeen(index.seen);
}

/**
 * The document of one module version: "format", "module", "rev", "device" and "items", in that
 * order, one item per index record in the index's order (tombstones included, no digest; a
 * tombstone of a confirmed deletion of every item adds "confirmed": true after its "data"). The
 * revision is at least one past `lastRev` (the cycle gives the higher of this device's last and the
 * folder's highest), so a clock set back never issues a revision at or below one already there.
 */
export function syncDocument(module: string, index: SyncIndex, device: string, now: number, lastRev = lastRevision(index)): JsonRecord {
  const items: JsonRecord = new Map();
  for (const [key, record] of index.items) {
    const del = record.del === true;
    const item = new Map<string, JsonValue>([
      ['t', record.t],
      ['dev', record.dev],
      ['del', del],
      ['data', del ? null : record.data],
    ]);
    // Only on a confirmed deletion of every item; peers that do not know the field pass it by.
    if (del && record.confirmed === true) item.set('confirmed', true);
    items.set(key, item);
  }
  return new Map<string, JsonValue>([
    ['format', 1],
    ['module', module],
    ['rev', Math.max(Math.floor(now), lastRev + 1)],
    ['device', device],
    ['items', items],
  ]);
}

/** "YSY1" ‖ sealed zlib (level 9) of the document's UTF-8 JSON, bound to `context`. */
export async function sealDocument(document: JsonRecord, key: Uint8Array, context: string): Promise<Uint8Array> {
  const packed = zlibSync(new TextEncoder().encode(stringifyJson(document)), { level: 9 });
  return sealSyncBlob(key, context, packed);
}

/**
 * The JSON object inside a blob. Not a blob of ours, another password, or contents that do not
 * inflate or parse into an object each fail with their `SyncError`; the last never quotes what
 * it read, which may hold passwords. Any other failure of the channel reaches the caller unchanged.
 */
export async function unsealDocument(blob: Uint8Array, key: Uint8Array, context: string): Promise<JsonRecord> {
  let packed: Uint8Array;
  try {
    packed = await openSyncBlob(key, context, blob);
  } catch (error) {
    if (error instanceof NotSyncBlobError) throw new SyncError(NOT_SYNC_FILE);
    if (error instanceof PlatformException && error.code === 'bad_password') throw new SyncError(PASSWORD_MISMATCH);
    throw error;
  }
  let value: JsonValue;
  try {
    value = readDocument(inflateCapped(packed));
  } catch {
    // DocumentCorrupt, or whatever else inflating or parsing threw: its text may quote the data.
    throw new SyncError(DOCUMENT_CORRUPT);
  }
  if (!isJsonRecord(value)) throw new SyncError(DOCUMENT_CORRUPT);
  return value;
}
