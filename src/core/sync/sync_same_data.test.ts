/*
 * Checks the one-way promise of `sameData`: when it says true, the digests must be equal, while
 * false promises nothing. Random nested values test that implication, both as Maps and as records
 * read back from text. A table then fixes the exact answer for chosen pairs, including those where
 * it has to say false.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../json/json_read.ts';
import { JsonNumber, JsonNumberAsRead, type JsonRecord, type JsonValue } from '../json/json_value.ts';
import { stringifyJson } from '../json/json_write.ts';
import { digest } from './sync_digest.ts';
import { sameData } from './sync_same_data.ts';

/**
 * Builds a plain Map, where `read` gives the parser's own record; `sameRecord` walks the two kinds
 * in different branches.
 */
const rec = (entries: Array<[string, JsonValue]>): JsonRecord => new Map(entries);
const read = (text: string): JsonValue => parseJson(text);

/**
 * The pools are tiny on purpose: two independent draws must often be equal, or `sameData` would
 * hardly ever say true and the property would check nothing.
 */
const scalar: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer({ min: -3, max: 3 }),
  fc.constantFrom(0, -0, 1.5, Number.NaN),
  fc.constantFrom('', 'a', 'ж', '1'),
  fc.constantFrom(new JsonNumber('12345678901234567890'), new JsonNumberAsRead('6.0', 6), new JsonNumberAsRead('1e2', 100)),
);
/**
 * "__proto__" and "2" are names a plain object treats specially, one through its prototype, the
 * other by listing it first. A name drawn twice keeps its last value in the Map.
 */
const { value } = fc.letrec<{ value: JsonValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    scalar,
    fc.array(tie('value'), { maxLength: 3 }),
    fc.array(fc.tuple(fc.constantFrom('a', 'b', 'c', '__proto__', '2'), tie('value')), { maxLength: 4 }).map((pairs) => new Map(pairs)),
  ),
}));

describe('same item data', () => {
  it('is never claimed for two data whose digests differ, as given or read back from their texts', () => {
    fc.assert(
      fc.property(value, value, (a, b) => {
        // Read back, a record is the parser's; the pairs cover both kinds against each other.
        const pairs: Array<[JsonValue, JsonValue]> = [[a, b], [a, read(stringifyJson(b))], [read(stringifyJson(a)), read(stringifyJson(b))]];
        // Pairs judged different are skipped, since their digests may still be equal.
        for (const [x, y] of pairs) if (sameData(x, y)) expect(digest(y)).toBe(digest(x));
      }),
      { seed: 20261229, numRuns: 3000 },
    );
  });

  // For "a name more", the single member matches and only the final count, 1 against a size of 2,
  // gives false. For "null against a missing name" the sizes are equal, so the test for the name's
  // presence has to decide.
  it.each<[string, JsonValue, JsonValue, boolean]>([
    ['an item read again from its file', read('{"id":"7","tags":["a","б"],"n":{"x":1.5,"y":null}}'), read('{"id":"7","tags":["a","б"],"n":{"x":1.5,"y":null}}'), true],
    ['names in another order', read('{"a":1,"b":{"c":2,"d":3}}'), rec([['b', rec([['d', 3], ['c', 2]])], ['a', 1]]), true],
    ['a parsed record against a Map of the same', read('{"a":[1,{"b":true}]}'), rec([['a', [1, rec([['b', true]])]]]), true],
    ['one value changed deep inside', read('{"a":{"b":[1,2]}}'), read('{"a":{"b":[1,3]}}'), false],
    ['a name more', read('{"a":1}'), read('{"a":1,"b":null}'), false],
    ['a name fewer', read('{"a":1,"b":null}'), rec([['a', 1]]), false],
    ['null against a missing name', read('{"a":null}'), read('{"b":null}'), false],
    ['a list against a record', read('{"a":[]}'), read('{"a":{}}'), false],
    ['the digits of a long id', read('{"id":12345678901234567890}'), read('{"id":12345678901234567891}'), false],
  ])('%s', (_name, a, b, expected) => {
    expect(sameData(a, b)).toBe(expected);
    if (expected) expect(digest(b)).toBe(digest(a));
  });
});
