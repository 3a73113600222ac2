/**
 * How the neon border looks in one frame: brightness, width and colours from the phase, the mode,
 * the music's level and the kick of the last beat, drawn on a 2D canvas. Pure, so tests can drive it.
 */

/** What one frame of the border is drawn from. */
export interface NeonFrame {
  /** 0 … 1 over the border's 4-second cycle. */
  phase: number;
  /** The `neonMode` setting: "pulse", "glow", "wave" … ("off" is never painted). */
  mode: string;
  /** The music's loudness (`Beat.level`). */
  level: number;
  /** 1.0 just after a beat, fading to 0. */
  kick: number;
}

/** One colour stop of the sweep: where it sits, its hue in degrees and its alpha. */
export interface NeonStop {
  offset: number;
  hue: number;
  alpha: number;
}

/** The glow's canvas has this many pixels to the CSS pixel. */
export const GLOW_SCALE = 0.25;

/** The corner radius and the inset of the frame from the window's edges. */
export const FRAME_RADIUS = 22;
export const FRAME_INSET = 1.5;
const SATURATION = 0.95;
const VALUE = 1.0;

const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** A hue in [0, 360). */
export const hueOf = (degrees: number): number => ((degrees % 360) + 360) % 360;

/** Brightness and stroke width of the line. */
export function neonLineOf({ phase, mode, level, kick }: NeonFrame): { alpha: number; width: number } {
  if (mode === 'pulse') {
    return { alpha: clamp01(0.9 * level + 0.35 + 0.5 * kick), width: 7 * level + 2.5 + 5 * kick };
  }
  if (mode === 'glow') {
    const s = Math.sin(phase * 2 * Math.PI);
    return { alpha: 0.55 + 0.35 * (0.5 + 0.5 * s), width: 3 + 1.2 * s };
  }
  return { alpha: 0.85, width: 3 + 3 * level };
}

const WAVE: ReadonlyArray<[offset: number, hueShift: number, alphaShare: number]> = [
  [0.0, 0, 0],
  [0.08, 40, 1],
  [0.18, 90, 0],
  [0.5, 180, 0],
  [0.58, 220, 0.7],
  [0.68, 280, 0],
  [1.0, 0, 0],
];

/** "wave": two bright arcs that travel along the frame; every other mode: a rainbow that turns. */
export function neonStopsOf(mode: string, phase: number, alpha: number): NeonStop[] {
  const h = phase * 360;
  if (mode === 'wave') {
    return WAVE.map(([offset, shift, share]) => ({ offset, hue: hueOf(h + shift), alpha: share * alpha }));
  }
  return [0, 1, 2, 3, 4].map((i) => ({ offset: i / 4, hue: hueOf(h + 90 * i), alpha }));
}

/** HSV (hue in degrees, saturation and value 0 … 1) to 8-bit RGB. */
export function hsvToRgb(hue: number, saturation: number, value: number): [number, number, number] {
  const f = (n: number): number => {
    const k = (n + hueOf(hue) / 60) % 6;
    return Math.round(255 * (value - value * saturation * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)];
}

export const stopColor = ({ hue, alpha }: NeonStop): string => {
  const [r, g, b] = hsvToRgb(hue, SATURATION, VALUE);
  return `rgba(${r}, ${g}, ${b}, ${+alpha.toFixed(4)})`;
};

/** The glow's blur: the standard deviation of a normal blur, in CSS pixels. */
export const glowSigmaOf = (kick: number): number => 6 + 6 * kick;

/** What a 2D context must offer the painter (the browser's has it all). */
export type NeonCanvas = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'roundRect' | 'stroke' | 'clearRect' | 'createConicGradient' | 'setTransform'
> & { lineWidth: number; strokeStyle: CanvasRenderingContext2D['strokeStyle']; filter: string };

/** A canvas the painter draws on: how many of its pixels make one CSS pixel, and where its top left corner lies in the window (CSS pixels). */
export interface NeonTarget {
  ctx: NeonCanvas;
  scale: number;
  x: number;
  y: number;
}

/** How far the line's canvases reach in from the window's edges (CSS pixels): the corners' arcs lie in the top and bottom strips. */
export const LINE_STRIP = { topBottom: 24, sides: 16 };

/** Where the four canvases of the line lie in a window of this size (CSS pixels). */
export function lineStripsOf(width: number, height: number): Array<{ x: number; y: number; width: number; height: number }> {
  const t = Math.min(LINE_STRIP.topBottom, height / 2);
  const s = Math.min(LINE_STRIP.sides, width / 2);
  const side = Math.max(0, height - 2 * t);
  return [
    { x: 0, y: 0, width, height: t },
    { x: 0, y: height - t, width, height: t },
    { x: 0, y: t, width: s, height: side },
    { x: width - s, y: t, width: s, height: side },
  ];
}

/**
 * Draws the border: the glow on one canvas of the window's size, the line on four narrow ones along
 * its edges. The glow is a blur of at least 6 CSS pixels, with nothing finer in it than that, so it
 * is drawn at a quarter of the CSS pixels and the compositor stretches it: blurring the whole window
 * at the device's pixels took tens of milliseconds a frame. The line is drawn at the device's pixels,
 * sharp, but only where it can be: handing a whole window of pixels to the compositor every frame
 * cost more than drawing it (a line wider than twice the side strips is cut there). The blur of a
 * canvas filter is counted in the bitmap's pixels whatever the transform, so its sigma is scaled
 * here; `blur()` takes the normal blur's standard deviation itself (a shadow's blur would be twice
 * the sigma, and would draw the stroke a second time).
 */
export class _NeonPainter {
  private _last: NeonFrame | null = null;

  /** Whether this frame differs from the last one painted. */
  shouldRepaint(frame: NeonFrame): boolean {
    const last = this._last;
    return !last || last.phase !== frame.phase || last.level !== frame.level || last.kick !== frame.kick || last.mode !== frame.mode;
  }

  paint(glow: NeonTarget, line: readonly NeonTarget[], width: number, height: number, frame: NeonFrame): void {
    this._last = { ...frame };
    const { alpha, width: w } = neonLineOf(frame);
    const stops = neonStopsOf(frame.mode, frame.phase, alpha).map((stop): [number, string] => [stop.offset, stopColor(stop)]);
    const blur = `blur(${+(glowSigmaOf(frame.kick) * glow.scale).toFixed(3)}px)`;
    this._stroke(glow, width, height, frame.phase, stops, 2.6 * w, blur);
    for (const strip of line) this._stroke(strip, width, height, frame.phase, stops, w, 'none');
  }

  private _stroke(target: NeonTarget, width: number, height: number, phase: number, stops: ReadonlyArray<[number, string]>, lineWidth: number, filter: string): void {
    const { ctx, scale, x, y } = target;
    ctx.setTransform(scale, 0, 0, scale, -x * scale, -y * scale);
    ctx.clearRect(0, 0, width, height);
    const gradient = ctx.createConicGradient(phase * 2 * Math.PI, width / 2, height / 2);
    for (const [offset, color] of stops) gradient.addColorStop(offset, color);
    ctx.beginPath();
    ctx.roundRect(FRAME_INSET, FRAME_INSET, width - 2 * FRAME_INSET, height - 2 * FRAME_INSET, FRAME_RADIUS);
    ctx.strokeStyle = gradient;
    ctx.lineWidth = lineWidth;
    ctx.filter = filter;
    ctx.stroke();
  }
}
