/**
 * Jolts out of a stream of motion readings. A reading's strength is how hard the device is pushed,
 * in m/s²: the length of its acceleration without gravity, or, where the device gives only the
 * acceleration with gravity, how far that length is from the standing 9.81. A run of readings of
 * at least `minStrength` is one jolt; it ends at the first weaker reading or after `silenceMs`
 * without readings, and is told with its peak.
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

export interface JoltOptions {
  minStrength: number;
  silenceMs: number;
}

export const defaultJoltOptions: JoltOptions = { minStrength: 1.0, silenceMs: 150 };

export class JoltDetector {
  private _peak: number | null = null;
  private _silence: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _onJolt: (peak: number) => void,
    private readonly _options: JoltOptions = defaultJoltOptions,
  ) {}

  /** One reading's strength. */
  feed(strength: number): void {
    if (strength < this._options.minStrength) {
      this._end();
      return;
    }
    this._peak = Math.max(this._peak ?? 0, strength);
    if (this._silence !== null) clearTimeout(this._silence);
    this._silence = setTimeout(() => this._end(), this._options.silenceMs);
  }

  /** Forgets a jolt under way without telling it. */
  reset(): void {
    this._clearSilence();
    this._peak = null;
  }

  private _end(): void {
    this._clearSilence();
    const peak = this._peak;
    this._peak = null;
    if (peak !== null) this._onJolt(peak);
  }

  private _clearSilence(): void {
    if (this._silence !== null) clearTimeout(this._silence);
    this._silence = null;
  }
}
