/*
 * Turns one seed colour and a brightness into the app's full set of colours. A table ties each
 * colour role of the theme to the Material dynamic colour that supplies it; a tonal-spot scheme is
 * built from the seed, and each role is resolved against that scheme to a hex string. The finished
 * scheme can be used alone or wrapped into theme data.
 */
import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { colorRoles, themeFromScheme, type Brightness, type ColorRole, type ColorScheme, type ThemeData } from './theme.ts';

// The colour package loads only in the bundled page (its modules import each other without
// file extensions), so nothing that runs in Node may import this file.
const roles = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  inverseSurface: MaterialDynamicColors.inverseSurface,
  inverseOnSurface: MaterialDynamicColors.inverseOnSurface,
  inversePrimary: MaterialDynamicColors.inversePrimary,
  scrim: MaterialDynamicColors.scrim,
} satisfies Record<ColorRole, DynamicColor>;

/** The tonal-spot scheme of a seed colour (32-bit ARGB), as the platform's "from seed" makes it. */
export function colorSchemeFromSeed(seed: number, brightness: Brightness): ColorScheme {
  // `>>> 0` reads the seed as unsigned: a colour with full alpha that went through bitwise
  // operators is negative, and -1, for example, becomes 4294967295 (0xFFFFFFFF). The last argument
  // is the contrast level, 0 being the standard one.
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed >>> 0), brightness === 'dark', 0);
  // The cast holds only once the loop has run, and only while `colorRoles` lists each `ColorRole`.
  // The `satisfies` on `roles` makes a role without a colour a compile error.
  const out = {} as ColorScheme;
  for (const role of colorRoles) out[role] = hexFromArgb(roles[role].getArgb(scheme));
  return out;
}

export function themeFromSeed(seed: number, brightness: Brightness): ThemeData {
  // The same brightness goes to both calls: one picks the tones by it, the other receives it
  // beside the finished colours, so the two must agree.
  return themeFromScheme(colorSchemeFromSeed(seed, brightness), brightness);
}

