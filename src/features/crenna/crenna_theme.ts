/*
 * Turns a palette of plain RGB numbers into a complete application theme, and that theme's extra
 * component styles into CSS custom properties. A key is looked up first, the palette found is
 * layered over a scheme seeded from its accent, and the result carries a `components` object. The
 * presence of that object is what later tells a palette theme from any other. Nothing is cached:
 * each call builds a new theme.
 */
import { colorSchemeFromSeed } from '../../core/widgets/seed_scheme.ts';
import { cssColor, themeFromScheme, withOpacity, type ThemeData } from '../../core/widgets/theme.ts';
import { PavolaTheme } from '../pavola/pavola_theme.ts';
import type { CrennaPalette } from '../pavola/crenna_palette.ts';

/** Styles of a palette theme beyond what every theme has; the root adds them as CSS properties. */
export interface CrennaComponents {
  /**
   * Colours are CSS strings; sizes, radii and widths are bare numbers that get their px in
   * `cssVars`.
   */
  text: string;
  appBarTitle: { color: string; size: number; weight: number };
  navigationBar: { background: string; indicator: string; label: string; labelSize: number; labelWeight: number };
  fab: { background: string; foreground: string; radius: number };
  /**
   * `border` and `focusedBorder` are colours only. The plain border's 1px width is added in
   * `cssVars`, the focused one's comes from `focusedWidth`.
   */
  input: { fill: string; radius: number; border: string; focusedBorder: string; focusedWidth: number; label: string };
  divider: string;
  listIcon: string;
  bottomSheet: { background: string; topRadius: number };
}

export interface CrennaThemeData extends ThemeData {
  components: CrennaComponents;
}

/**
 * Adds full alpha to a 24-bit RGB value. The bitwise OR yields a signed 32-bit number, negative
 * once the top bit is set, so `>>> 0` brings it back to unsigned: 0x07060f becomes 0xff07060f.
 */
const css = (rgb: number): string => cssColor((0xff000000 | rgb) >>> 0);

/** A palette as the application's theme: the accent seeds the scheme, the palette's colours win. */
export class CrennaTheme {
  private constructor() {}

  static themeData(palette: CrennaPalette): CrennaThemeData {
    const brightness = palette.dark ? 'dark' : 'light';
    // The spread must come first: the five entries after it replace the seeded ones, while roles
    // not named here, such as `secondary`, stay as derived from the accent.
    const colors = {
      ...colorSchemeFromSeed((0xff000000 | palette.accent) >>> 0, brightness),
      primary: css(palette.accent),
      surface: css(palette.surface),
      onSurface: css(palette.text),
      surfaceContainerHighest: css(palette.surfaceHigh),
      error: css(palette.error),
    };
    const accent = css(palette.accent);
    const outline = css(palette.outline);
    const muted = css(palette.muted);
    const surface = css(palette.surface);
    const text = css(palette.text);
    // Here too the general theme is spread first and the palette's values override it. The
    // floating button's foreground depends only on `dark`: black on a dark palette's accent, white
    // on a light one's.
    return {
      ...themeFromScheme(colors, brightness),
      background: css(palette.background),
      appBarBackground: css(palette.background),
      appBarForeground: text,
      cardColor: surface,
      cardBorder: outline,
      cardRadius: 16,
      hint: muted,
      dialogBackground: surface,
      dialogRadius: 20,
      components: {
        text,
        appBarTitle: { color: text, size: 20, weight: 700 },
        navigationBar: { background: surface, indicator: withOpacity(accent, 0.22), label: muted, labelSize: 12, labelWeight: 600 },
        fab: { background: accent, foreground: palette.dark ? '#000000' : '#ffffff', radius: 18 },
        input: { fill: css(palette.surfaceHigh), radius: 12, border: outline, focusedBorder: accent, focusedWidth: 1.6, label: muted },
        divider: outline,
        listIcon: muted,
        bottomSheet: { background: surface, topRadius: 22 },
      },
    };
  }

  /** The theme of the palette a setting names, or null for none (empty or unknown key). */
  static themeFor(paletteKey: string): CrennaThemeData | null {
    const palette = PavolaTheme.byKey(paletteKey);
    return palette ? CrennaTheme.themeData(palette) : null;
  }

  /** The palette's own component styles as CSS custom properties; none for other themes. */
  static cssVars(theme: ThemeData): Record<string, string> {
    // Tests for the key itself, so a theme without `components` gives an empty record and the cast
    // below holds. For a focused width of 1.6 and the accent #b45309 the property reads '1.6px
    // solid #b45309'.
    if (!('components' in theme)) return {};
    const c = (theme as CrennaThemeData).components;
    return {
      '--text': c.text,
      '--app-bar-title-color': c.appBarTitle.color,
      '--app-bar-title-size': `${c.appBarTitle.size}px`,
      '--app-bar-title-weight': String(c.appBarTitle.weight),
      '--nav-bar-bg': c.navigationBar.background,
      '--nav-bar-indicator': c.navigationBar.indicator,
      '--nav-bar-label': c.navigationBar.label,
      '--nav-bar-label-size': `${c.navigationBar.labelSize}px`,
      '--nav-bar-label-weight': String(c.navigationBar.labelWeight),
      '--fab-bg': c.fab.background,
      '--fab-fg': c.fab.foreground,
      '--fab-radius': `${c.fab.radius}px`,
      '--input-fill': c.input.fill,
      '--input-radius': `${c.input.radius}px`,
      '--input-border': `1px solid ${c.input.border}`,
      '--input-focused-border': `${c.input.focusedWidth}px solid ${c.input.focusedBorder}`,
      '--input-label': c.input.label,
      '--divider': c.divider,
      '--list-icon': c.listIcon,
      '--sheet-bg': c.bottomSheet.background,
      '--sheet-radius': `${c.bottomSheet.topRadius}px ${c.bottomSheet.topRadius}px 0 0`,
    };
  }
}
