/*
 * Checks the numbers behind the indicator, the ring and the scrolling line without a canvas, since
 * the geometry functions return plain data. Expected values are worked out again from the
 * formulas, so changing a proportion in one place fails here.
 */
import { describe, expect, it } from 'vitest';
import { marqueeMs, saluteDots, waveBars } from './learn_review_painters.ts';

describe('the listening indicator', () => {
  it('idle: seven short bars, evenly spaced, inside the 72 × 22 box', () => {
    const bars = waveBars(0.3, false, 72, 22);
    const u = 72 / 12.6;
    expect(bars.map((b) => +(b.x + b.width / 2).toFixed(6))).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => +(u + 1.8 * u * i).toFixed(6)));
    expect(new Set(bars.map((b) => b.height.toFixed(6)))).toEqual(new Set([(22 * 0.16).toFixed(6)]));
    // With unit 72 / 12.6, the last centre lies at 11.8 units and its right edge at 12.3, about
    // 70.3 of the 72 pixels.
    expect(bars.at(-1)!.x + bars.at(-1)!.width).toBeLessThanOrEqual(72);
  });

  it.each([0, 0.25, 0.5, 0.9])('listening at phase %s: bars between 30 %% and 100 %% high, centred, a wave along the row', (phase) => {
    const bars = waveBars(phase, true, 72, 22);
    for (const [i, bar] of bars.entries()) {
      expect(bar.height).toBeCloseTo(22 * (0.3 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * phase + 0.9 * i))), 9);
      expect(bar.y + bar.height / 2).toBeCloseTo(11, 9);
      expect(bar.radius).toBeCloseTo(bar.width / 2, 9);
    }
    expect(new Set(bars.map((b) => b.height.toFixed(3))).size).toBeGreaterThan(3);
  });
});

describe('the salute ring', () => {
  it('starts as 26 large opaque dots at the centre and ends spread, small and gone', () => {
    const start = saluteDots(0, 300, 150);
    const end = saluteDots(1, 300, 150);
    expect(start).toHaveLength(26);
    expect(start.every((d) => d.x === 150 && d.y === 75 && d.radius === 4.5 && d.opacity === 1)).toBe(true);
    // At the end the distance is 0.55 × 150 = 82.5: the shorter side sets it, so a wide area
    // doesn't stretch the ring.
    expect(end.every((d) => Math.abs(Math.hypot(d.x - 150, d.y - 75) - 0.55 * 150) < 1e-9 && d.radius === 1 && d.opacity === 0)).toBe(true);
    // The seventh dot repeats the first colour because the palette of six wraps round.
    expect(end.slice(0, 7).map((d) => d.colour)).toEqual(['#FF5252', '#FFD740', '#69F0AE', '#40C4FF', '#E040FB', '#FFAB40', '#FF5252']);
  });

  it('turns by 0.6 rad over its second', () => {
    // Dot 0 has no angle of its own, so its direction is the turn alone: 0.6 × 0.5 = 0.3.
    const [first] = saluteDots(0.5, 200, 200);
    expect(Math.atan2(first.y - 100, first.x - 100)).toBeCloseTo(0.3, 9);
  });
});

describe('the word line', () => {
  // Rounding comes before the added second: 37.3 × 22 = 820.6, which gives 821 + 1000.
  it.each([
    [100, 3200],
    [0.5, 1011],
    [37.3, 1821],
  ])('overflowing by %s px scrolls one way in %i ms', (overflow, ms) => expect(marqueeMs(overflow)).toBe(ms));
});
