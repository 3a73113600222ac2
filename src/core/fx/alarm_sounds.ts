import { sampleCount, type Samples } from './sfx_sounds.ts';
import { _wav, SAMPLE_RATE } from './wav.ts';

/** The bite alarm's sounds, in the order the settings offer them. */
export const ALARM_SOUND_KINDS = ['beeps', 'siren', 'bell', 'ring', 'long'] as const;
export type AlarmSoundKind = (typeof ALARM_SOUND_KINDS)[number];

/** Ramps of this length at both ends keep a tone from clicking. */
const EDGE_SECONDS = 0.01;

function shaped(seconds: number, sample: (t: number, i: number) => number): Samples {
  const out = new Float64Array(sampleCount(seconds));
  const edge = sampleCount(EDGE_SECONDS);
  for (let i = 0; i < out.length; i++) {
    const ramp = Math.min(1, i / edge, (out.length - 1 - i) / edge);
    out[i] = sample(i / SAMPLE_RATE, i) * ramp;
  }
  return out;
}

function silence(seconds: number): Samples {
  return new Float64Array(sampleCount(seconds));
}

function joined(parts: readonly Samples[]): Samples {
  const out = new Float64Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

const sine = (frequency: number, amplitude = 0.8) => (t: number) => amplitude * Math.sin(2 * Math.PI * frequency * t);

/** A sine whose frequency follows `frequencyAt`, its phase accumulated sample by sample. */
function glide(seconds: number, frequencyAt: (t: number) => number, amplitude = 0.8): Samples {
  let phase = 0;
  return shaped(seconds, (t) => {
    phase += (2 * Math.PI * frequencyAt(t)) / SAMPLE_RATE;
    return amplitude * Math.sin(phase);
  });
}

/** The samples of a sound kind; an unknown kind sounds as "beeps". */
export function alarmSamples(kind: string): Samples {
  switch (kind) {
    case 'siren':
      // Up and down twice, 600 … 1200 Hz.
      return glide(1.6, (t) => 900 - 300 * Math.cos((2 * Math.PI * t) / 0.8));
    case 'bell': {
      const partials = [1, 2.76, 5.4];
      return shaped(1.5, (t) => partials.reduce((s, p, k) => s + (0.5 / (k + 1)) * Math.sin(2 * Math.PI * 1046 * p * t) * Math.exp(-(3 + 2 * k) * t), 0));
    }
    case 'ring':
      // A telephone's trill: two tones changing 25 times a second, twice, with a pause between.
      return joined([
        ...[0, 1].flatMap(() => [glide(0.5, (t) => (Math.floor(t * 25) % 2 === 0 ? 1000 : 1250), 0.7), silence(0.2)]),
      ]);
    case 'long':
      return shaped(1.5, sine(700));
    default:
      return joined([shaped(0.18, sine(880)), silence(0.12), shaped(0.18, sine(880)), silence(0.12), shaped(0.18, sine(880))]);
  }
}

/** A sound kind as a WAV file. */
export function alarmSound(kind: string): Uint8Array {
  return _wav(alarmSamples(kind));
}
