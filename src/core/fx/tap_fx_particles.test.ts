/*
 * Pins down the colour helpers, the particles made for each style, the shapes of a frame and the
 * burst lengths. Randomness is either replaced by a constant generator, which gives exact range
 * ends and places, or left as Math.random and checked against bounds that hold for any draw. The
 * frame tests make particles with _make, hand the same array to fxFrame and compare shape i with
 * particle i, which works because fxFrame keeps their order.
 */
import { describe, expect, it } from 'vitest';
import { cssWithAlpha, parseCssColour, turnHue, type Rgba } from './fx_colour.ts';
import { _make, CONFETTI_COLOURS, fxDurationMs, fxFrame, type _Particle, type FxShape } from './tap_fx_particles.ts';

const BLUE: Rgba = { r: 0x16, g: 0x68, b: 0xc3, a: 1 };
const O = { x: 200, y: 400 };
const speed = (p: _Particle) => Math.hypot(p.vx, p.vy);
/**
 * Canvas y grows downwards, so straight up is −π/2; atan2 answers within −π … π.
 */
const direction = (p: _Particle) => Math.atan2(p.vy, p.vx);
/** A generator that always draws the same number. */
const always = (r: number) => () => r;

describe('the colours', () => {
  it.each([
    ['#1668c3', { r: 22, g: 104, b: 195, a: 1 }],
    ['#FFF', { r: 255, g: 255, b: 255, a: 1 }],
    ['#ff000080', { r: 255, g: 0, b: 0, a: 128 / 255 }],
    ['rgba(255, 255, 255, 0.7)', { r: 255, g: 255, b: 255, a: 0.7 }],
    ['rgb(10 20 30 / 50%)', { r: 10, g: 20, b: 30, a: 0.5 }],
    ['rgb(1, 2, 3)', { r: 1, g: 2, b: 3, a: 1 }],
  ])('reads %s', (text, rgba) => {
    // Two hex digits of alpha are a fraction of 255, so 80 reads as 128 / 255, slightly more than
    // a half.
    expect(parseCssColour(text)).toEqual(rgba);
  });

  it.each([['white'], ['#12345'], ['rgb(1, 2)'], ['rgb(a, b, c)'], ['']])('gives null for %j', (text) => {
    expect(parseCssColour(text)).toBeNull();
  });

  it.each([
    ['red turns to orange', '#ff0000', { r: 255, g: 170, b: 0 }],
    ['a hue of 340° wraps round to 20°', '#ff0055', { r: 255, g: 85, b: 0 }],
    ['green turns towards cyan', '#00ff00', { r: 0, g: 255, b: 170 }],
  ])('turns the hue by 40°: %s', (_case, text, rgb) => {
    // Red has hue 0°, and at 40° the green channel stands at 255 · 40 / 60 = 170. From 340° the
    // sum is 380°, which is 20°, so green is 255 · 20 / 60 = 85.
    const turned = turnHue(parseCssColour(text)!, 40);
    expect({ r: Math.round(turned.r), g: Math.round(turned.g), b: Math.round(turned.b) }).toEqual(rgb);
  });

  it('keeps alpha, saturation and lightness when it turns the hue, and leaves a grey as it is', () => {
    const turned = turnHue({ r: 255, g: 0, b: 0, a: 0.5 }, 40);
    expect(turned.a).toBe(0.5);
    expect(cssWithAlpha(turned, turned.a)).toBe('rgba(255, 170, 0, 0.5)');
    // Equal channels mean a saturation of 0, so the hue has nothing to act on.
    const grey = turnHue({ r: 237, g: 237, b: 237, a: 1 }, 40);
    expect([grey.r, grey.g, grey.b].map(Math.round)).toEqual([237, 237, 237]);
  });
});

describe('the particles of a burst', () => {
  it.each([
    ['sparks', 18],
    ['salute', 34],
    ['confetti', 26],
    ['notes', 9],
    ['ripple', 0],
    ['glitter', 0],
  ])('"%s" has %i', (style, count) => {
    // "ripple" has no particles because fxFrame works out its rings from t alone; an unknown style
    // gets an empty array, not an error.
    expect(_make(style, BLUE, Math.random)).toHaveLength(count);
  });

  // Each row: the speed range, the sizes, the directions allowed (around a centre), rotation and spin.
  const ranges = [
    { style: 'sparks', speed: [90, 260], size: [2, 4.5], rotation: [0, 0], spin: [0, 0] },
    { style: 'salute', speed: [180, 340], size: [2.5, 5], rotation: [0, 0], spin: [0, 0] },
    { style: 'confetti', speed: [160, 340], size: [4, 8], rotation: [0, Math.PI], spin: [-6, 6] },
    { style: 'notes', speed: [90, 190], size: [7, 12], rotation: [-0.4, 0.4], spin: [0, 0] },
  ] as const;

  it.each(ranges)('"$style" draws speed, size, rotation and spin from their ranges, ends included', (row) => {
    // A draw of 0 gives the low end exactly. A generator never reaches 1, so the high end is
    // approached with 1 − 1e-12, and `end` picks the matching entry of each [low, high] pair: for
    // the speed of sparks, 90 + 170 · r gives 90, then just under 260.
    for (const [r, end] of [
      [0, 0],
      [1 - 1e-12, 1],
    ] as const) {
      for (const p of _make(row.style, BLUE, always(r))) {
        expect(speed(p)).toBeCloseTo(row.speed[end], 6);
        expect(p.size).toBeCloseTo(row.size[end], 6);
        expect(p.rotation).toBeCloseTo(row.rotation[end], 6);
        expect(p.spin).toBeCloseTo(row.spin[end], 6);
      }
    }
    for (let burst = 0; burst < 30; burst++) {
      for (const p of _make(row.style, BLUE, Math.random)) {
        // Speed is rebuilt from vx and vy, so the cosine and sine rounding needs a little slack;
        // the size is stored as drawn and gets none.
        expect(speed(p)).toBeGreaterThanOrEqual(row.speed[0] - 1e-9);
        expect(speed(p)).toBeLessThanOrEqual(row.speed[1] + 1e-9);
        expect(p.size).toBeGreaterThanOrEqual(row.size[0]);
        expect(p.size).toBeLessThanOrEqual(row.size[1]);
      }
    }
  });

  it.each([
    ['confetti', 0.9],
    ['notes', 0.7],
  ])('"%s" flies upwards within ±%f of straight up', (style, spread) => {
    for (let burst = 0; burst < 30; burst++) {
      // Adding π/2 makes straight up 0. The spread stays well inside −π … π, so the angle cannot
      // wrap here.
      for (const p of _make(style, BLUE, Math.random)) expect(Math.abs(direction(p) + Math.PI / 2)).toBeLessThanOrEqual(spread + 1e-9);
    }
    // With draws of 0 the direction takes the low end of its range, which leans furthest to the
    // left.
    const [left] = _make(style, BLUE, always(0));
    expect(direction(left)).toBeCloseTo(-Math.PI / 2 - spread, 9);
  });

  it('"salute" spreads its 34 particles evenly round the circle, each within ±0.06 of its place', () => {
    for (const r of [0, 0.5, 1 - 1e-12]) {
      _make('salute', BLUE, always(r)).forEach((p, i) => {
        // Neighbours are 2π / 34 ≈ 0.185 apart and the shift spans only 0.12, so two particles can
        // never swap places. The draw of 0.5 gives no shift at all.
        const place = (i / 34) * 2 * Math.PI + (-0.06 + 0.12 * r);
        // Places run up to 2π while atan2 turns negative past π, so the angles may differ by a
        // whole turn; the cosine of the difference is 1 either way. Near 1 it is flat, yet nine
        // digits still hold the angle to about 0.00003.
        expect(Math.cos(direction(p) - place)).toBeCloseTo(1, 9);
      });
    }
  });

  it('"salute" takes the given colour for even particles and its hue turned by 40° for odd ones', () => {
    // An alpha other than 1 shows that the turned colour keeps it too.
    const red: Rgba = { r: 255, g: 0, b: 0, a: 0.9 };
    const parts = _make('salute', red, Math.random);
    const even = parts.filter((_, i) => i % 2 === 0).map((p) => cssWithAlpha(p.colour, p.colour.a));
    const odd = parts.filter((_, i) => i % 2 === 1).map((p) => cssWithAlpha(p.colour, p.colour.a));
    expect(new Set(even)).toEqual(new Set(['rgba(255, 0, 0, 0.9)']));
    expect(new Set(odd)).toEqual(new Set(['rgba(255, 170, 0, 0.9)']));
  });

  it('"confetti" takes the eight colours in turn and "notes" the four signs in turn', () => {
    const confetti = _make('confetti', BLUE, Math.random);
    // The 26 pieces go through the eight colours three times and then take the first two again.
    expect(confetti.map((p) => p.colour)).toEqual(confetti.map((_, i) => CONFETTI_COLOURS[i % 8]));
    expect(CONFETTI_COLOURS[0]).toEqual({ r: 0xff, g: 0x3b, b: 0x30, a: 1 });
    expect(CONFETTI_COLOURS[7]).toEqual({ r: 0xff, g: 0x2d, b: 0x78, a: 1 });
    expect(_make('notes', BLUE, Math.random).map((p) => p.glyph).join('')).toBe('♪♫♬♩♪♫♬♩♪');
    // `toBe`-like identity is meant here: sparks carry the very colour object passed in, not a
    // copy.
    expect(_make('sparks', BLUE, Math.random).every((p) => p.glyph === '' && p.colour === BLUE)).toBe(true);
  });
});

describe('a frame of a burst', () => {
  // The filter does not narrow the type, so callers still check `kind` before they read a radius.
  const one = (shapes: FxShape[], kind: FxShape['kind']) => shapes.filter((s) => s.kind === kind);

  it('"sparks" at t = 1: alpha 0, radius 0.6 · size, 190 px below the straight path', () => {
    const parts = _make('sparks', BLUE, Math.random);
    // At t = 1 the fade is 1 − 1 = 0 and gravity adds 380 / 2 = 190. All 18 shapes are still
    // returned; it is the painter that skips those with alpha 0.
    const shapes = fxFrame(O, 1, 'sparks', BLUE, parts);
    expect(shapes).toHaveLength(18);
    shapes.forEach((shape, i) => {
      const p = parts[i];
      expect(shape).toMatchObject({ kind: 'dot', colour: { ...BLUE, a: 0 } });
      // The match above has already failed for another kind; this line only narrows the type for
      // the compiler.
      if (shape.kind !== 'dot') return;
      expect(shape.radius).toBeCloseTo(0.6 * p.size, 12);
      expect(shape.x).toBeCloseTo(O.x + p.vx, 9);
      expect(shape.y - (O.y + p.vy)).toBeCloseTo(190, 9);
    });
  });

  it('fades as 1 − t² and shrinks the dots as t grows', () => {
    const parts = _make('salute', BLUE, Math.random);
    // At t = 0 the flash is a 35th dot behind the particles in the list, and the slice drops it;
    // at t = 0.5 there is none.
    const at = (t: number) => one(fxFrame(O, t, 'salute', BLUE, parts), 'dot').slice(0, 34);
    expect(at(0).map((s) => s.colour.a)).toEqual(Array(34).fill(1));
    const half = at(0.5);
    // 1 − 0.5² is exact in binary, so the set can hold the single value 0.75. The radius factor is
    // 1 − 0.4 · 0.5 = 0.8.
    expect(new Set(half.map((s) => s.colour.a))).toEqual(new Set([0.75]));
    half.forEach((s, i) => s.kind === 'dot' && expect(s.radius).toBeCloseTo(parts[i].size * 0.8, 12));
    expect(at(0)[0]).toMatchObject({ x: O.x, y: O.y });
  });

  it('"salute" flashes white over the particles while t < 0.25', () => {
    const parts = _make('salute', BLUE, Math.random);
    const early = fxFrame(O, 0.1, 'salute', BLUE, parts);
    expect(early).toHaveLength(35);
    // The flash is pushed last, and list order is drawing order, so it lies on top. At t = 0.1 its
    // radius is 10 + 60 · 0.1 = 16 and its alpha (0.25 − 0.1) · 2.4 = 0.36.
    const flash = early[34];
    expect(flash).toMatchObject({ kind: 'dot', x: O.x, y: O.y });
    if (flash.kind !== 'dot') return;
    expect(flash.radius).toBeCloseTo(16, 12);
    expect(flash.colour).toMatchObject({ r: 255, g: 255, b: 255 });
    expect(flash.colour.a).toBeCloseTo(0.36, 12);
    // The limit itself is excluded; the alpha would have reached 0 there anyway.
    expect(fxFrame(O, 0.25, 'salute', BLUE, parts)).toHaveLength(34);
    expect(fxFrame(O, 0.1, 'sparks', BLUE, _make('sparks', BLUE, Math.random))).toHaveLength(18);
  });

  it('"confetti" falls with 620 px/s² and turns its pieces by rotation + spin · t', () => {
    const parts = _make('confetti', BLUE, Math.random);
    const shapes = fxFrame(O, 1, 'confetti', BLUE, parts);
    shapes.forEach((shape, i) => {
      const p = parts[i];
      expect(shape.kind).toBe('piece');
      if (shape.kind !== 'piece') return;
      // Half of 620 after the whole animation, since t counts animations rather than seconds.
      expect(shape.y - (O.y + p.vy)).toBeCloseTo(310, 9);
      expect([shape.width, shape.height]).toEqual([p.size, 0.6 * p.size]);
      expect(shape.angle).toBeCloseTo(p.rotation + p.spin, 12);
    });
  });

  it('"notes" draws each sign at 2.2 × its size, turned by rotation · t, falling with 380 px/s²', () => {
    const parts = _make('notes', BLUE, Math.random);
    const shapes = fxFrame(O, 0.5, 'notes', BLUE, parts);
    shapes.forEach((shape, i) => {
      const p = parts[i];
      expect(shape).toMatchObject({ kind: 'glyph', text: p.glyph, colour: { ...BLUE, a: 0.75 } });
      if (shape.kind !== 'glyph') return;
      expect(shape.fontSize).toBeCloseTo(p.size * 2.2, 12);
      // The tilt grows with t, so a sign starts upright and reaches its full rotation only at the
      // end.
      expect(shape.angle).toBeCloseTo(p.rotation * 0.5, 12);
      // Gravity gives 380 · 0.5² / 2, which is 380 · 0.125 = 47.5 px.
      expect(shape.y).toBeCloseTo(O.y + p.vy * 0.5 + 380 * 0.125, 9);
    });
  });

  it.each([
    [0, 12, 4, 0, 2, 0.8],
    [0.5, 57, 2.5, 25, 1, 0.4],
    [1, 102, 1, 50, 0, 0],
  ])('"ripple" at t = %f: rings of radius %f (width %f) and %f (width %f), alpha %f', (t, r1, w1, r2, w2, alpha) => {
    // At t = 0.5 the first ring has radius 12 + 45 = 57 and width 1 + 1.5 = 2.5, the second 25 and
    // 1, both with alpha 0.5 · 0.8 = 0.4. `more` catches any further shape.
    const [first, second, ...more] = fxFrame(O, t, 'ripple', BLUE, []);
    expect(more).toEqual([]);
    for (const [ring, radius, width] of [
      [first, r1, w1],
      [second, r2, w2],
    ] as const) {
      expect(ring).toMatchObject({ kind: 'ring', x: O.x, y: O.y, colour: { r: BLUE.r, g: BLUE.g, b: BLUE.b } });
      if (ring.kind !== 'ring') continue;
      expect(ring.radius).toBeCloseTo(radius, 12);
      expect(ring.lineWidth).toBeCloseTo(width, 12);
      expect(ring.colour.a).toBeCloseTo(alpha, 12);
    }
  });

  it('a style without particles draws nothing', () => {
    expect(fxFrame(O, 0.3, 'glitter', BLUE, [])).toEqual([]);
  });
});

describe('the length of a burst', () => {
  it.each([
    ['ripple', 500],
    ['salute', 900],
    ['confetti', 1100],
    ['sparks', 700],
    ['notes', 700],
    ['glitter', 700],
  ])('"%s" lasts %i ms', (style, ms) => {
    // Sparks, notes and unknown names share the default of 700 ms.
    expect(fxDurationMs(style)).toBe(ms);
  });
});
