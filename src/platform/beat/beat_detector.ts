/**
 * Beats out of a stream of loudness readings: a reading well above the recent average is a beat,
 * unless a beat fell only a moment ago. The average follows the music, so quiet and loud songs
 * both beat.
 */
export interface BeatOptions {
  /** How far above the average a beat must rise. */
  rise: number;
  /** Quieter than this is silence, never a beat. */
  floor: number;
  /** Readings after a beat before the next may fall. */
  gap: number;
  /** How fast the average follows: the weight of each new reading. */
  follow: number;
}

export const beatOptions: BeatOptions = { rise: 1.35, floor: 0.05, gap: 8, follow: 0.08 };

export class BeatDetector {
  private _average: number | null = null;
  private _sinceBeat = Number.POSITIVE_INFINITY;

  constructor(private readonly _options: BeatOptions = beatOptions) {}

  /** One reading; whether it is a beat. */
  feed(level: number): boolean {
    const { rise, floor, gap, follow } = this._options;
    const average = this._average ?? level;
    this._sinceBeat++;
    const beat = level >= floor && level > average * rise && this._sinceBeat > gap;
    if (beat) this._sinceBeat = 0;
    this._average = average + (level - average) * follow;
    return beat;
  }

  reset(): void {
    this._average = null;
    this._sinceBeat = Number.POSITIVE_INFINITY;
  }
}
