/*
 * Drives the page's picture picker through its test hook and checks the JPEGs it hands back.
 * `pick` starts the call inside the page, answers the file chooser it opens, and returns the
 * result with the chooser's attributes. `sizes` then decodes the base64 answers and reads each
 * width and height from the JPEG header. The hook object has to be in place before the page's own
 * scripts run, which the `beforeEach` sees to.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { drawnJpeg, drawnPng, jpegSize, withOrientation } from './item_pictures.ts';

// The several-picture picker in the page: Playwright's file chooser stands in for the user.

type Options = { max: number; maxSide: number; imageQuality: number; camera?: boolean };

/** Starts a pick with these options, hands `files` to the chooser, and settles with its answer. */
async function pick(page: Page, options: Options, files: Array<{ name: string; mimeType: string; buffer: Buffer }>): Promise<{ answer: string[] | string; multiple: boolean; capture: string | null }> {
  // The wait begins before the pick does, so the chooser event cannot slip by in between.
  const chooser = page.waitForEvent('filechooser');
  // Not awaited here: the call settles after the chooser has its files, so awaiting it at this
  // point would block the test for good.
  const answer = page.evaluate((o) => window.__yarbPictures!.pick!(o), options);
  const opened = await chooser;
  const capture = await opened.element().getAttribute('capture');
  const multiple = opened.isMultiple();
  await opened.setFiles(files);
  return { answer: await answer, multiple, capture };
}

/**
 * A failed pick answers with a message instead of a list. Throwing it puts the picker's own words
 * into the test report.
 */
const sizes = (answer: string[] | string): Array<{ width: number; height: number }> => {
  if (typeof answer === 'string') throw new Error(answer);
  return answer.map((b64) => jpegSize(new Uint8Array(Buffer.from(b64, 'base64'))));
};

test.beforeEach(async ({ page, yarb }) => {
  // An init script runs ahead of the page's scripts, so the empty object is there for `pick` to be
  // attached to. The wait below holds the test until that has happened.
  await page.addInitScript(() => {
    window.__yarbPictures = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbPictures?.pick === 'function');
});

test('pictures come back as JPEGs fitted into the box, upright, in the chooser’s order, the first `max` of them', async ({ page }) => {
  const wide = await drawnPng(page, 3000, 1000);
  const tall = await drawnJpeg(page, 1000, 3000);
  const small = await drawnJpeg(page, 640, 480);
  // Stored 800 × 600, taken with the camera turned right: upright it is 600 × 800.
  const turned = withOrientation(await drawnJpeg(page, 800, 600), 6);
  const files = [
    { name: 'wide.png', mimeType: 'image/png', buffer: wide },
    { name: 'tall.jpg', mimeType: 'image/jpeg', buffer: tall },
    { name: 'small.jpg', mimeType: 'image/jpeg', buffer: small },
    { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: turned },
  ];
  const all = await pick(page, { max: 6, maxSide: 1600, imageQuality: 85 }, files);
  expect(all.multiple).toBe(true);
  expect(all.capture).toBeNull();
  // The longer side is brought down to 1600: 3000 × 1000 becomes 1600 × 533 (1000 × 1600 / 3000 =
  // 533.3). The 640 × 480 picture already fits and is not enlarged.
  expect(sizes(all.answer)).toEqual([
    { width: 1600, height: 533 },
    { width: 533, height: 1600 },
    { width: 640, height: 480 },
    { width: 600, height: 800 },
  ]);
  // These two bytes open a JPEG, so the PNG must have been converted as well.
  for (const b64 of all.answer as string[]) expect([...Buffer.from(b64, 'base64').subarray(0, 2)]).toEqual([0xff, 0xd8]);

  // Four files are handed over with `max` at 2: the surplus is dropped without an error.
  const firstTwo = await pick(page, { max: 2, maxSide: 1600, imageQuality: 85 }, files);
  expect(sizes(firstTwo.answer)).toEqual([
    { width: 1600, height: 533 },
    { width: 533, height: 1600 },
  ]);
});

test('the quality and the box are the caller’s; the camera asks for capture', async ({ page }) => {
  const photo = await drawnJpeg(page, 2000, 1500);
  const file = { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo };
  const fine = await pick(page, { max: 1, maxSide: 400, imageQuality: 95, camera: true }, [file]);
  expect(fine.capture).toBe('environment');
  const coarse = await pick(page, { max: 1, maxSide: 400, imageQuality: 20 }, [file]);
  // Both are scaled by 400 / 2000 = 0.2, which gives 400 × 300. With equal dimensions, the
  // difference in byte length below comes from the quality.
  expect(sizes(fine.answer)).toEqual([{ width: 400, height: 300 }]);
  expect(sizes(coarse.answer)).toEqual([{ width: 400, height: 300 }]);
  expect(Buffer.from((coarse.answer as string[])[0], 'base64').length).toBeLessThan(Buffer.from((fine.answer as string[])[0], 'base64').length);
});

test('a file that is no picture fails the pick with its name; a cancelled chooser gives none', async ({ page }) => {
  const good = { name: 'good.jpg', mimeType: 'image/jpeg', buffer: await drawnJpeg(page, 100, 100) };
  const broken = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') };
  // One unreadable file fails the pick as a whole: the good picture before it is not returned.
  const failed = await pick(page, { max: 6, maxSide: 1600, imageQuality: 85 }, [good, broken]);
  expect(failed.answer).toBe('ImagePickerException: файл «notes.png» не похож на картинку');

  // An empty file list stands in for cancelling. The pick must settle with an empty array, not
  // hang or fail.
  const cancelled = await pick(page, { max: 6, maxSide: 1600, imageQuality: 85 }, []);
  expect(cancelled.answer).toEqual([]);
});
