/*
 * Checks the ink for every colour index in both themes, how indexes wrap, and the theme the card
 * editor gets. Ink goes through the real luminance computation, so a changed palette colour or
 * threshold can fail the table. Only the seed scheme is mocked.
 */
import { describe, expect, it, vi } from 'vitest';
import { themeFromScheme, type ColorScheme } from '../../core/widgets/theme.ts';
import { BLACK_INK, boardCardTheme, boardColor, boardHeroTag, boardInk, WHITE_INK } from './board_palette.ts';

// The colour package only loads in the bundled page; the seed comes back as the scheme's primary.
vi.mock('../../core/widgets/seed_scheme.ts', () => ({
  // The mask drops the alpha byte and the minus sign a 32-bit OR leaves: seed 0xff6750a4 comes
  // back as '#6750a4'.
  colorSchemeFromSeed: (seed: number) => ({ primary: `#${(seed & 0xffffff).toString(16)}` }) as unknown as ColorScheme,
}));
const scheme = { primary: '#6750a4' } as unknown as ColorScheme;

describe('board palette', () => {
  // The ink column of the table: light theme, then dark theme, by index.
  const inks = [
    ['black', 'black'], ['black', 'white'], ['black', 'white'], ['black', 'white'],
    ['white', 'white'], ['white', 'white'], ['black', 'white'], ['black', 'black'],
  ];
  it.each(inks.map((pair, index) => [index, ...pair]))('index %i: %s ink on light, %s on dark', (index, light, dark) => {
    const ink = (name: unknown): number => (name === 'black' ? BLACK_INK : WHITE_INK);
    expect(boardInk(boardColor(Number(index), 'light'))).toBe(ink(light));
    expect(boardInk(boardColor(Number(index), 'dark'))).toBe(ink(dark));
  });

  it('takes the index modulo 8, negative ones too', () => {
    expect(boardColor(8, 'light')).toBe(0xffffe94d);
    // -1 % 8 stays -1 here; adding 8 gives 7, the last colour.
    expect(boardColor(-1, 'light')).toBe(0xffd5dbe1);
    expect(boardColor(11, 'dark')).toBe(0xff4cb4d5);
  });

  it('hero tag and editor theme', () => {
    expect(boardHeroTag('17')).toBe('task-17');
    const light = themeFromScheme(scheme, 'light');
    const dark = themeFromScheme(scheme, 'dark');
    expect(boardCardTheme(light, 0)).toBe(light);
    // White ink at index 1 keeps the dark theme object itself; black ink at index 0 swaps in a
    // light one.
    expect(boardCardTheme(dark, 1)).toBe(dark);
    expect(boardCardTheme(dark, 0).brightness).toBe('light');
    expect(boardCardTheme(dark, 0).colors.primary).toBe('#6750a4');
    expect(boardCardTheme(dark, 7).brightness).toBe('light');
  });
});
