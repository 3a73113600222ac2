/*
 * Checks the stepwise chain hashing against hashing each text id whole, first for one id, then for
 * many ids packed together.
 */
import { describe, expect, it } from 'vitest';
import { chainIds, chainIdsOfAll, entryTextId, MAX_FOLLOW_UPS, notificationId } from './notification_ids.ts';

describe('chainIds', () => {
  it.each(['1742463000000000', 'ext-42', 'Купить хлеб', 'a#1'])('of %j: the ids of "id", "id#1" … "id#30", each as its own text hashes', (id) => {
    // Each text is hashed from its start here, while chainIds reaches "#23" by one step from "#2".
    const expected = Array.from({ length: MAX_FOLLOW_UPS + 1 }, (_, i) => notificationId(entryTextId(id, i)));
    expect(chainIds(id)).toEqual(expected);
    expect(chainIds(id).every((n) => Number.isInteger(n) && n >= 0 && n <= 0x7fffffff)).toBe(true);
  });

  it('of many ids at once: each chain in turn, as the ids of one id give it', () => {
    const ids = ['1742463000000000', 'Купить хлеб', '', 'a#1'];
    expect([...chainIdsOfAll(ids)]).toEqual(ids.flatMap((id) => chainIds(id)));
  });
});
