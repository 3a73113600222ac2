/**
 * The camera detector's work per frame: the luma of the watched frame (0.3 of each side of a
 * 640 × 480 picture) read out of the whole RGBA picture, against the frame before. The peer is
 * pixelmatch comparing the same two regions, handed to it already cut out (its best case). Ours
 * should take no longer than the peer, and no more than 0.05 of a frame's interval at 30 fps.
 */
import pixelmatch from 'pixelmatch';
import { medianPair, ratioLine } from './bench_timing.ts';
import { clipRoi, meanLumaDifference, regionLuma, type PixelRect } from '../src/platform/float_camera/frame_change.ts';

const width = 640;
const height = 480;
const framesPerRun = 120;
const frameIntervalMs = 1000 / 30;
const shareBound = 0.05;

/** Camera-like noise over a gradient; each frame a little different. */
function frame(seed: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  let state = seed;
  for (let i = 0; i < width * height; i++) {
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    const noise = state >>> 28;
    const base = ((i % width) * 200) / width;
    data[i * 4] = base + noise;
    data[i * 4 + 1] = base / 2 + noise;
    data[i * 4 + 2] = 255 - base + noise;
    data[i * 4 + 3] = 255;
  }
  return data;
}

function cut(data: Uint8ClampedArray, rect: PixelRect): Uint8ClampedArray {
  const out = new Uint8ClampedArray(rect.width * rect.height * 4);
  for (let row = 0; row < rect.height; row++) {
    const from = ((rect.y + row) * width + rect.x) * 4;
    out.set(data.subarray(from, from + rect.width * 4), row * rect.width * 4);
  }
  return out;
}

const frames = [frame(1), frame(2), frame(3), frame(4)];
const rect = clipRoi({ x: 0.35, y: 0.35, w: 0.3, h: 0.3 }, width, height);
const regions = frames.map((data) => cut(data, rect));
const diff = new Uint8Array(rect.width * rect.height * 4);

let sink = 0;
function ours(): void {
  let previous: Uint8Array = regionLuma(frames[0], width, rect);
  let spare: Uint8Array = new Uint8Array(previous.length);
  for (let i = 1; i <= framesPerRun; i++) {
    const luma = regionLuma(frames[i % frames.length], width, rect, spare);
    sink += meanLumaDifference(previous, luma);
    spare = previous;
    previous = luma;
  }
}

function peer(): void {
  for (let i = 1; i <= framesPerRun; i++) {
    sink += pixelmatch(regions[(i - 1) % regions.length], regions[i % regions.length], diff, rect.width, rect.height, { threshold: 0.1 });
  }
}

const [oursMs, peerMs] = await medianPair(ours, peer, 15);
const perFrame = oursMs / framesPerRun;
console.log(`camera frame comparison, ${rect.width}×${rect.height} of ${width}×${height}: ours ${perFrame.toFixed(3)} ms, pixelmatch ${(peerMs / framesPerRun).toFixed(3)} ms per frame`);
ratioLine('ours against pixelmatch', oursMs, peerMs, 1.0);
const share = perFrame / frameIntervalMs;
console.log(`  share of a 30 fps frame: ${share.toFixed(4)} (bound ${shareBound})${share > shareBound ? '  OVER' : ''}`);
if (sink === -1) console.log('');
