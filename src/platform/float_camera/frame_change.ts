/**
 * How much the picture inside the watched frame changes from one camera frame to the next, and when
 * that change is a bite. Pure: the camera end feeds it pixels and times.
 */

/** The frame in fractions of the picture: its top-left corner and its size. */
export interface FrameRoi {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A rectangle of whole pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const clamp01 = (value: number): number => (Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0);

/**
 * The frame's pixels in a picture of width × height, clipped to the picture (a frame grown past an
 * edge keeps the part inside); at least one pixel, so a frame squeezed to nothing still watches.
 */
export function clipRoi(roi: FrameRoi, width: number, height: number): PixelRect {
  const left = clamp01(roi.x);
  const top = clamp01(roi.y);
  const right = clamp01(roi.x + Math.max(0, roi.w));
  const bottom = clamp01(roi.y + Math.max(0, roi.h));
  const x = Math.min(width - 1, Math.floor(left * width));
  const y = Math.min(height - 1, Math.floor(top * height));
  return {
    x,
    y,
    width: Math.max(1, Math.round(right * width) - x),
    height: Math.max(1, Math.round(bottom * height) - y),
  };
}

/**
 * The luma (BT.601, 0..255) of the rectangle's pixels of an RGBA picture `stride` pixels wide, row
 * by row; written into `out` when it has the size, so a running camera makes no garbage.
 */
export function regionLuma(rgba: Uint8Array | Uint8ClampedArray, stride: number, rect: PixelRect, out?: Uint8Array): Uint8Array {
  const { x, y, width, height } = rect;
  const luma = out !== undefined && out.length === width * height ? out : new Uint8Array(width * height);
  let at = 0;
  for (let row = y; row < y + height; row++) {
    let p = (row * stride + x) * 4;
    for (let column = 0; column < width; column++, p += 4) {
      luma[at++] = (77 * rgba[p] + 150 * rgba[p + 1] + 29 * rgba[p + 2] + 128) >> 8;
    }
  }
  return luma;
}

/** The mean absolute difference of two equal lumas, 0 (the same) .. 1 (black to white); 0 when they do not match. */
export function meanLumaDifference(a: Uint8Array, b: Uint8Array): number {
  const n = a.length;
  if (n === 0 || b.length !== n) return 0;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const d = a[i] - b[i];
    sum += d < 0 ? -d : d;
  }
  return sum / (n * 255);
}

/** The change above which the camera sees a bite at this sensitivity (0..1). */
export function cameraBiteLimit(sensitivity: number): number {
  // In hundredths, so the middle's limit is 0.07 itself rather than 0.0699…
  return (12 - 10 * clamp01(sensitivity)) / 100;
}

/** Two bites are at least this far apart. */
export const CAMERA_BITE_GAP_MS = 2000;
/** "level" reports are at least this far apart (20 a second). */
export const LEVEL_GAP_MS = 50;

/**
 * The bite decision: armed, a change over the limit on two frames in a row is a bite, unless the
 * last bite was less than two seconds before.
 */
export class CameraBiteRule {
  armed = false;
  sensitivity = 0.5;
  private _over = 0;
  private _lastBiteMs: number | null = null;

  /** True when this frame's change makes a bite. */
  feed(level: number, atMs: number): boolean {
    if (!this.armed) {
      this._over = 0;
      return false;
    }
    this._over = level > cameraBiteLimit(this.sensitivity) ? this._over + 1 : 0;
    if (this._over < 2) return false;
    if (this._lastBiteMs !== null && atMs - this._lastBiteMs < CAMERA_BITE_GAP_MS) return false;
    this._lastBiteMs = atMs;
    this._over = 0;
    return true;
  }

  /** A new picture (start, a moved frame): the frames before it are no longer in a row. */
  restart(): void {
    this._over = 0;
  }
}

/** Lets a report through at most every `gapMs`. */
export class Pacer {
  private _lastMs: number | null = null;

  constructor(private readonly _gapMs: number) {}

  due(atMs: number): boolean {
    if (this._lastMs !== null && atMs - this._lastMs < this._gapMs) return false;
    this._lastMs = atMs;
    return true;
  }
}
