/*
 * Checks learnLev against the distance of the fastest-levenshtein package on random pairs, then on
 * fixed pairs with known answers. Words mix Latin and Cyrillic letters from small alphabets, with
 * lengths that reach both the 32-unit bit masks and the longer two-row table. learnLev keeps its
 * masks and row at module level, so some tests make several calls in turn to expose anything left
 * over.
 */
import { distance } from 'fastest-levenshtein';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { learnLev } from './learn_lev.ts';

/** Letters of both alphabets, with a few that look alike, so random pairs share runs. */
const latin = fc.constantFrom(...'abcdeo');
const cyrillic = fc.constantFrom(...'абвгдеоё');
const word = (maxLength: number) => fc.string({ unit: fc.oneof(latin, cyrillic), maxLength });

/** A word and the same word with a few random edits: the pairs the matcher meets. */
const nearPair = fc
  .tuple(word(40), fc.array(fc.tuple(fc.nat(), fc.oneof(latin, cyrillic), fc.constantFrom('insert', 'delete', 'replace')), { maxLength: 4 }))
  .map(([a, edits]) => {
    let b = a;
    for (const [at, unit, kind] of edits) {
      // An insertion has one more place than the other edits: in a word of 3 units, at % 4 can
      // give 3, the end, while at % 3 stops at 2.
      const i = b.length === 0 ? 0 : at % (b.length + (kind === 'insert' ? 1 : 0));
      if (kind === 'insert') b = b.slice(0, i) + unit + b.slice(i);
      else if (b.length > 0) b = b.slice(0, i) + (kind === 'replace' ? unit : '') + b.slice(i + 1);
    }
    return [a, b] as const;
  });

describe('learnLev', () => {
  it('equals the reference distance on random pairs, short and past one machine word', () => {
    fc.assert(
      fc.property(fc.oneof(fc.tuple(word(12), word(12)), fc.tuple(word(80), word(80)), nearPair), ([a, b]) => {
        expect(learnLev(a, b)).toBe(distance(a, b));
        expect(learnLev(b, a)).toBe(distance(a, b));
      }),
      { numRuns: 3000 },
    );
  });

  it('equals the reference when one first text meets several second texts in turn, as in the matcher', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(word(34), fc.array(word(34), { minLength: 1, maxLength: 4 })), { maxLength: 6 }), (rounds) => {
        for (const [a, others] of rounds) for (const b of others) expect(learnLev(a, b)).toBe(distance(a, b));
      }),
      { numRuns: 1000 },
    );
  });

  it.each([
    ['', '', 0],
    ['', 'абв', 3],
    ['kitten', 'sitting', 3],
    ['машина', 'машына', 1],
    ['a'.repeat(32) + 'b', 'a'.repeat(33), 1],
    ['x' + 'a'.repeat(40) + 'y', 'z' + 'a'.repeat(40) + 'w', 2],
    ['\ud83d\ude00', '\ud83d\ude01', 1], // UTF-16 units, not code points
    ['ab', 'ba', 2], // no transposition
  ])('%j to %j is %j', (a, b, d) => {
    expect(learnLev(a, b)).toBe(d);
    expect(learnLev(b, a)).toBe(d);
  });

  it('leaves no state behind between calls', () => {
    expect(learnLev('абв', 'где')).toBe(3);
    expect(learnLev('где', 'где')).toBe(0);
    // The first text fills the masks here: г, д, е held bits 0 to 2 in the call before and now
    // take bits 1 to 3. Only the two outer letters differ, hence 2.
    expect(learnLev('xгдеx', 'yгдеy')).toBe(2);
  });
});
