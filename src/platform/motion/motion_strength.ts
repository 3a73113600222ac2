/**
 * How hard a device is pushed, out of one motion event's readings, in m/s²: the length of its
 * acceleration without gravity, or, where the device gives only the acceleration with gravity, how
 * far that length is from the standing 9.81. The knock sensor and the bite detector both read it.
 */

/** Three axes as a motion event gives them; an axis the device cannot measure is null. */
export interface MotionVector {
  x: number | null;
  y: number | null;
  z: number | null;
}

export interface MotionReading {
  acceleration?: MotionVector | null;
  accelerationIncludingGravity?: MotionVector | null;
}

export const standardGravity = 9.81;

function lengthOf(vector: MotionVector | null | undefined): number | null {
  if (!vector) return null;
  const { x, y, z } = vector;
  if (!isReal(x) || !isReal(y) || !isReal(z)) return null;
  return Math.hypot(x, y, z);
}

function isReal(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The reading's strength; null when it carries no measurement (a device without a motion sensor). */
export function strengthOf(reading: MotionReading): number | null {
  const plain = lengthOf(reading.acceleration);
  if (plain !== null) return plain;
  const withGravity = lengthOf(reading.accelerationIncludingGravity);
  return withGravity === null ? null : Math.abs(withGravity - standardGravity);
}
