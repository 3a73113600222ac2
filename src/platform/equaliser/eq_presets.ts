/** An equaliser preset: its name and each band's level in dB, band 0 first. */
export interface EqPreset {
  readonly name: string;
  readonly db: readonly number[];
}

/** The presets in the order the equaliser lists them; a preset's index is its place here. */
export const eqPresets: readonly EqPreset[] = [
  { name: 'Normal', db: [3, 0, 0, 0, 3] },
  { name: 'Classical', db: [5, 3, -2, 4, 4] },
  { name: 'Dance', db: [6, 0, 2, 4, 1] },
  { name: 'Flat', db: [0, 0, 0, 0, 0] },
  { name: 'Folk', db: [3, 0, 0, 2, -1] },
  { name: 'Heavy Metal', db: [4, 1, 9, 3, 0] },
  { name: 'Hip Hop', db: [5, 3, 0, 1, 3] },
  { name: 'Jazz', db: [4, 2, -2, 2, 5] },
  { name: 'Pop', db: [-1, 2, 5, 1, -2] },
  { name: 'Rock', db: [5, 3, -1, 3, 5] },
];
