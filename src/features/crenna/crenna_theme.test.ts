/*
 * Pins the palette table and the way a palette becomes a theme and then CSS properties. The seeded
 * scheme is replaced by a small fake, so a colour in a result can be traced either to the palette
 * or to the seed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ColorScheme } from '../../core/widgets/theme.ts';
import { PavolaTheme } from '../pavola/pavola_theme.ts';
import { CrennaTheme } from './crenna_theme.ts';

// The colour package only loads in the bundled page; a seed here gives a recognisable scheme.
vi.mock('../../core/widgets/seed_scheme.ts', () => ({
  // The fake hides the seed in `secondary` and the brightness in `outline`, two slots no palette
  // colour overrides. The mask drops the alpha: 0xffe040fb gives '#e040fb'. The 'seed' in
  // `primary` and `surface` must vanish from a finished theme.
  colorSchemeFromSeed: (seed: number, brightness: string) =>
    ({ primary: 'seed', secondary: `#${(seed & 0xffffff).toString(16)}`, surface: 'seed', outline: brightness }) as unknown as ColorScheme,
}));

describe('the palette catalogue', () => {
  it('has the sixteen palettes in the picker order', () => {
    expect([...PavolaTheme.palettes.keys()]).toEqual([
      'mint', 'lavender', 'peach', 'sky', 'dawn', 'aqua', 'neonmint', 'forest',
      'graphite', 'plum', 'emerald', 'ocean', 'neon', 'sunset', 'day', 'paper',
    ]);
    // Map iteration keeps insertion order, so the dark keys come out in picker order too.
    const dark = [...PavolaTheme.palettes].filter(([, p]) => p.dark).map(([k]) => k);
    expect(dark).toEqual(['neonmint', 'forest', 'graphite', 'plum', 'emerald', 'ocean', 'neon', 'sunset']);
  });

  it('keeps the table values', () => {
    const p = (key: string) => PavolaTheme.palettes.get(key)!;
    expect(p('neon')).toEqual({
      name: 'Неон', dark: true, background: 0x07060f, surface: 0x110e22, surfaceHigh: 0x1a1533, outline: 0x2e2560,
      text: 0xf2eeff, muted: 0x9b8fd0, accent: 0xe040fb, accent2: 0x00e5ff, error: 0xff4081, swatch: [0x7c3aed, 0xdb2777],
    });
    // These two lines keep intended equalities: forest uses one colour for both accents, and the
    // two light palettes begin their swatch with their accent.
    expect(p('forest').accent).toBe(p('forest').accent2);
    expect([p('day').swatch[0], p('paper').swatch[0]]).toEqual([p('day').accent, p('paper').accent]);
    expect(p('paper').name).toBe('Бумага (светлая тёплая)');
  });
});

describe('palette themes', () => {
  // 'constructor' is an inherited member of plain objects, so it would be found by a lookup that
  // does not stick to the palettes' own keys.
  it.each([[''], ['nosuch'], ['constructor']])('the key %j names no palette', (key) => {
    expect(CrennaTheme.themeFor(key)).toBeNull();
  });

  it('a dark palette is a dark theme whose own colours win over the seeded scheme', () => {
    const theme = CrennaTheme.themeFor('neon')!;
    expect(theme.brightness).toBe('dark');
    expect(theme.colors).toMatchObject({ primary: '#e040fb', surface: '#110e22', onSurface: '#f2eeff', surfaceContainerHighest: '#1a1533', error: '#ff4081' });
    // The rest of the scheme comes from the accent as seed, for the palette's brightness.
    expect([theme.colors.secondary, theme.colors.outline]).toEqual(['#e040fb', 'dark']);
    expect(theme).toMatchObject({ background: '#07060f', appBarBackground: '#07060f', appBarForeground: '#f2eeff', cardColor: '#110e22', cardBorder: '#2e2560', cardRadius: 16, hint: '#9b8fd0', dialogRadius: 20 });
    expect(theme.components.fab).toEqual({ background: '#e040fb', foreground: '#000000', radius: 18 });
    // An opacity of 0.22 is 0.22 × 255 ≈ 56, which is 38 in hexadecimal, appended as the alpha.
    expect(theme.components.navigationBar.indicator).toBe('#e040fb38');
  });

  it('a light palette is a light theme with white on its floating button', () => {
    const theme = CrennaTheme.themeFor('mint')!;
    expect([theme.brightness, theme.components.fab.foreground]).toEqual(['light', '#ffffff']);
  });

  it('gives its component styles as CSS properties; other themes have none', () => {
    const theme = CrennaTheme.themeFor('paper')!;
    expect(CrennaTheme.cssVars(theme)).toMatchObject({ '--fab-bg': '#b45309', '--input-focused-border': '1.6px solid #b45309', '--sheet-radius': '22px 22px 0 0' });
    // Taking `components` out leaves an ordinary theme, which must yield no properties.
    const { components: _none, ...plain } = theme;
    expect(CrennaTheme.cssVars(plain)).toEqual({});
  });
});
