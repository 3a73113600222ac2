/*
 * Checks which source `browserSources` settles on and that readings come from that one alone until
 * it is closed. A plain `EventTarget` stands for the window and a fake microphone keeps the sink
 * it is given, so a test can push readings into both. Fake timers let the wait for the first
 * motion event pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Microphone, type MicrophoneAccess, type SampleSink } from '../microphone/index.ts';
import { browserSources, motionWaitMs } from './detector_sources.ts';

let target: EventTarget;
/**
 * Stays null while the microphone is unopened, so pushing samples then does nothing.
 */
let micSink: SampleSink | null;
let micOpened: Array<{ raw?: boolean } | undefined>;
let micClosed: number;
let restore: () => void;

function motion(z: number | null): Event {
  return Object.assign(new Event('devicemotion'), { acceleration: { x: 0, y: 0, z }, accelerationIncludingGravity: null });
}

beforeEach(() => {
  vi.useFakeTimers();
  target = new EventTarget();
  micSink = null;
  micOpened = [];
  micClosed = 0;
  const mic: MicrophoneAccess = {
    requestPermission: async () => 'granted',
    open: async (sink, _rate, options) => {
      micOpened.push(options);
      micSink = sink;
      return { close: async () => void micClosed++ };
    },
  };
  restore = Microphone.slot.override(mic);
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

describe('the browser\'s sources', () => {
  it.each<[string, (z: number | null) => void, 'motion' | 'microphone']>([
    ['motion readings: the motion sensor', () => target.dispatchEvent(motion(0.1)), 'motion'],
    ['one event with empty readings (no sensor): the microphone at once', () => target.dispatchEvent(motion(null)), 'microphone'],
    ['no event within the wait: the microphone', () => vi.advanceTimersByTime(motionWaitMs), 'microphone'],
  ])('%s', async (_, deliver, kind) => {
    const heard: number[] = [];
    // Not awaited yet: `open` attaches its listener and starts its timer before it returns, and
    // the promise settles only after `deliver` has sent an event or run out the wait.
    const opening = browserSources(target).open((strength) => heard.push(strength));
    deliver(null);
    const source = await opening;
    expect(source.kind).toBe(kind);
    target.dispatchEvent(motion(2));
    // 2400 samples at 48 kHz are 50 ms of sound, which come out as a single reading.
    micSink?.(new Float32Array(2400).fill(0.1), 48_000);
    // Only the source taken is heard: motion 0.1 and 2, or the microphone's block of RMS 0.1.
    expect(heard).toEqual(kind === 'motion' ? [0.1, 2] : [expect.closeTo(2, 6)]);
    expect(micOpened).toEqual(kind === 'motion' ? [] : [{ raw: true }]);
    await source.close();
    target.dispatchEvent(motion(3));
    expect(heard).toHaveLength(kind === 'motion' ? 2 : 1);
    expect(micClosed).toBe(kind === 'motion' ? 0 : 1);
  });

  it('fails when there is no motion sensor and the microphone cannot be opened', async () => {
    // The override from `beforeEach` is undone first, and the new one goes into `restore` so that
    // `afterEach` removes it.
    restore();
    restore = Microphone.slot.override({ requestPermission: async () => 'denied', open: async () => Promise.reject(new Error('NotAllowedError')) });
    const opening = browserSources(target).open(() => undefined);
    target.dispatchEvent(motion(null));
    await expect(opening).rejects.toThrow('NotAllowedError');
  });
});
