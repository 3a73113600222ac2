/** One bar of the listening indicator: its box within the indicator, corners of radius `radius`. */
export interface WaveBar {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
}

export const WAVE_BARS = 7;
export const WAVE_PERIOD_MS = 900;

/**
 * The seven bars of the listening indicator on a box of `width` × `height`: a running wave while
 * the screen listens (`phase` 0..1 over 900 ms), a row of short bars otherwise.
 */
export function waveBars(phase: number, active: boolean, width: number, height: number): WaveBar[] {
  const unit = width / 12.6;
  const bars: WaveBar[] = [];
  for (let i = 0; i < WAVE_BARS; i++) {
    const f = active ? 0.3 + 0.7 * (0.5 + 0.5 * Math.sin(2 * Math.PI * phase + 0.9 * i)) : 0.16;
    const barHeight = height * f;
    const centre = unit + 1.8 * unit * i;
    bars.push({ x: centre - unit / 2, y: (height - barHeight) / 2, width: unit, height: barHeight, radius: unit / 2 });
  }
  return bars;
}

/** One dot of the salute ring. */
export interface SaluteDot {
  x: number;
  y: number;
  radius: number;
  colour: string;
  opacity: number;
}

export const SALUTE_DOTS = 26;
export const SALUTE_PALETTE: readonly string[] = ['#FF5252', '#FFD740', '#69F0AE', '#40C4FF', '#E040FB', '#FFAB40'];

/** The ring of coloured dots after a right answer, at progress `t` (0..1) over a `width` × `height` area. */
export function saluteDots(t: number, width: number, height: number): SaluteDot[] {
  const distance = 0.55 * t * Math.min(width, height);
  const opacity = Math.min(1, Math.max(0, 1 - t));
  const dots: SaluteDot[] = [];
  for (let i = 0; i < SALUTE_DOTS; i++) {
    const angle = (2 * Math.PI * i) / SALUTE_DOTS + 0.6 * t;
    dots.push({
      x: width / 2 + Math.cos(angle) * distance,
      y: height / 2 + Math.sin(angle) * distance,
      radius: 1 + 3.5 * (1 - t),
      colour: SALUTE_PALETTE[i % SALUTE_PALETTE.length],
      opacity,
    });
  }
  return dots;
}

/** How long a scrolling word line takes one way: 22 ms a pixel of overflow, plus a second. */
export function marqueeMs(overflow: number): number {
  return Math.round(overflow * 22) + 1000;
}

/** A line that overflows by this much or less stands still. */
export const MARQUEE_STILL_PX = 4;
export const MARQUEE_REST_MS = 700;

/** Paints the bars on a 2D context whose box is `width` × `height` CSS pixels. */
export function paintWave(ctx: CanvasRenderingContext2D, bars: readonly WaveBar[], colour: string): void {
  ctx.fillStyle = colour;
  for (const bar of bars) {
    ctx.beginPath();
    ctx.roundRect(bar.x, bar.y, bar.width, bar.height, bar.radius);
    ctx.fill();
  }
}

export function paintSalute(ctx: CanvasRenderingContext2D, dots: readonly SaluteDot[]): void {
  for (const dot of dots) {
    ctx.globalAlpha = dot.opacity;
    ctx.fillStyle = dot.colour;
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, dot.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}
