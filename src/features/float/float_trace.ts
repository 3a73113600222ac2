/** The level trace keeps this many of the newest samples. */
export const TRACE_SAMPLES = 160;

/** The chart's top in m/s²: one and a half times the trigger, kept within 0.5 .. 40. */
export function traceScale(trigger: number): number {
  return Math.min(40, Math.max(0.5, 1.5 * trigger));
}

/** Height above the chart's bottom edge, 0..h, of a value on a chart whose top is `scale`. */
function heightOf(value: number, scale: number, h: number): number {
  return Math.min(1, Math.max(0, value / scale)) * h;
}

/** The y of the dashed trigger line on a chart h high (0 at the top). */
export function triggerY(trigger: number, h: number): number {
  return h - (trigger / traceScale(trigger)) * h;
}

/**
 * The trace's points on a chart w × h (y 0 at the top), oldest at the left and the newest at the
 * right edge, stretched over the width; fewer than two samples draw no trace. A level above the
 * scale stays at the top edge, a negative one at the bottom.
 */
export function tracePoints(values: readonly number[], trigger: number, w: number, h: number): Array<[x: number, y: number]> {
  const n = values.length;
  if (n < 2) return [];
  const scale = traceScale(trigger);
  return values.map((value, i) => [(w * i) / (n - 1), h - heightOf(value, scale, h)]);
}

/** The dashes of the trigger line: 5 long every 10 across the width. */
export function triggerDashes(w: number): Array<[from: number, to: number]> {
  const dashes: Array<[number, number]> = [];
  for (let x = 0; x < w; x += 10) dashes.push([x, x + 5]);
  return dashes;
}
