/** Bars drawn before any spectrum arrived. */
export const IDLE_BARS = 12;
/** A bar sinks to this share of its height at each spectrum update unless the new level is higher. */
export const BAR_FALL = 0.72;

/** The bars after a spectrum update: a higher level shows at once, a lower one lets the bar sink; an empty update changes nothing. */
export function nextBands(previous: readonly number[], incoming: readonly number[]): readonly number[] {
  if (incoming.length === 0) return previous;
  return incoming.map((value, i) => {
    if (i >= previous.length) return value;
    const old = previous[i];
    return value > old ? value : old * BAR_FALL;
  });
}

/** One bar's rectangle (from the top left of the strip) and its opacity. */
export interface SpectrumBar {
  x: number;
  y: number;
  w: number;
  h: number;
  alpha: number;
}

/**
 * The bars of a strip `width` × `height`: the bands when there are any, else 12 bars of a slow wave
 * at `phase` (0..1) while playing, flat at 6 % while not. Bars never fall under 2 px and fade from
 * full strength on the left to 45 % on the right.
 */
export function spectrumBars(bands: readonly number[], phase: number, playing: boolean, width: number, height: number): SpectrumBar[] {
  const n = bands.length > 0 ? bands.length : IDLE_BARS;
  const w = width / n;
  const bars: SpectrumBar[] = [];
  for (let i = 0; i < n; i++) {
    let v: number;
    if (bands.length > 0) v = bands[i];
    else if (playing) v = (Math.sin(2 * Math.PI * phase + 0.7 * i) * 0.5 + 0.5) * 0.16 + 0.18;
    else v = 0.06;
    v = Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0;
    const h = Math.min(height, Math.max(2, v * (height - 2)));
    bars.push({ x: i * w + 0.5, y: height - h, w: w - 1.2, h, alpha: (1 - i / n) * 0.55 + 0.45 });
  }
  return bars;
}
