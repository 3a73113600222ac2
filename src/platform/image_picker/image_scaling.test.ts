import { describe, expect, it } from 'vitest';
import { canvasQuality, scaledSize } from './image_scaling.ts';

describe('scaledSize', () => {
  it.each([
    ['a wide photo comes down to the limit, ratio kept', { width: 4000, height: 3000 }, 1600, { width: 1600, height: 1200 }],
    ['a portrait photo is limited by its width only', { width: 3000, height: 4000 }, 1600, { width: 1600, height: 2133 }],
    ['a small picture is never enlarged', { width: 640, height: 480 }, 1600, { width: 640, height: 480 }],
    ['a picture exactly at the limit stays', { width: 1600, height: 900 }, 1600, { width: 1600, height: 900 }],
    ['a thin strip keeps one row', { width: 10000, height: 2 }, 1600, { width: 1600, height: 1 }],
    ['odd height rounds to the nearest pixel', { width: 1601, height: 1001 }, 1600, { width: 1600, height: 1000 }],
  ])('%s', (_name, size, maxWidth, expected) => {
    expect(scaledSize(size, maxWidth)).toEqual(expected);
  });
});

describe('canvasQuality', () => {
  it.each([
    [85, 0.85],
    [100, 1],
    [140, 1],
    [-5, 0],
    [Number.NaN, 0.85],
  ])('%s percent gives %s', (percent, quality) => {
    expect(canvasQuality(percent)).toBe(quality);
  });
});
