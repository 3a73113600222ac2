/*
 * Checks the spectrum strip's arithmetic with plain numbers: how band levels follow an update,
 * then how levels become rectangles and opacities. The functions take all they need as arguments,
 * so the cases share no state and can run in any order. The last table covers the duration of the
 * title's slide.
 */
import { describe, expect, it } from 'vitest';
import { marqueeTravelMs } from './marquee_timing.ts';
import { nextBands, spectrumBars } from './spectrum_painter.ts';

describe('spectrum bands', () => {
  it.each([
    { name: 'the first update is taken as it is', previous: [], incoming: [0.2, 0.9], next: [0.2, 0.9] },
    { name: 'a higher level jumps up, a lower one sinks by 28 %', previous: [0.5, 0.5], incoming: [0.8, 0.1], next: [0.8, 0.36] },
    { name: 'an equal level sinks too', previous: [0.5], incoming: [0.5], next: [0.36] },
    { name: 'bars 12 to 15 of 16 after 12 take their new values', previous: Array(12).fill(1), incoming: Array(16).fill(0.3), next: [...Array(12).fill(0.72), 0.3, 0.3, 0.3, 0.3] },
    { name: 'fewer bands drop the rest', previous: [0.5, 0.5, 0.5], incoming: [0.6], next: [0.6] },
    { name: 'an empty update leaves the bars', previous: [0.4, 0.2], incoming: [], next: [0.4, 0.2] },
  ])('$name', ({ previous, incoming, next }) => {
    const got = nextBands(previous, incoming);
    // Checked first because the loop below runs over `got`: a result that is too short would
    // otherwise pass unnoticed.
    expect(got).toHaveLength(next.length);
    got.forEach((v, i) => expect(v).toBeCloseTo(next[i], 10));
  });
});

describe('spectrum bars on a 110 × 20 strip', () => {
  it('before any spectrum: 12 flat bars at 6 % while paused (held at the 2-px floor), fading from full to 45 %', () => {
    const bars = spectrumBars([], 0.3, false, 110, 20);
    expect(bars).toHaveLength(12);
    // 6 % of 18 px is under the 2-px floor.
    for (const bar of bars) expect(bar.h).toBe(2);
    expect(bars[0].alpha).toBe(1);
    expect(bars[11].alpha).toBeCloseTo((1 / 12) * 0.55 + 0.45, 10);
    // A slot is 110 / 12 ≈ 9.17 px; the bar starts 0.5 px into it and is 1.2 px narrower, which
    // leaves a gap before the next one.
    expect(bars[1].x).toBeCloseTo(110 / 12 + 0.5, 10);
    expect(bars[1].w).toBeCloseTo(110 / 12 - 1.2, 10);
  });

  it('while playing, a wave between 18 % and 34 % that moves with the phase', () => {
    const a = spectrumBars([], 0, true, 110, 20);
    const b = spectrumBars([], 0.25, true, 110, 20);
    for (const bar of [...a, ...b]) {
      // The 1e-9 allows for floating-point rounding at the ends of the wave.
      expect(bar.h).toBeGreaterThanOrEqual(0.18 * 18 - 1e-9);
      expect(bar.h).toBeLessThanOrEqual(0.34 * 18 + 1e-9);
    }
    // At phase 0 the first bar's sine is 0, giving 0.5 × 0.16 + 0.18 = 0.26; at 0.25 it is 1,
    // giving 0.34.
    expect(a[0].h).toBeCloseTo(0.26 * 18, 10);
    expect(b[0].h).toBeCloseTo(0.34 * 18, 10);
  });

  it.each([
    { level: 0.5, h: 9 },
    { level: 1, h: 18 },
    { level: 7, h: 18 },
    { level: -1, h: 2 },
    { level: 0.01, h: 2 },
    { level: Number.NaN, h: 2 },
  ])('a band at $level is $h px high, standing on the bottom edge', ({ level, h }) => {
    const [bar] = spectrumBars([level], 0, true, 110, 20);
    // Levels are clamped to 0..1 and NaN counts as 0, so 7 fills the 18 px and -1 or NaN ends at
    // the 2-px floor.
    expect(bar.h).toBeCloseTo(h, 10);
    expect(bar.y + bar.h).toBeCloseTo(20, 10);
  });
});

describe('title slide', () => {
  // The rows fit 800 ms plus 24 ms per pixel, rounded: 0.4 px gives 809.6, hence 810.
  it.each([
    [100, 3_200],
    [0.4, 810],
    [3, 872],
  ])('an overflow of %s px slides in %s ms', (overflow, ms) => expect(marqueeTravelMs(overflow)).toBe(ms));
});
