/*
 * Pins the arithmetic that decides a stored picture's pixel size and JPEG quality. Each table row
 * feeds plain numbers to a pure function, so no canvas or image is involved. The width-only limit
 * and the box limit share cases such as small pictures and thin strips, which shows where the two
 * rules agree and where they part.
 */
import { describe, expect, it } from 'vitest';
import { canvasQuality, fittedSize, scaledSize } from './image_scaling.ts';

describe('scaledSize', () => {
  it.each([
    ['a wide photo comes down to the limit, ratio kept', { width: 4000, height: 3000 }, 1600, { width: 1600, height: 1200 }],
    ['a portrait photo is limited by its width only', { width: 3000, height: 4000 }, 1600, { width: 1600, height: 2133 }],
    ['a small picture is never enlarged', { width: 640, height: 480 }, 1600, { width: 640, height: 480 }],
    ['a picture exactly at the limit stays', { width: 1600, height: 900 }, 1600, { width: 1600, height: 900 }],
    ['a thin strip keeps one row', { width: 10000, height: 2 }, 1600, { width: 1600, height: 1 }],
    ['odd height rounds to the nearest pixel', { width: 1601, height: 1001 }, 1600, { width: 1600, height: 1000 }],
  ])('%s', (_name, size, maxWidth, expected) => {
    // The height may exceed the limit: 3000x4000 at 1600 gives 4000 * 1600 / 3000 = 2133.3, so
    // 2133. The strip's height, 2 * 1600 / 10000 = 0.32, would round to 0 and is raised to 1.
    expect(scaledSize(size, maxWidth)).toEqual(expected);
  });
});

describe('fittedSize', () => {
  const square = { width: 1600, height: 1600 };
  it.each([
    ['a wide picture is limited by its width', { width: 3000, height: 1000 }, square, { width: 1600, height: 533 }],
    ['a tall picture is limited by its height', { width: 1000, height: 3000 }, square, { width: 533, height: 1600 }],
    ['a square picture meets both sides', { width: 4000, height: 4000 }, square, { width: 1600, height: 1600 }],
    ['a small picture is never enlarged', { width: 640, height: 480 }, square, { width: 640, height: 480 }],
    ['a picture exactly at the box stays', { width: 1600, height: 1600 }, square, { width: 1600, height: 1600 }],
    ['only the height over the limit still scales', { width: 1200, height: 2400 }, square, { width: 800, height: 1600 }],
    ['a thin strip keeps one row', { width: 100000, height: 3 }, square, { width: 1600, height: 1 }],
    ['a thin column keeps one column', { width: 3, height: 100000 }, square, { width: 1, height: 1600 }],
    ['a box that is not square', { width: 2000, height: 2000 }, { width: 800, height: 600 }, { width: 600, height: 600 }],
    ['fractional sizes are taken as whole pixels', { width: 3200.4, height: 1000.2 }, square, { width: 1600, height: 500 }],
  ])('%s', (_name, size, box, expected) => {
    // For 2000x2000 in 800x600, 2000 * 600 is less than 2000 * 800, so the height limits and both
    // sides become 600.
    expect(fittedSize(size, box)).toEqual(expected);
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
    // Out-of-range percents are clamped before the division; NaN would survive clamping, so it
    // takes the fallback 0.85.
    expect(canvasQuality(percent)).toBe(quality);
  });
});
