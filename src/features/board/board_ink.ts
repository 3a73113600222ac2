import type { Brightness } from '../../core/widgets/theme.ts';
import { boardColor, boardInk } from './board_palette.ts';

/** An ARGB colour as CSS, its alpha times `opacity`. */
export function argbCss(argb: number, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(alpha * 1000) / 1000})`;
}

/** A card's fill and its text colour for the theme's brightness. */
export function cardColors(colorIndex: number, brightness: Brightness): { fill: number; ink: number } {
  const fill = boardColor(colorIndex, brightness);
  return { fill, ink: boardInk(fill) };
}

/** The red of overdue due lines. */
export const OVERDUE_RED = '#d32f2f';
