/*
 * Checks itemScores against plain matchScore over 400 generated items and 60 generated queries.
 * Each round compares the whole register, then rewrites one item in place, so a cached preparation
 * that outlived its item's old text would show up in a later round.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../tests/support/seeded_random.ts';
import { itemScores, type ScoredItem } from './item_scores.ts';
import { matchScore } from './item_search.ts';

const words = ['ключи', 'Ключ', 'от', 'гаража', 'гараж', 'красные', 'красными', 'ёлка', 'Елки', 'зарядка', 'зарядку', 'от телефона', 'паспорт', 'ab', '!', ' ', ''];

/**
 * Draws 0 to most - 1 entries, so a query from phrase(random, 3) holds at most two; blank entries
 * and double blanks make normalisation matter.
 */
function phrase(random: () => number, most: number): string {
  const n = Math.floor(random() * most);
  return Array.from({ length: n }, () => words[Math.floor(random() * words.length)]).join(random() < 0.5 ? ' ' : '  ');
}

describe('itemScores', () => {
  it('equals matchScore on every item of a generated register, before and after items change', () => {
    const random = seededRandom(5);
    const items: ScoredItem[] = Array.from({ length: 400 }, () => ({
      name: phrase(random, 4),
      place: 'полка',
      ...(random() < 0.6 ? { note: phrase(random, 5) } : {}),
    }));
    for (let round = 0; round < 60; round++) {
      const query = phrase(random, 3);
      expect(itemScores(query, items), query).toEqual(items.map((i) => matchScore(query, i.name, i.note ?? '')));
      const changed = items[Math.floor(random() * items.length)];
      changed.name = phrase(random, 4);
      changed.note = phrase(random, 3);
    }
  });
});
