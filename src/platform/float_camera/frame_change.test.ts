/*
 * Checks the pixel and timing rules behind camera bites on made-up pictures and times, with no
 * camera or browser. Small RGBA buffers go through the clipping, luma and difference functions,
 * where expected values are exact or held to a stated tolerance. The bite rule and the pacer
 * remember earlier calls, so their tests build a fresh object and feed it times in rising order.
 */
import { describe, expect, it } from 'vitest';
import { CameraBiteRule, cameraBiteLimit, clipRoi, meanLumaDifference, Pacer, regionLuma, type FrameRoi, type PixelRect } from './frame_change.ts';

/** An RGBA picture width × height of one colour, with `patch` painted in another. */
function picture(width: number, height: number, rgb: [number, number, number], patch?: { rect: PixelRect; rgb: [number, number, number] }): Uint8ClampedArray {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The patch's right and bottom edges are exclusive, so a patch at x 2 of width 2 paints
      // columns 2 and 3.
      const inPatch = patch !== undefined && x >= patch.rect.x && x < patch.rect.x + patch.rect.width && y >= patch.rect.y && y < patch.rect.y + patch.rect.height;
      const [r, g, b] = inPatch ? patch.rgb : rgb;
      data.set([r, g, b, 255], (y * width + x) * 4);
    }
  }
  return data;
}

describe('clipRoi', () => {
  // On 640 × 480 the edges are clamped before the size is taken: x -0.1 with w 0.3 ends at 0.2,
  // giving 128 pixels from 0, not 192. A frame at x 1.2 clamps to 1, is held to column 639 and
  // keeps one pixel. NaN plus infinity is NaN, which counts as 0, so that width falls to the
  // minimum of 1.
  it.each<[string, FrameRoi, PixelRect]>([
    ['a frame in the middle', { x: 0.35, y: 0.35, w: 0.3, h: 0.3 }, { x: 224, y: 168, width: 192, height: 144 }],
    ['a frame grown past the bottom-right edge', { x: 0.7, y: 0.8, w: 0.6, h: 0.6 }, { x: 448, y: 384, width: 192, height: 96 }],
    ['a frame starting left of and above the picture', { x: -0.1, y: -0.2, w: 0.3, h: 0.3 }, { x: 0, y: 0, width: 128, height: 48 }],
    ['a frame of no size', { x: 0.5, y: 0.5, w: 0, h: 0 }, { x: 320, y: 240, width: 1, height: 1 }],
    ['a frame wholly right of the picture', { x: 1.2, y: 0, w: 0.3, h: 0.3 }, { x: 639, y: 0, width: 1, height: 144 }],
    ['a frame of nonsense numbers', { x: Number.NaN, y: 0, w: Number.POSITIVE_INFINITY, h: 0.5 }, { x: 0, y: 0, width: 1, height: 240 }],
  ])('%s', (_name, roi, rect) => {
    expect(clipRoi(roi, 640, 480)).toEqual(rect);
  });
});

describe('regionLuma and meanLumaDifference', () => {
  // The integer weights 77, 150 and 29 add up to 256, so white gives exactly 255. Pure green is
  // (150 × 255 + 128) >> 8 = 149, because the shift drops the fraction of 149.9.
  it.each<[string, [number, number, number], number]>([
    ['black', [0, 0, 0], 0],
    ['white', [255, 255, 255], 255],
    ['red', [255, 0, 0], 77],
    ['green', [0, 255, 0], 149],
    ['blue', [0, 0, 255], 29],
  ])('%s reads as luma %s', (_name, rgb, luma) => {
    expect([...regionLuma(picture(3, 2, rgb), 3, { x: 0, y: 0, width: 3, height: 2 })]).toEqual(Array(6).fill(luma));
  });

  it('reads only the rectangle, row by row, of a picture wider than it', () => {
    const frame = picture(6, 4, [0, 0, 0], { rect: { x: 2, y: 1, width: 2, height: 2 }, rgb: [255, 255, 255] });
    // The rectangle starts one column left of the white patch, so each row reads 0, 255, 255. A
    // wrong stride or row start would shift that pattern.
    expect([...regionLuma(frame, 6, { x: 1, y: 1, width: 3, height: 2 })]).toEqual([0, 255, 255, 0, 255, 255]);
  });

  it('reuses the buffer it is given when it fits, and not when it does not', () => {
    const frame = picture(4, 4, [10, 10, 10]);
    const fits = new Uint8Array(4);
    // Identity matters here, not content: 2 × 2 needs the 4 bytes given, while 3 × 2 needs 6 and
    // so gets a new array.
    expect(regionLuma(frame, 4, { x: 0, y: 0, width: 2, height: 2 }, fits)).toBe(fits);
    expect(regionLuma(frame, 4, { x: 0, y: 0, width: 3, height: 2 }, fits)).not.toBe(fits);
  });

  // Lumas of unequal length count as no change, so a resized frame cannot pass for movement.
  it.each<[string, Uint8Array, Uint8Array, number]>([
    ['the same picture', Uint8Array.of(10, 200, 30), Uint8Array.of(10, 200, 30), 0],
    ['black to white', Uint8Array.of(0, 0), Uint8Array.of(255, 255), 1],
    ['white to black', Uint8Array.of(255, 255), Uint8Array.of(0, 0), 1],
    ['half the pixels turned white', Uint8Array.of(0, 0, 0, 0), Uint8Array.of(255, 255, 0, 0), 0.5],
    ['pictures of different sizes', Uint8Array.of(0, 0), Uint8Array.of(255, 255, 255), 0],
    ['no pixels', new Uint8Array(0), new Uint8Array(0), 0],
  ])('%s differs by %s', (_name, a, b, level) => {
    expect(meanLumaDifference(a, b)).toBeCloseTo(level, 12);
  });

  it('agrees with the luma mean computed in reals on a noisy picture, within a grey step', () => {
    // A fixed seed gives the same noise on every run, so a failure can be repeated.
    let seed = 7;
    const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31) * 256;
    const [a, b] = [new Uint8ClampedArray(40 * 30 * 4), new Uint8ClampedArray(40 * 30 * 4)].map((data) => data.map(() => random()));
    const rect = { x: 5, y: 4, width: 20, height: 15 };
    let sum = 0;
    for (let y = rect.y; y < rect.y + rect.height; y++) {
      for (let x = rect.x; x < rect.x + rect.width; x++) {
        const p = (y * 40 + x) * 4;
        const luma = (d: Uint8ClampedArray): number => 0.299 * d[p] + 0.587 * d[p + 1] + 0.114 * d[p + 2];
        sum += Math.abs(luma(a) - luma(b));
      }
    }
    const expected = sum / (rect.width * rect.height * 255);
    // The integer luma uses rounded weights and whole grey values, so it can only come close to
    // the real-number mean; one grey step on the 0..1 scale is 1/255.
    expect(Math.abs(meanLumaDifference(regionLuma(a, 40, rect), regionLuma(b, 40, rect)) - expected)).toBeLessThan(1 / 255);
  });
});

describe('the camera bite rule', () => {
  it.each<[number, number]>([
    [0, 0.12],
    [0.5, 0.07],
    [1, 0.02],
    [-3, 0.12],
    [4, 0.02],
  ])('the limit at sensitivity %s is %s', (sensitivity, limit) => {
    // Exact equality holds because the limit is computed in hundredths: (12 - 10 × 0.5) / 100 is
    // 0.07. Sensitivities of -3 and 4 are clamped to 0 and 1.
    expect(cameraBiteLimit(sensitivity)).toBe(limit);
  });

  type Frames = Array<[level: number, atMs: number]>;
  // In the steady row the bite at 33 resets the count. By 1500 two frames are over again, but the
  // gap holds them back without clearing the count, so 2033, exactly 2000 ms later, bites at once.
  // The frame at 2100 is then only the first of a new run.
  it.each<[string, boolean, number, Frames, number[]]>([
    ['two frames in a row over the limit', true, 0.5, [[0.08, 0], [0.08, 33]], [33]],
    ['one frame over, one under, one over', true, 0.5, [[0.08, 0], [0.01, 33], [0.08, 66]], []],
    ['a frame at the limit itself does not count', true, 0.5, [[0.07, 0], [0.07, 33]], []],
    ['disarmed', false, 0.5, [[0.5, 0], [0.5, 33], [0.5, 66]], []],
    ['the most sensitive', true, 1, [[0.03, 0], [0.03, 33]], [33]],
    ['the least sensitive', true, 0, [[0.1, 0], [0.1, 33]], []],
    [
      'steady change: bites two seconds apart at the least',
      true,
      0.5,
      [[0.2, 0], [0.2, 33], [0.2, 1000], [0.2, 1500], [0.2, 2000], [0.2, 2033], [0.2, 2100]],
      [33, 2033],
    ],
  ])('%s', (_name, armed, sensitivity, frames, bites) => {
    const rule = new CameraBiteRule();
    rule.armed = armed;
    rule.sensitivity = sensitivity;
    // The filter feeds each frame once and in order, which the rule's running count depends on.
    expect(frames.filter(([level, atMs]) => rule.feed(level, atMs)).map(([, atMs]) => atMs)).toEqual(bites);
  });

  it('a restart (a moved frame, arming) breaks the frames in a row', () => {
    const rule = new CameraBiteRule();
    rule.armed = true;
    rule.feed(0.3, 0);
    rule.restart();
    // Without the restart the frame at 33 would be the second in a row and would bite.
    expect([rule.feed(0.3, 33), rule.feed(0.3, 66)]).toEqual([false, true]);
  });

  it('level reports pass at most every 50 ms', () => {
    const pacer = new Pacer(50);
    // A refused time does not move the mark: 49 is refused, yet 50 passes because it is measured
    // from 0.
    expect([0, 20, 49, 50, 60, 99, 100, 180].filter((atMs) => pacer.due(atMs))).toEqual([0, 50, 100, 180]);
  });
});
