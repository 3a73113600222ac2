/*
 * Checks the sender search text and the UID cut of the virtual boxes by exact result, with no IMAP
 * connection.
 */
import { describe, expect, it } from 'vitest';
import { fromAny, last } from './virtual_boxes.ts';

describe('fromAny', () => {
  it.each([
    [['a@x'], 'FROM "a@x"'],
    [['a', 'b', 'c'], 'OR FROM "a" OR FROM "b" FROM "c"'],
    // Quotes and backslashes are escaped as for LOGIN, so an address cannot end the string early.
    [['q"u@x', 'b\\s@x'], 'OR FROM "q\\"u@x" FROM "b\\\\s@x"'],
  ])('%j → %s', (addresses, criteria) => {
    expect(fromAny(addresses)).toBe(criteria);
  });

  it('nests a long label without running out of stack', () => {
    const addresses = Array.from({ length: 20_000 }, (_, i) => `s${i}@x`);
    const criteria = fromAny(addresses);
    // OR joins exactly two keys, so 20,000 addresses need 19,999 of them; the last address stands
    // without its own.
    expect(criteria.match(/OR /g)).toHaveLength(19_999);
    expect(criteria.endsWith('FROM "s19999@x"')).toBe(true);
  });
});

describe('last', () => {
  const up = (n: number): number[] => Array.from({ length: n }, (_, i) => i + 1);
  it.each([
    [0, []],
    [60, up(60)],
    [61, up(61).slice(1)],
    [100, up(100).slice(40)],
  ])('of %i ascending UIDs keeps the highest 60', (n, kept) => {
    // `last` cuts by position, so input must ascend: 61 UIDs lose only UID 1, 100 keep 41 to 100.
    expect(last(up(n))).toEqual(kept);
  });
});
