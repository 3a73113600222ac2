import type { Brightness } from '../../core/widgets/theme.ts';

/** Note card colours (ARGB) of a light theme, by index. */
export const lightNotePalette: readonly number[] = [0xfffff3e0, 0xffe3f2fd, 0xffe8f5e9, 0xfff3e5f5, 0xfffff9c4, 0xffffebee, 0xffe0f7fa];
/** The same colours for a dark theme. */
export const darkNotePalette: readonly number[] = [0xff4e342e, 0xff1a3a4a, 0xff1b3a2a, 0xff3a2a45, 0xff4a4523, 0xff4a2530, 0xff17414a];

/** Jenkins' one-at-a-time hash over the UTF-16 units, its low 30 bits, never 0. */
export function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (hash + text.charCodeAt(i)) >>> 0;
    hash = (hash + (hash << 10)) >>> 0;
    hash = (hash ^ (hash >>> 6)) >>> 0;
  }
  hash = (hash + (hash << 3)) >>> 0;
  hash = (hash ^ (hash >>> 11)) >>> 0;
  hash = (hash + (hash << 15)) >>> 0;
  const low = hash & 0x3fffffff;
  return low === 0 ? 1 : low;
}

/** The palette index of a note: the same in the list and the editor, on every start. */
export function noteColorIndex(id: string): number {
  return stringHash(id) % lightNotePalette.length;
}

/** The card colour (ARGB) of a note for the theme's brightness. */
export function noteColor(id: string, brightness: Brightness): number {
  return (brightness === 'dark' ? darkNotePalette : lightNotePalette)[noteColorIndex(id)];
}

/** Text and symbols on a note colour: white in the dark theme, black at 87 % in the light one. */
export function noteInk(brightness: Brightness): number {
  return brightness === 'dark' ? 0xffffffff : 0xde000000;
}

/** The tag joining a note's card in the list and its open editor in the shared-element transition. */
export function noteHeroTag(id: string): string {
  return `note-${id}`;
}

/** An ARGB colour as CSS, alpha kept. */
export function argbCss(argb: number): string {
  const alpha = Math.round((((argb >>> 24) & 0xff) / 255) * 1000) / 1000;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}
