/** Light, dark, or whatever the system uses. Stored by its name. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const satisfies Record<ThemeMode, ThemeMode>;

/** Only "light" and "dark" mean something in the file; anything else follows the system. */
export function _parseMode(value: string | null): ThemeMode {
  return value === 'light' || value === 'dark' ? value : 'system';
}
