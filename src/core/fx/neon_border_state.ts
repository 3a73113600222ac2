import type { Observable } from '../observable.ts';
import type { NeonFrame } from './neon_painter.ts';

/** One turn of the border's colours. */
export const PHASE_PERIOD_MS = 4000;
/** How much of a beat's kick each frame takes away. */
export const KICK_FADE = 0.06;

/** The browser's frame clock, replaceable in tests. */
export interface FrameClock {
  requestFrame(callback: (timeMs: number) => void): number;
  cancelFrame(handle: number): void;
  now(): number;
}

export const browserFrameClock: FrameClock = {
  requestFrame: (callback) => requestAnimationFrame(callback),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** What the state reads each frame. */
export interface NeonInputs {
  mode: Observable<string>;
  level: Observable<number>;
  beats: Observable<number>;
}

/**
 * The border's clock and kick. The phase (`_c`) runs 0 → 1 every 4 seconds for as long as the border
 * exists, also while the mode is "off", so switching back finds it where it had got to. A beat sets
 * the kick to 1.0 and every frame takes 0.06 of it away, so a beat's flash dies in about 17 frames.
 * Each frame hands the painter its inputs; nothing is painted while the mode is "off".
 */
export class _NeonBorderState {
  kick = 0.0;
  private _startMs = 0;
  private _handle: number | null = null;
  private _stopBeats: (() => void) | null = null;

  constructor(
    private readonly _inputs: NeonInputs,
    private readonly _onFrame: (frame: NeonFrame) => void,
    private readonly _clock: FrameClock = browserFrameClock,
  ) {}

  /** The phase controller's value now. */
  get _c(): number {
    const elapsed = this._clock.now() - this._startMs;
    return (((elapsed % PHASE_PERIOD_MS) + PHASE_PERIOD_MS) % PHASE_PERIOD_MS) / PHASE_PERIOD_MS;
  }

  initState(): void {
    if (this._handle !== null) return;
    this._startMs = this._clock.now();
    this._stopBeats = this._inputs.beats.addListener(this._onBeat);
    this._schedule();
  }

  dispose(): void {
    if (this._handle !== null) this._clock.cancelFrame(this._handle);
    this._handle = null;
    this._stopBeats?.();
    this._stopBeats = null;
  }

  /** Runs one frame: the kick fades, then the frame is painted unless the border is off. */
  tick(): void {
    this.kick = Math.min(1, Math.max(0, this.kick - KICK_FADE));
    const mode = this._inputs.mode.value;
    if (mode !== 'off') this._onFrame({ phase: this._c, mode, level: this._inputs.level.value, kick: this.kick });
  }

  private readonly _onBeat = (): void => {
    this.kick = 1.0;
  };

  private _schedule(): void {
    this._handle = this._clock.requestFrame(() => {
      this.tick();
      this._schedule();
    });
  }
}
