import type { JsonRecord } from '../json/json_value.ts';
import { type DeletionGuard, MASS_DELETION_MIN, MassDeletionHeld, type SyncIndex } from './sync_index.ts';

/**
 * After the merge of other devices' versions: when it took every item that was live here before
 * (at least MASS_DELETION_MIN of them) and not every one of those deletions was confirmed on the
 * device that made it, the merge is held with `MassDeletionHeld` unless the user has confirmed it
 * here. `before` is the live state the local scan left.
 */
export function holdRemoteDeletion(module: string, before: ReadonlyMap<string, JsonRecord>, index: SyncIndex, guard: DeletionGuard): void {
  if (before.size < MASS_DELETION_MIN) return;
  let unconfirmed = false;
  for (const key of before.keys()) {
    const record = index.items.get(key);
    if (record === undefined || !record.del) return;
    if (record.confirmed !== true) unconfirmed = true;
  }
  if (unconfirmed && !guard.allow(module)) throw new MassDeletionHeld(module, before.size);
}
