import { doubleOf, isJsonRecord, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { digest, type WrittenTexts } from './sync_digest.ts';
import { SyncError } from './sync_error.ts';
import { eachMember } from './sync_members.ts';
import { sameData } from './sync_same_data.ts';
import { seenEntry, type SeenEntry } from './sync_seen.ts';
import { changeTime, newer } from './sync_stamp.ts';

/**
 * What this device knows of one item: its digest, change stamp and data. Never changed once in an
 * index: a change puts a new record in its place (the texts of a cycle rely on it).
 */
export interface ItemRecord {
  /** 40 hex digits; "" for a tombstone. */
  h: string;
  t: number;
  dev: string;
  del: boolean;
  /** null in a tombstone. */
  data: JsonRecord | null;
  /**
   * A tombstone of a deletion of every item that the user confirmed ("Удалить везде") on the device
   * that made it: other devices take it without asking again. Absent otherwise.
   */
  confirmed?: true;
}

/** One module's index. Keys are user data, so every map here is a `Map`. */
export interface SyncIndex {
  items: Map<string, ItemRecord>;
  /** Key → the newest stamp [t, dev] the mailbox is known to hold. */
  remote: Map<string, [number, string]>;
  /** Versions already merged, skipped or uploaded ("<rev>:<device>", or an older file's plain revision), by revision ascending. */
  seen: SeenEntry[];
  /** Mail login "|" UIDVALIDITY; absent until bound. */
  box?: string;
  /**
   * Read from no file or an unreadable one: its first scan stamps every change at t = 0, so that
   * a new device's state loses against every edit the other devices already hold.
   */
  fresh: boolean;
}

export function newIndex(): SyncIndex {
  return { items: new Map(), remote: new Map(), seen: [], fresh: true };
}

/** A deleted item's record; `confirmed` for a deletion of every item that the user confirmed. */
export function tombstone(t: number, dev: string, confirmed = false): ItemRecord {
  return confirmed ? { h: '', t, dev, del: true, data: null, confirmed: true } : { h: '', t, dev, del: true, data: null };
}

/** The items that are not tombstones, key → data: what a module's export, import and after see. */
export function liveItems(index: SyncIndex): Map<string, JsonRecord> {
  const live = new Map<string, JsonRecord>();
  for (const [key, record] of index.items) if (!record.del && record.data !== null) live.set(key, record.data);
  return live;
}

/** The least number of live items for which losing all of them at once is taken for a broken store. */
export const MASS_DELETION_MIN = 5;

/** A scan would tombstone every live item of the index: refused until the user confirms it. */
export class MassDeletionRefused extends SyncError {
  constructor(
    readonly module: string,
    readonly count: number,
  ) {
    super(`пропали все записи (${count}) — синхронизация остановлена, чтобы не удалить их на других устройствах`);
    this.name = 'MassDeletionRefused';
  }
}

/** The start of the hold's message, when another device's version would delete every item here. */
export const REMOTE_DELETION_PREFIX = 'на другом устройстве удалены все записи (';

/**
 * Another device's versions would delete every live item here, unconfirmed there: the merge is held
 * (nothing imported, uploaded or written) until the user answers.
 */
export class MassDeletionHeld extends SyncError {
  constructor(
    readonly module: string,
    readonly count: number,
  ) {
    super(`${REMOTE_DELETION_PREFIX}${count}) — синхронизация остановлена, здесь они пока целы`);
    this.name = 'MassDeletionHeld';
  }
}

/**
 * Whether a status message is a deletion guard's question: this device's refusal above or the hold
 * of another device's deletion of every item. The sync screen then offers to delete everywhere or
 * to bring a version back.
 */
export function isMassDeletionMessage(message: string): boolean {
  return message.startsWith('пропали все записи (') || message.startsWith(REMOTE_DELETION_PREFIX);
}

/** The user's word that a module's items really are all gone: it lets one such scan, or one such merge, through. */
export class DeletionGuard {
  private readonly _confirmed = new Set<string>();

  confirmDeletion(module: string): void {
    this._confirmed.add(module);
  }

  /** Whether a scan or a merge of the module may tombstone every live item now; a confirmation is used up. */
  allow(module: string): boolean {
    return this._confirmed.delete(module);
  }
}

export interface ScanInput {
  module: string;
  now: number;
  device: string;
  /** The module's export: every item that exists locally now, given the last indexed state. */
  export: (last: Map<string, JsonRecord>) => Promise<Map<string, JsonRecord>>;
  guard: DeletionGuard;
  /** Where the digests leave the texts they make on the way, for the cycle's files. */
  texts?: WrittenTexts;
}

/**
 * Runs the module's export and stamps what differs from the index. A failing export (a store
 * that could not read its file) stamps nothing. A scan that would tombstone every live item of an
 * index of at least MASS_DELETION_MIN is refused, leaving the index as it was, unless confirmed.
 * Returns whether any record changed.
 */
export async function scanLocal(index: SyncIndex, input: ScanInput): Promise<boolean> {
  const last = liveItems(index);
  const current = await input.export(last);
  // Every item gone at once: refused unless confirmed, and then its tombstones say it was.
  const wipes = last.size >= MASS_DELETION_MIN && !keepsAny(last, current);
  if (wipes && !input.guard.allow(input.module)) throw new MassDeletionRefused(input.module, last.size);
  const stamp = (previous: ItemRecord | undefined): number => (index.fresh ? 0 : changeTime(input.now, previous?.t));
  let changed = false;
  /** How many of the last live items are still there: when all are, none has gone. */
  let kept = 0;
  for (const [key, data] of current) {
    const previous = index.items.get(key);
    if (previous !== undefined && !previous.del && previous.data !== null) {
      kept++;
      // The very record the index handed to the export: unchanged, as records are never changed in place.
      // One read again from the module's file with the same data needs no digest either.
      if (previous.data === data || sameData(previous.data, data)) continue;
    }
    const h = digest(data, input.texts);
    if (previous !== undefined && !previous.del && previous.h === h) continue;
    index.items.set(key, { h, t: stamp(previous), dev: input.device, del: false, data });
    changed = true;
  }
  if (kept < last.size) {
    for (const key of last.keys()) {
      if (current.has(key)) continue;
      index.items.set(key, tombstone(stamp(index.items.get(key)), input.device, wipes));
      changed = true;
    }
  }
  index.fresh = false;
  return changed;
}

/** Whether any of the last live items is still among the current ones. */
function keepsAny(last: Map<string, JsonRecord>, current: Map<string, JsonRecord>): boolean {
  for (const key of last.keys()) if (current.has(key)) return true;
  return false;
}

/**
 * A record as another device wrote it, checked: a "t" that is not a non-negative safe integer
 * (absent is 0), a "dev" that is not text (absent is ""), a "del" that is not a boolean, or live
 * data that is not an object makes it no record at all: taking it could turn a live item dead.
 * `ownFile` for this device's index file, whose digests are taken as they are; a peer's record
 * has "h" "" until it is taken (`withDigest`).
 */
export function peerRecord(value: JsonValue | undefined, ownFile = false): ItemRecord | null {
  if (!isJsonRecord(value)) return null;
  const t = doubleOf(value.has('t') ? value.get('t') : 0);
  if (typeof t !== 'number' || !Number.isSafeInteger(t) || t < 0) return null;
  const dev = value.has('dev') ? value.get('dev') : '';
  if (typeof dev !== 'string') return null;
  const del = value.has('del') ? value.get('del') : false;
  if (typeof del !== 'boolean') return null;
  // "confirmed" is read leniently: peers that never write it, or write something else, confirm nothing.
  if (del) return tombstone(t, dev, value.get('confirmed') === true);
  const data = value.get('data');
  if (!isJsonRecord(data)) return null;
  // This device's own file keeps the digests it made; a peer's are made again when it is taken.
  const h = value.get('h');
  return { h: ownFile && typeof h === 'string' && h !== '' ? h : '', t, dev, del: false, data };
}

/** The record with its digest made, for a live record that has none yet. */
function withDigest(record: ItemRecord, texts: WrittenTexts | undefined): ItemRecord {
  if (record.del || record.h !== '' || record.data === null) return record;
  return { ...record, h: digest(record.data, texts) };
}

/**
 * Merges another version's document into the index, item by item; true when an item changed.
 * `texts` takes the texts the digests of the records taken make on the way.
 */
export function mergeRemote(index: SyncIndex, document: JsonValue, texts?: WrittenTexts): boolean {
  const items = isJsonRecord(document) ? document.get('items') : undefined;
  if (!isJsonRecord(items)) return false;
  let changed = false;
  eachMember(items, (key, value) => {
    const record = peerRecord(value);
    if (record === null) return;
    const known = index.remote.get(key);
    if (known === undefined || newer(record.t, record.dev, known[0], known[1])) index.remote.set(key, [record.t, record.dev]);
    const local = index.items.get(key);
    if (local !== undefined && !newer(record.t, record.dev, local.t, local.dev)) return;
    index.items.set(key, withDigest(record, texts));
    changed = true;
  });
  return changed;
}

/** Whether the mailbox lacks some record of the index, tombstones included. */
export function needUpload(index: SyncIndex): boolean {
  for (const [key, record] of index.items) {
    const known = index.remote.get(key);
    if (known === undefined || newer(record.t, record.dev, known[0], known[1])) return true;
  }
  return false;
}

/** Records an upload of the whole index as version `rev` of `device`. */
export function markUploaded(index: SyncIndex, rev: number, device: string): void {
  for (const [key, record] of index.items) index.remote.set(key, [record.t, record.dev]);
  index.seen.push(seenEntry(rev, device));
}

/** Hands the live items to the module's import (which the engine runs with its reports ignored). */
export async function applyIndex(index: SyncIndex, runImport: (live: Map<string, JsonRecord>) => Promise<void>): Promise<void> {
  await runImport(liveItems(index));
}
