import { zlibSync } from 'fflate';
import { PlatformException } from '../../common/wire/platform_exception.ts';
import { Zlib } from '../../platform/zlib/index.ts';
import { isJsonRecord, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { NotSyncBlobError, openSyncBlob, sealSyncBlob } from './sync_crypto_profile.ts';
import { inflateCapped, readDocument } from './sync_document_text.ts';
import { SyncError } from './sync_error.ts';
import type { SyncIndex } from './sync_index.ts';
import { JsonBytes } from './sync_json_bytes.ts';
import { ENTRY_BYTES, holderText, numberText, SyncTexts, writeEntry } from './sync_record_text.ts';
import { highestSeen, seenRev } from './sync_seen.ts';

export const NOT_SYNC_FILE = 'не файл синхронизации «Ярба»';
export const PASSWORD_MISMATCH = 'пароль синхронизации не совпадает с паролем другого устройства';
export const DOCUMENT_CORRUPT = 'данные синхронизации повреждены';

/** The highest revision this device has uploaded or read for the index's module; 0 when none. */
export function lastRevision(index: SyncIndex): number {
  return highestSeen(index.seen);
}

/**
 * How far ahead of this device's clock a revision may be and still count. A revision is the writing
 * device's clock in milliseconds, pushed one past the highest it knows when its clock is behind, so
 * real ones differ by what the devices' clocks differ. One more than a day ahead is a clock gone
 * badly wrong or a message anyone with the mail password left in the folder: counting it would drag
 * every later revision of every device along, up to 2^53, past which no revision can be written.
 */
export const REV_AHEAD_LIMIT_MS = 24 * 60 * 60 * 1000;

/**
 * The revision a new version must pass: the highest of the index's "seen" (the versions this device
 * wrote, and those it read: opened with the key, or skipped for good as damaged), leaving out one
 * more than `REV_AHEAD_LIMIT_MS` ahead of `now`. A version that did not open is never in "seen".
 */
export function knownRevision(index: SyncIndex, now: number): number {
  const limit = now + REV_AHEAD_LIMIT_MS;
  let highest = 0;
  for (const entry of index.seen) {
    const rev = seenRev(entry);
    if (rev !== null && rev <= limit && rev > highest) highest = rev;
  }
  return highest;
}

/**
 * The document of one module version: "format", "module", "rev", "device" and "items", in that
 * order, one item per index record in the index's order (tombstones included, no digest; a
 * tombstone of a confirmed deletion of every item adds "confirmed": true after its "data"). The
 * revision is at least one past `lastRev` (by default the index's known revision), so a clock set
 * back never issues a revision at or below one this device already wrote or read; a `lastRev` with
 * no safe integer after it is not followed.
 */
export function syncDocument(module: string, index: SyncIndex, device: string, now: number, lastRev = knownRevision(index, now)): JsonRecord {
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
    ['rev', nextRevision(now, lastRev)],
    ['device', device],
    ['items', items],
  ]);
}

/** A new version's revision: at least one past `lastRev`, unless no safe integer follows it. */
function nextRevision(now: number, lastRev: number): number {
  return Number.isSafeInteger(lastRev + 1) ? Math.max(Math.floor(now), lastRev + 1) : Math.floor(now);
}

/**
 * The document of a module version as `syncDocument` makes it, written straight from the index's
 * records: no value is built for it, and an item's text is the one its index entry holds after "h".
 */
export class OutgoingDocument {
  readonly rev: number;

  constructor(
    readonly module: string,
    private readonly _index: SyncIndex,
    readonly device: string,
    now: number,
    lastRev = knownRevision(_index, now),
  ) {
    this.rev = nextRevision(now, lastRev);
  }

  /** The UTF-8 of what the shared writer gives for `syncDocument`'s value of the same index now. */
  bytes(texts: SyncTexts): Uint8Array {
    const out = new JsonBytes(this._index.items.size * ENTRY_BYTES);
    out.ascii('{"format":1,"module":').quoted(this.module).ascii(',"rev":').ascii(numberText(this.rev)).ascii(',"device":').quoted(this.device).ascii(',"items":{');
    let first = true;
    for (const [key, record] of this._index.items) {
      if (!first) out.ascii(',');
      first = false;
      out.quoted(key).ascii(':');
      writeEntry(out, record, record.del ? null : record.data, texts, false);
    }
    return out.ascii('}}').result();
  }
}

/**
 * "YSY1" ‖ sealed zlib (level 9) of the document's UTF-8 JSON, bound to `context`. The items' data
 * comes from `texts` (a cycle's backup and index writes made most of it already); the compression
 * is the platform's native zlib, except for a document too large to hand over in one call.
 */
export async function sealDocument(document: JsonRecord | OutgoingDocument, key: Uint8Array, context: string, texts = new SyncTexts()): Promise<Uint8Array> {
  const json = document instanceof OutgoingDocument ? document.bytes(texts) : new TextEncoder().encode(holderText(document, texts));
  const packed = json.length <= NATIVE_DEFLATE_BYTES ? await Zlib.facility.deflate([json], 9) : zlibSync(json, { level: 9 });
  return sealSyncBlob(key, context, packed);
}

/** The largest document text handed to the native zlib: what one call of the host takes. */
const NATIVE_DEFLATE_BYTES = 60 * 1024 * 1024;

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
