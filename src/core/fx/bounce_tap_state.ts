import { Observable } from '../observable.ts';

/**
 * What a bouncing card does with the touch: grow while a finger is on it, shrink back when it
 * lifts or the touch is cancelled, wherever that happens (the finger may have slid off).
 */
export class _BounceTapState {
  readonly scale = new Observable(1);
  private _mounted = true;
  private _release: (() => void) | null = null;

  constructor(readonly pressedScale: number) {}

  /** A finger went down on the card; the lift is watched on `surface` (the whole window). */
  down(surface: EventTarget): void {
    if (!this._mounted) return;
    this._release?.();
    this.scale.value = this.pressedScale;
    const up = (): void => {
      this._release?.();
      if (this._mounted) this.scale.value = 1;
    };
    // Capture phase: a child that stops the event must not keep the card grown.
    surface.addEventListener('pointerup', up, true);
    surface.addEventListener('pointercancel', up, true);
    this._release = () => {
      surface.removeEventListener('pointerup', up, true);
      surface.removeEventListener('pointercancel', up, true);
      this._release = null;
    };
  }

  /** The card is (again) on the screen. */
  attach(): void {
    this._mounted = true;
  }

  /** The card left the screen: later events change nothing. */
  dispose(): void {
    this._mounted = false;
    this._release?.();
  }
}
