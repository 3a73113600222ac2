import { AppPaths } from '../../../core/app_paths.ts';
import { isJsonList, isJsonRecord, type JsonValue } from '../../../core/json/json_value.ts';
import { stringifyJson } from '../../../core/json/json_write.ts';
import { JsonStore } from '../../../core/store/json_store.ts';
import { StoreFile } from '../../../core/store/store_file.ts';
import { MailHeader } from '../imap/index.ts';
import { headerFromRecord } from './header_record.ts';

export const MAIL_CACHE_FILE = 'mail_cache.json';
/** Headers kept per key: the newest of a list. */
export const CACHE_HEADERS = 60;
/** Keys kept: the oldest stored goes first. */
export const CACHE_KEYS = 16;

/** Boxes cached once for all accounts: "@all" and the label boxes. */
function sharedBox(box: string): boolean {
  return box === '@all' || box.startsWith('@lab:');
}

/** A header as the file holds it (its members in `toJson`'s order). */
type HeaderMembers = { readonly [member: string]: string | number | boolean };

/** A name a plain object would move to its front (an array index): such a file is read as records. */
const INDEX_LIKE = /^(?:0|[1-9]\d*)$/;

/**
 * The mailbox screen's header cache: the last letter list of up to 16 boxes, newest key last, so a
 * box shows at once before the server answers. Kept in memory by the screen and mirrored whole to
 * "mail_cache.json" in the support folder. The lists hold the same header objects as the screen.
 */
export class MailHeaderCache {
  /** Cache key → headers, in the order the keys were stored, oldest first. */
  readonly _cache = new Map<string, MailHeader[]>();
  private readonly _store: JsonStore;

  constructor(file = new StoreFile(MAIL_CACHE_FILE, () => AppPaths.supportFile(MAIL_CACHE_FILE))) {
    this._store = new JsonStore(file, {
      decode: (value, skip) => this._take(value, skip),
      decodePlain: (value) => this._takePlain(value),
      encode: () => this._encode(),
    });
  }

  /** "*|box" for "@all" and label boxes, else the account's address (or "") and "|box". */
  static _cacheKey(account: string | null, box: string): string {
    return (sharedBox(box) ? '*' : (account ?? '')) + '|' + box;
  }

  /**
   * Stores the first 60 headers of a list under the key, as the newest key; the oldest keys past 16
   * go. The file is written in the background; a failed write is reported by the store and the
   * next put writes it whole again.
   */
  _cachePut(key: string, headers: readonly MailHeader[]): void {
    this._cache.delete(key);
    this._cache.set(key, headers.slice(0, CACHE_HEADERS));
    this._trim();
    void this._store.save();
  }

  /** Fills the cache from the file, once; entries stored meanwhile stay the newer ones. */
  _cacheLoad(): Promise<void> {
    return this._store.load();
  }

  /** A copy of the list cached under the key; empty when there is none. */
  _cached(key: string): MailHeader[] {
    return [...(this._cache.get(key) ?? [])];
  }

  /** Forgets a removed account's boxes and the shared boxes (they held its letters); the file follows at the next put. */
  _dropAccount(email: string): void {
    for (const key of [...this._cache.keys()]) {
      if (key.startsWith(email + '|') || key.startsWith('*|')) this._cache.delete(key);
    }
  }

  /** Every cached header, for the compose screen's suggestions. */
  allHeaders(): MailHeader[] {
    return [...this._cache.values()].flat();
  }

  /** Settles when the load and every write asked for so far are done. */
  idle(): Promise<void> {
    return this._store.idle();
  }

  private _trim(): void {
    for (const key of this._cache.keys()) {
      if (this._cache.size <= CACHE_KEYS) break;
      this._cache.delete(key);
    }
  }

  /** The file's entries go before those stored while it was read, which are newer. */
  private _adopt(entries: ReadonlyArray<[string, MailHeader[]]>): void {
    const meanwhile = [...this._cache];
    this._cache.clear();
    for (const [key, headers] of entries) if (!meanwhile.some(([k]) => k === key)) this._cache.set(key, headers.slice(0, CACHE_HEADERS));
    for (const [key, headers] of meanwhile) this._cache.set(key, headers);
    this._trim();
  }

  /** The file as records: an object of header lists; reading stops at the first member that is not one. */
  private _take(value: JsonValue, skip: () => void): boolean {
    if (!isJsonRecord(value)) return false;
    const entries: Array<[string, MailHeader[]]> = [];
    for (const [key, list] of value) {
      const headers = isJsonList(list) ? list.map(headerFromRecord) : null;
      if (headers === null || headers.includes(null)) {
        skip();
        break;
      }
      entries.push([key, headers as MailHeader[]]);
    }
    this._adopt(entries);
    return true;
  }

  /** The engine's parse, taken when every member is a list of header objects and no name moved. */
  private _takePlain(value: unknown): boolean {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
    const entries: Array<[string, MailHeader[]]> = [];
    for (const key of Object.keys(value)) {
      if (INDEX_LIKE.test(key)) return false;
      const list = (value as Record<string, unknown>)[key];
      if (!Array.isArray(list)) return false;
      const headers: MailHeader[] = new Array<MailHeader>(list.length);
      for (let i = 0; i < list.length; i++) {
        const item: unknown = list[i];
        if (typeof item !== 'object' || item === null || Array.isArray(item)) return false;
        headers[i] = MailHeader.fromJson(item as Record<string, unknown>);
      }
      entries.push([key, headers]);
    }
    this._adopt(entries);
    return true;
  }

  private _encode(): string {
    const file = new Map<string, HeaderMembers[]>();
    for (const [key, headers] of this._cache) file.set(key, headers.map((h) => h.toJson() as unknown as HeaderMembers));
    return stringifyJson(file);
  }
}
