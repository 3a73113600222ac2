import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { _FxLayer } from './tap_fx_layers.ts';
import { parseCssColour, WHITE, type Rgba } from './fx_colour.ts';
import { paintFxShapes } from './tap_fx_paint.ts';
import { TapFxLayers } from './tap_fx_layers.ts';
import { _make, type Random } from './tap_fx_particles.ts';
import './tap_fx.css';

/** A canvas of one burst and the device pixels per logical pixel it was sized with. */
interface LayerCanvas {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D | null;
  scale: number;
}

const canvases = new Map<number, LayerCanvas>();
let frameLoopRunning = false;

/** Short particle bursts where a key was touched, drawn in the root overlay above every screen. */
export class TapFx {
  /** The bursts on screen; the root overlay's `TapFxHost` draws them. */
  static readonly layers = new TapFxLayers();
  /** The one generator of the particles' chances. */
  static _rnd: Random = Math.random;

  private constructor() {}

  /**
   * A burst of `style` in `colour` at a point of the window (client coordinates). Returns at once;
   * "none", the empty style and a page without a root overlay show nothing. A style of no known
   * kind still holds its empty layer for 700 ms.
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

/** One animation-frame loop for every live burst; it stops when the last one has ended. */
function startFrameLoop(): void {
  if (frameLoopRunning || typeof globalThis.requestAnimationFrame !== 'function') return;
  frameLoopRunning = true;
  const frame = (): void => {
    for (const { layer, shapes } of TapFx.layers.step()) {
      const target = canvases.get(layer.id);
      if (target?.ctx) paintFxShapes(target.ctx, shapes, target.scale);
    }
    if (TapFx.layers.live.length > 0) requestAnimationFrame(frame);
    else frameLoopRunning = false;
  };
  requestAnimationFrame(frame);
}

function attach(id: number, canvas: HTMLCanvasElement | null): void {
  if (!canvas) {
    canvases.delete(id);
    return;
  }
  const scale = globalThis.devicePixelRatio || 1;
  canvas.width = Math.round(globalThis.innerWidth * scale);
  canvas.height = Math.round(globalThis.innerHeight * scale);
  canvases.set(id, { canvas, ctx: canvas.getContext('2d'), scale });
}

/** The bursts' layers, one full-window canvas each; the root overlay holds one of these. */
export function TapFxHost() {
  const layers = TapFx.layers;
  const live = useSyncExternalStore(layers.listen, layers.snapshot, layers.snapshot);
  useEffect(() => {
    layers.hosts++;
    return () => {
      layers.hosts--;
    };
  }, [layers]);
  return (
    <>
      {live.map((layer) => (
        <FxLayerCanvas key={layer.id} layer={layer} />
      ))}
    </>
  );
}

/** One burst's canvas, attached to the frame loop for as long as it is mounted. */
function FxLayerCanvas({ layer }: { layer: _FxLayer }) {
  const { id } = layer;
  const ref = useCallback((canvas: HTMLCanvasElement | null) => attach(id, canvas), [id]);
  return <canvas ref={ref} className="tap-fx-layer" data-testid="tap-fx-layer" data-style={layer.style} data-layer={id} aria-hidden="true" />;
}
