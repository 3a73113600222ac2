/*
 * Runs strengthOf over a table of readings, where an expected null means that the reading carries
 * no usable measurement.
 */
import { describe, expect, it } from 'vitest';
import { strengthOf, type MotionReading } from './motion_strength.ts';

const v = (x: number | null, y: number | null, z: number | null) => ({ x, y, z });

describe('strengthOf', () => {
  // The first row is √(9 + 16 + 144) = 13. With gravity only, 14.81 and 4.81 both lie 5 from 9.81,
  // so the sign of the difference is lost.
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
    // Null needs its own check because toBeCloseTo compares numbers, with room for floating-point
    // rounding.
    if (strength === null) expect(got).toBeNull();
    else expect(got).toBeCloseTo(strength, 9);
  });
});
