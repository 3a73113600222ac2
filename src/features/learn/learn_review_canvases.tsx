import { useEffect, useRef } from 'react';
import { nowMs } from '../../core/clock.ts';
import { paintSalute, paintWave, saluteDots, waveBars, WAVE_PERIOD_MS } from './learn_review_painters.ts';

const WAVE_WIDTH = 72;
const WAVE_HEIGHT = 22;

/** Gives a canvas a bitmap of the device's pixels for its CSS box; the context draws in CSS pixels. */
function context(canvas: HTMLCanvasElement, width: number, height: number): CanvasRenderingContext2D | null {
  const scale = window.devicePixelRatio || 1;
  const w = Math.max(1, Math.round(width * scale));
  const h = Math.max(1, Math.round(height * scale));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  ctx?.setTransform(scale, 0, 0, scale, 0, 0);
  return ctx;
}

/** Runs `frame` on every animation frame while the element is shown. */
function useFrames(frame: () => void, deps: readonly unknown[]): void {
  useEffect(() => {
    let handle = 0;
    const tick = (): void => {
      frame();
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(handle);
  }, deps);
}

/** The seven-bar listening indicator: a running wave in red while listening, short bars otherwise. */
export function WaveIndicator({ active }: { active: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const born = useRef(nowMs());
  useFrames(() => {
    const element = canvas.current;
    if (!element) return;
    const ctx = context(element, WAVE_WIDTH, WAVE_HEIGHT);
    if (!ctx) return;
    const phase = ((nowMs() - born.current) % WAVE_PERIOD_MS) / WAVE_PERIOD_MS;
    ctx.clearRect(0, 0, WAVE_WIDTH, WAVE_HEIGHT);
    const colour = active ? '#E53935' : getComputedStyle(element).getPropertyValue('--md-outline-variant').trim() || getComputedStyle(element).color;
    paintWave(ctx, waveBars(phase, active, WAVE_WIDTH, WAVE_HEIGHT), colour);
  }, [active]);
  return <canvas ref={canvas} className="learn-review-wave" width={WAVE_WIDTH} height={WAVE_HEIGHT} data-active={active} aria-hidden="true" />;
}

/** The ring of coloured dots over the picture area, for one second from `startedAt`. */
export function SaluteRing({ startedAt, durationMs }: { startedAt: number; durationMs: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useFrames(() => {
    const element = canvas.current;
    if (!element) return;
    const width = element.clientWidth;
    const height = element.clientHeight;
    const ctx = context(element, width, height);
    if (!ctx) return;
    const t = Math.min(1, Math.max(0, (nowMs() - startedAt) / durationMs));
    ctx.clearRect(0, 0, width, height);
    paintSalute(ctx, saluteDots(t, width, height));
  }, [startedAt, durationMs]);
  return <canvas ref={canvas} className="learn-review-salute" aria-hidden="true" />;
}
