/** Travel after which a touch counts as a drag, as the touch toolkits use it. */
export const touchSlop = 18;

export type CalcKeyAction = 'tap' | 'up' | 'down';

/**
 * The gestures of one key: a tap, or a vertical drag whose travel decides. Travel before the drag
 * is recognised (the slop) is not counted: the drag starts where it is recognised.
 */
export class CalcKeyGesture {
  _dy = 0;
  _pressed = false;
  /** Last touch-down or drag-start point, page coordinates. */
  _pos = { x: 0, y: 0 };

  private _downAt: { x: number; y: number } | null = null;
  private _lastY = 0;
  private _dragging = false;
  private _tapLost = false;

  constructor(private readonly _hasDown: () => boolean) {}

  down(x: number, y: number): void {
    this._pos = { x, y };
    this._pressed = true;
    this._downAt = { x, y };
    this._dragging = false;
    this._tapLost = false;
    this._dy = 0;
  }

  move(x: number, y: number): void {
    const start = this._downAt;
    if (!start) return;
    if (this._dragging) {
      this._dy += y - this._lastY;
      this._lastY = y;
      return;
    }
    if (Math.abs(y - start.y) > touchSlop) {
      this._dragging = true;
      this._dy = 0;
      this._lastY = y;
      this._pos = { x, y };
      this._pressed = true;
    } else if (!this._tapLost && Math.hypot(x - start.x, y - start.y) > touchSlop) {
      // Moved away sideways: no longer a tap, though a slanted swipe may still become a drag.
      this._tapLost = true;
      this._pressed = false;
    }
  }

  /** The touch ended: what the key should do, if anything. */
  up(): CalcKeyAction | null {
    if (!this._downAt) return null;
    const dragging = this._dragging;
    const lost = this._tapLost;
    this._downAt = null;
    this._dragging = false;
    this._pressed = false;
    if (!dragging) return lost ? null : 'tap';
    const dy = this._dy;
    this._dy = 0;
    if (dy < -14) return 'up';
    if (dy > 14 && this._hasDown()) return 'down';
    if (Math.abs(dy) < 8) return 'tap';
    return null;
  }

  cancel(): void {
    this._downAt = null;
    this._dragging = false;
    this._pressed = false;
    this._dy = 0;
  }
}
