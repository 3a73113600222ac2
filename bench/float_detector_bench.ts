/**
 * The bite detector's share of one core while it watches: its CPU time over 10 minutes of input,
 * divided by those 10 minutes. The microphone path (48 kHz samples → 50 ms RMS blocks → the bite
 * decision) should stay at or below half a percent of a core; the motion path (60 readings a second,
 * each through `strengthOf`) is shown beside it. The peer is the least any level meter does, a bare
 * sum of squares over the same samples, so the line also shows what the decision costs on top.
 */
import { cpuUsage } from 'node:process';
import { BiteDetection } from '../src/platform/float_detector/bite_detection.ts';
import { MicLevel } from '../src/platform/float_detector/mic_level.ts';
import { strengthOf } from '../src/platform/motion/motion_strength.ts';

const seconds = 600;
const micRate = 48_000;
const chunk = 2048;
const motionRate = 60;
const goal = 0.005;

/** Seconds of CPU (user and system) that `work` takes. */
function cpuSeconds(work: () => void): number {
  const before = cpuUsage();
  work();
  const used = cpuUsage(before);
  return (used.user + used.system) / 1e6;
}

/** One second of room noise with a knock in it, in microphone chunks; played over and over it makes the input. */
function micSecond(): Float32Array[] {
  const samples = new Float32Array(micRate);
  let state = 3;
  for (let i = 0; i < samples.length; i++) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    samples[i] = ((state / 2 ** 32) * 2 - 1) * 0.005;
  }
  for (let i = 0; i < 4000; i++) samples[20_000 + i] += 0.6 * Math.sin(i * 0.16) * Math.exp(-i / 700);
  const chunks: Float32Array[] = [];
  for (let i = 0; i < samples.length; i += chunk) chunks.push(samples.slice(i, i + chunk));
  return chunks;
}

function quiet(): BiteDetection {
  return new BiteDetection({ threshold: 0.6, ratio: 2.5 }, { level: () => undefined, bite: () => undefined, peak: () => undefined });
}

function microphonePath(chunks: Float32Array[]): void {
  const detection = quiet();
  const level = new MicLevel((strength, at) => detection.feed(strength, at));
  for (let s = 0; s < seconds; s++) for (const c of chunks) level.feed(c, micRate);
}

let sink = 0;
function sumOfSquares(chunks: Float32Array[]): void {
  for (let s = 0; s < seconds; s++) {
    for (const c of chunks) {
      let sum = 0;
      for (let i = 0; i < c.length; i++) sum += c[i] * c[i];
      sink += sum;
    }
  }
}

function motionPath(): void {
  const detection = quiet();
  const readings = Array.from({ length: motionRate }, (_, i) => ({
    acceleration: { x: 0.02 * Math.sin(i), y: 0.03 * Math.cos(i), z: i === 30 ? 4 : 0.01 },
    accelerationIncludingGravity: null,
  }));
  for (let s = 0; s < seconds; s++) {
    for (let i = 0; i < motionRate; i++) {
      const strength = strengthOf(readings[i]);
      if (strength !== null) detection.feed(strength, (s * motionRate + i) * (1000 / motionRate));
    }
  }
}

function line(label: string, share: number): void {
  console.log(`  ${label}: ${share.toExponential(2)} of a core (bound ${goal})${share > goal ? '  OVER' : ''}`);
}

const chunks = micSecond();
// Warm up once, then take the better of three: the first runs pay for compiling.
const best = (work: () => void): number => Math.min(...[0, 1, 2, 3].map(() => cpuSeconds(work)).slice(1));
const mic = best(() => microphonePath(chunks));
const peer = best(() => sumOfSquares(chunks));
const motion = best(motionPath);
console.log(`float detector over ${seconds / 60} minutes of input (sink ${sink > 0 ? 'kept' : 'empty'})`);
line('microphone at 48 kHz', mic / seconds);
console.log(`  microphone / bare sum of squares: ${(mic / peer).toFixed(2)}×`);
line('motion at 60 Hz', motion / seconds);
