import { describe, expect, it } from 'vitest';
import { ringLayout, type MeasureCharacter } from './ring_layout.ts';

/** Every character half as wide as the font is high. */
const halfWidth: MeasureCharacter = (_c, size) => size / 2;

const angleOf = (g: { x: number; y: number }): number => Math.atan2(g.y, g.x);

describe('ringLayout', () => {
  it('writes a short text at 0.15 × width, centred on the top, clockwise, feet to the middle', () => {
    const layout = ringLayout('ab@c', 100, halfWidth);
    expect(layout.fontSize).toBeCloseTo(15);
    expect(layout.radius).toBeCloseTo(50 - 0.72 * 15);
    expect(layout.glyphs.map((g) => g.character)).toEqual(['a', 'b', '@', 'c']);
    for (const g of layout.glyphs) {
      expect(Math.hypot(g.x, g.y)).toBeCloseTo(layout.radius);
      expect(g.rotation).toBeCloseTo(angleOf(g) + Math.PI / 2);
    }
    // Centred on the top: the first and last character lie mirrored about the vertical.
    const first = layout.glyphs[0];
    const last = layout.glyphs[3];
    expect(first.x).toBeCloseTo(-last.x);
    expect(first.y).toBeCloseTo(last.y);
    expect(first.x).toBeLessThan(0);
    // Clockwise on screen (y grows downwards): the angle grows from one character to the next.
    const angles = layout.glyphs.map(angleOf);
    for (let i = 1; i < angles.length; i++) expect(angles[i]).toBeGreaterThan(angles[i - 1]);
    // Each advance is the laid-out width + 0.6 along the ring.
    expect((angles[1] - angles[0]) * layout.radius).toBeCloseTo(7.5 + 0.6);
  });

  it('shrinks a long text so it fills at most 93 % of the ring', () => {
    const text = 'very.long.mailbox.address.of.someone@example-provider.com';
    const layout = ringLayout(text, 40, halfWidth);
    expect(layout.fontSize).toBeLessThan(0.15 * 40);
    expect(layout.radius).toBeCloseTo(20 - 0.72 * layout.fontSize - 1);
    const total = [...text].length * (layout.fontSize / 2 + 0.6);
    expect(total).toBeLessThanOrEqual(layout.radius * 2 * Math.PI * 0.93 + 1e-9);
    // Spread over the ring without wrapping past its bottom.
    const angles = layout.glyphs.map(angleOf);
    const span = (total - (layout.fontSize / 2 + 0.6)) / layout.radius;
    expect(span).toBeLessThan(2 * Math.PI);
    expect(new Set(angles.map((a) => a.toFixed(6))).size).toBe(angles.length);
  });

  it('lays out user-perceived characters, and nothing for an empty text', () => {
    const seen: string[] = [];
    ringLayout('e\u0301@x', 60, (c, size) => {
      seen.push(c);
      return size / 2;
    });
    expect(new Set(seen)).toEqual(new Set(['e\u0301', '@', 'x']));
    expect(ringLayout('', 60, halfWidth).glyphs).toEqual([]);
  });
});
