import type { Brightness } from '../../platform/display/index.ts';

export type { Brightness };

/** The Material 3 colour roles the app's styles use. */
export const colorRoles = [
  'primary', 'onPrimary', 'primaryContainer', 'onPrimaryContainer',
  'secondary', 'onSecondary', 'secondaryContainer', 'onSecondaryContainer',
  'tertiary', 'onTertiary', 'error', 'onError',
  'surface', 'onSurface', 'onSurfaceVariant',
  'surfaceContainerLow', 'surfaceContainer', 'surfaceContainerHigh', 'surfaceContainerHighest',
  'outline', 'outlineVariant', 'inverseSurface', 'inverseOnSurface', 'inversePrimary', 'scrim',
] as const;

export type ColorRole = (typeof colorRoles)[number];

/** A Material 3 colour scheme as CSS colours ("#rrggbb"). */
export type ColorScheme = Record<ColorRole, string>;

/** Everything the app's look is made of; the root turns it into CSS custom properties. */
export interface ThemeData {
  brightness: Brightness;
  colors: ColorScheme;
  background: string;
  appBarBackground: string;
  appBarForeground: string;
  cardColor: string;
  /** Null: cards have no border line. */
  cardBorder: string | null;
  cardRadius: number;
  hint: string;
  dialogBackground: string;
  dialogRadius: number;
}

/** The plain Material 3 theme of a colour scheme. */
export function themeFromScheme(colors: ColorScheme, brightness: Brightness): ThemeData {
  return {
    brightness,
    colors,
    background: colors.surface,
    appBarBackground: colors.surface,
    appBarForeground: colors.onSurface,
    cardColor: colors.surfaceContainerLow,
    cardBorder: null,
    cardRadius: 12,
    hint: colors.onSurfaceVariant,
    dialogBackground: colors.surfaceContainerHigh,
    dialogRadius: 28,
  };
}

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** The theme as CSS custom properties for the root element. */
export function themeCssVars(theme: ThemeData): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [role, value] of Object.entries(theme.colors)) vars[`--md-${kebab(role)}`] = value;
  vars['--app-bg'] = theme.background;
  vars['--app-bar-bg'] = theme.appBarBackground;
  vars['--app-bar-fg'] = theme.appBarForeground;
  vars['--card-bg'] = theme.cardColor;
  vars['--card-border'] = theme.cardBorder ? `1px solid ${theme.cardBorder}` : 'none';
  vars['--card-radius'] = `${theme.cardRadius}px`;
  vars['--hint'] = theme.hint;
  vars['--dialog-bg'] = theme.dialogBackground;
  vars['--dialog-radius'] = `${theme.dialogRadius}px`;
  return vars;
}

/** "#rrggbb" plus an opacity as "#rrggbbaa". */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return `${color.slice(0, 7)}${alpha.toString(16).padStart(2, '0')}`;
}

/** A 32-bit ARGB colour as "#rrggbb". */
export function cssColor(argb: number): string {
  return `#${((argb >>> 0) & 0xffffff).toString(16).padStart(6, '0')}`;
}
