/*
 * Feeds made-up touch points to `CalcKeyGesture` and checks the action that `up` returns. Each
 * case builds its own gesture and begins with `down`, since `move` and `up` do nothing without a
 * start point. The distances sit around the slop of 18 and the counted-travel limits of 8 and 14.
 */
import { describe, expect, it } from 'vitest';
import { CalcKeyGesture, touchSlop } from './calc_key_gesture.ts';

/** A touch that goes down at y = 100, moves past the slop, then travels `counted` more. */
function drag(counted: number, hasDown: boolean): string | null {
  const g = new CalcKeyGesture(() => hasDown);
  g.down(50, 100);
  // Zero has no sign, so `|| 1` still starts a downward drag: the 0 row tests a drag that counted
  // nothing, not a touch that never moved.
  const dir = Math.sign(counted) || 1;
  const recognisedAt = 100 + dir * (touchSlop + 1);
  g.move(50, recognisedAt);
  g.move(52, recognisedAt + counted / 2);
  g.move(49, recognisedAt + counted);
  return g.up();
}

describe('key gestures', () => {
  // The limit of 14 is strict: -15 swipes, -14 does nothing. A drag of 20 without a down action is
  // dropped, not turned into a tap.
  it.each<[number, boolean, string | null]>([
    [-20, false, 'up'],
    [-15, true, 'up'],
    [-14, true, null],
    [20, true, 'down'],
    [20, false, null],
    [10, true, null],
    [-10, true, null],
    [5, true, 'tap'],
    [-5, false, 'tap'],
    [0, false, 'tap'],
  ])('a drag counting %d after it is recognised (swipe down: %s) gives %j', (counted, hasDown, action) => {
    expect(drag(counted, hasDown)).toBe(action);
  });

  it('a touch that stays within the slop is a tap', () => {
    const g = new CalcKeyGesture(() => false);
    g.down(10, 10);
    expect(g._pressed).toBe(true);
    g.move(14, 18);
    expect(g.up()).toBe('tap');
    expect(g._pressed).toBe(false);
  });

  it('a touch that slides sideways does nothing; a cancelled one neither', () => {
    const g = new CalcKeyGesture(() => true);
    g.down(10, 10);
    g.move(40, 12);
    expect(g._pressed).toBe(false);
    expect(g.up()).toBeNull();
    g.down(10, 10);
    g.cancel();
    expect(g.up()).toBeNull();
  });

  it.each<[number, string]>([
    [-1, 'up'],
    [1, 'down'],
  ])('a slanted swipe (direction %d) loses the tap but is still a swipe', (dir, action) => {
    const g = new CalcKeyGesture(() => true);
    g.down(100, 100);
    // Thumb swipes drift sideways: past the slop sideways before the vertical travel is.
    for (let step = 1; step <= 8; step++) g.move(100 + step * 4, 100 + dir * step * 6);
    // Step 3 is 12 across and 18 along, 21.6 in all, which loses the tap. Step 4 starts the drag
    // at 24, and steps 5 to 8 count 24 more.
    expect(g.up()).toBe(action);
  });

  it('remembers where the drag was recognised, for the tap effect', () => {
    const g = new CalcKeyGesture(() => false);
    g.down(10, 100);
    g.move(12, 70);
    expect(g._pos).toEqual({ x: 12, y: 70 });
  });
});
