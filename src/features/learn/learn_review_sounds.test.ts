/*
 * Compares each sound file byte for byte with its recipe's output, then reads the header, length
 * and peak from the shipped bytes. A changed recipe therefore needs its files written again before
 * this passes.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE, WAV_HEADER_BYTES } from '../../core/fx/wav.ts';
import { reviewSoundFiles } from './learn_review_sounds.ts';

// The shipped files are what the recipe makes (scripts/make_review_sounds.ts writes them), and
// each is a short, unclipped PCM sound a browser plays.

describe('the review sounds in public/sound', () => {
  it.each(reviewSoundFiles.map((f) => [f.name, f] as const))('%s is the recipe\'s file, short and within range', (name, file) => {
    const shipped = new Uint8Array(readFileSync(path.join(import.meta.dirname, '../../../public/sound', name)));
    expect(Buffer.from(shipped).equals(Buffer.from(file.bytes()))).toBe(true);
    const view = new DataView(shipped.buffer, shipped.byteOffset);
    // Each sample takes two bytes after the header.
    const samples = (shipped.length - WAV_HEADER_BYTES) / 2;
    // Bytes 4 to 7 between the two tags hold a size, so they're skipped.
    expect(String.fromCharCode(...shipped.subarray(0, 4), ...shipped.subarray(8, 12))).toBe('RIFFWAVE');
    expect(samples / SAMPLE_RATE).toBeGreaterThan(0.15);
    expect(samples / SAMPLE_RATE).toBeLessThan(2);
    let peak = 0;
    // WAV samples are little-endian, hence the `true`.
    for (let i = 0; i < samples; i++) peak = Math.max(peak, Math.abs(view.getInt16(WAV_HEADER_BYTES + 2 * i, true)));
    expect(peak).toBeGreaterThan(8000);
    expect(peak).toBeLessThan(32000);
  });
});
