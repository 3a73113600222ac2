/*
 * Judges the generated alarm sounds by their numbers: duration, peak, resting ends and
 * distinctness, then the size and fallback of the WAV form.
 */
import { describe, expect, it } from 'vitest';
import { ALARM_SOUND_KINDS, alarmSamples, alarmSound } from './alarm_sounds.ts';
import { SAMPLE_RATE, WAV_HEADER_BYTES } from './wav.ts';

describe('the bite alarm sounds', () => {
  it('gives each of the five kinds a sound of its own, loud, unclipped and starting and ending at rest', () => {
    const sounds = ALARM_SOUND_KINDS.map((kind) => alarmSamples(kind));
    for (const samples of sounds) {
      const seconds = samples.length / SAMPLE_RATE;
      expect(seconds).toBeGreaterThan(0.7);
      expect(seconds).toBeLessThan(2);
      const peak = samples.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
      expect(peak).toBeGreaterThan(0.5);
      expect(peak).toBeLessThanOrEqual(1);
      // The edge ramp is 0 at the first and last index, so both products are 0 whatever the tone's
      // phase is there.
      expect([samples[0], samples.at(-1)]).toEqual([expect.closeTo(0, 3), expect.closeTo(0, 3)]);
    }
    // Length alone is not enough: "bell" and "long" both last 1.5 seconds, so sample 1000 has to
    // tell them apart.
    const prints = new Set(sounds.map((s) => `${s.length}:${s[1000].toFixed(6)}`));
    expect(prints.size).toBe(5);
  });

  it('writes a kind as a WAV file, and an unknown kind as the first sound', () => {
    const wav = alarmSound('siren');
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    expect(wav.length).toBe(WAV_HEADER_BYTES + 2 * alarmSamples('siren').length);
    expect(alarmSound('harp')).toEqual(alarmSound('beeps'));
  });
});
