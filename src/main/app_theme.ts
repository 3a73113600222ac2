import type { ThemeMode } from '../core/settings/theme_mode.ts';
import { themeFromSeed } from '../core/widgets/seed_scheme.ts';
import { themeCssVars, type Brightness, type ThemeData } from '../core/widgets/theme.ts';
import { CrennaTheme } from '../features/crenna/crenna_theme.ts';

const seed = 0xffff5c39;

export interface AppThemes {
  light: ThemeData;
  dark: ThemeData;
  mode: ThemeMode;
}

let seeded: { light: ThemeData; dark: ThemeData } | null = null;

/** A known palette wins and fixes the mode; otherwise the seed themes and the mode setting. */
export function appThemes(paletteKey: string, themeMode: ThemeMode): AppThemes {
  const theme = CrennaTheme.themeFor(paletteKey);
  if (theme) return { light: theme, dark: theme, mode: theme.brightness };
  seeded ??= { light: themeFromSeed(seed, 'light'), dark: themeFromSeed(seed, 'dark') };
  return { ...seeded, mode: themeMode };
}

/** The theme in use for a mode and the device's brightness. */
export function activeTheme(themes: AppThemes, platformBrightness: Brightness): ThemeData {
  const dark = themes.mode === 'dark' || (themes.mode === 'system' && platformBrightness === 'dark');
  return dark ? themes.dark : themes.light;
}

/** The root element's custom properties: the scheme's colours and, with a palette, its component styles. */
export function appThemeCssVars(theme: ThemeData): Record<string, string> {
  return { ...themeCssVars(theme), ...CrennaTheme.cssVars(theme) };
}
