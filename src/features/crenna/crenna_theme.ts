import { colorSchemeFromSeed } from '../../core/widgets/seed_scheme.ts';
import { cssColor, themeFromScheme, type ThemeData } from '../../core/widgets/theme.ts';
import type { CrennaPalette } from './crenna_palette.ts';

const argb = (rgb: number): number => (0xff000000 | rgb) >>> 0;

/** A palette as the application's theme: the accent seeds the scheme, the palette's colours win. */
export class CrennaTheme {
  private constructor() {}

  static themeData(palette: CrennaPalette): ThemeData {
    const brightness = palette.dark ? 'dark' : 'light';
    const colors = {
      ...colorSchemeFromSeed(argb(palette.accent), brightness),
      primary: cssColor(argb(palette.accent)),
      surface: cssColor(argb(palette.surface)),
      onSurface: cssColor(argb(palette.text)),
      surfaceContainerHighest: cssColor(argb(palette.surfaceHigh)),
      error: cssColor(argb(palette.error)),
    };
    const base = themeFromScheme(colors, brightness);
    return {
      ...base,
      background: cssColor(argb(palette.background)),
      appBarBackground: cssColor(argb(palette.background)),
      appBarForeground: cssColor(argb(palette.text)),
      cardColor: cssColor(argb(palette.surface)),
      cardBorder: cssColor(argb(palette.outline)),
      cardRadius: 16,
      hint: cssColor(argb(palette.muted)),
      dialogBackground: cssColor(argb(palette.surface)),
      dialogRadius: 20,
    };
  }
}
