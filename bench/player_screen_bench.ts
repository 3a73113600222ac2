// The player screen over a large album in headless Chromium on the built page (built here into
// .tmp/dist-bench-player), against the same screen over 40 songs in the same run:
// - open: from the tap on the home screen's tile, with the page just loaded, until the list is
//   painted with its missing marks (a fifth of the songs are gone: one existence check for all of
//   them); bound: at most 1.5 times the 40-song album;
// - scroll: the whole 5,000-song list scrolled from top to bottom a screen at a time, one step a
//   frame, in a Chromium whose frames are not held to the display's rate, so a frame lasts as long
//   as its work; bound: a median frame of 16.7 ms (60 frames a second).
// Each figure is the median of five rounds, each round in a page loaded afresh. A missed bound is
// printed as OVER. Run: npx tsx bench/player_screen_bench.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { launchChromium, startPageBench } from './page_bench.ts';

const MANY = 5_000;
const FEW = 40;
const ROUNDS = 5;
const OPEN_RATIO = 1.5;
const FRAME_MS = 16.7;

/** Every fifth song is gone. */
const gone = (i: number): boolean => i % 5 === 4;

/** The album of `count` songs in "tracks": the files of the songs that are not gone are written. */
function writeAlbum(docs: string, count: number): void {
  const tracks = path.join(docs, 'tracks');
  mkdirSync(tracks, { recursive: true });
  const songs: string[] = [];
  const dur: Record<string, number> = {};
  for (let i = 0; i < count; i++) {
    const song = path.join(tracks, `Исполнитель ${i % 97} — Песня номер ${String(i).padStart(5, '0')}.mp3`);
    songs.push(song);
    dur[song] = 120 + (i % 240);
    if (!gone(i)) writeFileSync(song, 'ID3');
  }
  writeFileSync(path.join(docs, 'player.json'), JSON.stringify({ albums: { 'Все песни': songs }, current: 'Все песни', dur }));
}

/** Milliseconds from the tap on the tile until the first row, and until a missing mark, are painted. */
async function open(page: Page): Promise<{ rows: number; marks: number }> {
  return (await page.evaluate(`new Promise((resolve, reject) => {
    const tile = document.querySelector('.route-page[data-current="true"] [data-feature="player"]');
    if (!tile) return reject(new Error('no player tile'));
    const start = performance.now();
    let rows = 0;
    tile.click();
    const check = () => {
      const screen = document.querySelector('.route-page[data-current="true"] [data-testid="player-screen"]');
      if (rows === 0 && screen && screen.querySelector('[data-testid="player-row"]')) rows = performance.now() - start;
      const mark = screen && screen.querySelector('[data-testid="player-missing"]');
      if (mark && mark.getBoundingClientRect().height > 0) setTimeout(() => resolve({ rows, marks: performance.now() - start }), 0);
      else requestAnimationFrame(check);
    };
    check();
  })`)) as { rows: number; marks: number };
}

/** The list scrolled to its end a screen a frame: each frame's length, in milliseconds. */
async function scrollAll(page: Page): Promise<number[]> {
  return (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('.route-page[data-current="true"] [data-testid="player-list-scroll"]');
    const frames = [];
    let last = performance.now();
    const step = (now) => {
      frames.push(now - last);
      last = now;
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) return resolve(frames.slice(1));
      list.scrollTop += list.clientHeight;
      requestAnimationFrame(step);
    };
    requestAnimationFrame((now) => { last = now; requestAnimationFrame(step); });
  })`)) as number[];
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const { server, close } = await startPageBench({ outDir: '.tmp/dist-bench-player', e2e: false });
// Frames as fast as their work allows: a frame's length is then its work, not the display's beat.
const browser = await launchChromium(['--disable-gpu', '--no-first-run', '--disable-gpu-vsync', '--disable-frame-rate-limit']);
let over = false;
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 }, locale: 'ru-RU' });
  const docs = server.services.folders.documents;
  const opened: Record<'few' | 'many', number[]> = { few: [], many: [] };
  const firstRows: Record<'few' | 'many', number[]> = { few: [], many: [] };
  const frames: number[] = [];
  let frameCount = 0;
  for (let round = -1; round < ROUNDS; round++) {
    for (const size of ['few', 'many'] as const) {
      writeAlbum(docs, size === 'few' ? FEW : MANY);
      await page.goto(server.url);
      await page.locator('[data-feature="player"]').waitFor();
      // The start-up's own work (its first sync 2 s in) is over before the tile is tapped.
      await page.waitForTimeout(2500);
      const ms = await open(page);
      if (size === 'many') {
        const steps = await scrollAll(page);
        if (round >= 0) {
          frames.push(median(steps));
          frameCount = steps.length;
        }
      }
      if (round >= 0) {
        opened[size].push(ms.marks);
        firstRows[size].push(ms.rows);
      }
    }
  }
  const many = median(opened.many);
  const few = median(opened.few);
  const ratio = many / few;
  console.log(`== player screen: ${MANY.toLocaleString('en')} songs, a fifth missing (peer: ${FEW} songs, a fifth missing)`);
  console.log(
    `open until the list shows its missing marks   ${many.toFixed(1).padStart(7)} ms   ${FEW}: ${few.toFixed(1).padStart(6)} ms   ratio ${ratio.toFixed(2)} of ${OPEN_RATIO} (${ratio <= OPEN_RATIO ? 'within' : 'OVER'})`,
  );
  console.log(`   of it, until the first row is painted        ${median(firstRows.many).toFixed(1).padStart(7)} ms   ${FEW}: ${median(firstRows.few).toFixed(1).padStart(6)} ms`);
  if (ratio > OPEN_RATIO) {
    over = true;
    console.log(`   OVER: opening ${MANY} songs took ${ratio.toFixed(2)} times ${FEW} songs, against ${OPEN_RATIO}`);
  }
  const frame = median(frames);
  console.log(
    `scroll all of it, a screen a frame (${frameCount} frames)   median frame ${frame.toFixed(2)} ms   ratio ${(frame / FRAME_MS).toFixed(2)} of ${FRAME_MS} ms (${frame <= FRAME_MS ? 'within' : 'OVER'})`,
  );
  if (frame > FRAME_MS) {
    over = true;
    console.log(`   OVER: the median frame of the scroll took ${frame.toFixed(1)} ms against ${FRAME_MS} ms`);
  }
} finally {
  await browser.close();
  await close();
}
if (over) console.log('some bounds were missed (OVER above)');
