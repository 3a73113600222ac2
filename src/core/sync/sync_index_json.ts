import { doubleOf, isJsonRecord, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { stringifyJson } from '../json/json_write.ts';
import { digest } from './sync_digest.ts';
import { JsonBytes } from './sync_json_bytes.ts';
import { ENTRY_BYTES, numberText, writeEntry, type SyncTexts } from './sync_record_text.ts';
import { eachMember } from './sync_members.ts';
import { boundSeen } from './sync_seen.ts';
import { peerRecord, type ItemRecord, type SyncIndex } from './sync_index.ts';

export function recordToJson(record: ItemRecord): JsonRecord {
  const json = new Map<string, JsonValue>([
    ['h', record.h],
    ['t', record.t],
    ['dev', record.dev],
    ['del', record.del],
    ['data', record.data],
  ]);
  if (record.del && record.confirmed === true) json.set('confirmed', true);
  return json;
}

/** The index file's JSON: "items", "remote", "seen" and "box" when bound. */
export function indexToJson(index: SyncIndex): JsonRecord {
  const items: JsonRecord = new Map();
  for (const [key, record] of index.items) items.set(key, recordToJson(record));
  const remote: JsonRecord = new Map();
  for (const [key, [t, dev]] of index.remote) remote.set(key, [t, dev]);
  const json: JsonRecord = new Map<string, JsonValue>([
    ['items', items],
    ['remote', remote],
    ['seen', [...index.seen]],
  ]);
  if (index.box !== undefined) json.set('box', index.box);
  return json;
}

/**
 * The index file's UTF-8: that of what the shared writer gives for `indexToJson(index)`, written
 * from the records directly, each record's data taken from `texts`.
 */
export function indexBytes(index: SyncIndex, texts: SyncTexts): Uint8Array {
  const items = texts.indexItems(index.items, () => {
    const part = new JsonBytes(index.items.size * ENTRY_BYTES);
    let first = true;
    for (const [key, record] of index.items) {
      if (!first) part.ascii(',');
      first = false;
      part.quoted(key).ascii(':');
      writeEntry(part, record, record.data, texts, true);
    }
    return part.result();
  });
  const out = new JsonBytes(items.length + index.remote.size * 64 + 256);
  out.ascii('{"items":{').bytes(items).ascii('},"remote":{');
  let first = true;
  for (const [key, [t, dev]] of index.remote) {
    if (!first) out.ascii(',');
    first = false;
    out.quoted(key).ascii(':[').ascii(numberText(t)).ascii(',').quoted(dev).ascii(']');
  }
  out.ascii('},"seen":').text(stringifyJson([...index.seen]));
  if (index.box !== undefined) out.ascii(',"box":').quoted(index.box);
  return out.ascii('}').result();
}

const isStampTime = (value: JsonValue | undefined): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * Reads an index file's JSON leniently: absent or malformed parts are empty, a record that does
 * not check out is left out. Null when the value is not an index at all.
 */
export function indexFromJson(value: JsonValue): SyncIndex | null {
  if (!isJsonRecord(value)) return null;
  const index: SyncIndex = { items: new Map(), remote: new Map(), seen: [], fresh: false };
  const items = value.get('items');
  if (isJsonRecord(items)) {
    eachMember(items, (key, raw) => {
      const record = peerRecord(raw, true);
      if (record === null) return;
      // A live record written without its digest gets it now.
      if (!record.del && record.h === '' && record.data !== null) record.h = digest(record.data);
      index.items.set(key, record);
    });
  }
  const remote = value.get('remote');
  if (isJsonRecord(remote)) {
    eachMember(remote, (key, raw) => {
      if (!Array.isArray(raw) || raw.length !== 2) return;
      const t = doubleOf(raw[0]);
      if (isStampTime(t) && typeof raw[1] === 'string') index.remote.set(key, [t, raw[1]]);
    });
  }
  const seen = value.get('seen');
  if (Array.isArray(seen)) index.seen = boundSeen(seen.map(doubleOf).filter((entry) => typeof entry === 'number' || typeof entry === 'string'), Infinity);
  const box = value.get('box');
  if (typeof box === 'string') index.box = box;
  return index;
}
