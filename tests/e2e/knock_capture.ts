import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const RATE = 48_000;

/**
 * A microphone capture file for Chromium's fake device: a quiet room (noise at about −48 dBFS) with
 * one loud, quickly fading knock 2 s in; Chromium plays the file over and over, so the knock comes
 * once each `seconds`. Written before the browser starts, which takes it from its command line.
 */
export function knockCaptureFile(name: string, { seconds, toneHz, seed }: { seconds: number; toneHz: number; seed: number }): string {
  const samples = new Int16Array(RATE * seconds);
  let state = seed;
  for (let i = 0; i < samples.length; i++) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    samples[i] = Math.round(((state / 2 ** 32) * 2 - 1) * 0.004 * 32000);
  }
  for (let i = 0; i < RATE * 0.08; i++) samples[RATE * 2 + i] = Math.round(0.9 * Math.sin((2 * Math.PI * toneHz * i) / RATE) * Math.exp(-i / (0.03 * RATE)) * 32000);
  const bytes = Buffer.alloc(44 + samples.length * 2);
  bytes.write('RIFF', 0, 'ascii');
  bytes.writeUInt32LE(36 + samples.length * 2, 4);
  bytes.write('WAVEfmt ', 8, 'ascii');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(RATE, 24);
  bytes.writeUInt32LE(RATE * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'ascii');
  bytes.writeUInt32LE(samples.length * 2, 40);
  Buffer.from(samples.buffer).copy(bytes, 44);
  const file = path.resolve('.tmp/e2e-fixtures', name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
}

/** Launch options of Debian's Chromium whose microphone plays `file`. */
export function fakeMicrophoneLaunch(file: string): { executablePath: string; args: string[] } {
  return {
    executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(),
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${file}`],
  };
}
