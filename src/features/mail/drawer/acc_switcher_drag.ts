/** How far the switcher's row follows a drag, either way. */
export const SWITCHER_TRAVEL = 22;
/** A drag or fling beyond this steps to the neighbouring account. */
export const SWITCHER_STEP_AT = 14;
/** A release velocity (px/s) divided by this counts as a drag distance. */
export const SWITCHER_FLING_DIVISOR = 40;

/**
 * The account switcher's drag: the row follows the finger within ±22 px; on release a drag past
 * 14 px, or else a fling whose velocity / 40 is past 14 (over 560 px/s), steps one account —
 * to the left the next one, to the right the previous one.
 */
export class AccSwitcherDrag {
  /** The row's offset, 0 at rest. */
  _dx = 0;

  /** A drag update by this many pixels (right positive). */
  update(delta: number): void {
    this._dx = Math.max(-SWITCHER_TRAVEL, Math.min(SWITCHER_TRAVEL, this._dx + delta));
  }

  /** The release at this horizontal velocity (px/s): the step to take (−1, +1) or 0, and the row is back at rest. */
  _end(velocity: number): -1 | 0 | 1 {
    let taken = this._dx;
    if (!(Math.abs(taken) > SWITCHER_STEP_AT)) taken = velocity / SWITCHER_FLING_DIVISOR;
    this._dx = 0;
    if (!(Math.abs(taken) > SWITCHER_STEP_AT)) return 0;
    return taken < 0 ? 1 : -1;
  }

  /** A cancelled drag: back at rest, no step. */
  cancel(): void {
    this._dx = 0;
  }
}

/** One pointer position at one time (ms). */
export interface PointerSample {
  readonly x: number;
  readonly t: number;
}

/** How far back a release velocity looks. */
const VELOCITY_WINDOW_MS = 100;

/** The horizontal velocity in px/s over the last 100 ms of samples (oldest first); 0 with fewer than two. */
export function releaseVelocity(samples: readonly PointerSample[]): number {
  if (samples.length < 2) return 0;
  const end = samples[samples.length - 1];
  let start = samples[samples.length - 2];
  for (let i = samples.length - 2; i >= 0 && end.t - samples[i].t <= VELOCITY_WINDOW_MS; i--) start = samples[i];
  const dt = end.t - start.t;
  return dt > 0 ? ((end.x - start.x) * 1000) / dt : 0;
}
