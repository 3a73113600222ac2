import { nowMs } from '../../core/clock.ts';

export const sleepStopped = 'Таймер сна: музыка остановлена';

/**
 * The sleep timer: after some minutes, or after some songs have played to their end. Setting one
 * kind cancels the other; `changed` is called after each change, `fire` when the minutes are up.
 */
export class SleepTimer {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  /** Songs still to end before the music stops; 0: not counting. */
  tracks = 0;
  /** When the minutes run out (ms since the epoch), or null. */
  at: number | null = null;

  constructor(
    private readonly _changed: () => void,
    private readonly _fire: () => void,
  ) {}

  afterMinutes(minutes: number): void {
    this.cancel();
    const ms = minutes * 60_000;
    this.at = nowMs() + ms;
    this._timer = setTimeout(() => {
      this._timer = null;
      this.at = null;
      this._fire();
    }, ms);
    this._changed();
  }

  afterTracks(count: number): void {
    this.cancel();
    this.tracks = count;
    this._changed();
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    this.tracks = 0;
    this.at = null;
    this._changed();
  }

  /** A song played to its end: true when that was the last one counted (the music is to stop). */
  consumeTrack(): boolean {
    if (this.tracks <= 0) return false;
    this.tracks--;
    this._changed();
    return this.tracks === 0;
  }

  /** "осталось песен: 2", "осталось минут: 5", or "" with no timer. */
  get text(): string {
    if (this.tracks > 0) return `осталось песен: ${this.tracks}`;
    if (this.at === null) return '';
    return `осталось минут: ${Math.max(0, Math.trunc((this.at - nowMs()) / 60_000) + 1)}`;
  }
}
