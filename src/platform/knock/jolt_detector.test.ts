/*
 * Checks how single strengths are grouped into jolts, using the default options (1.0 minimum, 150
 * ms silence) and fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { JoltDetector } from './jolt_detector.ts';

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
    // The reading of 1.0 already belongs to the run, and 3.0 does not end it: a falling strength
    // is still the same jolt until it drops below the minimum.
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
    // The second reading restarted the silence, so the run ends 150 ms after it, not after the
    // first.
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
    // Reset clears both the peak and the timer, so neither the long wait nor the weak reading
    // tells the 8.
    detector.reset();
    vi.advanceTimersByTime(1000);
    detector.feed(0);
    expect(jolts).toEqual([]);
  });
});
