/*
 * Stubs the browser's globals so that the microphone opens but the audio context's constructor
 * throws, then checks that the opened track is stopped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Microphone } from './index.ts';

afterEach(() => vi.unstubAllGlobals());

describe('Microphone.open', () => {
  it('lets the microphone go when the audio graph cannot be made at that rate', async () => {
    const track = { stop: vi.fn() };
    const stream = { getTracks: () => [track] };
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: async () => stream } });
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new DOMException('The sample rate is not supported', 'NotSupportedError');
        }
      },
    );
    // The constructor's own error has to reach the caller; an error from the cleanup would not
    // match this text.
    await expect(Microphone.open(() => undefined, 16_000)).rejects.toThrow('sample rate');
    expect(track.stop).toHaveBeenCalledOnce();
  });
});
