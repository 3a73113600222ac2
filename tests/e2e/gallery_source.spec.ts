/*
 * Starts one host over temporary folders of generated media, asks it for the address of each item
 * and loads that address in Chromium. The setup writes the files before the host starts, and both
 * tests share the folder, the host and the raw link. Each round goes from the listing to an id,
 * from the id to an address, and from there to an element in the page, whose outcome is compared
 * with the tables.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { RawPageLink } from '../support/raw_page_link.ts';
import { writeClip, writeHalvesJpeg, writePicture } from '../support/gallery_fixtures.ts';

// The gallery's pictures shown by Chromium's own <img> and its clips by <video>, from the
// addresses the real host makes for listed items.

let dir: string;
let yarb: RunningServer;
let link: RawPageLink;

/** Each file of the Pictures and Videos folders with the size Chromium must show it at. */
const SHOWN: [name: string, width: number, height: number][] = [
  // Stored 400×200, marked as turned right: shown upright.
  ['turned.jpg', 200, 400],
  ['alpha.png', 32, 24],
  ['anim.gif', 32, 24],
  ['pic.webp', 32, 24],
  ['pic.bmp', 32, 24],
];
const CLIPS: [name: string, seconds: number][] = [
  ['clip.webm', 3],
  ['clip.mp4', 3],
];

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-gallery-e2e-'));
  const pictures = path.join(dir, 'Pictures', 'Camera');
  const videos = path.join(dir, 'Videos');
  mkdirSync(pictures, { recursive: true });
  mkdirSync(videos, { recursive: true });
  writeHalvesJpeg(path.join(pictures, 'turned.jpg'), 400, 200, { orientation: 6, taken: '2024:03:05 10:20:30' });
  // The slice leaves out `turned.jpg`, written above with its own size and EXIF, so that entry has
  // to stay first in `SHOWN`.
  for (const [name] of SHOWN.slice(1)) writePicture(path.join(pictures, name));
  for (const [name, seconds] of CLIPS) writeClip(path.join(videos, name), seconds);
  yarb = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, picturesDir: path.join(dir, 'Pictures'), videosDir: videos });
  link = await RawPageLink.open(yarb);
});
// The link goes before the host it talks to, and the folder last, once nothing serves from it.
test.afterAll(async () => {
  link.ws.close();
  await yarb.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Addresses are asked for by id, and ids are known only from the listing, hence two calls. An
 * error answer or an unlisted name throws, so the test fails with the cause instead of loading a
 * bad address.
 */
async function addressOf(name: string): Promise<string> {
  const listed = await link.call('yarb/gallery', 'list', { type: 'all', album: null });
  if (listed.t !== 'ok') throw new Error(listed.message);
  const item = (listed.r as Array<{ id: number; name: string }>).find((i) => i.name === name);
  if (item === undefined) throw new Error(`${name} is not listed`);
  const answer = await link.call('yarb/gallery', 'source', { id: item.id });
  if (answer.t !== 'ok') throw new Error(answer.message);
  return answer.r as string;
}

test('every kind of picture shows in an <img>, upright as its EXIF says', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${yarb.port}/?t=${yarb.token}`);
  for (const [name, width, height] of SHOWN) {
    const src = await addressOf(name);
    const shown = await page.evaluate(
      (address) =>
        new Promise<string>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
          // A failure resolves as a word instead of rejecting, so the comparison reports `error`
          // against, say, `200x400` together with the file's name.
          img.onerror = () => resolve('error');
          img.src = address;
        }),
      src,
    );
    expect(shown, name).toBe(`${width}x${height}`);
  }
});

test('the clips load in a <video> with their length and play to the end', async ({ page }) => {
  await page.goto(`http://127.0.0.1:${yarb.port}/?t=${yarb.token}`);
  for (const [name, seconds] of CLIPS) {
    const src = await addressOf(name);
    const seen = await page.evaluate(
      (address) =>
        new Promise<{ duration: number; ended: boolean } | string>((resolve) => {
          const video = document.createElement('video');
          // Chromium may refuse to start playback with sound when the user has not touched the
          // page.
          video.muted = true;
          video.onerror = () => resolve(`error ${video.error?.code}`);
          video.onloadedmetadata = () => {
            // Jumps close to the end so that `ended` comes soon: a 3-second clip plays from 2.7.
            // The `Math.max` keeps a clip shorter than 0.3 s from a negative time.
            video.currentTime = Math.max(0, video.duration - 0.3);
            void video.play();
          };
          video.onended = () => resolve({ duration: video.duration, ended: video.ended });
          video.src = address;
        }),
      src,
    );
    // A string here means the video failed, and the message then carries its error code. The check
    // must come before the cast below.
    expect(typeof seen, `${name}: ${String(seen)}`).toBe('object');
    const { duration, ended } = seen as { duration: number; ended: boolean };
    expect(Math.abs(duration - seconds), name).toBeLessThan(0.2);
    expect(ended).toBe(true);
  }
});
