/*
 * Checks the canvas geometry with plain numbers. Each case builds a map or a point, passes it
 * through the zoom, pan or drag function and compares the result with a worked value. The cases
 * share only a fixed 400 × 700 viewport and its centre, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Affine, draggedPosition, keepInBounds, zoomBy, type Point } from './board_canvas_geometry.ts';

const viewport = { width: 400, height: 700 };
const centre: Point = { x: 200, y: 350 };
const close = (p: Point, q: Point): void => {
  expect(p.x).toBeCloseTo(q.x, 6);
  expect(p.y).toBeCloseTo(q.y, 6);
};

describe('the zoom buttons', () => {
  it.each([
    ['in from 1', 1, 1.25, 1.25],
    ['in from 2.2 stops at the limit', 2.2, 1.25, 2.5],
    ['in at 2.5 changes nothing', 2.5, 1.25, 2.5],
    ['out from 0.45 stops at 0.4', 0.45, 0.8, 0.4],
    ['out at 0.4 changes nothing', 0.4, 0.8, 0.4],
  ])('%s', (_name, scale, factor, expected) => {
    const current = Affine.translation(-130, 45).times(Affine.scaling(scale));
    const next = zoomBy(current, viewport, factor);
    expect(next.scale).toBeCloseTo(expected, 9);
    // At a limit the same object must come back, not just an equal one: 2.5 × 1.25 is capped to
    // 2.5, the ratio is 1 and `zoomBy` returns `current`.
    if (expected === scale) expect(next).toBe(current);
  });

  it('keeps the canvas point under the viewport centre in place, after a pan too', () => {
    let m = Affine.translation(-310, -520).times(Affine.scaling(1.3));
    for (const factor of [1.25, 1.25, 0.8, 1.25]) {
      // Taken afresh before each step; the scales 1.625, 2.03125, 1.625 and 2.03125 stay clear of
      // both limits, so each step really zooms.
      const under = m.inverse().apply(centre);
      m = zoomBy(m, viewport, factor);
      close(m.apply(under), centre);
    }
  });
});

describe('the view stays near the canvas', () => {
  it.each([
    ['panned far right', Affine.translation(2000, 0), { x: 600, y: 0 }],
    ['panned far down at zoom 2', new Affine(2, 0, 0, 2, 0, -99_999), { x: 0, y: 700 - 2800 * 2 }],
    ['within the margin', Affine.translation(-300, -200), { x: -300, y: -200 }],
  ])('%s', (_name, m, expected) => {
    // The margin grows with the zoom: at 1 the offset stops at 600, at 2 it stops at 700 − (2200 +
    // 600) × 2 = −4900.
    const kept = keepInBounds(m, viewport);
    expect({ x: kept.e, y: kept.f }).toEqual(expected);
  });
});

describe('a dragged tile', () => {
  it.each([
    ['moves by the finger, unscaled', { x: 100, y: 100 }, { x: 37, y: -12 }, { x: 137, y: 88 }],
    ['stops at the right and bottom edges', { x: 1400, y: 2100 }, { x: 500, y: 500 }, { x: 1428, y: 2140 }],
    ['stops at the left and top edges', { x: 30, y: 30 }, { x: -500, y: -90 }, { x: 0, y: 0 }],
  ])('%s', (_name, start, moved, expected) => {
    expect(draggedPosition(start, moved)).toEqual(expected);
  });
});
