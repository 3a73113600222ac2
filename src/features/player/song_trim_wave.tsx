import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import type { SongTrimState } from './song_trim_state.ts';

/** What the waveform shows: levels, the handles and the playhead as fractions of the length. */
export interface WavePicture {
  samples: readonly number[];
  start: number;
  end: number;
  /** Null while the preview is not playing. */
  playhead: number | null;
  color: string;
  /** The hint colour of the theme, read from the page where the box is painted. */
  dimColor: string;
}

/** The picture of the state as it is now. */
export function wavePicture(state: SongTrimState, color: string, dimColor = ''): WavePicture {
  const total = state._totalMs;
  const known = total > 0;
  return {
    samples: state._samples,
    start: known ? state._startMs / total : 0,
    end: known ? state._endMs / total : 1,
    playhead: state._playing && known ? state._posMs / total : null,
    color,
    dimColor,
  };
}

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/** Paints the bars (the piece's in `color`), the shade outside the piece, the handles and the playhead. */
export function paintWave(ctx: CanvasRenderingContext2D, w: number, h: number, p: WavePicture): void {
  ctx.clearRect(0, 0, w, h);
  const n = p.samples.length;
  if (n === 0) return;
  const slot = w / n;
  for (let i = 0; i < n; i++) {
    const half = clamp(h * 0.46 * p.samples[i], 1, h / 2);
    const inside = p.start <= i / n && i / n <= p.end;
    ctx.globalAlpha = inside ? 1 : 0.45;
    ctx.fillStyle = inside ? p.color : p.dimColor;
    ctx.fillRect(i * slot, h / 2 - half, slot * 0.75, half * 2);
  }
  ctx.globalAlpha = 1;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
  ctx.fillRect(0, 0, p.start * w, h);
  ctx.fillRect(p.end * w, 0, w - p.end * w, h);
  ctx.fillStyle = p.color;
  for (const f of [p.start, p.end]) {
    const x = clamp(f * w, 0, w);
    ctx.fillRect(x - 2, 0, 4, h);
    for (const y of [10, h - 10]) {
      ctx.beginPath();
      ctx.arc(x, y, 7, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  if (p.playhead !== null) {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(clamp(p.playhead * w, 0, w) - 1, 0, 2, h);
  }
}

/** The waveform box: a canvas painted from the picture, the handles moved by touch. */
export function SongTrimWave({ state, picture, loading }: { state: SongTrimState; picture: WavePicture; loading: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const latest = useRef(picture);
  latest.current = picture;
  const { samples, start, end, playhead, color, dimColor } = picture;
  const draw = (): void => {
    const el = canvas.current;
    const ctx = el?.getContext('2d');
    if (!el || !ctx) return;
    const w = el.clientWidth;
    const h = el.clientHeight;
    const ratio = globalThis.devicePixelRatio || 1;
    if (el.width !== Math.round(w * ratio) || el.height !== Math.round(h * ratio)) {
      el.width = Math.round(w * ratio);
      el.height = Math.round(h * ratio);
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const dim = latest.current.dimColor || getComputedStyle(el).getPropertyValue('--hint').trim() || '#888888';
    paintWave(ctx, w, h, { ...latest.current, dimColor: dim });
  };
  // Painted again only when what it shows changes, and when the box changes size.
  useLayoutEffect(draw, [samples, start, end, playhead, color, dimColor]);
  useEffect(() => {
    const el = canvas.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const watch = new ResizeObserver(() => draw());
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  const at = (e: PointerEvent<HTMLDivElement>): [x: number, width: number] => {
    const box = e.currentTarget.getBoundingClientRect();
    return [e.clientX - box.left, box.width];
  };
  return (
    <div
      className="trim-wave"
      data-testid="trim-wave"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture(e.pointerId);
        state._dragStart(...at(e));
      }}
      onPointerMove={(e) => {
        if (e.currentTarget.hasPointerCapture(e.pointerId)) state._dragTo(...at(e));
      }}
      onPointerUp={() => state._dragEnd()}
      onPointerCancel={() => state._dragEnd()}
    >
      <canvas ref={canvas} className="trim-wave-canvas" />
      {loading ? <div className="m3-spinner trim-wave-spinner" role="progressbar" aria-label="Загрузка" /> : null}
    </div>
  );
}
