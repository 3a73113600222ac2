import { useCallback, useEffect, useRef, useState } from 'react';
import { SettingsStore } from '../settings/settings_store.ts';
import { useObservable } from '../use_observable.ts';
import { Beat } from './beat.ts';
import { _NeonBorderState } from './neon_border_state.ts';
import { _NeonPainter, type NeonFrame } from './neon_painter.ts';
import './neon_border.css';

/** The canvas of the border now, sized to its box in the device's pixels. */
interface CanvasTarget {
  canvas: HTMLCanvasElement;
  ctx: CanvasRenderingContext2D;
}

function fitToBox(canvas: HTMLCanvasElement, width: number, height: number, dpr: number): void {
  const w = Math.max(1, Math.round(width * dpr));
  const h = Math.max(1, Math.round(height * dpr));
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
  const target = useRef<CanvasTarget | null>(null);
  const box = useRef({ width: 0, height: 0 });
  const [state] = useState(() => {
    const painter = new _NeonPainter();
    const paint = (frame: NeonFrame): void => {
      const t = target.current;
      if (!t || !painter.shouldRepaint(frame)) return;
      const { width, height } = box.current;
      const dpr = window.devicePixelRatio || 1;
      fitToBox(t.canvas, width, height, dpr);
      painter.paint(t.ctx, width, height, dpr, frame);
    };
    return new _NeonBorderState({ mode: SettingsStore.instance.neonMode, level: Beat.level, beats: Beat.beats }, paint);
  });
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  const attach = useCallback((canvas: HTMLCanvasElement | null): (() => void) | undefined => {
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return undefined;
    target.current = { canvas, ctx };
    const measure = (): void => {
      box.current = { width: canvas.clientWidth, height: canvas.clientHeight };
    };
    measure();
    const resize = new ResizeObserver(measure);
    resize.observe(canvas);
    return () => {
      resize.disconnect();
      if (target.current?.canvas === canvas) target.current = null;
    };
  }, []);

  if (mode === 'off') return null;
  return <canvas className="neon-border" data-mode={mode} aria-hidden="true" ref={attach} />;
}
