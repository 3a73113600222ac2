/*
 * Pins the chart geometry with plain numbers, without a canvas: the scale derived from the
 * trigger, the trigger line's height, the trace points and the dashes.
 */
import { describe, expect, it } from 'vitest';
import { traceScale, tracePoints, triggerDashes, triggerY } from './float_trace.ts';

describe('the level chart', () => {
  it.each([
    // trigger, scale, trigger line's height from the bottom as a share of the chart
    [0.2, 0.5, 0.4],
    [0.6, 0.9, 2 / 3],
    [10, 15, 2 / 3],
    [30, 40, 0.75],
  ])('a trigger of %f has the scale %f and its line at %f of the height', (trigger, scale, share) => {
    // A trigger of 0.2 gives 0.3, raised to the minimum 0.5, so its line sits at 0.4; 30 gives 45,
    // capped at 40, hence 0.75. Between those limits the line stays at two thirds.
    expect(traceScale(trigger)).toBeCloseTo(scale, 10);
    expect(100 - triggerY(trigger, 100)).toBeCloseTo(share * 100, 10);
  });

  it('draws no trace for fewer than two samples', () => {
    expect(tracePoints([], 0.6, 300, 84)).toEqual([]);
    expect(tracePoints([0.3], 0.6, 300, 84)).toEqual([]);
  });

  it('stretches the samples over the width with the newest at the right edge, above the scale at the top and below 0 at the bottom', () => {
    // scale 0.9 for a trigger of 0.6
    const points = tracePoints([0.45, 5, -1], 0.6, 300, 90).map(([x, y]) => [x, Math.round(y * 1e9) / 1e9]);
    expect(points).toEqual([
      [0, 45],
      [150, 0],
      [300, 90],
    ]);
  });

  it('dashes the trigger line 5 long every 10 up to the width', () => {
    // Dashes are not cut at the width: the last starts at 30 and ends at 35 on a chart 31 wide.
    expect(triggerDashes(31)).toEqual([
      [0, 5],
      [10, 15],
      [20, 25],
      [30, 35],
    ]);
  });
});
