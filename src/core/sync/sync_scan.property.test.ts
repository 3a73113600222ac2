/*
 * Runs `scanLocal` beside a simple reference scan over random series of exports and demands the
 * same result, or the same error name, and the same index after each scan. The index under test
 * carries on from scan to scan, so later exports meet earlier stamps and tombstones, and the
 * reference gets a copy of it before each one. A separate test covers an export in which every key
 * was replaced.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonRecord } from '../json/json_value.ts';
import { stringifyJson } from '../json/json_write.ts';
import { canon, digest } from './sync_digest.ts';
import { DeletionGuard, MASS_DELETION_MIN, MassDeletionRefused, scanLocal, tombstone, type ItemRecord, type SyncIndex } from './sync_index.ts';
import { indexToJson } from './sync_index_json.ts';
import { changeTime } from './sync_stamp.ts';

/** The scan as first written, step by step: the list of gone keys first, every item digested as text. */
async function referenceScan(index: SyncIndex, current: Map<string, JsonRecord>, now: number, device: string, confirmed: boolean): Promise<boolean> {
  // Only live items count: a key that is already a tombstone is neither gone again nor part of the
  // total for a mass deletion.
  const last = new Map<string, JsonRecord>();
  for (const [key, record] of index.items) if (!record.del && record.data !== null) last.set(key, record.data);
  const gone = [...last.keys()].filter((key) => !current.has(key));
  // New keys in the export do not matter here; what counts is that no earlier live key survived.
  // The throw comes before the first write, so a refused scan leaves the index and its `fresh`
  // flag as they were.
  const wipes = last.size >= MASS_DELETION_MIN && gone.length === last.size;
  if (wipes && !confirmed) throw new MassDeletionRefused('m', last.size);
  // On a fresh index each stamp is 0, so a version stamped above 0 is newer than what this first
  // scan found. The flag must therefore stay set until both loops are done.
  const stamp = (previous: ItemRecord | undefined): number => (index.fresh ? 0 : changeTime(now, previous?.t));
  let changed = false;
  for (const [key, data] of current) {
    const h = digest(data);
    const previous = index.items.get(key);
    // A tombstone never passes this test, so an item that comes back after its deletion is stamped
    // anew.
    if (previous !== undefined && !previous.del && previous.h === h) continue;
    index.items.set(key, { h, t: stamp(previous), dev: device, del: false, data });
    changed = true;
  }
  for (const key of gone) {
    // A confirmed deletion of every item says so in each of its tombstones.
    index.items.set(key, tombstone(stamp(index.items.get(key)), device, wipes));
    changed = true;
  }
  index.fresh = false;
  return changed;
}

/**
 * Few keys and only three values make exports overlap, so that items stay, change, vanish and
 * return within a run.
 */
const keys = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', '__proto__', '1766700000000000');
const data = fc.integer({ min: 0, max: 2 }).map((v): JsonRecord => new Map([['v', v]]));
const items = fc.array(fc.tuple(keys, data), { maxLength: 9 }).map((entries) => new Map(entries));
/**
 * A negative step sets the clock back between scans, which makes the previous stamp + 1 decide in
 * `changeTime`.
 */
const exports = fc.array(fc.tuple(items, fc.integer({ min: -5000, max: 5000 }), fc.boolean()), { minLength: 1, maxLength: 6 });

/**
 * The containers are copied but the records shared, which suffices for the reference: it replaces
 * records and never edits one.
 */
const copy = (index: SyncIndex): SyncIndex => ({ ...index, items: new Map(index.items), remote: new Map(index.remote), seen: [...index.seen] });
/**
 * `fresh` is appended so that a difference in the flag alone fails the comparison too.
 */
const text = (index: SyncIndex): string => `${stringifyJson(indexToJson(index))}${String(index.fresh)}`;

describe('scanLocal against the scan as first written', () => {
  it('stamps, tombstones and refuses the same, scan after scan', async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), exports, async (fresh, scans) => {
        const ours: SyncIndex = { items: new Map(), remote: new Map(), seen: [], fresh };
        let now = 1_800_000_000_000;
        for (const [current, step, confirmed] of scans) {
          now += step;
          const reference = copy(ours);
          // A new guard for each scan keeps one confirmation from reaching the next.
          const guard = new DeletionGuard();
          if (confirmed) guard.confirmDeletion('m');
          // Turns a result into "true" or "false" and a failure into its error name, so refusals
          // compare like ordinary outcomes.
          const outcome = (run: Promise<boolean>): Promise<string> => run.then(String, (error: unknown) => (error as Error).name);
          const expected = await outcome(referenceScan(reference, current, now, 'ph-aaaaaaaaaaaa', confirmed));
          const actual = await outcome(scanLocal(ours, { module: 'm', now, device: 'ph-aaaaaaaaaaaa', export: async () => current, guard }));
          expect(actual).toBe(expected);
          expect(text(ours)).toBe(text(reference));
        }
      }),
      { seed: 20261226, numRuns: 500 },
    );
  });

  it('refuses a scan that replaced every live item by new keys, as one that lost them all', async () => {
    const five = new Map(['a', 'b', 'c', 'd', 'e'].map((key): [string, JsonRecord] => [key, new Map([['v', 1]])]));
    const index: SyncIndex = { items: new Map(), remote: new Map(), seen: [], fresh: false };
    await scanLocal(index, { module: 'm', now: 1000, device: 'ph-a', export: async () => five, guard: new DeletionGuard() });
    // "a" becomes "a2" and so on: five items before and five after, yet all five old keys are
    // gone.
    const replaced = new Map([...five].map(([key, value]): [string, JsonRecord] => [`${key}2`, value]));
    await expect(scanLocal(index, { module: 'm', now: 2000, device: 'ph-a', export: async () => replaced, guard: new DeletionGuard() })).rejects.toThrow(MassDeletionRefused);
    // The refusal must come before any of the new keys is written.
    expect(canon(indexToJson(index))).not.toContain('a2');
  });
});
