import { execFileSync } from 'node:child_process';
import { mkdirSync, utimesSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
export { longPress } from './pointer_gestures.ts';

// What the gallery's browser tests share: folders of ffmpeg-made media and the gestures on the grid.

/** A small picture of one colour; its file time is its date (it has no EXIF). */
export function makePicture(file: string, colour: string, date: Date): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${colour}:s=96x64:d=1`, '-frames:v', '1', file]);
  utimesSync(file, date, date);
}

/** A test clip of `seconds`, WebM, dated `date`. */
export function makeClip(file: string, seconds: number, date: Date): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=96x64:rate=2:duration=${seconds}`, '-c:v', 'libvpx', '-b:v', '40k', file]);
  utimesSync(file, date, date);
}

export const march2024 = (day: number): Date => new Date(2024, 2, day, 12, 0);
export const december2023 = (day: number): Date => new Date(2023, 11, day, 12, 0);

/**
 * A Pictures and a Videos folder under `root`, each with an album "Camera": six pictures, three of
 * March 2024 and three of December 2023, and a 45-second clip of March 2024.
 */
export function fillMediaFolders(root: string): { pictures: string; videos: string } {
  const pictures = path.join(root, 'Pictures');
  const videos = path.join(root, 'Videos');
  mkdirSync(path.join(pictures, 'Camera'), { recursive: true });
  mkdirSync(path.join(videos, 'Camera'), { recursive: true });
  const colours = ['red', 'green', 'blue', 'orange', 'purple', 'teal'];
  colours.forEach((colour, i) => makePicture(path.join(pictures, 'Camera', `p${i}.jpg`), colour, i < 3 ? march2024(20 - i) : december2023(28 - i)));
  makeClip(path.join(videos, 'Camera', 'clip.webm'), 45, march2024(25));
  return { pictures, videos };
}

/** Two fingers on `area` moving from `from` to `to` pixels apart, as a touch screen sends them. */
export async function pinch(page: Page, area: Locator, from: number, to: number): Promise<void> {
  const box = (await area.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 3;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let step = 1; step <= 8; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * step) / 8) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One entry of the page-side media store: a picture or clip of album "Camera" drawn in `colour`. */
function fakeEntry(id: number, date: Date, colour: string, durationMs = 0) {
  const video = durationMs > 0;
  const name = video ? `clip${id}.webm` : `p${id}.jpg`;
  return { id, uri: '', path: `/fake/Camera/${name}`, name, date: date.getTime(), video, duration: durationMs, size: 1000, album: 'Camera', colour };
}

/** The same media as `fillMediaFolders` makes, for the page to answer itself (no host side). */
export function fakeMedia() {
  const colours = ['red', 'green', 'blue', 'orange', 'purple', 'teal'];
  return [
    fakeEntry(100, march2024(25), 'black', 45_000),
    ...colours.map((colour, i) => fakeEntry(i + 1, i < 3 ? march2024(20 - i) : december2023(28 - i), colour)),
  ];
}
