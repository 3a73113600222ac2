import type { Argb } from './player_skin.ts';

/** A skin colour as CSS, its alpha times `opacity`. */
export function skinCss(argb: Argb, opacity = 1): string {
  const alpha = (((argb >>> 24) & 0xff) / 255) * opacity;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(alpha * 1000) / 1000})`;
}
