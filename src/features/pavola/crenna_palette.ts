/** One colour palette of the whole application; colours are opaque RGB (0xRRGGBB). */
export interface CrennaPalette {
  readonly name: string;
  readonly dark: boolean;
  readonly background: number;
  readonly surface: number;
  readonly surfaceHigh: number;
  readonly outline: number;
  readonly text: number;
  readonly muted: number;
  readonly accent: number;
  readonly accent2: number;
  readonly error: number;
  readonly swatch: readonly [number, number];
}
