import type { ThemeMode } from '../core/settings/theme_mode.ts';
import { themeFromSeed } from '../core/widgets/seed_scheme.ts';
import type { Brightness, ThemeData } from '../core/widgets/theme.ts';
import { CrennaTheme } from '../features/crenna/crenna_theme.ts';
import { PavolaTheme } from '../features/pavola/pavola_theme.ts';

const seed = 0xffff5c39;

export interface AppThemes {
  light: ThemeData;
  dark: ThemeData;
  mode: ThemeMode;
}

let seeded: { light: ThemeData; dark: ThemeData } | null = null;

/** A known palette wins and fixes the mode; otherwise the seed themes and the mode setting. */
export function appThemes(paletteKey: string, themeMode: ThemeMode): AppThemes {
  const palette = paletteKey === '' ? undefined : PavolaTheme.palettes.get(paletteKey);
  if (palette) {
    const theme = CrennaTheme.themeData(palette);
    return { light: theme, dark: theme, mode: palette.dark ? 'dark' : 'light' };
  }
  seeded ??= { light: themeFromSeed(seed, 'light'), dark: themeFromSeed(seed, 'dark') };
  return { ...seeded, mode: themeMode };
}

/** The theme in use for a mode and the device's brightness. */
export function activeTheme(themes: AppThemes, platformBrightness: Brightness): ThemeData {
  const dark = themes.mode === 'dark' || (themes.mode === 'system' && platformBrightness === 'dark');
  return dark ? themes.dark : themes.light;
}
