/*
 * Runs `stampChangedSince` on a first and a second export of one cycle, over an index that a merge
 * has already filled. A key saved between the exports must end up with this device's stamp, while
 * a record the merge brought must stay the very same object. Each case builds its own index, so no
 * stamp carries over to the next one.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_read.ts';
import type { JsonRecord } from '../json/json_value.ts';
import { digest } from './sync_digest.ts';
import { newIndex, type SyncIndex } from './sync_index.ts';
import { stampChangedSince } from './sync_rescan.ts';

/**
 * Parses anew on each call, so equal content in two exports never shares objects and has to be
 * recognised by value, not by identity.
 */
const items = (plain: Record<string, unknown>): Map<string, JsonRecord> => parseJson(JSON.stringify(plain)) as Map<string, JsonRecord>;

/** An index as a merge left it: "a" and "b" came from another device at t = 500. */
function merged(): SyncIndex {
  const index = newIndex();
  index.fresh = false;
  for (const [key, data] of items({ a: { v: 'от Б' }, b: { v: 'от Б' } })) index.items.set(key, { h: digest(data), t: 500, dev: 'ph-b', del: false, data });
  return index;
}

describe('the keys saved between two exports of one cycle', () => {
  // Expected entries are [t, dev, del] by key. An edit of "a" at 1000 over the merged 500 gives
  // max(1000, 501) = 1000.
  it.each([
    ['the same content in new objects', { a: { v: 1 } }, { a: { v: 1 } }, {}],
    ['an edit', { a: { v: 1 } }, { a: { v: 2 } }, { a: [1000, 'ph-me', false] }],
    ['a new key', {}, { c: { v: 3 } }, { c: [1000, 'ph-me', false] }],
    ['a deletion', { b: { v: 1 } }, {}, { b: [1000, 'ph-me', true] }],
    ['a merged record the second export hands on', {}, { a: { v: 'от Б' } }, {}],
    ['a record handed on before, handed on again as the merge changed it', { a: { v: 'старое' } }, { a: { v: 'от Б' } }, {}],
    ['a key the merge deleted, gone from the second export', { d: { v: 1 } }, {}, {}, true],
  ])('%s', (_name, first, second, expected, deletedByMerge = false) => {
    const index = merged();
    // With "d" already a tombstone, its absence from the second export must not be stamped again:
    // t stays 500 and the device "ph-b".
    if (deletedByMerge) index.items.set('d', { h: '', t: 500, dev: 'ph-b', del: true, data: null });
    // A shallow copy: it holds the same record objects, so `toBe` below notices even a replacement
    // with equal content.
    const before = new Map(index.items);
    const changed = stampChangedSince(index, items(first), items(second), 1000, 'ph-me');
    expect(changed).toBe(Object.keys(expected).length > 0);
    for (const [key, record] of index.items) {
      const want = (expected as Record<string, [number, string, boolean]>)[key];
      if (want === undefined) expect(record).toBe(before.get(key));
      else expect([record.t, record.dev, record.del]).toEqual(want);
    }
  });

  // The clock says 100 while the merged stamp is 500, so the change gets max(100, 501) = 501 and
  // still wins.
  it('a stamp never falls below the merged one, whatever the clock says', () => {
    const index = merged();
    stampChangedSince(index, items({ a: { v: 1 } }), items({ a: { v: 2 } }), 100, 'ph-me');
    expect(index.items.get('a')).toMatchObject({ t: 501, dev: 'ph-me', data: new Map([['v', 2]]) });
  });
});
