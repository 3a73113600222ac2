import { identityZoom, type ZoomMatrix } from './photo_viewer_state.ts';

export const minZoom = 1;
export const maxZoom = 6;

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Pinch and pan of one page from its pointers, in the page's own pixels: two pointers scale about
 * their midpoint (1 to 6) and move with it, one pointer pans a zoomed picture. The picture always
 * covers the page; at scale 1 it cannot move.
 */
export class ZoomGesture {
  private readonly _pointers = new Map<number, Point>();
  private _base: ZoomMatrix = identityZoom;
  private _start: Point[] = [];

  constructor(
    private readonly _size: () => { width: number; height: number },
    private readonly _matrix: () => ZoomMatrix,
  ) {}

  get pointerCount(): number {
    return this._pointers.size;
  }

  down(id: number, at: Point): void {
    this._pointers.set(id, at);
    this._rebase();
  }

  /** A pointer moved; answers the new zoom, or null when the gesture does not zoom or pan. */
  move(id: number, at: Point): ZoomMatrix | null {
    if (!this._pointers.has(id)) return null;
    this._pointers.set(id, at);
    const now = [...this._pointers.values()];
    const base = this._base;
    if (now.length >= 2 && this._start.length >= 2) {
      const [a0, b0] = this._start;
      const [a, b] = now;
      const d0 = Math.hypot(b0.x - a0.x, b0.y - a0.y);
      const d = Math.hypot(b.x - a.x, b.y - a.y);
      if (d0 === 0) return null;
      const scale = clamp(base.scale * (d / d0), minZoom, maxZoom);
      const c0 = mid(a0, b0);
      const c = mid(a, b);
      // The picture's point under the first midpoint stays under the fingers.
      const px = (c0.x - base.x) / base.scale;
      const py = (c0.y - base.y) / base.scale;
      return this._bounded({ scale, x: c.x - scale * px, y: c.y - scale * py });
    }
    if (now.length === 1 && this._start.length === 1 && base.scale > 1) {
      return this._bounded({ scale: base.scale, x: base.x + now[0].x - this._start[0].x, y: base.y + now[0].y - this._start[0].y });
    }
    return null;
  }

  up(id: number): void {
    this._pointers.delete(id);
    this._rebase();
  }

  private _rebase(): void {
    this._base = this._matrix();
    this._start = [...this._pointers.values()];
  }

  private _bounded(m: ZoomMatrix): ZoomMatrix {
    const { width, height } = this._size();
    return { scale: m.scale, x: clamp(m.x, width - width * m.scale, 0), y: clamp(m.y, height - height * m.scale, 0) };
  }
}

function mid(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), hi);
}
