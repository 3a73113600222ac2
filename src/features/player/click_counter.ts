/** How long after a press the next one still counts in the same series. */
export const CLICK_SERIES_MS = 500;

/**
 * Counts presses of a media button that follow each other within 500 ms; the series' count goes
 * to `done` once 500 ms pass without another press.
 */
export class ClickCounter {
  private _count = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _done: (count: number) => void) {}

  press(): void {
    this._count++;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      const count = this._count;
      this._count = 0;
      this._done(count);
    }, CLICK_SERIES_MS);
  }
}
