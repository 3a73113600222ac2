import { stringifyJson } from '../json/json_write.ts';
import { isJsonRecord, JsonNumber, type JsonRecord, type JsonValue } from '../json/json_value.ts';

/**
 * The JSON texts of item data, made once and reused by every write of one cycle: the backup, the
 * index file (right after an import and at the end) and the uploaded document all hold the same
 * records, and records are never changed in place (an item that changes gets a new record), so a
 * record that did not change is written out once however many files hold it. One instance lives
 * for one cycle, so nothing is remembered from one cycle to the next.
 */
export class SyncTexts {
  private readonly _data = new WeakMap<JsonRecord, string>();

  /** The text the shared writer gives for the data. */
  data(value: JsonRecord): string {
    let text = this._data.get(value);
    if (text === undefined) {
      text = stringifyJson(value);
      this._data.set(value, text);
    }
    return text;
  }
}

/** A member's text as the shared writer gives it, the common scalars without a call into it. */
function memberText(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(value);
    case 'number':
      return Number.isFinite(value) ? String(value) : 'null';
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

/** The text the shared writer gives for key → data, the data taken from `texts`. */
export function dataMapText(items: ReadonlyMap<string, JsonRecord>, texts: SyncTexts): string {
  const parts: string[] = [];
  for (const [key, data] of items) parts.push(`${JSON.stringify(key)}:${texts.data(data)}`);
  return `{${parts.join(',')}}`;
}
