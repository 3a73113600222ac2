import { useEffect, useRef } from 'react';
import { Beat } from '../../core/fx/beat.ts';
import { nextBands, spectrumBars } from './spectrum_painter.ts';

/** One pass of the idle wave. */
const PHASE_MS = 900;
export const SPECTRUM_W = 110;
export const SPECTRUM_H = 20;

/** `argb` as a canvas colour at `alpha`. */
function rgba(argb: number, alpha: number): string {
  const a = (((argb >>> 24) & 0xff) / 255) * alpha;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a.toFixed(3)})`;
}

/**
 * The display's strip of level bars, fed by the beat feed's spectrum (started whenever the strip is
 * shown); before the first spectrum a wave moves while playing and flat bars stand while not.
 */
export function Spectrum({ playing, color }: { playing: boolean; color: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const bands = useRef<readonly number[]>([]);
  const look = useRef({ playing, color });
  look.current = { playing, color };

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio || 1));
    el.width = SPECTRUM_W * ratio;
    el.height = SPECTRUM_H * ratio;
    const ctx = el.getContext('2d');
    let frame = 0;
    let drawn = '';
    const start = performance.now();
    const paint = (now: number): void => {
      frame = requestAnimationFrame(paint);
      if (!ctx) return;
      const { playing: on, color: c } = look.current;
      const idle = bands.current.length === 0;
      const phase = ((now - start) % PHASE_MS) / PHASE_MS;
      // Only the idle wave moves by itself: other frames are drawn when what they show changed.
      const key = idle && on ? `wave${phase}` : `${c}|${on}|${bands.current.join(',')}`;
      if (key === drawn) return;
      drawn = key;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, SPECTRUM_W, SPECTRUM_H);
      for (const bar of spectrumBars(bands.current, phase, on, SPECTRUM_W, SPECTRUM_H)) {
        ctx.fillStyle = rgba(c, bar.alpha);
        ctx.beginPath();
        ctx.roundRect(bar.x, bar.y, bar.w, bar.h, 1.5);
        ctx.fill();
      }
    };
    frame = requestAnimationFrame(paint);
    const off = Beat.spectrum.addListener(() => {
      bands.current = nextBands(bands.current, Beat.spectrum.value);
    });
    void Beat.start();
    return () => {
      cancelAnimationFrame(frame);
      off();
    };
  }, []);

  return <canvas ref={canvas} className="player-spectrum" style={{ width: SPECTRUM_W, height: SPECTRUM_H }} data-testid="player-spectrum" aria-hidden="true" />;
}
