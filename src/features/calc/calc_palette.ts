import type { CalcKeyLook } from './calc_keys.ts';

/** The calculator's two palettes, chosen by the dark setting on every build. */
export interface CalcPalette {
  dispBg: string;
  ink: string;
  hint: string;
  keyBg: string;
  keyBg2: string;
  accent: string;
  error: string;
  backdrop: string;
}

export const calcAccent = '#1668c3';

const dark: CalcPalette = {
  dispBg: '#0d0d0d',
  ink: '#ededed',
  hint: '#8a8a8a',
  keyBg: '#262626',
  keyBg2: '#3a3a3a',
  accent: calcAccent,
  error: '#9e4a4a',
  backdrop: '#000000',
};

const light: CalcPalette = {
  dispBg: '#f2f2f2',
  ink: '#1b1b1b',
  hint: '#6e6e6e',
  keyBg: '#ffffff',
  keyBg2: '#dcdcdc',
  accent: calcAccent,
  error: '#9e4a4a',
  backdrop: '#000000',
};

export function calcPalette(isDark: boolean): CalcPalette {
  return isDark ? dark : light;
}

function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** Relative luminance (0 … 1) of an sRGB colour. */
export function luminance(hex: string): number {
  const [r, g, b] = channels(hex).map((c) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** A pressed key: black at 12 % over a light background, white at 16 % over a dark one. */
export function pressedShade(hex: string): string {
  const light = luminance(hex) > 0.5;
  const [over, alpha] = light ? [0, 0.12] : [255, 0.16];
  const mixed = channels(hex).map((c) => Math.round(c * (1 - alpha) + over * alpha));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** Key hints on an accent key: white at 70 %. */
export const accentHint = 'rgba(255, 255, 255, 0.7)';

/** A key's background, label colour and hint colour for its look. */
export function keyColors(look: CalcKeyLook, palette: CalcPalette): { bg: string; fg: string; hintColor: string } {
  const bg = look === 'accent' ? palette.accent : look === 'secondary' ? palette.keyBg2 : palette.keyBg;
  const fg = look === 'accent' ? '#ffffff' : palette.ink;
  const hintColor = look === 'accent' ? accentHint : palette.hint;
  return { bg, fg, hintColor };
}
