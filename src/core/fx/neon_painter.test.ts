/*
 * Checks the border's drawing from the formulas outwards: first the line's alpha and width, then
 * the colour stops and the HSV conversion, then whole frames painted on recording contexts, and
 * last the geometry of the strips that hold the line. No real canvas is needed, since the recorder
 * offers just the calls and properties the painter uses and keeps them for comparison. Expected
 * values are written out as numbers, so a changed constant in the painter shows up here as a
 * failed case.
 */
import { describe, expect, it } from 'vitest';
import {
  FRAME_INSET,
  FRAME_RADIUS,
  _NeonPainter,
  hsvToRgb,
  lineStripsOf,
  neonLineOf,
  neonStopsOf,
  type NeonCanvas,
  type NeonFrame,
} from './neon_painter.ts';

/** A 2D context that keeps what was drawn. */
function recordingCanvas() {
  type State = { lineWidth: number; strokeStyle: unknown; filter: string };
  const strokes: State[] = [];
  const gradients: Array<{ angle: number; x: number; y: number; stops: Array<[number, string]> }> = [];
  const calls: string[] = [];
  const ctx = {
    lineWidth: 1,
    strokeStyle: '#000' as unknown,
    filter: 'none',
    // Path and transform calls are kept as strings in one list, so a test compares their order as
    // well as their arguments; strokes and gradients have lists of their own.
    setTransform: (...m: number[]) => calls.push(`setTransform ${m.join(' ')}`),
    clearRect: (...r: number[]) => calls.push(`clearRect ${r.join(' ')}`),
    beginPath: () => calls.push('beginPath'),
    roundRect: (...r: number[]) => calls.push(`roundRect ${r.join(' ')}`),
    // The style is copied at the moment of the stroke, as a real context would apply it; a
    // property set only after `stroke()` would not show in the record.
    stroke: () => strokes.push({ lineWidth: ctx.lineWidth, strokeStyle: ctx.strokeStyle, filter: ctx.filter }),
    createConicGradient: (angle: number, x: number, y: number) => {
      const gradient = { angle, x, y, stops: [] as Array<[number, string]> };
      gradients.push(gradient);
      // The stops land in the gradient already stored in the list, so they can be read there after
      // painting although the painter keeps the returned object to itself.
      return { addColorStop: (offset: number, color: string) => gradient.stops.push([offset, color]) };
    },
  };
  return { ctx: ctx as unknown as NeonCanvas, strokes, gradients, calls };
}

const frame = (over: Partial<NeonFrame>): NeonFrame => ({ phase: 0, mode: 'pulse', level: 0, kick: 0, ...over });
/**
 * The greedy match runs to the last comma, so the group holds the fourth component; a colour in
 * another form gives NaN and fails the comparison.
 */
const alphaOf = (color: string): number => Number(/rgba\(.*, ([\d.]+)\)$/.exec(color)?.[1]);

describe('the line of each mode', () => {
  const cases: Array<[what: string, frame: Partial<NeonFrame>, alpha: number, width: number]> = [
    ['"pulse" with the feed stopped', {}, 0.35, 2.5],
    ['"pulse" on the first frame after a beat at level 0', { kick: 0.94 }, 0.82, 7.2],
    ['"pulse" a frame later', { kick: 0.88 }, 0.79, 6.9],
    ['"pulse" loud, alpha clamped to 1', { level: 1, kick: 1 }, 1, 14.5],
    ['"pulse" at half level', { level: 0.5 }, 0.8, 6],
    ['"glow" at phase 0 (sin 0)', { mode: 'glow', phase: 0 }, 0.725, 3],
    ['"glow" at a quarter (sin 1), the level ignored', { mode: 'glow', phase: 0.25, level: 1, kick: 1 }, 0.9, 4.2],
    ['"glow" at three quarters (sin −1)', { mode: 'glow', phase: 0.75 }, 0.55, 1.8],
    ['"wave" at level 0.5, the kick ignored', { mode: 'wave', level: 0.5, kick: 1 }, 0.85, 4.5],
    ['an unknown mode draws like "wave"', { mode: 'beat', level: 1 }, 0.85, 6],
  ];
  // For the loud "pulse" case the sum is 0.9 + 0.35 + 0.5 = 1.75, which is cut to 1, while the
  // width has no upper limit: 7 + 2.5 + 5 = 14.5.
  it.each(cases)('%s', (_what, over, alpha, width) => {
    const line = neonLineOf(frame(over));
    expect(line.alpha).toBeCloseTo(alpha, 9);
    expect(line.width).toBeCloseTo(width, 9);
  });
});

describe('the colours of the sweep', () => {
  it('"wave": seven stops, two bright arcs (α and 0.7·α) and hues from the phase', () => {
    // Phase 0.5 is a base hue of 180, to which each stop adds its own shift: 180 + 220 = 400
    // becomes 40. The second arc's alpha is 0.7 · 0.8 = 0.56. First and last stop share hue and
    // alpha, so the sweep closes without a seam.
    const stops = neonStopsOf('wave', 0.5, 0.8);
    expect(stops.map((s) => s.offset)).toEqual([0.0, 0.08, 0.18, 0.5, 0.58, 0.68, 1.0]);
    expect(stops.map((s) => s.hue)).toEqual([180, 220, 270, 0, 40, 100, 180]);
    expect(stops.map((s) => +s.alpha.toFixed(9))).toEqual([0, 0.8, 0, 0, 0.56, 0, 0]);
  });

  it('every other mode: five even stops a quarter turn apart, all at α, hues taken modulo 360', () => {
    const stops = neonStopsOf('pulse', 0.9, 0.35);
    expect(stops.map((s) => s.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    // Hues are rounded to nine places because 0.9 · 360 and the sums built on it may carry
    // floating-point error. The second stop is 324 + 90 = 414, so 54.
    expect(stops.map((s) => Math.round(s.hue * 1e9) / 1e9)).toEqual([324, 54, 144, 234, 324]);
    expect(new Set(stops.map((s) => s.alpha))).toEqual(new Set([0.35]));
  });

  it('HSV: the primaries and secondaries at saturation 0.95, any hue modulo 360', () => {
    // At saturation 0.95 the weakest channel is 255 · 0.05 = 12.75, rounded to 13. Hue 30 lies
    // halfway between red and yellow, so its green is 255 · (1 − 0.475) = 133.9, rounded to 134.
    const cases: Array<[hue: number, rgb: [number, number, number]]> = [
      [0, [255, 13, 13]],
      [60, [255, 255, 13]],
      [120, [13, 255, 13]],
      [180, [13, 255, 255]],
      [240, [13, 13, 255]],
      [300, [255, 13, 255]],
      [30, [255, 134, 13]],
      [360, [255, 13, 13]],
      [720 + 120, [13, 255, 13]],
      [-60, [255, 13, 255]],
    ];
    for (const [hue, rgb] of cases) expect(hsvToRgb(hue, 0.95, 1), `hue ${hue}`).toEqual(rgb);
  });
});

describe('painting a frame', () => {
  it('strokes the inset rounded frame on every canvas with the same turned sweep: the blurred glow 2.6·w wide, the sharp line w wide', () => {
    const glow = recordingCanvas();
    const strips = [recordingCanvas(), recordingCanvas()];
    // The second strip is placed like the right-hand one of a 412 pixel wide window: 412 − 16 =
    // 396, starting below the 24 pixel top strip.
    new _NeonPainter().paint(
      { ctx: glow.ctx, scale: 0.25, x: 0, y: 0 },
      [
        { ctx: strips[0].ctx, scale: 2, x: 0, y: 0 },
        { ctx: strips[1].ctx, scale: 2, x: 396, y: 24 },
      ],
      412,
      915,
      frame({ phase: 0.25, kick: 0.5, level: 0.2 }),
    );
    // Every canvas gets the same path in window coordinates, and only the transform differs. The
    // rectangle loses the 1.5 inset on both sides: 412 − 3 = 409 and 915 − 3 = 912.
    const path = ['clearRect 0 0 412 915', 'beginPath', 'roundRect 1.5 1.5 409 912 22'];
    expect(glow.calls).toEqual(['setTransform 0.25 0 0 0.25 0 0', ...path]);
    expect(strips[0].calls).toEqual(['setTransform 2 0 0 2 0 0', ...path]);
    // The strip's corner sits at (396, 24) of the window.
    expect(strips[1].calls).toEqual(['setTransform 2 0 0 2 -792 -48', ...path]);
    // alpha 0.9·0.2 + 0.35 + 0.25; hues 90, 180, 270, 0, 90
    const sweep = {
      angle: Math.PI / 2,
      x: 206,
      y: 457.5,
      stops: [
        [0, 'rgba(134, 255, 13, 0.78)'],
        [0.25, 'rgba(13, 255, 255, 0.78)'],
        [0.5, 'rgba(134, 13, 255, 0.78)'],
        [0.75, 'rgba(255, 13, 13, 0.78)'],
        [1, 'rgba(134, 255, 13, 0.78)'],
      ],
    };
    for (const canvas of [glow, ...strips]) expect(canvas.gradients).toEqual([sweep]);
    // w = 7·0.2 + 2.5 + 2.5; the blur's sigma 6 + 6·0.5 = 9 CSS pixels, 2.25 of the glow's quarter-size pixels
    const strokes = (c: ReturnType<typeof recordingCanvas>) => c.strokes.map((s) => [+s.lineWidth.toFixed(9), s.filter]);
    expect(strokes(glow)).toEqual([[+(2.6 * 6.4).toFixed(9), 'blur(2.25px)']]);
    for (const strip of strips) expect(strokes(strip)).toEqual([[6.4, 'none']]);
  });

  it('"wave" fills the sweep with its seven stops, the dark ones at alpha 0; at rest the glow\'s sigma is 6', () => {
    const glow = recordingCanvas();
    const line = recordingCanvas();
    new _NeonPainter().paint({ ctx: glow.ctx, scale: 1, x: 0, y: 0 }, [{ ctx: line.ctx, scale: 1, x: 0, y: 0 }], 100, 100, frame({ mode: 'wave' }));
    // Level and kick play no part in the alpha of "wave": the bright arcs get 0.85 and 0.7 · 0.85
    // = 0.595.
    expect(line.gradients[0].stops.map(([, color]) => alphaOf(color))).toEqual([0, 0.85, 0, 0, 0.595, 0, 0]);
    expect([...glow.strokes, ...line.strokes].map((s) => s.filter)).toEqual(['blur(6px)', 'none']);
  });

  it('asks for a repaint only when phase, level, kick or mode differ from the last painted frame', () => {
    const painter = new _NeonPainter();
    const first = frame({ phase: 0.1, level: 0.2, kick: 0.3 });
    expect(painter.shouldRepaint(first)).toBe(true);
    const target = { ctx: recordingCanvas().ctx, scale: 1, x: 0, y: 0 };
    painter.paint(target, [target], 10, 10, first);
    // A copy is passed so that the answer must come from comparing values; a painter that compared
    // object identity would ask for a repaint here.
    expect(painter.shouldRepaint({ ...first })).toBe(false);
    for (const change of [{ phase: 0.2 }, { level: 0.3 }, { kick: 0.24 }, { mode: 'glow' }]) {
      expect(painter.shouldRepaint({ ...first, ...change }), JSON.stringify(change)).toBe(true);
    }
  });
});

describe('the strips that hold the line', () => {
  /** Points of the frame's rounded rectangle and of both rims of a line `w` wide around it. */
  function* lineRims(width: number, height: number, w: number): Generator<[number, number]> {
    const r = FRAME_RADIUS;
    const [left, top, right, bottom] = [FRAME_INSET, FRAME_INSET, width - FRAME_INSET, height - FRAME_INSET];
    // Each entry is an arc's centre and its starting angle. Canvas y grows downwards, so the
    // quarter turn from 0 belongs to the bottom right corner.
    const corners: Array<[number, number, number]> = [
      [right - r, bottom - r, 0],
      [left + r, bottom - r, Math.PI / 2],
      [left + r, top + r, Math.PI],
      [right - r, top + r, (3 * Math.PI) / 2],
    ];
    for (const [cx, cy, from] of corners) {
      for (let i = 0; i <= 32; i++) {
        const a = from + (i / 32) * (Math.PI / 2);
        for (const reach of [r - w / 2, r, r + w / 2]) yield [cx + reach * Math.cos(a), cy + reach * Math.sin(a)];
      }
    }
    // The straight edges are sampled only between the arcs' ends, every 7 pixels, on both rims of
    // the line.
    for (let y = top + r; y <= bottom - r; y += 7) for (const dx of [-w / 2, w / 2]) yield [left + dx, y], yield [right + dx, y];
    for (let x = left + r; x <= right - r; x += 7) for (const dy of [-w / 2, w / 2]) yield [x, top + dy], yield [x, bottom + dy];
  }

  it.each([
    [412, 915],
    [480, 800],
    [1280, 800],
  ])('at %i × %i they cover the window\'s edges without overlapping, and hold all of the line that is in the window, up to 29 px wide', (width, height) => {
    const strips = lineStripsOf(width, height);
    // The areas must add up to two full-width strips 24 high and two side strips 16 wide that fill
    // the height between them; side strips running the full height would make the sum too large.
    expect(strips.reduce((sum, s) => sum + s.width * s.height, 0)).toBe(2 * width * 24 + 2 * 16 * (height - 48));
    // 29 is the widest line the side strips can hold: its inner rim lies 1.5 + 14.5 = 16 pixels
    // from the window's edge, exactly their width.
    for (const w of [2.5, 7.2, 14.5, 29]) {
      for (const [x, y] of lineRims(width, height, w)) {
        // What falls outside the window is never seen.
        if (x < 0 || y < 0 || x > width || y > height) continue;
        // Bounds are inclusive on both ends, so a rim lying exactly on a strip's edge counts as
        // held. A point on the seam between two strips has two holders, which is why the check
        // asks for more than zero rather than one.
        const holders = strips.filter((s) => x >= s.x && x <= s.x + s.width && y >= s.y && y <= s.y + s.height);
        expect(holders.length, `w ${w}: (${x.toFixed(1)}, ${y.toFixed(1)})`).toBeGreaterThan(0);
      }
    }
  });
});
