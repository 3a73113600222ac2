import { Observable } from '../observable.ts';

/** The one button a snack bar may carry, at its right ("Вернуть" after a delete). */
export interface SnackAction {
  label: string;
  /** Runs once, when the button is tapped; the bar hides first. */
  onPressed: () => void;
}

/** A message on a snack bar; `id` tells two equal texts apart. */
export interface Snack {
  id: number;
  text: string;
  action?: SnackAction;
}

/** How long a snack bar stays and what button it carries. */
export interface SnackOptions {
  durationMs?: number;
  action?: SnackAction;
}

export const defaultSnackMs = 4000;

let nextId = 1;

/** A duration, or the options object that also carries an action; both forms are accepted. */
export function snackOptions(durationOrOptions?: number | SnackOptions, action?: SnackAction): SnackOptions {
  if (typeof durationOrOptions === 'object') return durationOrOptions;
  return { durationMs: durationOrOptions, action };
}

/** One snack bar's messages: one at a time, each for its duration, a newer replacing the one shown. */
export class SnackBarController {
  /** What is on the bar; its host draws it. */
  readonly current = new Observable<Snack | null>(null);
  private _timer: ReturnType<typeof setTimeout> | null = null;

  get value(): Snack | null {
    return this.current.value;
  }

  /** Shows a snack bar for its duration (4 s unless given), with its button when it has one. */
  show(text: string, durationOrOptions?: number | SnackOptions, action?: SnackAction): void {
    const options = snackOptions(durationOrOptions, action);
    this._clearTimer();
    const snack: Snack = options.action ? { id: nextId++, text, action: options.action } : { id: nextId++, text };
    this.current.value = snack;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this.current.value === snack) this.current.value = null;
    }, options.durationMs ?? defaultSnackMs);
  }

  /**
   * The button of the snack bar with this id was tapped: the bar hides and the action runs. A tap
   * that comes after the bar went or was replaced does nothing, so an action never runs twice.
   */
  press(id: number): void {
    const snack = this.current.value;
    if (snack?.id !== id || !snack.action) return;
    this.hide();
    snack.action.onPressed();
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

/** The app's snack bar, drawn at the bottom of the window above everything else. */
export const appSnackBar = new SnackBarController();

/**
 * Shows a snack bar of the app for `durationMs` (4 s unless given), with one button when an action
 * is given (also as `{ durationMs, action }`); a newer one replaces the one on screen. Logic
 * modules that run in Node too call it from here; screens may import it with the bar's host.
 */
export function showSnackBar(text: string, durationOrOptions?: number | SnackOptions, action?: SnackAction): void {
  appSnackBar.show(text, durationOrOptions, action);
}

export function hideCurrentSnackBar(): void {
  appSnackBar.hide();
}

/** The text of the app's snack bar on screen, or null (for logic tests without a screen). */
export function currentSnackText(): string | null {
  return appSnackBar.value?.text ?? null;
}
