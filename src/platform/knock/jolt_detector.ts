/**
 * Jolts out of a stream of motion strengths (`strengthOf`, in m/s²). A run of readings of at least
 * `minStrength` is one jolt; it ends at the first weaker reading or after `silenceMs` without
 * readings, and is told with its peak.
 */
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
