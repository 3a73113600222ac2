import { useCallback, useEffect, useRef, useState } from 'react';
import { SettingsStore } from '../settings/settings_store.ts';
import { useObservable } from '../use_observable.ts';
import { Beat } from './beat.ts';
import { _NeonBorderState } from './neon_border_state.ts';
import { GLOW_SCALE, LINE_STRIP, _NeonPainter, lineStripsOf, type NeonFrame } from './neon_painter.ts';
import './neon_border.css';

/** The border's canvases: the glow over the whole window, the line in four strips along its edges (top, bottom, left, right). */
interface Canvases {
  glow: CanvasRenderingContext2D;
  line: CanvasRenderingContext2D[];
}

const { topBottom, sides } = LINE_STRIP;
// Sizes given in full: a canvas left to stretch between two edges takes its bitmap's proportions.
const sideHeight = `calc(100% - ${2 * topBottom}px)`;
const STRIP_STYLES = [
  { top: 0, left: 0, width: '100%', height: topBottom },
  { bottom: 0, left: 0, width: '100%', height: topBottom },
  { top: topBottom, left: 0, width: sides, height: sideHeight },
  { top: topBottom, right: 0, width: sides, height: sideHeight },
];

/** Gives a canvas a bitmap of `scale` pixels to each CSS pixel of its box. */
function fitToBox(canvas: HTMLCanvasElement, width: number, height: number, scale: number): void {
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
}

/**
 * A glowing frame in turning colours around the whole window, above every screen. Touches pass
 * through it; its style is the `neonMode` setting ("off": nothing is shown) and it pulses with the
 * music's beat feed.
 */
export function NeonBorder() {
  const mode = useObservable(SettingsStore.instance.neonMode);
  const canvases = useRef<Canvases | null>(null);
  const box = useRef({ width: 0, height: 0 });
  const [state] = useState(() => {
    const painter = new _NeonPainter();
    const paint = (frame: NeonFrame): void => {
      const c = canvases.current;
      if (!c || !painter.shouldRepaint(frame)) return;
      const { width, height } = box.current;
      const dpr = window.devicePixelRatio || 1;
      fitToBox(c.glow.canvas, width, height, GLOW_SCALE);
      const strips = lineStripsOf(width, height).map((strip, i) => {
        const ctx = c.line[i];
        fitToBox(ctx.canvas, strip.width, strip.height, dpr);
        return { ctx, scale: dpr, x: strip.x, y: strip.y };
      });
      painter.paint({ ctx: c.glow, scale: GLOW_SCALE, x: 0, y: 0 }, strips, width, height, frame);
    };
    return new _NeonBorderState({ mode: SettingsStore.instance.neonMode, level: Beat.level, beats: Beat.beats }, paint);
  });
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const attach = useCallback((frame: HTMLDivElement | null): (() => void) | undefined => {
    const [glow, ...line] = [...(frame?.querySelectorAll('canvas') ?? [])].map((c) => c.getContext('2d'));
    if (!frame || !glow || line.length !== 4 || !line.every((ctx) => ctx !== null)) return undefined;
    canvases.current = { glow, line };
    const measure = (): void => {
      box.current = { width: frame.clientWidth, height: frame.clientHeight };
    };
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(frame);
    return () => {
      resize.disconnect();
      if (canvases.current?.glow === glow) canvases.current = null;
    };
  }, []);

  if (mode === 'off') return null;
  return (
    <div className="neon-border" data-mode={mode} aria-hidden="true" ref={attach}>
      <canvas className="neon-border-glow" />
      {STRIP_STYLES.map((style, i) => (
        <canvas key={i} className="neon-border-line" style={style} />
      ))}
    </div>
  );
}
