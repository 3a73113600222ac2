import { _wav, roundHalfAwayFromZero, SAMPLE_RATE } from './wav.ts';

/** Samples in −1.0 … 1.0 at `SAMPLE_RATE`. */
export type Samples = Float64Array;

/** The number of samples of a duration in seconds, rounded half away from zero. */
export function sampleCount(seconds: number): number {
  // 0.035 s × 22050 is 771.7500000000001 in binary floating point: drop that noise before rounding.
  return roundHalfAwayFromZero(Math.round(seconds * SAMPLE_RATE * 1e6) / 1e6);
}

/** A sine (or, with `square`, a ±0.7 square wave) that dies away as e^(−decay · t). */
export function _tone(frequency: number, seconds: number, decay: number, square = false): Samples {
  const out = new Float64Array(sampleCount(seconds));
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const sine = Math.sin(2 * Math.PI * frequency * t);
    const s = square ? (sine >= 0 ? 0.7 : -0.7) : sine;
    out[i] = s * Math.exp(-decay * t);
  }
  return out;
}

const SWEEP_SECONDS = 0.09;

/** 0.09 s of a sine rising from 320 Hz towards 900 Hz, its phase accumulated sample by sample. */
export function _sweep(): Samples {
  const out = new Float64Array(sampleCount(SWEEP_SECONDS));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    const frequency = 320 + 580 * (t / SWEEP_SECONDS);
    phase += (2 * Math.PI * frequency) / SAMPLE_RATE;
    out[i] = Math.sin(phase) * Math.exp(-14 * t);
  }
  return out;
}

/**
 * A small generator of uniform numbers in [0, 1) (mulberry32): the same seed gives the same
 * sequence on every run and every platform.
 */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

/** The seed of the "wood" noise: the sound is the same on every run. */
export const NOISE_SEED = 7;

/** 0.05 s of white noise shaped by an 1800 Hz sine and a fast decay: a knock on wood. */
export function _noiseHit(): Samples {
  const random = seededRandom(NOISE_SEED);
  const out = new Float64Array(sampleCount(0.05));
  for (let i = 0; i < out.length; i++) {
    const t = i / SAMPLE_RATE;
    out[i] = (2 * random() - 1) * Math.sin(2 * Math.PI * 1800 * t) * Math.exp(-90 * t);
  }
  return out;
}

/** The sample lists joined end to end, in order. */
export function _seq(parts: readonly Samples[]): Samples {
  const out = new Float64Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The sounds that have a recipe of their own; every other name gets the fallback tone. */
export const SOUND_NAMES = ['click', 'pop', 'blip', 'coin', 'wood'] as const;

/** The samples of a sound by its name. */
export function soundSamples(name: string): Samples {
  switch (name) {
    case 'click':
      return _tone(1400, 0.035, 60, true);
    case 'pop':
      return _sweep();
    case 'blip':
      return _tone(880, 0.07, 22);
    case 'coin':
      return _seq([_tone(988, 0.06, 30), _tone(1319, 0.14, 16)]);
    case 'wood':
      return _noiseHit();
    default:
      return _tone(1000, 0.05, 40);
  }
}

/** The WAV file of a sound by its name. */
export function _build(name: string): Uint8Array {
  return _wav(soundSamples(name));
}
