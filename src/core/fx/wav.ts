/** Tap sounds are mono, 16-bit, at this rate. */
export const SAMPLE_RATE = 22050;

/** The size of the canonical RIFF/WAVE header in front of the samples. */
export const WAV_HEADER_BYTES = 44;

/** Scale of a full-range sample: a little below 32767, so a sound at 1.0 never clips. */
const FULL_SCALE = 32000;

/** Rounds halves away from zero (2.5 → 3, −2.5 → −3), unlike `Math.round`. */
export function roundHalfAwayFromZero(value: number): number {
  const whole = Math.floor(Math.abs(value) + 0.5);
  return value < 0 ? -whole : whole;
}

/**
 * Samples in −1.0 … 1.0 (anything beyond is clamped) as a PCM WAV file: a 44-byte header, then
 * every sample × 32000 as a signed 16-bit integer, all little-endian.
 */
export function _wav(samples: ArrayLike<number>): Uint8Array {
  const n = samples.length;
  const bytes = new Uint8Array(WAV_HEADER_BYTES + 2 * n);
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number, text: string): void => {
    for (let i = 0; i < text.length; i++) bytes[offset + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  view.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, SAMPLE_RATE, true);
  view.setUint32(28, SAMPLE_RATE * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per frame
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, 2 * n, true);
  for (let i = 0; i < n; i++) {
    const clamped = Math.min(1, Math.max(-1, samples[i]));
    view.setInt16(WAV_HEADER_BYTES + 2 * i, roundHalfAwayFromZero(clamped * FULL_SCALE), true);
  }
  return bytes;
}
