/*
 * Turns a table of positional rows into frozen palette objects that the rest of the application
 * looks up by key. The work happens once, while the module loads: the static field of PavolaTheme
 * calls catalogue(), which walks rows and fills a Map, and byKey() then answers from that Map.
 * Because of this, rows has to stay above the class, or the initialiser would read it before it
 * has a value.
 */
import type { CrennaPalette } from './crenna_palette.ts';

/**
 * The labels are for the reader alone; what counts is the position. Eleven numbers stand side by
 * side, so the compiler accepts two swapped colours without a word, and a new column must go to
 * the same place here, in each row and in catalogue().
 */
type Row = [
  key: string,
  name: string,
  dark: boolean,
  background: number,
  surface: number,
  surfaceHigh: number,
  outline: number,
  text: number,
  muted: number,
  accent: number,
  accent2: number,
  error: number,
  swatchFrom: number,
  swatchTo: number,
];

// One row per palette, in the picker's order; colours are opaque RGB.
const rows: Row[] = [
  ['mint', 'Мята (светлая)', false, 0xf1f7f4, 0xffffff, 0xe2f0ea, 0xc4ddd2, 0x10261f, 0x527064, 0x208f78, 0x2e9e6b, 0xc0392b, 0x26a69a, 0x1b7a5e],
  ['lavender', 'Лаванда (светлая)', false, 0xf5f3fb, 0xffffff, 0xe9e4f6, 0xd3caea, 0x211a36, 0x675d85, 0x6d4fc2, 0x3f8f6b, 0xc2415c, 0x7c5cd6, 0x4f7bd9],
  ['peach', 'Персик (светлая)', false, 0xfff5ef, 0xffffff, 0xfbe6da, 0xf1cdb9, 0x3a2015, 0x8a6452, 0xd9623b, 0x4e8f3a, 0xc2333d, 0xf08a5d, 0xd9507a],
  ['sky', 'Небо (светлая)', false, 0xf0f6fc, 0xffffff, 0xdfecf8, 0xc2d8ec, 0x10233a, 0x52697f, 0x1f7ac4, 0x2b9479, 0xc43d3d, 0x3a8fd9, 0x26a69a],
  ['dawn', 'Рассвет (светлая, градиент)', false, 0xfbf6fb, 0xffffff, 0xf3e8f5, 0xe6d3ea, 0x2b1b33, 0x7a6285, 0x9c5fd0, 0x3f9a72, 0xcb4466, 0xff9a8b, 0xb57bee],
  ['aqua', 'Лагуна (светлая, градиент)', false, 0xf2fafb, 0xffffff, 0xdff3f5, 0xc3e3e7, 0x0e2a30, 0x51767d, 0x14909e, 0x2e9e6b, 0xc6453f, 0x43c6ac, 0x3a7bd5],
  ['neonmint', 'Неон: мята', true, 0x050b0b, 0x0b1717, 0x112424, 0x1b4541, 0xe9fffb, 0x7fb8ae, 0x2cf5c4, 0x7cff6b, 0xff4d8d, 0x00c9a7, 0x7c3aed],
  ['forest', 'Лес (ночь)', true, 0x0c1410, 0x142019, 0x1b2b22, 0x273c30, 0xe8f2ec, 0x8aa697, 0x7bd389, 0x7bd389, 0xf2857a, 0x2f6b45, 0x1f5c5a],
  ['graphite', 'Графит (ночь)', true, 0x111315, 0x1a1d20, 0x23272b, 0x30363c, 0xeceff1, 0x8e99a3, 0x80cbc4, 0x81c784, 0xef9a9a, 0x37474f, 0x26635c],
  ['plum', 'Слива (ночь)', true, 0x140e18, 0x1e1524, 0x291d31, 0x3b2a46, 0xf3eaf7, 0xa68fb3, 0xd39be8, 0x8fd6a8, 0xff8fa3, 0x6b3a82, 0x8a3a66],
  ['emerald', 'Изумруд (ночь)', true, 0x0a1512, 0x10201b, 0x162b24, 0x1f3a31, 0xe6f4ee, 0x7fa595, 0x34d399, 0x4ade80, 0xf87171, 0x065f46, 0x0f766e],
  ['ocean', 'Океан (ночь)', true, 0x0b141b, 0x111e27, 0x16242f, 0x1e2c36, 0xe6f1f5, 0x7e97a5, 0x2dd4bf, 0x5eead4, 0xfb7185, 0x0e7490, 0x1d4ed8],
  ['neon', 'Неон', true, 0x07060f, 0x110e22, 0x1a1533, 0x2e2560, 0xf2eeff, 0x9b8fd0, 0xe040fb, 0x00e5ff, 0xff4081, 0x7c3aed, 0xdb2777],
  ['sunset', 'Закат', true, 0x160d0a, 0x221410, 0x2d1b15, 0x43281f, 0xffefe6, 0xc09a86, 0xfb923c, 0xa3e635, 0xf43f5e, 0xc2410c, 0xbe123c],
  ['day', 'День (светлая)', false, 0xf3f6f4, 0xffffff, 0xe7eeea, 0xc9d6cf, 0x0d231b, 0x4b6359, 0x047857, 0x15803d, 0xb91c1c, 0x047857, 0x0369a1],
  ['paper', 'Бумага (светлая тёплая)', false, 0xfaf6ef, 0xfffdf8, 0xf1e9da, 0xe2d5be, 0x2e2416, 0x6e5d45, 0xb45309, 0x3f7d20, 0xb42318, 0xb45309, 0x9a3412],
];

/**
 * A Map iterates in insertion order, which carries the order of rows over to the picker. A
 * repeated key would replace the earlier palette but keep its place.
 */
function catalogue(): Map<string, CrennaPalette> {
  const map = new Map<string, CrennaPalette>();
  for (const [key, name, dark, background, surface, surfaceHigh, outline, text, muted, accent, accent2, error, from, to] of rows) {
    // The key stays outside the palette, and the last two columns become one pair: "mint" gets the
    // swatch [0x26a69a, 0x1b7a5e]. The freeze covers the palette's own fields; the pair inside is
    // held by its readonly type.
    map.set(key, Object.freeze({ name, dark, background, surface, surfaceHigh, outline, text, muted, accent, accent2, error, swatch: [from, to] as const }));
  }
  return map;
}

/** The palette catalogue by key, in the picker's order. */
export class PavolaTheme {
  static readonly palettes: Map<string, CrennaPalette> = catalogue();

  /**
   * Everything here is static, so no instance is wanted.
   */
  private constructor() {}

  /** The palette a setting names; the empty key and unknown keys name none. */
  static byKey(key: string): CrennaPalette | null {
    // A Map miss gives undefined, which becomes null so that callers have one "none" to test for.
    return key === '' ? null : (PavolaTheme.palettes.get(key) ?? null);
  }
}
