/** A colour as the particles use it: red, green and blue 0 … 255, alpha 0 … 1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

export const WHITE: Rgba = { r: 255, g: 255, b: 255, a: 1 };

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^rgba?\(\s*([^)]*)\)$/i;

/**
 * A CSS colour in one of the forms the app and the browser write: "#rgb", "#rgba", "#rrggbb",
 * "#rrggbbaa", "rgb(r, g, b)", "rgba(r, g, b, a)" or "rgb(r g b / a)"; null for anything else.
 */
export function parseCssColour(text: string): Rgba | null {
  const value = text.trim();
  const hex = HEX.exec(value);
  if (hex) {
    let digits = hex[1];
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('');
    const byte = (i: number) => Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
    return { r: byte(0), g: byte(1), b: byte(2), a: digits.length === 8 ? byte(3) / 255 : 1 };
  }
  const call = FUNCTIONAL.exec(value);
  if (!call) return null;
  const parts = call[1].split(/\s*[,/]\s*|\s+/).filter((p) => p !== '');
  if (parts.length !== 3 && parts.length !== 4) return null;
  const numbers = parts.map((p) => (p.endsWith('%') ? Number(p.slice(0, -1)) / 100 : Number(p)));
  if (numbers.some((n) => !Number.isFinite(n))) return null;
  const channel = (i: number) => clamp(parts[i].endsWith('%') ? numbers[i] * 255 : numbers[i], 0, 255);
  return { r: channel(0), g: channel(1), b: channel(2), a: parts.length === 4 ? clamp(numbers[3], 0, 1) : 1 };
}

/** The colour as CSS, with its alpha replaced by `alpha`. */
export function cssWithAlpha(colour: Rgba, alpha: number): string {
  const a = Math.round(clamp(alpha, 0, 1) * 1000) / 1000;
  return `rgba(${Math.round(colour.r)}, ${Math.round(colour.g)}, ${Math.round(colour.b)}, ${a})`;
}

/** The same colour with its hue turned by `degrees` (modulo 360); saturation, lightness and alpha kept. */
export function turnHue(colour: Rgba, degrees: number): Rgba {
  const { h, s, l } = toHsl(colour);
  return { ...fromHsl((((h + degrees) % 360) + 360) % 360, s, l), a: colour.a };
}

function toHsl({ r, g, b }: Rgba): { h: number; s: number; l: number } {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === rr) h = ((gg - bb) / d) % 6;
  else if (max === gg) h = (bb - rr) / d + 2;
  else h = (rr - gg) / d + 4;
  return { h: (h * 60 + 360) % 360, s, l };
}

function fromHsl(h: number, s: number, l: number): { r: number; g: number; b: number } {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  return { r: (r + m) * 255, g: (g + m) * 255, b: (b + m) * 255 };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
