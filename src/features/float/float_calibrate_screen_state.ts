import { Observable } from '../../core/observable.ts';
import { ratioFromSensitivity, thresholdFromPeaks } from './float_profile.ts';
import { FloatRepository } from './float_repository.ts';
import { FloatWatch } from './float_service.ts';

/** Fewer tugs than this still save, under a button that says they are few. */
export const ENOUGH_TUGS = 3;
/** The level bar is full at this shaking, m/s². */
const LEVEL_FULL = 6;

/**
 * Calibration of the current profile from real tugs. Opening starts watching when it was off and
 * switches the detector to reporting tugs; the tugs are `FloatWatch.peaks`. Finishing ends
 * calibration, saves the trigger when asked and there is a tug, and stops the watching it started;
 * leaving otherwise only ends calibration, and the watching it started goes on.
 */
export class FloatCalibrateScreenState {
  /** Moves when what the body shows (not the level) changes. */
  readonly version = new Observable(0);
  started = false;
  wasWatching = false;
  private _disposed = false;
  private _finishing = false;
  private readonly _unlisten: () => void;

  constructor(
    private readonly _close: () => void,
    readonly repository: FloatRepository = FloatRepository.instance,
  ) {
    this._unlisten = FloatWatch.peaks.addListener(() => void this.version.value++);
  }

  /** Runs once when the screen opens. */
  async open(): Promise<void> {
    this.wasWatching = FloatWatch.running.value;
    if (!this.wasWatching) await FloatWatch.start(this.repository.current);
    if (this._disposed) return;
    await FloatWatch.calibrate(true);
    // Left while the detector was switched over: calibration must not outlive the screen.
    if (this._disposed) {
      if (!this._finishing) void FloatWatch.calibrate(false);
      return;
    }
    this.started = true;
    this.version.value++;
  }

  get peaks(): readonly number[] {
    return FloatWatch.peaks.value;
  }

  /** The level bar's fill, 0..1. */
  static levelFill(level: number): number {
    return Math.min(1, Math.max(0, level / LEVEL_FULL));
  }

  get waiting(): boolean {
    return this.started && this.peaks.length === 0;
  }

  /** The threshold saving would give. */
  get newThreshold(): number {
    return thresholdFromPeaks(this.peaks, this.repository.sensitivity);
  }

  get canSave(): boolean {
    return this.peaks.length > 0 && !this._finishing;
  }

  get fewTugs(): boolean {
    return this.peaks.length < ENOUGH_TUGS;
  }

  /** Drops one tug; the others keep their order. */
  remove(index: number): void {
    FloatWatch.peaks.value = this.peaks.filter((_, i) => i !== index);
  }

  /** The two buttons: end calibration, save the trigger when asked, stop watching this screen started, close. */
  async finish(save: boolean): Promise<void> {
    if (this._finishing) return;
    this._finishing = true;
    this.version.value++;
    await FloatWatch.calibrate(false);
    const peaks = this.peaks;
    if (save && peaks.length > 0) {
      const repo = this.repository;
      const profile = repo.current;
      profile.threshold = thresholdFromPeaks(peaks, repo.sensitivity);
      profile.ratio = ratioFromSensitivity(repo.sensitivity);
      await repo.save();
      await FloatWatch.apply(repo.current);
    }
    if (!this.wasWatching) await FloatWatch.stop();
    if (!this._disposed) this._close();
  }

  /** The screen is gone: calibration ends unless a button already ends it; watching stays as it is. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._unlisten();
    if (!this._finishing && this.started) void FloatWatch.calibrate(false);
  }
}
