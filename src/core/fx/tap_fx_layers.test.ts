/*
 * Covers the life of a tap burst, from the call that adds it to the frame that drops it. The first
 * group drives its own `TapFxLayers` by hand: a test moves `now`, calls `step`, and looks at the
 * returned frames and at `live`. The second goes through `TapFx.burst`, whose layers are static
 * and shared, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TapFx } from './tap_fx.tsx';
import { TapFxLayers } from './tap_fx_layers.ts';
import { _make } from './tap_fx_particles.ts';

const WHITE = { r: 255, g: 255, b: 255, a: 1 };

describe('the live bursts', () => {
  let now: number;
  let layers: TapFxLayers;
  beforeEach(() => {
    now = 1000;
    layers = new TapFxLayers();
    // The clock reads `now` at each call, so changing the variable is all it takes to move time.
    layers.clock = () => now;
  });

  it('removes each of ten quick bursts at the first frame after its own length', () => {
    const changes: number[] = [];
    layers.listen(() => changes.push(layers.live.length));
    const ids = Array.from({ length: 10 }, (_, i) => {
      now = 1000 + 40 * i;
      return layers.add(10 * i, 20, 'sparks', WHITE, _make('sparks', WHITE, Math.random)).id;
    });
    expect(new Set(ids).size).toBe(10);
    expect(changes).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const gone: Array<[number, number]> = [];
    // Starts at the moment the tenth burst was added. Burst 0 is due at 1700: the frame at 1696
    // keeps it and the one at 1712 drops it.
    for (now = 1360; now <= 2200; now += 16) {
      const before = layers.live.map((l) => l.id);
      layers.step();
      const after = new Set(layers.live.map((l) => l.id));
      for (const id of before) if (!after.has(id)) gone.push([id, now]);
    }
    // Burst i started at 1000 + 40·i and lasts 700 ms: gone at the first 16-ms frame from then on.
    expect(gone.map(([id]) => id)).toEqual(ids);
    gone.forEach(([, at], i) => {
      expect(at).toBeGreaterThanOrEqual(1700 + 40 * i);
      expect(at).toBeLessThan(1700 + 40 * i + 16);
    });
  });

  it('gives each frame its t and the shapes of that moment', () => {
    layers.add(50, 60, 'ripple', WHITE, []);
    now += 250;
    const [frame] = layers.step();
    // A ripple lasts 500 ms, so 250 ms is halfway.
    expect(frame.t).toBe(0.5);
    expect(frame.shapes.map((s) => s.kind)).toEqual(['ring', 'ring']);
    expect(frame.shapes[0]).toMatchObject({ x: 50, y: 60, radius: 57 });
    now += 249;
    expect(layers.step()).toHaveLength(1);
    // At 499 ms the burst is still drawn; at exactly 500 it is dropped without a last frame at t =
    // 1.
    now += 1;
    expect(layers.step()).toEqual([]);
    expect(layers.live).toEqual([]);
  });

  it('lets a style of its own stand 700 ms with nothing drawn', () => {
    layers.add(1, 2, 'glitter', WHITE, []);
    now += 699;
    expect(layers.step()).toMatchObject([{ shapes: [] }]);
    now += 1;
    layers.step();
    expect(layers.live).toHaveLength(0);
  });
});

describe('TapFx.burst', () => {
  beforeEach(() => {
    TapFx.layers._reset();
    // Stands in for a mounted overlay; with a count of 0 `burst` returns before adding anything.
    TapFx.layers.hosts = 1;
  });
  afterEach(() => TapFx.layers._reset());

  it.each([['none'], ['']])('with the style %j adds no layer', (style) => {
    TapFx.burst(10, 20, style, '#ffffff');
    expect(TapFx.layers.live).toEqual([]);
  });

  it('does nothing where no root overlay draws bursts', () => {
    TapFx.layers.hosts = 0;
    TapFx.burst(10, 20, 'sparks', '#ffffff');
    expect(TapFx.layers.live).toEqual([]);
  });

  it.each([
    ['ripple', 500, 0],
    ['sparks', 700, 18],
    ['confetti', 1100, 26],
    ['no such style', 700, 0],
  ])('"%s" adds one layer of %i ms with %i particles at the tap', (style, ms, count) => {
    // The alpha of 0.7 must survive the parsing of the colour text.
    TapFx.burst(120, 340, style, 'rgba(255, 255, 255, 0.7)');
    expect(TapFx.layers.live).toHaveLength(1);
    const [layer] = TapFx.layers.live;
    expect(layer).toMatchObject({ x: 120, y: 340, style, durationMs: ms, colour: { r: 255, g: 255, b: 255, a: 0.7 } });
    expect(layer.parts).toHaveLength(count);
  });

  it('draws from the one shared generator', () => {
    let draws = 0;
    const previous = TapFx._rnd;
    // Counts each draw and returns the middle value, so all particles come out with the same
    // speed.
    TapFx._rnd = () => (draws++, 0.5);
    try {
      TapFx.burst(0, 0, 'sparks', '#1668c3');
      // Eighteen sparks take three draws each, 54 in all.
      expect(draws).toBe(18 * 3);
      expect(TapFx.layers.live[0].parts.every((p) => Math.hypot(p.vx, p.vy) === 175)).toBe(true);
    } finally {
      // The generator is static, so leaving the stub in place would carry it into later tests,
      // even after a failed expectation.
      TapFx._rnd = previous;
    }
  });
});
