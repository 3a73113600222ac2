import type { EqDescription } from '../../common/channels.ts';
import { eqPresets } from './eq_presets.ts';

/** Lowest and highest band level, millibels. */
export const minLevel = -1500;
export const maxLevel = 1500;

/** A request the equaliser cannot carry out: a band or preset it does not have, a level that is no number. */
export class EqualiserError extends Error {}

function integerOf(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new EqualiserError(`${what} is not a number: ${String(value)}`);
  return Math.trunc(value);
}

/**
 * The equaliser's settings: each band's level in millibels and whether it is on. Off, the music
 * passes unchanged but the levels stay, to be heard again when it is switched back on. `gains`
 * is what the filters are to apply, in dB.
 */
export class EqualiserState {
  private readonly _levels: number[];
  private _enabled = false;

  /** `frequencies`: the bands' centres in Hz, band 0 first. */
  constructor(private readonly _frequencies: readonly number[]) {
    this._levels = _frequencies.map(() => 0);
  }

  get enabled(): boolean {
    return this._enabled;
  }

  get levels(): readonly number[] {
    return [...this._levels];
  }

  info(): EqDescription {
    return {
      bands: this._levels.length,
      min: minLevel,
      max: maxLevel,
      freqs: this._frequencies.map((hz) => Math.round(hz * 1000)),
      presets: eqPresets.map((preset) => preset.name),
      levels: [...this._levels],
    };
  }

  /** Sets one band, the level cut to whole millibels and kept within the range. */
  band(band: unknown, level: unknown): void {
    const index = integerOf(band, 'band');
    if (index < 0 || index >= this._levels.length) throw new EqualiserError(`no band ${index}`);
    this._levels[index] = Math.min(maxLevel, Math.max(minLevel, integerOf(level, 'level')));
  }

  enable(on: unknown): void {
    this._enabled = on === true;
  }

  /** Takes a preset's levels; they are its answer, in millibels. */
  preset(index: unknown): number[] {
    const at = integerOf(index, 'preset');
    const preset = eqPresets[at];
    if (at < 0 || !preset) throw new EqualiserError(`no preset ${at}`);
    preset.db.forEach((db, band) => {
      if (band < this._levels.length) this._levels[band] = db * 100;
    });
    return [...this._levels];
  }

  /** What the filters apply now, dB per band: the levels while on, nothing while off. */
  gains(): number[] {
    return this._levels.map((level) => (this._enabled ? level / 100 : 0));
  }
}
