import { describe, expect, it } from 'vitest';
import { BeatDetector } from './beat_detector.ts';
import { foldBands, levelOf, spectrumFold } from './spectrum_bands.ts';

/** An analyser's 1024 bins at 48 kHz (2048-point FFT): bin k centred at k × 23.4375 Hz. */
const binHz = 48000 / 2048;
function bins(fill: (hz: number) => number): Uint8Array {
  return Uint8Array.from({ length: 1024 }, (_, k) => fill(k * binHz));
}

/** Which of the 16 bands the loudest one is. */
const loudest = (bands: number[]): number => bands.indexOf(Math.max(...bands));

describe('foldBands', () => {
  it('gives 16 bands on 0…1: silence 0, full scale 1, half way about a half', () => {
    for (const [level, band] of [
      [0, 0],
      [255, 1],
      [128, 128 / 255],
    ]) {
      const bands = foldBands(bins(() => level), binHz);
      expect(bands).toHaveLength(spectrumFold.count);
      for (const value of bands) expect(value).toBeCloseTo(band, 9);
    }
  });

  it.each<[tone: number, band: number]>([
    [45, 0],
    [60, 1],
    [230, 4],
    [910, 8],
    [3600, 12],
    [14000, 15],
  ])('puts a %i Hz tone into band %i, the bands spaced evenly by pitch', (tone, band) => {
    // The bin nearest the tone at full scale, its neighbours at half, the rest silent.
    const bands = foldBands(
      bins((hz) => {
        const off = Math.abs(hz - tone) / binHz;
        return off < 0.5 ? 255 : off < 1.5 ? 128 : 0;
      }),
      binHz,
    );
    expect(loudest(bands)).toBe(band);
  });

  it('gives the lowest bands, narrower than one bin, the bin they lie in, and never reads past the last bin', () => {
    const rising = foldBands(
      bins((hz) => Math.min(255, Math.round(hz / 10))),
      binHz,
    );
    // Every band heard something (none is left empty), and higher bands are never quieter.
    for (let i = 1; i < rising.length; i++) expect(rising[i]).toBeGreaterThanOrEqual(rising[i - 1]);
    expect(rising[0]).toBeGreaterThan(0);
    // A short analyser (a quarter of the range) still fills all 16, the top ones from its last bin.
    const short = foldBands(Uint8Array.from({ length: 256 }, () => 51), binHz);
    expect(short).toEqual(Array.from({ length: 16 }, () => 0.2));
  });
});

describe('levelOf', () => {
  it.each<[string, number[], number]>([
    ['silence', [0, 0, 0, 0], 0],
    ['a square wave of 0.25: twice its RMS', [0.25, -0.25, 0.25, -0.25], 0.5],
    ['full scale is capped at 1', [1, -1, 1, -1], 1],
    ['no samples', [], 0],
  ])('%s', (_, samples, level) => {
    expect(levelOf(samples)).toBeCloseTo(level, 9);
  });
});

describe('BeatDetector', () => {
  it('beats on a rise well above the recent average, not on a steady level, silence or a second hit at once', () => {
    const detector = new BeatDetector();
    const steady = Array.from({ length: 30 }, () => 0.3);
    const heard = (levels: number[]): number[] => levels.flatMap((level, i) => (detector.feed(level) ? [i] : []));
    expect(heard(steady)).toEqual([]);
    // A kick, another two readings later (too soon), then one after a rest.
    expect(heard([0.8, 0.3, 0.8, ...Array.from({ length: 10 }, () => 0.3), 0.8])).toEqual([0, 13]);
    // Quiet music below the floor never beats, however it rises.
    detector.reset();
    expect(heard([0.001, 0.001, 0.04, 0.001, 0.001])).toEqual([]);
  });
});
