import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { parseCssColour, WHITE, type Rgba } from './fx_colour.ts';
import { clearFxCanvas, paintFxShapes, type FxCanvasPlace } from './tap_fx_paint.ts';
import { TapFxLayers } from './tap_fx_layers.ts';
import { _make, type Random } from './tap_fx_particles.ts';
import './tap_fx.css';

/** The canvas the live bursts are drawn on, and where it lies in the window. */
interface FxCanvas {
  ctx: CanvasRenderingContext2D | null;
  place: FxCanvasPlace;
}

let target: FxCanvas | null = null;
let frameLoopRunning = false;

/** Short particle bursts where a key was touched, drawn in the root overlay above every screen. */
export class TapFx {
  /** The bursts on screen; the root overlay's `TapFxHost` draws them. */
  static readonly layers = new TapFxLayers();
  /** The one generator of the particles' chances. */
  static _rnd: Random = Math.random;

  private constructor() {}

  /**
   * A burst of `style` in `colour` at a point of the window (client coordinates), drawn over the
   * whole root overlay. Returns at once; "none", the empty style and a page without a root overlay
   * show nothing. A style of no known kind still holds its empty layer for 700 ms.
   */
  static burst(x: number, y: number, style: string, colour: string): void {
    if (style === 'none' || style === '') return;
    if (TapFx.layers.hosts === 0) return;
    const rgba = colourOf(colour);
    TapFx.layers.add(x, y, style, rgba, _make(style, rgba, TapFx._rnd));
    startFrameLoop();
  }
}

/** The app's colours are "#rrggbb" or "rgba(…)"; any other CSS colour is read through a canvas. */
function colourOf(text: string): Rgba {
  const direct = parseCssColour(text);
  if (direct) return direct;
  const probe = globalThis.document?.createElement('canvas').getContext('2d');
  if (!probe) return WHITE;
  probe.fillStyle = '#ffffff';
  probe.fillStyle = text;
  return parseCssColour(String(probe.fillStyle)) ?? WHITE;
}

/**
 * One animation-frame loop for every live burst, drawing them all, in the order they began, on the
 * one canvas; it stops when the last one has ended.
 */
function startFrameLoop(): void {
  if (frameLoopRunning || typeof globalThis.requestAnimationFrame !== 'function') return;
  frameLoopRunning = true;
  const frame = (): void => {
    const frames = TapFx.layers.step();
    const ctx = target?.ctx;
    if (target && ctx) {
      clearFxCanvas(ctx);
      for (const { shapes } of frames) paintFxShapes(ctx, shapes, target.place);
    }
    if (TapFx.layers.live.length > 0) requestAnimationFrame(frame);
    else frameLoopRunning = false;
  };
  requestAnimationFrame(frame);
}

function attach(canvas: HTMLCanvasElement | null): void {
  if (!canvas) {
    target = null;
    return;
  }
  // The whole window on a phone; on a desktop window the app's column, which fixed layers keep to.
  const box = canvas.getBoundingClientRect();
  // One bitmap pixel to the CSS pixel: the particles are small, fast and fading, so the extra device
  // pixels would show nothing, while every pixel of the canvas is handed to the compositor each frame.
  const scale = 1;
  canvas.width = Math.round(box.width * scale);
  canvas.height = Math.round(box.height * scale);
  target = { ctx: canvas.getContext('2d'), place: { left: box.left, top: box.top, scale } };
}

/**
 * The bursts' layer in the root overlay: while any burst lives, one canvas over the whole overlay
 * that every burst is drawn on: ten quick taps keep one canvas for the compositor, not ten.
 */
export function TapFxHost() {
  const layers = TapFx.layers;
  const live = useSyncExternalStore(layers.listen, layers.snapshot, layers.snapshot);
  useEffect(() => {
    layers.hosts++;
    return () => {
      layers.hosts--;
    };
  }, [layers]);
  const ref = useCallback((canvas: HTMLCanvasElement | null) => attach(canvas), []);
  if (live.length === 0) return null;
  return (
    <canvas
      ref={ref}
      className="tap-fx-layer"
      data-testid="tap-fx-layer"
      data-layers={live.map((layer) => layer.id).join(' ')}
      aria-hidden="true"
    />
  );
}
