/*
 * Checks the synthesised sounds from samples up to finished WAV bytes. Some tests decode the
 * 16-bit values back out of the file, others compare the floating-point samples with the formula
 * or with a direct call to the tone function. Exact counts matter because the data size, and with
 * it the file length, is 44 + 2 × samples. The noise is seeded, so even its statistical checks
 * give the same result on each run.
 */
import { describe, expect, it } from 'vitest';
import { _build, _noiseHit, _sweep, _tone, sampleCount, seededRandom, soundSamples } from './sfx_sounds.ts';
import { _wav, roundHalfAwayFromZero, SAMPLE_RATE } from './wav.ts';

/** The 16-bit samples of a WAV file made by `_wav`. */
function pcm(file: Uint8Array): number[] {
  // The offset and length are passed so that an array covering only part of its buffer is read
  // correctly too.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const out: number[] = [];
  // Samples start right after the 44-byte header, two bytes each, low byte first.
  for (let at = 44; at < file.length; at += 2) out.push(view.getInt16(at, true));
  return out;
}

describe('the WAV file', () => {
  it('has the canonical 44-byte header of 22050 Hz, mono, 16-bit PCM', () => {
    const file = _build('click');
    const view = new DataView(file.buffer);
    const text = (at: number) => String.fromCharCode(...file.subarray(at, at + 4));
    expect(file.length).toBe(1588);
    expect([text(0), text(8), text(12), text(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    // For 772 samples the data is 1544 bytes and the RIFF size 1580, which is the file length of
    // 1588 less the first 8 bytes.
    expect({
      riff: view.getUint32(4, true),
      fmtSize: view.getUint32(16, true),
      format: view.getUint16(20, true),
      channels: view.getUint16(22, true),
      rate: view.getUint32(24, true),
      byteRate: view.getUint32(28, true),
      frame: view.getUint16(32, true),
      bits: view.getUint16(34, true),
      data: view.getUint32(40, true),
    }).toEqual({ riff: 36 + 2 * 772, fmtSize: 16, format: 1, channels: 1, rate: 22050, byteRate: 44100, frame: 2, bits: 16, data: 2 * 772 });
  });

  it('scales by 32000, rounds halves away from zero and clamps beyond ±1', () => {
    // 1/512 × 32000 is exactly 62.5 and 3/512 × 32000 exactly 187.5.
    const halves = [1 / 512, -1 / 512, 3 / 512, -3 / 512];
    // Full scale is ±32000, not the 16-bit limit, and infinities are clamped to it like any other
    // excess.
    const beyond = [1, -1, 1.5, -2, Infinity, -Infinity];
    expect(pcm(_wav([...halves, ...beyond]))).toEqual([63, -63, 188, -188, 32000, -32000, 32000, -32000, 32000, -32000]);
    // `toEqual` tells 0 from −0, so this also pins that −0.49 keeps its sign when it rounds to
    // zero.
    expect([2.5, -2.5, 0.49, -0.49, 0].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, -0, 0]);
  });

  it('of no samples is the header alone', () => {
    const file = _wav([]);
    expect(file.length).toBe(44);
    expect(new DataView(file.buffer).getUint32(4, true)).toBe(36);
  });
});

describe('the recipes', () => {
  it.each([
    ['click', 772],
    ['pop', 1985],
    ['blip', 1544],
    ['coin', 1323 + 3087],
    ['wood', 1103],
    ['anything else', 1103],
  ])('"%s" has %i samples', (name, count) => {
    expect(soundSamples(name).length).toBe(count);
    expect(_build(name).length).toBe(44 + 2 * count);
  });

  it('rounds durations to samples half away from zero, without binary noise', () => {
    // Four of these fall on or near a half: 0.09 s gives 1984.5 and becomes 1985, 0.07 s gives
    // 1543.5 and becomes 1544.
    expect([0.035, 0.09, 0.07, 0.06, 0.14, 0.05].map(sampleCount)).toEqual([772, 1985, 1544, 1323, 3087, 1103]);
  });

  it('"click" is a ±0.7 square that starts positive and decays by 60 per second', () => {
    const samples = pcm(_build('click'));
    // The sine is 0 at the first sample, which counts as positive: 0.7 × 32000 = 22400.
    expect(samples[0]).toBe(22400);
    expect(samples[1]).toBe(roundHalfAwayFromZero(22400 * Math.exp(-60 / SAMPLE_RATE)));
    // 1400 Hz turns negative after 22050 / 2800 = 7.875 samples.
    expect(samples[7]).toBeGreaterThan(0);
    expect(samples[8]).toBe(roundHalfAwayFromZero(-22400 * Math.exp((-60 * 8) / SAMPLE_RATE)));
    // Dividing the decay out again leaves the bare square wave, so the first eight samples must
    // all come back to one value.
    expect(new Set(samples.slice(0, 8).map((s, i) => Math.round(s / Math.exp((-60 * i) / SAMPLE_RATE))))).toEqual(new Set([22400]));
  });

  it('"coin" is the 988 Hz tone followed by the 1319 Hz one, each with its own time from 0', () => {
    const coin = soundSamples('coin');
    expect(Array.from(coin.subarray(0, 1323))).toEqual(Array.from(_tone(988, 0.06, 30)));
    expect(Array.from(coin.subarray(1323))).toEqual(Array.from(_tone(1319, 0.14, 16)));
    // The second tone starts its own clock at 0, so its first sample is sin 0.
    expect(coin[1323]).toBe(0);
    expect(_build('coin').length).toBe(8864);
  });

  it('"pop" adds the phase step before it takes the sine, and rises in pitch', () => {
    const pop = _sweep();
    // The phase is already one step on at the first sample, so the value is about 0.091 rather
    // than 0.
    expect(pop[0]).toBeCloseTo(Math.sin((2 * Math.PI * 320) / SAMPLE_RATE), 12);
    // The second step uses the frequency at that sample's own time, about 320.29 Hz.
    const step1 = (2 * Math.PI * (320 + (580 * (1 / SAMPLE_RATE)) / 0.09)) / SAMPLE_RATE;
    expect(pop[1]).toBeCloseTo(Math.sin((2 * Math.PI * 320) / SAMPLE_RATE + step1) * Math.exp(-14 / SAMPLE_RATE), 12);
    // Rising pitch: more zero crossings in the last third than in the first.
    const crossings = (from: number, to: number) => {
      let n = 0;
      for (let i = from + 1; i < to; i++) if (Math.sign(pop[i]) !== Math.sign(pop[i - 1])) n++;
      return n;
    };
    // About 420 Hz on average in the first third and 800 Hz in the last.
    expect(crossings(1323, 1985) / crossings(0, 662)).toBeGreaterThan(1.7);
  });

  it('"wood" is the same noise on every build, inside its 1800 Hz envelope', () => {
    const first = _noiseHit();
    // Each call seeds a new generator, so no state carries over from the build before.
    expect(Array.from(_noiseHit())).toEqual(Array.from(first));
    expect(_build('wood')).toEqual(_build('wood'));
    first.forEach((s, i) => {
      const t = i / SAMPLE_RATE;
      // The noise factor stays within ±1, so it can only shrink the envelope; 1e-15 allows for
      // rounding.
      expect(Math.abs(s)).toBeLessThanOrEqual(Math.abs(Math.sin(2 * Math.PI * 1800 * t)) * Math.exp(-90 * t) + 1e-15);
    });
    // Sample 0 is left out because the sine makes it zero whatever the noise.
    expect(new Set(first.subarray(1, 40)).size).toBe(39);
  });

  it('seeds its own generator: uniform in [0, 1), and another seed is other noise', () => {
    const random = seededRandom(7);
    const draws = Array.from({ length: 20000 }, random);
    expect(Math.min(...draws)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...draws)).toBeLessThan(1);
    // One decimal place means within 0.05, a wide margin for 20000 draws.
    expect(draws.reduce((a, b) => a + b, 0) / draws.length).toBeCloseTo(0.5, 1);
    expect(draws.filter((r) => r < 0.1).length / draws.length).toBeCloseTo(0.1, 1);
    const again = seededRandom(7);
    expect(Array.from({ length: 5 }, again)).toEqual(draws.slice(0, 5));
    expect(seededRandom(8)()).not.toBe(draws[0]);
  });

  it('gives every other name the 1000 Hz fallback tone', () => {
    expect(_build('fallback')).toEqual(_wav(_tone(1000, 0.05, 40)));
    // Neither name has a case in the recipe switch, so both reach its default.
    expect(_build('Click')).toEqual(_build('fallback'));
  });
});
