/*
 * Checks when a merge that leaves none of a module's notes alive is held for the user's word, and
 * that a tombstone's `confirmed` mark survives documents and index files only as true. Each hold
 * case reads the live notes, merges a peer document, then hands both states to
 * `holdRemoteDeletion`; the notes must be read first, because the merge changes the index it is
 * given.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRecord, JsonValue } from '../json/json_value.ts';
import { DeletionGuard, isMassDeletionMessage, liveItems, MassDeletionHeld, mergeRemote, newIndex, peerRecord, tombstone, type SyncIndex } from './sync_index.ts';
import { indexFromJson, indexToJson } from './sync_index_json.ts';
import { holdRemoteDeletion } from './sync_remote_deletion.ts';
import { syncDocument } from './sync_document.ts';
import { digest } from './sync_digest.ts';

const note = (text: string): JsonRecord => new Map([['text', text]]);

/** An index of `count` live notes n0… stamped (1000, this phone). */
function indexOf(count: number): SyncIndex {
  const index = newIndex();
  index.fresh = false;
  // The stamp 1000 is older than the peer's 2000, so in a merge the deletions win over these
  // notes.
  for (let i = 0; i < count; i++) index.items.set(`n${i}`, { h: digest(note(`n${i}`)), t: 1000, dev: 'ph-b', del: false, data: note(`n${i}`) });
  return index;
}

/** Another device's document: a tombstone at 2000 for each deleted key, confirmed where told. */
function peerDocument(deleted: readonly string[], confirmed: readonly string[] = []): JsonRecord {
  const items: JsonRecord = new Map();
  for (const key of deleted) {
    const item: JsonRecord = new Map<string, JsonValue>([['t', 2000], ['dev', 'ph-a'], ['del', true], ['data', null]]);
    // An unconfirmed deletion has no such member at all, rather than a false one, as in a written
    // document.
    if (confirmed.includes(key)) item.set('confirmed', true);
    items.set(key, item);
  }
  return new Map([['items', items]]);
}

const keys = (count: number): string[] => Array.from({ length: count }, (_, i) => `n${i}`);

describe('holdRemoteDeletion after a merge', () => {
  // A hold needs at least five live notes before, none after and at least one deletion without the
  // mark: nine of ten leaves n9 alive and passes, while nine confirmed of ten is still held for
  // the tenth.
  it.each([
    { what: 'ten notes all deleted elsewhere', live: 10, deleted: keys(10), confirmed: [], held: true },
    { what: 'five, the guard\'s least', live: 5, deleted: keys(5), confirmed: [], held: true },
    { what: 'four: too few to ask', live: 4, deleted: keys(4), confirmed: [], held: false },
    { what: 'nine of ten: one is kept', live: 10, deleted: keys(9), confirmed: [], held: false },
    { what: 'all ten confirmed where deleted', live: 10, deleted: keys(10), confirmed: keys(10), held: false },
    { what: 'nine confirmed, one not', live: 10, deleted: keys(10), confirmed: keys(9), held: true },
  ])('$what: held $held', ({ live, deleted, confirmed, held }) => {
    const index = indexOf(live);
    const before = liveItems(index);
    // The merge reports a change and succeeds even in the held cases; stopping is left to the
    // separate check after it.
    expect(mergeRemote(index, peerDocument(deleted, confirmed))).toBe(true);
    // Each call gets a new guard, so the second `toThrow` does not depend on what the first call
    // left behind.
    const hold = (): void => holdRemoteDeletion('notes', before, index, new DeletionGuard());
    if (held) {
      expect(hold).toThrow(MassDeletionHeld);
      expect(hold).toThrow(`на другом устройстве удалены все записи (${live}) — синхронизация остановлена, здесь они пока целы`);
    } else expect(hold).not.toThrow();
  });

  it('the user\'s word lets one such merge through, and is used up', () => {
    const guard = new DeletionGuard();
    guard.confirmDeletion('notes');
    // Every call builds its own index, as one already merged has no live notes left to lose.
    const merged = (): [ReadonlyMap<string, JsonRecord>, SyncIndex] => {
      const index = indexOf(10);
      const before = liveItems(index);
      mergeRemote(index, peerDocument(keys(10)));
      return [before, index];
    };
    expect(() => holdRemoteDeletion('notes', ...merged(), guard)).not.toThrow();
    expect(() => holdRemoteDeletion('notes', ...merged(), guard)).toThrow(MassDeletionHeld);
  });

  it('the hold\'s message is the guard\'s kind of question', () => {
    expect(isMassDeletionMessage(new MassDeletionHeld('notes', 10).message)).toBe(true);
  });
});

describe('a confirmed tombstone', () => {
  it('travels in the document and the index file, and a peer that writes anything but true confirms nothing', () => {
    const index = newIndex();
    index.items.set('a', tombstone(5, 'ph-a', true));
    index.items.set('b', tombstone(5, 'ph-a'));
    const items = syncDocument('notes', index, 'ph-a', 10).get('items') as JsonRecord;
    expect(peerRecord(items.get('a'))).toEqual(tombstone(5, 'ph-a', true));
    expect((items.get('b') as JsonRecord).has('confirmed')).toBe(false);
    const again = indexFromJson(indexToJson(index))!;
    expect(again.items.get('a')?.confirmed).toBe(true);
    expect(again.items.get('b')?.confirmed).toBeUndefined();
    // The text `yes` is truthy, so a loose test would take it for a confirmation; the tombstone
    // read from it must equal an unconfirmed one.
    const odd: JsonRecord = new Map<string, JsonValue>([['t', 5], ['dev', 'pc'], ['del', true], ['data', null], ['confirmed', 'yes']]);
    expect(peerRecord(odd)).toEqual(tombstone(5, 'pc'));
  });
});
