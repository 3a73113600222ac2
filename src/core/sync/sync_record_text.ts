import { stringifyJson } from '../json/json_write.ts';
import { isJsonRecord, JsonNumber, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import type { WrittenTexts } from './sync_digest.ts';
import type { ItemRecord } from './sync_index.ts';
import { JsonBytes, Utf8Blocks } from './sync_json_bytes.ts';

/**
 * The JSON texts of item data, made once and reused by every write of one cycle: the backup, the
 * index file (right after an import and at the end) and the uploaded document all hold the same
 * records, and records are never changed in place (an item that changes gets a new record), so a
 * record that did not change is written out once however many files hold it. One instance lives
 * for one cycle, so nothing is remembered from one cycle to the next.
 */
export class SyncTexts implements WrittenTexts {
  private readonly _data = new Map<JsonRecord, string>();
  private readonly _bytes = new Map<JsonRecord, Uint8Array>();
  private readonly _blocks = new Utf8Blocks();
  private _indexItems: { keys: string[]; records: ItemRecord[]; bytes: Uint8Array } | null = null;

  /** The text the shared writer gives for the data. */
  data(value: JsonRecord): string {
    let text = this._data.get(value);
    if (text === undefined) {
      text = stringifyJson(value);
      this._data.set(value, text);
    }
    return text;
  }

  /**
   * The "items" part of an index file (`write` makes it): the one made before when the index holds
   * the very records it was made of, in the same order, as it does between the two writes of a
   * cycle that uploads after its import.
   */
  indexItems(items: ReadonlyMap<string, ItemRecord>, write: () => Uint8Array): Uint8Array {
    const last = this._indexItems;
    if (last !== null && last.records.length === items.size) {
      let at = 0;
      for (const [key, record] of items) {
        if (last.keys[at] !== key || last.records[at] !== record) break;
        at++;
      }
      if (at === items.size) return last.bytes;
    }
    const bytes = write();
    this._indexItems = { keys: [...items.keys()], records: [...items.values()], bytes };
    return bytes;
  }

  /** Keeps `bytes` as the UTF-8 of the data's text (a digest made them on the way; see `digest`). */
  adopt(value: JsonRecord, bytes: Uint8Array): void {
    this._bytes.set(value, this._blocks.copy(bytes));
  }

  /** The UTF-8 of `data(value)`. */
  dataBytes(value: JsonRecord): Uint8Array {
    let bytes = this._bytes.get(value);
    if (bytes === undefined) {
      bytes = this._blocks.encode(this.data(value));
      this._bytes.set(value, bytes);
    }
    return bytes;
  }
}

/**
 * One item record as an index file (`digest`: with its "h" first) and a document (without) write
 * it: "t", "dev", "del", "data" and a confirmed deletion's "confirmed". `data` is what the file
 * holds there: the document leaves a deletion's data out whatever the record holds.
 */
export function writeEntry(out: JsonBytes, record: ItemRecord, data: JsonRecord | null, texts: SyncTexts, digest: boolean): void {
  if (digest) out.ascii('{"h":').quoted(record.h).ascii(',"t":');
  else out.ascii('{"t":');
  out.ascii(numberText(record.t)).ascii(',"dev":').quoted(record.dev).ascii(record.del ? ',"del":true,"data":' : ',"del":false,"data":');
  if (data === null) out.ascii('null');
  else out.bytes(texts.dataBytes(data));
  out.ascii(record.del && record.confirmed === true ? ',"confirmed":true}' : '}');
}

/** Room enough for most item records of a file: a buffer grown a few times costs little next to one grown many. */
export const ENTRY_BYTES = 256;

/** A number as the shared writer writes it. */
export const numberText = (value: number): string => (Number.isFinite(value) ? String(value) : 'null');

/** A member's text as the shared writer gives it, the common scalars without a call into it. */
function memberText(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return numberText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return value.written;
  return stringifyJson(value);
}

/** One item entry of an index or a document: its "data" from the texts, every other member as it is. */
function entryText(entry: JsonRecord, texts: SyncTexts): string {
  let text = '{';
  let first = true;
  for (const [name, member] of entry) {
    if (member === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(name)}:${name === 'data' && isJsonRecord(member) ? texts.data(member) : memberText(member)}`;
    first = false;
  }
  return `${text}}`;
}

/** Key → entry, each entry through `entryText`. */
function itemsText(items: JsonRecord, texts: SyncTexts): string {
  const parts: string[] = [];
  for (const [key, entry] of items) {
    if (entry === undefined) continue;
    parts.push(`${JSON.stringify(key)}:${isJsonRecord(entry) ? entryText(entry, texts) : memberText(entry)}`);
  }
  return `{${parts.join(',')}}`;
}

/**
 * The text the shared writer gives for an index file's or a document's JSON ("items" of entries
 * that each hold a "data"), the items' data taken from `texts`.
 */
export function holderText(holder: JsonRecord, texts: SyncTexts): string {
  const parts: string[] = [];
  for (const [name, member] of holder) {
    if (member === undefined) continue;
    parts.push(`${JSON.stringify(name)}:${name === 'items' && isJsonRecord(member) ? itemsText(member, texts) : memberText(member)}`);
  }
  return `{${parts.join(',')}}`;
}

/** The UTF-8 of what the shared writer gives for key → data, the data taken from `texts`. */
export function dataMapBytes(items: ReadonlyMap<string, JsonRecord>, texts: SyncTexts): Uint8Array {
  const out = new JsonBytes(items.size * ENTRY_BYTES);
  out.ascii('{');
  let first = true;
  for (const [key, data] of items) {
    if (!first) out.ascii(',');
    first = false;
    out.quoted(key).ascii(':').bytes(texts.dataBytes(data));
  }
  return out.ascii('}').result();
}
