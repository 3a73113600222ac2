import { _seq, _tone, type Samples } from '../../core/fx/sfx_sounds.ts';
import { _wav } from '../../core/fx/wav.ts';

/** A tone at a softer level, so a sound of several never clips. */
function soft(samples: Samples, level: number): Samples {
  return samples.map((s) => s * level);
}

/** Two quick rising notes (E6, then A6): a right answer. */
export function okSamples(): Samples {
  return _seq([soft(_tone(1319, 0.08, 18), 0.7), soft(_tone(1760, 0.22, 12), 0.7)]);
}

/** A rising C major arpeggio that ends on a long high C: the end of a review. */
export function fanfareSamples(): Samples {
  const notes = [523.25, 659.25, 783.99].map((f) => soft(_tone(f, 0.14, 6), 0.6));
  const last = _tone(1046.5, 0.9, 3);
  const fifth = _tone(783.99, 0.9, 3);
  const chord = last.map((s, i) => 0.45 * s + 0.25 * fifth[i]);
  return _seq([...notes, chord]);
}

/** The review's two sounds as the files shipped under "sound/". */
export const reviewSoundFiles: ReadonlyArray<{ name: string; bytes: () => Uint8Array }> = [
  { name: 'ok.wav', bytes: () => _wav(okSamples()) },
  { name: 'fanfare-summing-up.wav', bytes: () => _wav(fanfareSamples()) },
];
