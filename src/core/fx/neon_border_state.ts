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
 * exists, also while the mode is "off", so switching back finds it where it had got to: it is read
 * from the clock, so no frames are needed for it. A beat sets the kick to 1.0 and every frame takes
 * 0.06 of it away, so a beat's flash dies in about 17 frames. Each frame hands the painter its inputs.
 * While the mode is "off" nothing is painted and no frames are asked for; a beat then is not kept for
 * later.
 */
export class _NeonBorderState {
  kick = 0.0;
  private _startMs = 0;
  private _handle: number | null = null;
  private _stopBeats: (() => void) | null = null;
  private _stopMode: (() => void) | null = null;
  private _live = false;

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
    if (this._live) return;
    this._live = true;
    this._startMs = this._clock.now();
    this._stopBeats = this._inputs.beats.addListener(this._onBeat);
    this._stopMode = this._inputs.mode.addListener(this._onMode);
    this._schedule();
  }

  dispose(): void {
    this._live = false;
    if (this._handle !== null) this._clock.cancelFrame(this._handle);
    this._handle = null;
    this._stopBeats?.();
    this._stopBeats = null;
    this._stopMode?.();
    this._stopMode = null;
  }

  private get _off(): boolean {
    return this._inputs.mode.value === 'off';
  }

  /** Runs one frame: the kick fades, then the frame is painted unless the border is off. */
  tick(): void {
    this.kick = Math.min(1, Math.max(0, this.kick - KICK_FADE));
    const mode = this._inputs.mode.value;
    if (mode !== 'off') this._onFrame({ phase: this._c, mode, level: this._inputs.level.value, kick: this.kick });
  }

  private readonly _onBeat = (): void => {
    if (!this._off) this.kick = 1.0;
  };

  private readonly _onMode = (): void => {
    if (!this._off) {
      this._schedule();
      return;
    }
    this.kick = 0.0;
    if (this._handle !== null) this._clock.cancelFrame(this._handle);
    this._handle = null;
  };

  /** Asks for the next frame while the border shows; at most one is ever pending. */
  private _schedule(): void {
    if (!this._live || this._off || this._handle !== null) return;
    this._handle = this._clock.requestFrame(() => {
      this._handle = null;
      this.tick();
      this._schedule();
    });
  }
}
