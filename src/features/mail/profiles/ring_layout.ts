import { userCharacters } from './mail_initials.ts';

/** The laid-out width of one character at a font size, in the same units as the ring's width. */
export type MeasureCharacter = (character: string, fontSize: number) => number;

/** One character on the ring: centred on (x, y) from the square's middle, turned by `rotation`. */
export interface RingGlyph {
  character: string;
  x: number;
  y: number;
  /** Radians, clockwise: the character's foot points to the middle. */
  rotation: number;
}

export interface RingLayout {
  fontSize: number;
  radius: number;
  glyphs: RingGlyph[];
}

/** Of the ring's circumference, the text takes at most this much. */
const ROOM = 0.93;
/** Between two characters. */
const SPACING = 0.6;
/** However long the text, its letters keep some size. */
const MIN_FONT = 0.5;

/**
 * The text written clockwise around the inside of a circle of width `width`, centred on the top:
 * at 0.15 × width, or smaller until it fits in 93 % of the ring. Nothing for an empty text.
 */
export function ringLayout(text: string, width: number, measure: MeasureCharacter): RingLayout {
  let fontSize = 0.15 * width;
  const characters = userCharacters(text);
  if (characters.length === 0) return { fontSize, radius: width / 2 - 0.72 * fontSize, glyphs: [] };
  const advancesAt = (size: number): number[] => characters.map((c) => measure(c, size) + SPACING);
  const sum = (values: number[]): number => values.reduce((a, b) => a + b, 0);
  let advances = advancesAt(fontSize);
  let total = sum(advances);
  let radius = width / 2 - 0.72 * fontSize;
  if (radius * 2 * Math.PI * ROOM < total) {
    // Smaller letters sit further out on a ring one pixel further in; the spacing stays 0.6. The
    // size that fills exactly 93 % of that ring, taking the widths as growing with the size:
    const widths = total - SPACING * characters.length;
    const perRadius = 2 * Math.PI * ROOM;
    const fitted = ((width / 2 - 1) * perRadius - SPACING * characters.length) / (widths / fontSize + 0.72 * perRadius);
    fontSize = Math.max(fitted, MIN_FONT);
    for (let tries = 0; ; tries++) {
      advances = advancesAt(fontSize);
      total = sum(advances);
      radius = width / 2 - 0.72 * fontSize - 1;
      // A font's widths are not quite in proportion to its size: a little smaller until it fits.
      if (total <= radius * perRadius || tries >= 8 || fontSize <= MIN_FONT) break;
      fontSize = Math.max(fontSize * 0.97, MIN_FONT);
    }
  }
  let angle = -Math.PI / 2 - total / radius / 2;
  const glyphs = characters.map((character, i): RingGlyph => {
    const theta = angle + advances[i] / 2 / radius;
    angle += advances[i] / radius;
    return { character, x: radius * Math.cos(theta), y: radius * Math.sin(theta), rotation: theta + Math.PI / 2 };
  });
  return { fontSize, radius, glyphs };
}
