/*
 * Moves the border's state by a hand-driven clock and checks the frames it hands out: how a kick
 * fades, how the phase follows the clock, and what "off" and dispose stop. Each test gets fresh
 * inputs, a clock and an already started state from `setup`, changes the observables between
 * steps, then reads the collected frames. Only `frames` moves time, so the expected phases and
 * kicks follow from the steps taken.
 */
import { describe, expect, it } from 'vitest';
import { Observable } from '../observable.ts';
import { _NeonBorderState, type FrameClock } from './neon_border_state.ts';
import { neonLineOf, type NeonFrame } from './neon_painter.ts';

/** A frame clock the test moves by hand, 60 frames a second. */
function manualClock() {
  let now = 1000;
  let pending: ((t: number) => void) | null = null;
  let cancelled = 0;
  const clock: FrameClock = {
    requestFrame: (callback) => {
      pending = callback;
      return 1;
    },
    cancelFrame: () => {
      pending = null;
      cancelled++;
    },
    now: () => now,
  };
  const frames = (count: number, stepMs = 1000 / 60): void => {
    for (let i = 0; i < count; i++) {
      now += stepMs;
      const callback = pending;
      // The slot is emptied before the call because the callback asks for its next frame while it
      // runs; emptied afterwards, that new request would be lost.
      pending = null;
      callback?.(now);
    }
  };
  return { clock, frames, cancelled: () => cancelled, waiting: () => pending !== null };
}

describe('the border\'s phase and kick', () => {
  const setup = (mode = 'pulse') => {
    const inputs = { mode: new Observable(mode), level: new Observable(0), beats: new Observable(0) };
    const painted: NeonFrame[] = [];
    const { clock, frames, cancelled, waiting } = manualClock();
    const state = new _NeonBorderState(inputs, (f) => painted.push(f), clock);
    state.initState();
    return { inputs, painted, frames, cancelled, waiting, state };
  };

  it('a beat kicks to 1.0 and each frame takes 0.06 away down to 0: the first frame after it draws alpha 0.82 and width 7.2', () => {
    const { inputs, painted, frames } = setup();
    frames(2);
    inputs.beats.value += 1;
    frames(19);
    const kicks = painted.map((f) => +f.kick.toFixed(9));
    expect(kicks.slice(0, 2)).toEqual([0, 0]);
    expect(kicks.slice(2, 6)).toEqual([0.94, 0.88, 0.82, 0.76]);
    // Index 17 is the 16th frame after the beat: 1 − 16 · 0.06 = 0.04. The next step would go
    // below zero and is held at 0.
    expect(kicks.slice(2 + 15)).toEqual([0.04, 0, 0, 0]);
    const line = neonLineOf(painted[2]);
    expect([+line.alpha.toFixed(9), +line.width.toFixed(9)]).toEqual([0.82, 7.2]);
    // A beat during the fade starts it again from the top.
    inputs.beats.value += 1;
    frames(1);
    expect(painted.at(-1)?.kick).toBeCloseTo(0.94, 9);
  });

  it('the phase turns once in 4 seconds and each frame carries the level and mode of that moment', () => {
    const { inputs, painted, frames } = setup('glow');
    frames(1, 1000);
    inputs.level.value = 0.4;
    frames(1, 1000);
    inputs.mode.value = 'wave';
    // This brings the elapsed time to 4500 ms, past one full turn: 4500 mod 4000 = 500, and 500 /
    // 4000 = 0.125.
    frames(1, 2500);
    expect(painted.map((f) => [f.phase, f.mode, f.level])).toEqual([
      [0.25, 'glow', 0],
      [0.5, 'glow', 0.4],
      [0.125, 'wave', 0.4],
    ]);
  });

  it('"off" paints nothing and asks for no frames while the phase runs on, so switching back finds it where it had got to', () => {
    const { inputs, painted, frames, waiting } = setup();
    frames(1, 500);
    inputs.mode.value = 'off';
    // No callback is waiting here, so these 600 ms move only the clock; the phase still counts
    // them because it is computed from the time since `initState`.
    frames(60, 10);
    expect(painted).toHaveLength(1);
    expect(waiting()).toBe(false);
    // A beat heard while off does not flash once the border is back.
    inputs.beats.value += 1;
    inputs.mode.value = 'pulse';
    frames(1, 400);
    expect(painted.map((f) => f.phase)).toEqual([0.125, (500 + 600 + 400) / 4000]);
    expect(painted.at(-1)?.kick).toBe(0);
  });

  it('dispose stops the frames and stops listening to beats', () => {
    const { inputs, painted, frames, cancelled, waiting, state } = setup();
    state.dispose();
    expect([cancelled(), waiting()]).toEqual([1, false]);
    inputs.beats.value += 1;
    expect(inputs.beats.hasListeners).toBe(false);
    frames(3);
    expect([painted.length, state.kick]).toEqual([0, 0]);
  });
});
