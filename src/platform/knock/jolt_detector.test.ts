import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JoltDetector, strengthOf, type MotionReading } from './jolt_detector.ts';

const v = (x: number | null, y: number | null, z: number | null) => ({ x, y, z });

describe('strengthOf', () => {
  it.each<[string, MotionReading, number | null]>([
    ['the length of the acceleration', { acceleration: v(3, 4, 12) }, 13],
    ['the acceleration wins over the one with gravity', { acceleration: v(0, 0, 2), accelerationIncludingGravity: v(0, 0, 30) }, 2],
    ['gravity only: how far from 9.81, pushed down', { acceleration: null, accelerationIncludingGravity: v(0, 0, 14.81) }, 5],
    ['gravity only: how far from 9.81, falling', { accelerationIncludingGravity: v(0, 0, 4.81) }, 5],
    ['gravity only, lying still', { acceleration: v(null, null, null), accelerationIncludingGravity: v(0, 9.81, 0) }, 0],
    ['no measurement at all (no sensor)', { acceleration: v(null, null, null), accelerationIncludingGravity: v(null, null, null) }, null],
    ['an axis missing', { acceleration: v(1, null, 1) }, null],
    ['nothing given', {}, null],
  ])('%s', (_, reading, strength) => {
    const got = strengthOf(reading);
    if (strength === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(strength, 9);
  });
});

describe('JoltDetector', () => {
  let jolts: number[];
  let detector: JoltDetector;

  beforeEach(() => {
    vi.useFakeTimers();
    jolts = [];
    detector = new JoltDetector((peak) => jolts.push(peak));
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  function feedEvery16ms(strengths: number[]): void {
    for (const strength of strengths) {
      detector.feed(strength);
      vi.advanceTimersByTime(16);
    }
  }

  it('tells a run of strong readings as one jolt with its peak when a weak reading ends it', () => {
    feedEvery16ms([0.2, 1.0, 4.5, 7.25, 3.0]);
    expect(jolts).toEqual([]);
    feedEvery16ms([0.99, 0.1, 0.3]);
    expect(jolts).toEqual([7.25]);
    feedEvery16ms([2, 5, 0.5, 3, 0.5]);
    expect(jolts).toEqual([7.25, 5, 3]);
  });

  it('ends a run after 150 ms without readings, and only then', () => {
    detector.feed(4);
    vi.advanceTimersByTime(100);
    detector.feed(6);
    vi.advanceTimersByTime(149);
    expect(jolts).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(jolts).toEqual([6]);
    // The weak reading after the silence starts nothing and tells nothing twice.
    detector.feed(0.1);
    vi.advanceTimersByTime(500);
    expect(jolts).toEqual([6]);
  });

  it('tells no jolt of weak readings, and forgets a run under way when reset', () => {
    feedEvery16ms([0, 0.5, 0.999, 0.2]);
    detector.feed(8);
    detector.reset();
    vi.advanceTimersByTime(1000);
    detector.feed(0);
    expect(jolts).toEqual([]);
  });
});
