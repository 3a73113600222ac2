import { Observable } from '../observable.ts';

/** A message on a snack bar; `id` tells two equal texts apart. */
export interface Snack {
  id: number;
  text: string;
}

let nextId = 1;

/** One snack bar's messages: one at a time, each for its duration, a newer replacing the one shown. */
export class SnackBarController {
  /** What is on the bar; its host draws it. */
  readonly current = new Observable<Snack | null>(null);
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get value(): Snack | null {
    return this.current.value;
  }

  /** Shows a plain snack bar for `durationMs`. */
  show(text: string, durationMs = 4000): void {
    this._clearTimer();
    const snack = { id: nextId++, text };
    this.current.value = snack;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.current.value === snack) this.current.value = null;
    }, durationMs);
  }

  hide(): void {
    this._clearTimer();
    this.current.value = null;
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }
}
