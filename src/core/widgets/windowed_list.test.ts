import { describe, expect, it } from 'vitest';
import { visibleRange } from './windowed_list.tsx';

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
      const hit = tops.slice(0, -1).flatMap((start, i) => (tops[i + 1] > top && start < bottom ? [i] : []));
      return [hit[0], hit[hit.length - 1] + 1];
    };
    for (const [top, bottom] of [[0, 915], [12_345, 13_260], [tops[250], tops[260]], [tops[499] - 5, tops[500] + 400]]) {
      expect(visibleRange(tops, top, bottom)).toEqual(scan(top, bottom));
    }
  });
});
