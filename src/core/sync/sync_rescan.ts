import type { JsonRecord } from '../json/json_value.ts';
import { digest, type WrittenTexts } from './sync_digest.ts';
import { tombstone, type SyncIndex } from './sync_index.ts';
import { sameData } from './sync_same_data.ts';
import { changeTime } from './sync_stamp.ts';

/**
 * Stamps the keys whose data differs between two exports of one cycle as this device's changes at
 * `now`: a save made after the first scan then goes into the import and the upload, over whatever
 * the merge brought for that key. Returns whether any key changed.
 */
export function stampChangedSince(
  index: SyncIndex,
  first: ReadonlyMap<string, JsonRecord>,
  second: ReadonlyMap<string, JsonRecord>,
  now: number,
  device: string,
  texts?: WrittenTexts,
): boolean {
  let changed = false;
  for (const [key, data] of second) {
    const before = first.get(key);
    if (before === data || (before !== undefined && sameData(before, data))) continue;
    // What the index holds already (a record the merge brought and the export hands on) is no change of this device.
    const held = index.items.get(key);
    if (held !== undefined && !held.del && held.data !== null && (held.data === data || sameData(held.data, data))) continue;
    const h = digest(data, texts);
    if (before !== undefined && digest(before) === h) continue;
    index.items.set(key, { h, t: changeTime(now, index.items.get(key)?.t), dev: device, del: false, data });
    changed = true;
  }
  for (const key of first.keys()) {
    if (second.has(key) || index.items.get(key)?.del === true) continue;
    index.items.set(key, tombstone(changeTime(now, index.items.get(key)?.t), device));
    changed = true;
  }
  return changed;
}
