/**
 * The decision of the bite detector, on a stream of strengths (m/s²) with their times. Pure: the
 * sources feed it, tests and the bench drive it with numbers.
 *
 * - The background (`base`) is a slow average, about 10 s, of every reading.
 * - The trigger is the larger of the profile's threshold and base × ratio.
 * - A run of readings above the trigger is one crossing; when it ends it is one bite with the run's
 *   maximum as its power, unless the last bite began less than 2 s before it, or the run lasted more
 *   than 3 s: that is the rod taken in hand, and no bite is told for the 30 s after it.
 * - While calibrating, every crossing of a low floor (or of base × ratio, where that is higher) is
 *   one peak with its maximum, and no bite.
 * - The level is told at most every 50 ms: the strongest reading since the last report.
 */

export interface DetectionTuning {
  threshold: number;
  ratio: number;
}

export interface DetectionListener {
  level(level: number, base: number): void;
  bite(power: number): void;
  peak(power: number): void;
}

export const baseSeconds = 10;
export const levelEveryMs = 50;
const levelSlackMs = 0.5;
export const biteSpacingMs = 2000;
export const rodInHandMs = 3000;
export const quietAfterRodMs = 30_000;
/** While calibrating, tugs weaker than this are taken for the rod lying still. */
export const peakFloor = 0.3;

export class BiteDetection {
  private _tuning: DetectionTuning;
  private _calibrating = false;
  private _base = 0;
  private _lastAt: number | null = null;
  // The crossing under way: its start and maximum; null while below.
  private _aboveSince: number | null = null;
  private _max = 0;
  private _lastBiteAt = Number.NEGATIVE_INFINITY;
  private _quietUntil = Number.NEGATIVE_INFINITY;
  private _levelAt = Number.NEGATIVE_INFINITY;
  private _levelMax = 0;

  constructor(
    tuning: DetectionTuning,
    private readonly _listener: DetectionListener,
  ) {
    this._tuning = { ...tuning };
  }

  get base(): number {
    return this._base;
  }

  get trigger(): number {
    return Math.max(this._tuning.threshold, this._base * this._tuning.ratio);
  }

  get calibrating(): boolean {
    return this._calibrating;
  }

  /** A new trigger from now on; a crossing under way is judged by it. */
  tune(tuning: DetectionTuning): void {
    this._tuning = { ...tuning };
  }

  /** Calibration on or off; a crossing under way is forgotten, as it began under the other rule. */
  calibrate(on: boolean): void {
    if (on === this._calibrating) return;
    this._calibrating = on;
    this._aboveSince = null;
  }

  /** Forgets everything heard: the background starts afresh (a new start, the sensor resumed). */
  reset(): void {
    this._base = 0;
    this._lastAt = null;
    this._aboveSince = null;
    this._levelAt = Number.NEGATIVE_INFINITY;
    this._levelMax = 0;
  }

  /** One reading of `strength` m/s² at `atMs` (a clock of the source's own; never going back). */
  feed(strength: number, atMs: number): void {
    if (!Number.isFinite(strength)) return;
    this._follow(strength, atMs);
    const trigger = this._calibrating ? Math.max(peakFloor, this._base * this._tuning.ratio) : this.trigger;
    if (strength > trigger) {
      if (this._aboveSince === null) {
        this._aboveSince = atMs;
        this._max = strength;
      } else if (strength > this._max) {
        this._max = strength;
      }
    } else if (this._aboveSince !== null) {
      this._endCrossing(atMs);
    }
    this._reportLevel(strength, atMs);
  }

  private _follow(strength: number, atMs: number): void {
    if (this._lastAt === null) {
      this._base = strength;
    } else {
      const dt = Math.max(0, atMs - this._lastAt) / 1000;
      const weight = 1 - Math.exp(-dt / baseSeconds);
      this._base += (strength - this._base) * weight;
    }
    this._lastAt = atMs;
  }

  private _endCrossing(atMs: number): void {
    const since = this._aboveSince ?? atMs;
    this._aboveSince = null;
    if (this._calibrating) {
      this._listener.peak(this._max);
      return;
    }
    if (atMs - since > rodInHandMs) {
      this._quietUntil = atMs + quietAfterRodMs;
      return;
    }
    if (since < this._quietUntil || since - this._lastBiteAt < biteSpacingMs) return;
    this._lastBiteAt = since;
    this._listener.bite(this._max);
  }

  private _reportLevel(strength: number, atMs: number): void {
    if (strength > this._levelMax) this._levelMax = strength;
    // A reading a hair early (the sensor's 60 Hz steps are 16.67 ms) still counts, so 60 Hz gives 20 reports a second and not 15.
    if (atMs - this._levelAt < levelEveryMs - levelSlackMs) return;
    this._levelAt = atMs;
    const level = this._levelMax;
    this._levelMax = 0;
    this._listener.level(level, this._base);
  }
}
