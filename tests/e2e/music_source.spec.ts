/*
 * Makes short tones with ffmpeg, starts a host over the folder that holds them, and lets a real
 * audio element load, play and seek them. The setup runs once, and the tests share its folder,
 * server and link. A test sends a file's path over the link and gets back a URL path, which the
 * app's page can use as it is and a foreign page must prefix with the host's origin.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { RawPageLink } from '../support/raw_page_link.ts';

// Songs of every kind the player takes, played and sought by Chromium's own audio element from
// the addresses the real host makes for them.

const SECONDS = 3;
/** ffmpeg's arguments for a 3-second tone in each kind of file. */
const TONES: [name: string, args: string[]][] = [
  ['Кино — Группа крови.mp3', ['-c:a', 'libmp3lame', '-id3v2_version', '3', '-metadata', 'title=Группа крови', '-metadata', 'artist=Кино']],
  ['aac.m4a', ['-c:a', 'aac']],
  ['vorbis.ogg', ['-c:a', 'libvorbis']],
  ['opus.opus', ['-c:a', 'libopus']],
  ['lossless.flac', ['-c:a', 'flac']],
  ['plain.wav', ['-c:a', 'pcm_s16le']],
];

let dir: string;
let music: string;
let yarb: RunningServer;
let link: RawPageLink;

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-tones-'));
  music = path.join(dir, 'Музыка');
  mkdirSync(music);
  for (const [name, codec] of TONES) {
    // ffmpeg picks the container from the file name's extension. A failing or absent ffmpeg throws
    // here, before a server is started.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${SECONDS}`, ...codec, path.join(music, name)]);
  }
  // Port 0 lets the system choose a free port, so addresses are built from yarb.port.
  yarb = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, musicDir: music, downloadsDir: path.join(dir, 'none') });
  // The address is asked for on a page's link; the page that plays it is the app's own origin.
  link = await RawPageLink.open(yarb);
});
test.afterAll(async () => {
  // The link is closed before its server, and the folder goes last, once the server that reads it
  // has stopped.
  link.ws.close();
  await yarb.close();
  rmSync(dir, { recursive: true, force: true });
});

async function addressOf(file: string): Promise<string> {
  const answer = await link.call('yarb/media', 'source', { path: file });
  if (answer.t !== 'ok') throw new Error(answer.message);
  return answer.r as string;
}

for (const [name] of TONES) {
  test(`${name} plays, is sought to 2 s and plays on from there`, async ({ page }) => {
    await page.goto(`http://127.0.0.1:${yarb.port}/?t=${yarb.token}`);
    const url = await addressOf(path.join(music, name));
    const statuses: number[] = [];
    // Listening starts before the audio element exists, so its first request is counted too. The
    // returned address is compared with the pathname alone, which leaves the page's other requests
    // out.
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === url) statuses.push(response.status());
    });
    const heard = await page.evaluate(async (src) => {
      const audio = new Audio(src);
      audio.muted = true;
      // A media error rejects this promise, and the waits below race against it, so a bad file
      // fails with its error code instead of running into the test's timeout.
      const failed = new Promise<never>((_, reject) => audio.addEventListener('error', () => reject(new Error(`media error ${audio.error?.code}`))));
      const when = (event: string, ok: () => boolean): Promise<void> =>
        Promise.race([
          failed,
          new Promise<void>((resolve) => {
            const check = (): void => {
              if (!ok()) return;
              audio.removeEventListener(event, check);
              resolve();
            };
            audio.addEventListener(event, check);
            // The condition is also tried at once, because the event may have fired before the
            // listener was added.
            check();
          }),
        ]);
      await Promise.race([failed, audio.play()]);
      await when('timeupdate', () => audio.currentTime > 0.2);
      const duration = audio.duration;
      audio.currentTime = 2;
      // Waiting for the seek to finish keeps the position from before it out of soughtTo; the next
      // wait then needs 0.1 s more, which proves that playback went on.
      await when('seeked', () => !audio.seeking && audio.currentTime >= 2);
      const soughtTo = audio.currentTime;
      await when('timeupdate', () => audio.currentTime > soughtTo + 0.1);
      const after = audio.currentTime;
      audio.pause();
      return { duration, soughtTo, after, paused: audio.paused };
    }, url);
    // Encoders may pad or trim a little, so a 3 s tone may report 2.8 to 3.2 s.
    expect(heard.duration).toBeGreaterThan(SECONDS - 0.2);
    expect(heard.duration).toBeLessThan(SECONDS + 0.2);
    expect(heard.soughtTo).toBeGreaterThanOrEqual(2);
    expect(heard.soughtTo).toBeLessThan(2.3);
    expect(heard.after).toBeGreaterThan(heard.soughtTo);
    // The element fetches in ranges, and each was given as one.
    expect(statuses.length).toBeGreaterThan(0);
    expect(new Set(statuses)).toEqual(new Set([206]));
  });
}

/** Whether the page's audio element gets as far as playing `src`: "played", or "error" and its code. */
function loads(page: Page, src: string): Promise<string> {
  // The first of the two events settles the promise, and a refusal resolves as text instead of
  // rejecting, so both outcomes can be compared.
  return page.evaluate(
    (address) =>
      new Promise<string>((resolve) => {
        const audio = new Audio(address);
        audio.addEventListener('error', () => resolve(`error ${audio.error?.code}`));
        audio.addEventListener('canplay', () => resolve('played'));
        audio.load();
      }),
    src,
  );
}

test('a page of another site (another port of this machine) cannot play a song’s address', async ({ page }) => {
  const url = await addressOf(path.join(music, 'plain.wav'));
  // A different port is a different origin to the browser, though the machine is the same.
  const other: Server = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<title>other</title>'));
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    expect(await loads(page, `http://127.0.0.1:${yarb.port}${url}`)).toMatch(/^error /);
    // The same address still plays for the app's own page.
    await page.goto(`http://127.0.0.1:${yarb.port}/?t=${yarb.token}`);
    expect(await loads(page, url)).toBe('played');
  } finally {
    other.close();
  }
});
