/*
 * Replays scripted pointer events and pauses against a `VoiceBarPress` on a fake clock, then
 * compares the callbacks it fired, in order. Each case starts with a new press and an empty log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceBarPress } from './voice_bar_press.ts';

/**
 * A number is a pause in milliseconds; a name is the method to call.
 */
type Step = 'down' | 'release' | 'click' | number;

let log: string[];
let press: VoiceBarPress;

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  press = new VoiceBarPress(
    () => log.push('tap'),
    () => log.push('long'),
  );
});

afterEach(() => {
  // Disposed before the real timers return, so a pending timeout is cleared on the clock that set
  // it.
  press.dispose();
  vi.useRealTimers();
});

describe('VoiceBarPress', () => {
  // In the finger case `_fired` is still true after the first release, since no click came to
  // reset it; the second `down` clears it, so the last click counts as a tap.
  it.each<[string, Step[], string[]]>([
    ['a short press is a tap', ['down', 120, 'release', 'click'], ['tap']],
    ['released at 499 ms is still a tap', ['down', 499, 'release', 'click'], ['tap']],
    ['held 500 ms is a long press at once, its click swallowed', ['down', 500, 'release', 'click'], ['long']],
    ['held on long after fires once', ['down', 3000, 'release', 'click'], ['long']],
    ['a long press without a click (a finger) leaves the next press a tap', ['down', 600, 'release', 'down', 50, 'release', 'click'], ['long', 'tap']],
    ['a press that left the button fires nothing', ['down', 200, 'release', 900], []],
    ['a click from the keyboard is a tap', ['click'], ['tap']],
  ])('%s', (_case, steps, expected) => {
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else press[step]();
    }
    expect(log).toEqual(expected);
  });
});
