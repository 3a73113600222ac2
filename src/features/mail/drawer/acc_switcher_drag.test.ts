import { describe, expect, it } from 'vitest';
import { AccSwitcherDrag, releaseVelocity } from './acc_switcher_drag.ts';

describe('the account switcher drag', () => {
  it.each([
    // moves (px), release velocity (px/s), step
    [[10], 0, 0], // a short slow drag stays
    [[10], -561, 1], // a short fling left past 560 px/s: next account
    [[-10], 561, -1], // …right: previous account
    [[-10], -560, 0], // exactly 560 px/s is not past the mark
    [[-15], 0, 1], // dragged past 14 to the left
    [[15], 0, -1],
    [[-14], 0, 0],
    // The row follows only to ±22; the drag still counts beyond 14.
    [[-40, 5], 0, 1],
    [[30, -5], 0, -1],
    // A drag past 14 decides, whatever the fling says.
    [[-20], 2000, 1],
  ])('moves %j released at %i px/s step %i', (moves, velocity, step) => {
    const drag = new AccSwitcherDrag();
    for (const m of moves) drag.update(m);
    expect(Math.abs(drag._dx)).toBeLessThanOrEqual(22);
    expect(drag._end(velocity)).toBe(step);
    expect(drag._dx).toBe(0);
  });

  it('clamps the offset to ±22 at every update', () => {
    const drag = new AccSwitcherDrag();
    drag.update(50);
    expect(drag._dx).toBe(22);
    drag.update(-10);
    expect(drag._dx).toBe(12);
    drag.cancel();
    expect(drag._dx).toBe(0);
  });
});

describe('releaseVelocity', () => {
  it.each([
    [[{ x: 0, t: 0 }], 0],
    [[{ x: 0, t: 0 }, { x: -60, t: 100 }], -600],
    // Only the last 100 ms count: a slow start does not dilute a fast end.
    [[{ x: 0, t: 0 }, { x: -2, t: 400 }, { x: -32, t: 450 }, { x: -62, t: 500 }], -600],
    [[{ x: 5, t: 10 }, { x: 5, t: 10 }], 0],
  ])('%j → %i px/s', (samples, velocity) => {
    expect(releaseVelocity(samples)).toBeCloseTo(velocity);
  });
});
