/**
 * The analyser's frequency bins folded into a few bars for the spectrum strip: `count` bands spaced
 * evenly on a log scale between `lowHz` and `highHz` (as the ear hears pitch), each the mean of
 * the bins whose centre falls in it, on 0…1. A band narrower than a bin (the lowest ones) takes the
 * bin its centre lies in.
 */
export interface FoldOptions {
  count: number;
  lowHz: number;
  highHz: number;
}

export const spectrumFold: FoldOptions = { count: 16, lowHz: 40, highHz: 16000 };

/** `bins`: byte levels 0…255 as an analyser gives them, bin k centred at k × `binHz`. */
export function foldBands(bins: ArrayLike<number>, binHz: number, options: FoldOptions = spectrumFold): number[] {
  const { count, lowHz, highHz } = options;
  const ratio = highHz / lowHz;
  const edge = (i: number): number => lowHz * ratio ** (i / count);
  const bands: number[] = [];
  for (let band = 0; band < count; band++) {
    const from = edge(band);
    const to = edge(band + 1);
    const first = Math.ceil(from / binHz);
    const last = Math.min(bins.length - 1, Math.ceil(to / binHz) - 1);
    let sum = 0;
    let n = 0;
    for (let k = first; k <= last; k++) {
      sum += bins[k];
      n++;
    }
    if (n === 0) {
      const k = Math.min(bins.length - 1, Math.round(Math.sqrt(from * to) / binHz));
      sum = bins[k] ?? 0;
      n = 1;
    }
    bands.push(sum / n / 255);
  }
  return bands;
}

/** The loudness of a stretch of samples (-1…1) on 0…1: twice its RMS, so loud music nears 1. */
export function levelOf(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i] * samples[i];
  return Math.min(1, 2 * Math.sqrt(sum / samples.length));
}
