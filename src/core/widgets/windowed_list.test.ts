/*
 * Checks the two calculations behind the windowed list without drawing anything: which rows a band
 * of pixels meets, and where each row's top lies. Both share one array of offsets, with a row's
 * top at its index and the end of the last row as an extra entry. Fixed cases pin the edges, and a
 * slower, simpler calculation serves as the reference for long or random lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { layOutRows, visibleRange, type WindowedRow } from './windowed_list.tsx';

// Rows of 100, 50 and 200 pixels after a padding of 8: their tops, and the end of the last.
const offsets = [8, 108, 158, 358];

describe('the rows a band of the scroller meets', () => {
  it.each([
    ['the whole list', -400, 1200, [0, 3]],
    ['only the padding above the first row', 0, 8, [0, 0]],
    ['the first row only', 0, 100, [0, 1]],
    ['a band that ends on the top of a row leaves that row out', 0, 108, [0, 1]],
    ['a band that starts on the bottom of a row leaves that row out', 108, 120, [1, 2]],
    ['the middle row alone', 110, 150, [1, 2]],
    ['the last two rows', 140, 300, [1, 3]],
    ['below the last row', 400, 800, [3, 3]],
  ])('%s', (_name, top, bottom, expected) => {
    // Both edges are exclusive: for the band 0 to 108, row 1 starts at 108, which is not below the
    // bottom, so the range is [0, 1]. Below the last row the range is empty at [3, 3].
    expect(visibleRange(offsets, top, bottom)).toEqual(expected);
  });

  it('an empty list has no rows to draw', () => {
    expect(visibleRange([8], 0, 800)).toEqual([0, 0]);
  });

  it('matches a plain scan on a long list of uneven rows', () => {
    const tops = [0];
    for (let i = 0; i < 500; i++) tops.push(tops[i] + 20 + ((i * 37) % 90));
    // Every band below meets at least one row: the first and one past the last that it meets.
    const scan = (top: number, bottom: number): [number, number] => {
      // The last offset is the end of the list, not the top of a row, so it is left out of the
      // scan.
      const hit = tops.slice(0, -1).flatMap((start, i) => (tops[i + 1] > top && start < bottom ? [i] : []));
      return [hit[0], hit[hit.length - 1] + 1];
    };
    // The last band starts 5 pixels above row 499 and runs past the end, so it meets rows 498 and
    // 499.
    for (const [top, bottom] of [[0, 915], [12_345, 13_260], [tops[250], tops[260]], [tops[499] - 5, tops[500] + 400]]) {
      expect(visibleRange(tops, top, bottom)).toEqual(scan(top, bottom));
    }
  });
});

describe('the rows laid out', () => {
  const rowsOf = (guesses: ReadonlyArray<number | undefined>): WindowedRow[] => guesses.map((estimate, i) => ({ key: `r${i}`, estimate, render: () => null }));
  const sizes = { estimate: 50, gap: 10, padding: 4 };

  it("stacks measured heights, else the row's own guess, else the list's, with the gap after each and the padding first", () => {
    const rows = rowsOf([undefined, 94, undefined]);
    // Nothing is measured yet: 4 + 50 + 10 = 64, then 64 + 94 + 10 = 168, then 168 + 50 + 10 =
    // 228.
    expect([...layOutRows(rows, new Map(), sizes)]).toEqual([4, 64, 168, 228]);
    expect([...layOutRows(rows, new Map([['r0', 120], ['r2', 30]]), sizes)]).toEqual([4, 134, 238, 278]);
    expect([...layOutRows([], new Map(), sizes)]).toEqual([4]);
  });

  it('laid in from the last offsets after some rows were measured, it is what a layout from scratch gives', () => {
    fc.assert(
      fc.property(
        fc.array(fc.option(fc.integer({ min: 20, max: 200 }), { nil: undefined }), { minLength: 1, maxLength: 60 }),
        fc.array(fc.tuple(fc.nat(), fc.nat(30), fc.array(fc.integer({ min: 1, max: 300 }), { minLength: 1, maxLength: 30 })), { maxLength: 6 }),
        (guesses, passes) => {
          const rows = rowsOf(guesses);
          const heights = new Map<string, number>();
          let tops = layOutRows(rows, heights, sizes);
          // Each pass measures a run of drawn rows, as the list does after drawing them.
          for (const [start, length, measured] of passes) {
            // The start wraps and the end is clamped, because a span reaching past the last row
            // would make layOutRows start from scratch and leave the shortcut untested.
            const from = start % rows.length;
            const to = Math.min(rows.length - 1, from + length);
            for (let i = from; i <= to; i++) heights.set(rows[i].key, measured[i % measured.length]);
            // Each pass builds on the offsets of the one before, so an error would carry on into
            // later passes. All sizes are whole numbers, so the sums are exact and can be compared
            // for equality.
            tops = layOutRows(rows, heights, sizes, { tops, span: { from, to } });
            expect([...tops]).toEqual([...layOutRows(rows, heights, sizes)]);
          }
        },
      ),
    );
  });
});
