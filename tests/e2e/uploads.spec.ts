/*
 * Runs the page's upload functions against the real host and checks the files that end up on disk.
 * The hook before each test puts an empty window.__yarbUploads in place and waits until the page
 * has filled it; the tests then call its functions and read the returned paths straight from the
 * file system.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures.ts';

// What the page hands the real host from Chromium: a file the user picked, posted from the
// browser's own storage, and a recording of the browser's own recorder.

test.beforeEach(async ({ page, yarb }) => {
  // Must come before goto: an init script runs ahead of the page's own scripts, so they find the
  // object there to fill.
  await page.addInitScript(() => {
    window.__yarbUploads = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbUploads?.keepPicked === 'function');
});

/** Picks `buffer` under `name` through a file input, as the user would, and keeps it. */
async function keepPicked(page: import('@playwright/test').Page, name: string, buffer: Buffer): Promise<string> {
  const input = await page.evaluateHandle(() => {
    const element = document.createElement('input');
    element.type = 'file';
    document.body.append(element);
    return element;
  });
  await input.setInputFiles({ name, mimeType: 'audio/mpeg', buffer });
  return page.evaluate((element) => window.__yarbUploads!.keepPicked!(element), input);
}

test('a picked song lands byte for byte in "tracks"; another of its name and size gets "name (2)"', async ({ page, yarb }) => {
  // The bytes repeat every 256 but for the i >> 12 term, which shifts each 4 KiB block: byte 0 is
  // 0, byte 4096 is 1. Swapped neighbouring blocks would therefore fail the comparison.
  const song = Buffer.from(Array.from({ length: 3 * 1024 * 1024 + 17 }, (_, i) => (i * 31 + (i >> 12)) & 255));
  const tracks = path.join(yarb.services.folders.documents, 'tracks');
  const kept = await keepPicked(page, 'Кино — Звезда.mp3', song);
  expect(kept).toBe(path.join(tracks, 'Кино — Звезда.mp3'));
  expect(readFileSync(kept).equals(song)).toBe(true);
  expect(await keepPicked(page, 'Кино — Звезда.mp3', song)).toBe(kept);
  const other = Buffer.from(song);
  // Flips one bit of the first byte, 0 to 1, so name and size stay equal and only the content
  // tells the two songs apart.
  other[0] ^= 1;
  const second = await keepPicked(page, 'Кино — Звезда.mp3', other);
  expect(second).toBe(path.join(tracks, 'Кино — Звезда (2).mp3'));
  expect(readFileSync(second).equals(other)).toBe(true);
  expect(readdirSync(yarb.services.folders.temporary)).toEqual([]);
});

test('the browser’s own recording is kept as Ogg of the length it ran; one stopped at once is not', async ({ page, yarb }) => {
  const { path: kept, ranMs } = await page.evaluate(() => window.__yarbUploads!.recordTone!(1500));
  expect(kept).not.toBeNull();
  expect(path.dirname(kept as string)).toBe(path.join(yarb.services.folders.documents, 'recordings'));
  // These options make ffprobe print the bare duration in seconds, which Number can take. It has
  // to be installed where the test runs.
  const seconds = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', kept as string], { encoding: 'utf8' }));
  // A run of 1500 ms passes with a file between 1.2 and 1.8 s long.
  expect(Math.abs(seconds - ranMs / 1000)).toBeLessThanOrEqual(0.3);
  expect((await page.evaluate(() => window.__yarbUploads!.recordTone!(0))).path).toBeNull();
  expect(readdirSync(path.join(yarb.services.folders.documents, 'recordings'))).toEqual([path.basename(kept as string)]);
});
