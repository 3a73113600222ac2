import { Microphone } from '../microphone/index.ts';
import { strengthOf, type MotionReading } from '../motion/motion_strength.ts';
import { MicLevel } from './mic_level.ts';

/** Where the detector's readings come from. */
export type DetectorSourceKind = 'motion' | 'microphone';

/** One reading: its strength in m/s² and its time in ms on the source's own clock. */
export type StrengthSink = (strength: number, atMs: number) => void;

export interface DetectorSource {
  readonly kind: DetectorSourceKind;
  close(): Promise<void>;
}

export interface DetectorSources {
  /** Opens the best source there is; fails when there is none (no motion sensor and no microphone, or it was refused). */
  open(sink: StrengthSink): Promise<DetectorSource>;
}

/** How long the motion sensor has to deliver its first reading before the microphone takes over. */
export const motionWaitMs = 1000;

/** The microphone's rate asked for; the device may give another, which the level reads as it comes. */
const micRate = 48_000;

/**
 * The motion sensor, when the browser delivers readings: its first event decides. A device without
 * a motion sensor sends one event with empty readings, or none at all; then this answers null.
 */
function openMotion(target: EventTarget, sink: StrengthSink): Promise<DetectorSource | null> {
  return new Promise((resolve) => {
    let decided = false;
    const listen = (event: Event): void => {
      const strength = strengthOf(event as Event & MotionReading);
      if (!decided) {
        decide(strength !== null);
        if (strength === null) return;
      }
      if (strength !== null) sink(strength, Date.now());
    };
    const close = async (): Promise<void> => target.removeEventListener('devicemotion', listen);
    const decide = (delivered: boolean): void => {
      decided = true;
      clearTimeout(wait);
      if (delivered) {
        resolve({ kind: 'motion', close });
      } else {
        void close();
        resolve(null);
      }
    };
    const wait = setTimeout(() => decide(false), motionWaitMs);
    target.addEventListener('devicemotion', listen);
  });
}

async function openMicrophone(sink: StrengthSink): Promise<DetectorSource> {
  const level = new MicLevel(sink);
  const capture = await Microphone.open((samples, rate) => level.feed(samples, rate), micRate, { raw: true });
  return { kind: 'microphone', close: () => capture.close() };
}

/** The motion sensor of `target` (the window's "devicemotion"), else the microphone. */
export function browserSources(target: EventTarget): DetectorSources {
  return {
    async open(sink) {
      return (await openMotion(target, sink)) ?? openMicrophone(sink);
    },
  };
}
