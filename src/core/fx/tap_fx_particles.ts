import { turnHue, WHITE, type Rgba } from './fx_colour.ts';

/** A uniform random number in [0, 1). */
export type Random = () => number;

/** One particle, fixed when its burst starts. Velocities and spin are per whole animation. */
export interface _Particle {
  vx: number;
  vy: number;
  /** Logical pixels. */
  size: number;
  /** Radians. */
  rotation: number;
  spin: number;
  colour: Rgba;
  /** A note sign, or "" for a dot or a confetti piece. */
  glyph: string;
}

/** How long a burst of each style lasts. */
export function fxDurationMs(style: string): number {
  switch (style) {
    case 'ripple':
      return 500;
    case 'salute':
      return 900;
    case 'confetti':
      return 1100;
    default:
      return 700;
  }
}

/** Confetti colours, taken in turn. */
export const CONFETTI_COLOURS: readonly Rgba[] = ['FF3B30', 'FF9500', 'FFCC00', '34C759', '00C7BE', '0A84FF', 'AF52DE', 'FF2D78'].map((hex) => {
  const n = Number.parseInt(hex, 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: 1 };
});

export const NOTE_GLYPHS = ['♪', '♫', '♬', '♩'] as const;

/** The particles of a burst; "ripple" and styles without a row have none. */
export function _make(style: string, colour: Rgba, rnd: Random): _Particle[] {
  const u = (a: number, b: number) => a + (b - a) * rnd();
  const particle = (direction: number, speed: number, rest: Omit<_Particle, 'vx' | 'vy'>): _Particle => ({
    vx: speed * Math.cos(direction),
    vy: speed * Math.sin(direction),
    ...rest,
  });
  const still = { rotation: 0, spin: 0, glyph: '' };
  const parts: _Particle[] = [];
  switch (style) {
    case 'sparks':
      for (let i = 0; i < 18; i++) parts.push(particle(u(0, 2 * Math.PI), u(90, 260), { ...still, size: u(2, 4.5), colour }));
      break;
    case 'salute': {
      const turned = turnHue(colour, 40);
      for (let i = 0; i < 34; i++) {
        const direction = (i / 34) * 2 * Math.PI + u(-0.06, 0.06);
        parts.push(particle(direction, u(180, 340), { ...still, size: u(2.5, 5), colour: i % 2 === 0 ? colour : turned }));
      }
      break;
    }
    case 'confetti':
      for (let i = 0; i < 26; i++) {
        const direction = -Math.PI / 2 + u(-0.9, 0.9);
        const speed = u(160, 340);
        parts.push(particle(direction, speed, { size: u(4, 8), colour: CONFETTI_COLOURS[i % 8], rotation: u(0, Math.PI), spin: u(-6, 6), glyph: '' }));
      }
      break;
    case 'notes':
      for (let i = 0; i < 9; i++) {
        const direction = -Math.PI / 2 + u(-0.7, 0.7);
        const speed = u(90, 190);
        parts.push(particle(direction, speed, { size: u(7, 12), colour, rotation: u(-0.4, 0.4), spin: 0, glyph: NOTE_GLYPHS[i % 4] }));
      }
      break;
  }
  return parts;
}

/** One thing to draw in a frame; every colour already carries the alpha of this frame. */
export type FxShape =
  | { kind: 'ring'; x: number; y: number; radius: number; lineWidth: number; colour: Rgba }
  | { kind: 'dot'; x: number; y: number; radius: number; colour: Rgba }
  | { kind: 'piece'; x: number; y: number; width: number; height: number; angle: number; colour: Rgba }
  | { kind: 'glyph'; x: number; y: number; text: string; fontSize: number; angle: number; colour: Rgba };

const withAlpha = (colour: Rgba, a: number): Rgba => ({ ...colour, a });

/** What a burst from `origin` shows at `t` (0 … 1 of its animation), in drawing order. */
export function fxFrame(origin: { x: number; y: number }, t: number, style: string, colour: Rgba, parts: readonly _Particle[]): FxShape[] {
  const { x, y } = origin;
  if (style === 'ripple') {
    const colourNow = withAlpha(colour, (1 - t) * 0.8);
    return [
      { kind: 'ring', x, y, radius: 12 + 90 * t, lineWidth: 1 + 3 * (1 - t), colour: colourNow },
      { kind: 'ring', x, y, radius: 50 * t, lineWidth: 2 * (1 - t), colour: colourNow },
    ];
  }
  const fade = Math.min(1, Math.max(0, 1 - t * t));
  const gravity = style === 'confetti' ? 620 : 380;
  const shapes: FxShape[] = parts.map((p) => {
    const px = x + p.vx * t;
    const py = y + p.vy * t + (gravity * t * t) / 2;
    const faded = withAlpha(p.colour, fade);
    if (p.glyph !== '') return { kind: 'glyph', x: px, y: py, text: p.glyph, fontSize: p.size * 2.2, angle: p.rotation * t, colour: faded };
    if (style === 'confetti') return { kind: 'piece', x: px, y: py, width: p.size, height: 0.6 * p.size, angle: p.rotation + p.spin * t, colour: faded };
    return { kind: 'dot', x: px, y: py, radius: p.size * (1 - 0.4 * t), colour: faded };
  });
  if (style === 'salute' && t < 0.25) shapes.push({ kind: 'dot', x, y, radius: 10 + 60 * t, colour: withAlpha(WHITE, (0.25 - t) * 2.4) });
  return shapes;
}
