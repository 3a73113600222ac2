/*
 * Feeds synthetic 48 kHz audio to MicLevel and checks the levels themselves, then passes such
 * levels on to BiteDetection and counts the bites. Signals are built by joining noise and knocks,
 * cut into chunks, and collected as pairs of strength and time. The noise is seeded, so a run
 * repeats exactly.
 */
import { describe, expect, it } from 'vitest';
import { BiteDetection } from './bite_detection.ts';
import { MicLevel } from './mic_level.ts';

const rate = 48_000;

/** Seeded white noise of this RMS. */
function noise(seconds: number, rms: number, seed = 1): Float32Array {
  let state = seed;
  const out = new Float32Array(Math.round(seconds * rate));
  // Uniform in −a…a has RMS a/√3.
  const a = rms * Math.sqrt(3);
  for (let i = 0; i < out.length; i++) {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so state /
    // 2 ** 32 stays in 0…1, below 1.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    out[i] = (state / 2 ** 32) * 2 * a - a;
  }
  return out;
}

/** A knock: a 1.2 kHz ring dying away within some 40 ms, starting at this amplitude. */
function knock(amplitude: number): Float32Array {
  const out = new Float32Array(Math.round(0.08 * rate));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * 1200 * i) / rate) * Math.exp(-i / (0.015 * rate));
  return out;
}

function joined(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** The levels of these samples, fed in chunks of `chunk` as the microphone's tap hands them over. */
function levels(samples: Float32Array, chunk = 2048): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const level = new MicLevel((strength, at) => out.push([strength, at]));
  for (let i = 0; i < samples.length; i += chunk) level.feed(samples.subarray(i, i + chunk), rate);
  return out;
}

describe('MicLevel', () => {
  it('tells one level per 50 ms block, the same however the samples are chunked', () => {
    // 1.01 s is 48,480 samples: 20 blocks of 2,400, and 480 left over that must give no level.
    const samples = noise(1.01, 0.01);
    const whole = levels(samples, samples.length);
    expect(whole.map(([, at]) => at)).toEqual(Array.from({ length: 20 }, (_, i) => 50 * (i + 1)));
    // Equality is exact because the running sum carries over between calls; 2401 is one sample
    // past a block, so the cuts drift through the blocks.
    for (const chunk of [128, 2048, 4096, 2401]) expect(levels(samples, chunk)).toEqual(whole);
    for (const [strength] of whole) expect(strength).toBeCloseTo(0.01 * 20, 1);
  });

  it.each<[string, number, number]>([
    ['a quiet room (−50 dBFS)', 0.003, 0],
    ['a talking room (−35 dBFS)', 0.018, 0],
    ['a light knock beside it', 0.3, 1],
    ['a hard knock', 0.9, 1],
  ])('%s over room noise, with the default profile', (_, amplitude, bites) => {
    const quiet = noise(10, 0.003, 7);
    // Below 0.1 the number is a noise RMS (0.018 reads as about 0.36, under 0.6); above it, a
    // knock's starting amplitude.
    const sound = amplitude < 0.1 ? noise(0.5, amplitude, 9) : knock(amplitude);
    const heard: number[] = [];
    const detection = new BiteDetection({ threshold: 0.6, ratio: 2.5 }, { bite: (p) => heard.push(p), peak: () => undefined, level: () => undefined });
    for (const [strength, at] of levels(joined(quiet, sound, noise(5, 0.003, 8)))) detection.feed(strength, at);
    expect(heard).toHaveLength(bites);
  });
});
