/**
 * Knocks out of jolts: a jolt stronger than the threshold is a knock, and knocks that follow one
 * another within `gapMs` are one run, told with its count once `gapMs` passes without another.
 */
export const knockGapMs = 600;

export class KnockCounter {
  threshold: number;
  private _count = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly _onRun: (count: number) => void,
    threshold: number,
    private readonly _gapMs: number = knockGapMs,
  ) {
    this.threshold = threshold;
  }

  /** One jolt's peak strength. */
  jolt(peak: number): void {
    if (!(peak > this.threshold)) return;
    this._count++;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => this._end(), this._gapMs);
  }

  /** Forgets a run under way without telling it. */
  reset(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this._count = 0;
  }

  private _end(): void {
    const count = this._count;
    this.reset();
    if (count > 0) this._onRun(count);
  }
}
