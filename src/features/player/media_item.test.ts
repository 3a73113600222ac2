/*
 * Pins `splitTitle` to the first spaced em dash: "A — B — C" gives artist "A" and title "B — C".
 */
import { describe, expect, it } from 'vitest';
import { splitTitle } from './media_item.ts';

describe('splitTitle', () => {
  it.each([
    ['Кино — Группа крови', { artist: 'Кино', title: 'Группа крови' }],
    ['A — B — C', { artist: 'A', title: 'B — C' }],
    [' — Без артиста', { title: ' — Без артиста' }],
    ['x — ', { artist: 'x', title: '' }],
    ['Кино - Группа крови', { title: 'Кино - Группа крови' }],
    ['Просто песня', { title: 'Просто песня' }],
  ])('%j', (text, item) => {
    // `toEqual` treats an undefined `artist` like an absent one.
    expect(splitTitle(text)).toEqual(item);
  });
});
