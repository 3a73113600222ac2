/** How long a press is held before it counts as a long press. */
export const longPressMs = 500;

/**
 * Tells a tap from a long press on one button, for mouse and finger alike. The press starts on
 * pointer down; held for `longPressMs` it fires the long press at once, and the click that the
 * release then brings is swallowed. A click without a long press (also one from the keyboard) is
 * a tap.
 */
export class VoiceBarPress {
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _fired = false;

  constructor(
    private readonly _onTap: () => void,
    private readonly _onLongPress: () => void,
  ) {}

  down(): void {
    this.release();
    this._fired = false;
    this._timer = setTimeout(() => {
      this._timer = null;
      this._fired = true;
      this._onLongPress();
    }, longPressMs);
  }

  /** The finger or button came up, left the button, or the press was cancelled. */
  release(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  click(): void {
    if (this._fired) {
      this._fired = false;
      return;
    }
    this._onTap();
  }

  dispose(): void {
    this.release();
  }
}
