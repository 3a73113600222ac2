/*
 * Drives the press state without rendering, using a plain EventTarget as the window that the lift
 * is heard on. Scale changes are read directly or collected through a listener.
 */
import { describe, expect, it } from 'vitest';
import { _BounceTapState } from './bounce_tap_state.ts';

const pointer = (type: string): Event => new Event(type);

describe('a bouncing card', () => {
  it.each(['pointerup', 'pointercancel'])('grows while pressed and shrinks back on %s anywhere', (end) => {
    const window = new EventTarget();
    const state = new _BounceTapState(1.06);
    state.down(window);
    expect(state.scale.value).toBe(1.06);
    // A moving finger is still a press, so only the two ending events may shrink the card.
    window.dispatchEvent(pointer('pointermove'));
    expect(state.scale.value).toBe(1.06);
    window.dispatchEvent(pointer(end));
    expect(state.scale.value).toBe(1);
  });

  it('stops watching once lifted, and ignores the lift after it left the screen', () => {
    const window = new EventTarget();
    const state = new _BounceTapState(1.06);
    const seen: number[] = [];
    state.scale.addListener(() => seen.push(state.scale.value));
    state.down(window);
    window.dispatchEvent(pointer('pointerup'));
    state.down(window);
    state.dispose();
    window.dispatchEvent(pointer('pointerup'));
    // After disposal neither the lift nor a new press is recorded, so the scale stays at 1.06 from
    // the second press.
    state.down(window);
    expect(seen).toEqual([1.06, 1, 1.06]);
    expect(state.scale.value).toBe(1.06);
  });
});
