import { colorSchemeFromSeed } from '../../core/widgets/seed_scheme.ts';
import { themeFromScheme, type Brightness, type ThemeData } from '../../core/widgets/theme.ts';

/** The card colours (ARGB) of a light theme, by colour index. */
export const lightBoardPalette: readonly number[] = [
  0xffffe94d, 0xffffaa33, 0xff5be49b, 0xff56ccf2, 0xffff7a7a, 0xffb197fc, 0xffff8ed4, 0xffd5dbe1,
];
/** The same colours, darker, for a dark theme. */
export const darkBoardPalette: readonly number[] = [
  0xffe0cd44, 0xffe0952d, 0xff50c888, 0xff4cb4d5, 0xffe06b6b, 0xff9b85dd, 0xffe07dba, 0xffbbc1c6,
];

/** Black ink at 87 % opacity (ARGB), or white. */
export const BLACK_INK = 0xde000000;
export const WHITE_INK = 0xffffffff;
const INK_THRESHOLD = 0.45;

/** The card colour (ARGB) of a colour index, taken modulo 8 (also for negative indexes). */
export function boardColor(colorIndex: number, brightness: Brightness): number {
  const palette = brightness === 'dark' ? darkBoardPalette : lightBoardPalette;
  const at = ((Math.trunc(colorIndex) % palette.length) + palette.length) % palette.length;
  return palette[at];
}

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The sRGB relative luminance of an ARGB colour. */
export function relativeLuminance(argb: number): number {
  return 0.2126 * linear((argb >>> 16) & 0xff) + 0.7152 * linear((argb >>> 8) & 0xff) + 0.0722 * linear(argb & 0xff);
}

/** The text colour (ARGB) on a card of this colour: black on a bright card, else white. */
export function boardInk(cardColor: number): number {
  return relativeLuminance(cardColor) > INK_THRESHOLD ? BLACK_INK : WHITE_INK;
}

/** The tag joining a card on the board and its open editor in the shared-element transition. */
export function boardHeroTag(cardId: string): string {
  return `task-${cardId}`;
}

/**
 * The card editor's theme: the surrounding one, except in a dark theme with black ink on the card,
 * where controls drawn on the bright card need a light scheme (seeded by the theme's primary).
 */
export function boardCardTheme(theme: ThemeData, colorIndex: number): ThemeData {
  if (theme.brightness !== 'dark' || boardInk(boardColor(colorIndex, 'dark')) !== BLACK_INK) return theme;
  const seed = 0xff000000 | Number.parseInt(theme.colors.primary.slice(1, 7), 16);
  return themeFromScheme(colorSchemeFromSeed(seed, 'light'), 'light');
}
