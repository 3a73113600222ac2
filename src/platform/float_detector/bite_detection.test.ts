/*
 * Drives `BiteDetection` with made-up strengths and compares what its listener is told with lists
 * worked out by hand. `run` turns a list of stretches into evenly timed readings on one continuous
 * clock, with a fresh detector for each call, so no base or pause carries over between runs. The
 * cases cover bites and the pauses after them, then the background average and the pace of level
 * reports, then calibration.
 */
import { describe, expect, it } from 'vitest';
import { BiteDetection, type DetectionTuning } from './bite_detection.ts';

/** A stretch of readings: this strength for this many ms. */
type Stretch = [strength: number, ms: number];

const motionStepMs = 1000 / 60;
/**
 * With these numbers the threshold sets the trigger until the base passes 0.24 (0.6 / 2.5); above
 * that, base × ratio takes over.
 */
const profile: DetectionTuning = { threshold: 0.6, ratio: 2.5 };

interface Heard {
  bites: number[];
  peaks: number[];
  levels: Array<{ at: number; level: number; base: number }>;
}

/** Feeds the stretches at the motion sensor's 60 Hz, one after another, from time 0. */
function run(stretches: readonly Stretch[], setup: (d: BiteDetection) => void = () => undefined, tuning = profile): Heard & { detection: BiteDetection } {
  const heard: Heard = { bites: [], peaks: [], levels: [] };
  let at = 0;
  const detection = new BiteDetection(tuning, {
    bite: (power) => heard.bites.push(power),
    peak: (power) => heard.peaks.push(power),
    level: (level, base) => heard.levels.push({ at, level, base }),
  });
  setup(detection);
  for (const [strength, ms] of stretches) {
    // The loop stops at the first step at or past `end`, and the next stretch starts from there,
    // so time never goes back. A stretch of 1 ms therefore gives exactly one reading.
    const end = at + ms;
    for (; at < end; at += motionStepMs) detection.feed(strength, at);
  }
  return { ...heard, detection };
}

const calm: Stretch = [0.05, 5000];

describe('BiteDetection: bites', () => {
  // A bite is told when its crossing ends, so the rows close with calm. Spacing counts from start
  // to start: 100 ms of tug and 1400 ms of calm put the second start 1.5 s after the first, under
  // the 2 s needed. In the last row the second hold renews the 30 s pause, so the tug 29 s after
  // it stays silent.
  it.each<[string, Stretch[], number[]]>([
    ['calm, then 5 m/s² for 0.3 s: exactly one bite, with its power', [calm, [5, 300], calm], [5]],
    ['one crossing is one bite with its maximum', [calm, [1, 50], [3, 50], [4.5, 34], [2, 100], calm], [4.5]],
    ['readings at the threshold itself do not cross it', [calm, [0.6, 300], calm], []],
    ['a second crossing 1.5 s after the first is no bite', [calm, [2, 100], [0.05, 1400], [3, 100], calm], [2]],
    ['a second crossing 2.5 s after the first is one', [calm, [2, 100], [0.05, 2400], [3, 100], calm], [2, 3]],
    ['2.9 s above is still a bite', [calm, [2, 2900], calm], [2]],
    ['3.5 s above is the rod in hand: no bite', [calm, [2, 3500], calm], []],
    ['after the rod in hand, nothing for 30 s', [calm, [2, 3500], [0.05, 20_000], [4, 200], calm], []],
    ['after the rod in hand, bites again after 30 s', [calm, [2, 3500], [0.05, 31_000], [4, 200], calm], [4]],
    ['the rod put back within 30 s keeps the pause from the end of holding it', [calm, [2, 3500], [0.05, 29_000], [2, 3500], [0.05, 29_000], [4, 200], calm], []],
  ])('%s', (_, stretches, bites) => {
    expect(run(stretches).bites).toEqual(bites);
  });

  it('raises the trigger over a noisy background (base × ratio) and takes a new threshold from "tune"', () => {
    // 0.5 of steady noise for a minute: base ≈ 0.5, trigger 1.25; a 1.0 burst is noise, a 2.0 one a bite.
    const noisy: Stretch = [0.5, 60_000];
    const settled = run([noisy]).detection;
    expect([settled.base, settled.trigger]).toEqual([expect.closeTo(0.5, 2), expect.closeTo(1.25, 2)]);
    // The burst of 1 would cross the bare threshold of 0.6; the trigger of 1.25 is what keeps it
    // out.
    expect(run([noisy, [1, 200], [0.5, 3000], [2, 200], [0.5, 3000]]).bites).toEqual([2]);
    const lower = run([calm, [1, 200], calm], (d) => d.tune({ threshold: 0.8, ratio: 2.5 }));
    const higher = run([calm, [1, 200], calm], (d) => d.tune({ threshold: 1.5, ratio: 2.5 }));
    expect([lower.bites, higher.bites]).toEqual([[1], []]);
  });
});

describe('BiteDetection: the background and the level', () => {
  it('follows the background as an average of about 10 s', () => {
    // From a still 0 to a steady 1: after 10 s the base has come about 63 % of the way, after 30 s 95 %.
    const after = (ms: number) => run([[0, 1000], [1, ms]]).detection.base;
    // The leading second of 0 matters: the first reading becomes the base as it is, so starting
    // with 1 would leave nothing to approach.
    expect(after(10_000)).toBeCloseTo(1 - Math.exp(-1), 1);
    expect(after(30_000)).toBeCloseTo(1 - Math.exp(-3), 1);
    expect(after(1000)).toBeLessThan(0.15);
  });

  it('tells the level at most 20 times a second, each the strongest reading since the last', () => {
    // A single 16 ms spike among still readings is never lost between two reports.
    const heard = run([[0.1, 2000], [3, 1], [0.1, 7999]]);
    // `slice(1)` shifts the index by one, so `levels[i]` is the report just before `l`.
    const gaps = heard.levels.slice(1).map((l, i) => l.at - heard.levels[i].at);
    expect(Math.min(...gaps)).toBeGreaterThan(49);
    // 10 s: 20 a second, and the first at once.
    expect(heard.levels.length).toBeGreaterThanOrEqual(195);
    expect(heard.levels.length).toBeLessThanOrEqual(201);
    expect(heard.levels.filter((l) => l.level === 3)).toHaveLength(1);
    // The spike moves the base by about 2.9 × 0.0017 ≈ 0.005, and that fades further over the
    // remaining 8 s.
    expect(heard.levels.at(-1)).toEqual({ at: expect.any(Number), level: 0.1, base: expect.closeTo(0.1, 2) });
  });
});

describe('BiteDetection: calibrating', () => {
  it('tells each tug as a peak with its maximum, weak ones too, and no bite; bites come back after it', () => {
    // 0.5 lies under the threshold but over the calibration floor of 0.3. The 4 s pull stays one
    // crossing because the base climbs only to about 1, which keeps the trigger near 2.6, below 3.
    const tugs: Stretch[] = [calm, [0.5, 100], [0.05, 1000], [1.5, 50], [2, 50], [0.05, 500], [3, 4000], [0.05, 1000]];
    const calibrating = run(tugs, (d) => d.calibrate(true));
    expect(calibrating.peaks).toEqual([0.5, 2, 3]);
    expect(calibrating.bites).toEqual([]);
    const after = run([...tugs, [4, 100], calm], (d) => d.calibrate(true));
    expect(after.peaks).toEqual([0.5, 2, 3, 4]);
    const ended = run([calm, [4, 100], calm], (d) => {
      d.calibrate(true);
      d.calibrate(false);
    });
    expect([ended.peaks, ended.bites]).toEqual([[], [4]]);
  });
});
