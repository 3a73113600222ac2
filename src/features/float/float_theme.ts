import type { CSSProperties } from 'react';
import { FloatRepository } from './float_repository.ts';

/** An ARGB colour as 32 bits (0xAARRGGBB), as the float store keeps the accent. */
export type Argb = number;

const AUTO_ACCENT_DAY: Argb = 0xff00796b;
const AUTO_ACCENT_NIGHT: Argb = 0xff2dd4bf;

/** The day and night value of one palette colour. */
const palette = {
  bg: [0xfff4f7f9, 0xff0b141b],
  card: [0xffffffff, 0xff111e27],
  cardHi: [0xffe8eef2, 0xff16242f],
  line: [0xffb9c7d0, 0xff1e2c36],
  text: [0xff06202b, 0xffe6f1f5],
  sub: [0xff3e5a68, 0xff7e97a5],
  warn: [0xffb25e00, 0xffe9a23b],
  danger: [0xffb3261e, 0xffe05252],
} as const satisfies Record<string, readonly [Argb, Argb]>;

const pick = (pair: readonly [Argb, Argb]): Argb => (FloatTheme.day ? pair[0] : pair[1]);

/** Hue (0..360), saturation and lightness (0..1) of an RGB colour with channels 0..1. */
function toHsl(r: number, g: number, b: number): [number, number, number] {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === r) hue = 60 * (((g - b) / delta) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  const saturation = lightness === 1 || lightness === 0 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return [hue, Math.min(1, saturation), lightness];
}

/** RGB channels 0..1 of a hue, saturation and lightness. */
function fromHsl(hue: number, saturation: number, lightness: number): [number, number, number] {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const secondary = chroma * (1 - Math.abs(((hue / 60) % 2) - 1));
  const match = lightness - chroma / 2;
  const sector = Math.floor(hue / 60) % 6;
  const [r, g, b] = [
    [chroma, secondary, 0],
    [secondary, chroma, 0],
    [0, chroma, secondary],
    [0, secondary, chroma],
    [secondary, 0, chroma],
    [chroma, 0, secondary],
  ][sector];
  return [r + match, g + match, b + match];
}

/**
 * The palette of the bite alarm and diary screens: a dark night form (the default) and a light,
 * high-contrast day form, with one accent colour the user picks. Every member reads the store's
 * `dayMode` and `accent` when asked, so a redraw after a change shows the new palette everywhere.
 */
export class FloatTheme {
  private constructor() {}

  /** The day palette is chosen. */
  static get day(): boolean {
    return FloatRepository.instance.dayMode;
  }

  static get bg(): Argb {
    return pick(palette.bg);
  }
  /** Cards, buttons, dialogs. */
  static get card(): Argb {
    return pick(palette.card);
  }
  /** Raised fills: the selected tab, chips, placeholders, snackbars, menus. */
  static get cardHi(): Argb {
    return pick(palette.cardHi);
  }
  /** Borders, dividers, the chart's grid. */
  static get line(): Argb {
    return pick(palette.line);
  }
  static get text(): Argb {
    return pick(palette.text);
  }
  /** Secondary text, icons, the "off" state. */
  static get sub(): Argb {
    return pick(palette.sub);
  }
  /** The trigger value and line. */
  static get warn(): Argb {
    return pick(palette.warn);
  }
  /** Destructive buttons. */
  static get danger(): Argb {
    return pick(palette.danger);
  }

  /**
   * The "on" state, active elements, the level trace: the chosen colour (darkened for the day
   * palette), or the palette's own when none is chosen.
   */
  static get accent(): Argb {
    const chosen = FloatRepository.instance.accent >>> 0;
    if (chosen === 0) return FloatTheme.day ? AUTO_ACCENT_DAY : AUTO_ACCENT_NIGHT;
    return FloatTheme.day ? FloatTheme._darken(chosen) : chosen;
  }

  /** The colour with its lightness lowered by 0.18, never below 0.15; hue, saturation and alpha kept. */
  static _darken(color: Argb): Argb {
    const argb = color >>> 0;
    const alpha = argb >>> 24;
    const [hue, saturation, lightness] = toHsl(((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255);
    const [r, g, b] = fromHsl(hue, saturation, Math.min(1, Math.max(0.15, lightness - 0.18)));
    const channel = (value: number): number => Math.round(Math.min(1, Math.max(0, value)) * 255);
    return ((alpha << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
  }

  /** An ARGB colour as CSS. */
  static css(color: Argb): string {
    const argb = color >>> 0;
    const alpha = argb >>> 24;
    const rgb = `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
    return alpha === 0xff ? `rgb(${rgb})` : `rgba(${rgb}, ${Math.round((alpha / 255) * 1000) / 1000})`;
  }

  /** Titles: text colour, 15, weight 600. */
  static get title(): CSSProperties {
    return { color: FloatTheme.css(FloatTheme.text), fontSize: 15, fontWeight: 600 };
  }

  /** Hints: secondary colour, 12, a little heavier by day. */
  static get hint(): CSSProperties {
    return { color: FloatTheme.css(FloatTheme.sub), fontSize: 12, fontWeight: FloatTheme.day ? 500 : 400 };
  }

  /** Numbers and status words. */
  static mono(size: number, color: Argb = FloatTheme.text, weight = 700): CSSProperties {
    return { fontFamily: 'monospace', fontSize: size, letterSpacing: -1, color: FloatTheme.css(color), fontWeight: weight };
  }

  /** The title above a card of a list: its label in capitals with the spacing around it. */
  static section(label: string): { text: string; style: CSSProperties } {
    return {
      text: label.toUpperCase(),
      style: {
        color: FloatTheme.css(FloatTheme.sub),
        fontSize: 11,
        fontWeight: 700,
        letterSpacing: 1.2,
        margin: 0,
        padding: '18px 4px 8px',
      },
    };
  }

  /** A card's box: card fill, corner radius 16, a line-coloured border, thicker by day. */
  static get cardBox(): CSSProperties {
    return {
      background: FloatTheme.css(FloatTheme.card),
      borderRadius: 16,
      border: `${FloatTheme.day ? 1.4 : 1.0}px solid ${FloatTheme.css(FloatTheme.line)}`,
    };
  }
}
