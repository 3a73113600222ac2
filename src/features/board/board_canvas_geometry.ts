/** The canvas in canvas units (one unit is one CSS pixel at zoom 1). */
export const CANVAS_WIDTH = 1600;
export const CANVAS_HEIGHT = 2200;
export const CANVAS_TILE_WIDTH = 172;
/** The coordinate used for a card that lacks one. */
export const MISSING_POSITION = 20;
export const MAX_X = CANVAS_WIDTH - CANVAS_TILE_WIDTH;
export const MAX_Y = 2140;
export const MIN_SCALE = 0.4;
export const MAX_SCALE = 2.5;
/** How far past each canvas edge the view may be panned, in canvas units. */
export const PAN_MARGIN = 600;
export const ZOOM_IN = 1.25;
export const ZOOM_OUT = 0.8;
/** A copy lies this far right of and below its original. */
export const COPY_OFFSET = 26;

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * A 2-D affine map x' = a·x + c·y + e, y' = b·x + d·y + f, as CSS `matrix(a, b, c, d, e, f)` has it.
 * The canvas only ever scales evenly and moves, but the arithmetic is the general one.
 */
export class Affine {
  constructor(
    readonly a = 1,
    readonly b = 0,
    readonly c = 0,
    readonly d = 1,
    readonly e = 0,
    readonly f = 0,
  ) {}

  static readonly identity = new Affine();

  static translation(x: number, y: number): Affine {
    return new Affine(1, 0, 0, 1, x, y);
  }

  static scaling(s: number): Affine {
    return new Affine(s, 0, 0, s, 0, 0);
  }

  /** This map after `next`: applies `next` first, then this one (this × next). */
  times(next: Affine): Affine {
    return new Affine(
      this.a * next.a + this.c * next.b,
      this.b * next.a + this.d * next.b,
      this.a * next.c + this.c * next.d,
      this.b * next.c + this.d * next.d,
      this.a * next.e + this.c * next.f + this.e,
      this.b * next.e + this.d * next.f + this.f,
    );
  }

  apply(p: Point): Point {
    return { x: this.a * p.x + this.c * p.y + this.e, y: this.b * p.x + this.d * p.y + this.f };
  }

  inverse(): Affine {
    const det = this.a * this.d - this.b * this.c;
    return new Affine(
      this.d / det,
      -this.b / det,
      -this.c / det,
      this.a / det,
      (this.c * this.f - this.d * this.e) / det,
      (this.b * this.e - this.a * this.f) / det,
    );
  }

  /** The largest axis scale. */
  get scale(): number {
    return Math.max(Math.hypot(this.a, this.b), Math.hypot(this.c, this.d));
  }

  toCss(): string {
    return `matrix(${this.a}, ${this.b}, ${this.c}, ${this.d}, ${this.e}, ${this.f})`;
  }
}

/**
 * The zoom buttons: the scale times `factor`, kept within the limits, about the canvas point under
 * the viewport's centre. At a limit (a ratio within 0.001 of 1) the same map comes back.
 */
export function zoomBy(current: Affine, viewport: Size, factor: number): Affine {
  const s = current.scale;
  const target = Math.min(MAX_SCALE, Math.max(MIN_SCALE, s * factor));
  const ratio = target / s;
  if (Math.abs(ratio - 1) < 0.001) return current;
  const c = current.inverse().apply({ x: viewport.width / 2, y: viewport.height / 2 });
  return current.times(Affine.translation(c.x, c.y)).times(Affine.scaling(ratio)).times(Affine.translation(-c.x, -c.y));
}

/** A pinch or wheel step: scales by `factor` (kept within the limits) about a point of the viewport. */
export function zoomAbout(current: Affine, focal: Point, factor: number): Affine {
  const s = current.scale;
  const ratio = Math.min(MAX_SCALE, Math.max(MIN_SCALE, s * factor)) / s;
  return Affine.translation(focal.x, focal.y).times(Affine.scaling(ratio)).times(Affine.translation(-focal.x, -focal.y)).times(current);
}

function keepWithin(offset: number, scale: number, length: number, viewport: number): number {
  // The viewport must stay inside the canvas grown by the margin on each side.
  const low = viewport - (length + PAN_MARGIN) * scale;
  const high = PAN_MARGIN * scale;
  if (low > high) return (low + high) / 2;
  return Math.min(high, Math.max(low, offset));
}

/** A pan or pinch result kept so the viewport never leaves the canvas plus its margin. */
export function keepInBounds(m: Affine, viewport: Size): Affine {
  const s = m.scale;
  const e = keepWithin(m.e, s, CANVAS_WIDTH, viewport.width);
  const f = keepWithin(m.f, s, CANVAS_HEIGHT, viewport.height);
  return e === m.e && f === m.f ? m : new Affine(m.a, m.b, m.c, m.d, e, f);
}

/** The position of automatic slot `s`: three per row, 190 apart across and 150 down. */
export function slotPosition(s: number): Point {
  return { x: 18 + 190 * (s % 3), y: 18 + 150 * Math.floor(s / 3) };
}

/** A dragged position: the start plus the finger's movement in screen pixels, unscaled, kept on the canvas. */
export function draggedPosition(start: Point, moved: Point): Point {
  return { x: Math.min(MAX_X, Math.max(0, start.x + moved.x)), y: Math.min(MAX_Y, Math.max(0, start.y + moved.y)) };
}
