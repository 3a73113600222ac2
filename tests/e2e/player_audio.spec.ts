import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { fakeMediaLaunch } from './fake_media_launch.ts';

// The page's audio graph in Chromium with the real host: the music heard through it whichever comes
// first, the equaliser heard in the analyser, the beat feed, and the recorder on the fake microphone.

// Chromium's own autoplay rule (a gesture first), so that a context made early is suspended as in use.
test.use({
  permissions: ['microphone'],
  launchOptions: fakeMediaLaunch,
});

/** Tones long enough to outlast a test, as ffmpeg makes them. */
const TONES: [name: string, hz: number, codec: string[]][] = [
  ['tone910.wav', 910, ['-c:a', 'pcm_s16le']],
  ['tone440.ogg', 440, ['-c:a', 'libvorbis']],
];

let dir: string;
let music: string;
let yarb: RunningServer;

test.beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-audio-'));
  music = path.join(dir, 'Музыка');
  mkdirSync(music);
  for (const [name, hz, codec] of TONES) {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=30`, ...codec, path.join(music, name)]);
  }
  yarb = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, musicDir: music, downloadsDir: path.join(dir, 'none') });
});
test.afterAll(async () => {
  await yarb.close();
  rmSync(dir, { recursive: true, force: true });
});

const song = (name: string): string => path.join(music, name);

async function open(page: Page, prepareAtLoad = false): Promise<void> {
  await page.addInitScript((early) => {
    window.__yarbAudio = { prepareAtLoad: early };
  }, prepareAtLoad);
  await page.goto(`http://127.0.0.1:${yarb.port}/?t=${yarb.token}`);
  await expect(page.locator('.feature-card').first()).toBeVisible();
}

/** A real click: the user's gesture that lets the page make sound (Playwright's evaluate counts as one too). */
const gesture = (page: Page) => page.mouse.click(5, 5);

const audio = {
  play: (page: Page, file: string) => page.evaluate((f) => window.__yarbAudio!.play!(f), file),
  prepare: (page: Page) => page.evaluate(() => window.__yarbAudio!.prepare!()),
  routed: (page: Page) => page.evaluate(() => window.__yarbAudio!.routed!(5000)),
  graph: (page: Page) => page.evaluate(() => window.__yarbAudio!.graph!()),
  loudness: (page: Page, frames = 20) => page.evaluate((n) => window.__yarbAudio!.loudness!(n), frames),
  eq: (page: Page, method: string, args?: unknown) => page.evaluate(([m, a]) => window.__yarbAudio!.eq!(m as string, a), [method, args] as const),
  rec: (page: Page, method: string, args?: unknown) => page.evaluate(([m, a]) => window.__yarbAudio!.rec!(m as string, a), [method, args] as const),
};

test.describe('the music through the graph', () => {
  test('a graph made before the first gesture waits, silent-free, and takes the music over once it plays', async ({ page }) => {
    await open(page, true);
    // No gesture yet: the context may not run, and the element is left to play on its own.
    expect(await audio.graph(page)).toEqual({ context: 'suspended', routed: false, paused: true });
    await gesture(page);
    await audio.play(page, song('tone440.ogg'));
    expect(await audio.routed(page)).toBe(true);
    expect(await audio.graph(page)).toEqual({ context: 'running', routed: true, paused: false });
    expect(await audio.loudness(page)).toBeGreaterThan(0.05);
  });

  test('music playing before the graph is made is taken over and still heard', async ({ page }) => {
    await open(page);
    await gesture(page);
    await audio.play(page, song('tone440.ogg'));
    expect(await audio.prepare(page)).toBe(true);
    expect(await audio.routed(page)).toBe(true);
    expect(await audio.loudness(page)).toBeGreaterThan(0.05);
  });

  test('the element\'s volume still sets how loud the routed music is', async ({ page }) => {
    await open(page);
    await gesture(page);
    await audio.play(page, song('tone440.ogg'));
    await audio.prepare(page);
    expect(await audio.routed(page)).toBe(true);
    const full = await audio.loudness(page);
    await page.evaluate(() => window.__yarbAudio!.setVolume!(0.25));
    const quarter = await audio.loudness(page);
    expect(quarter / full).toBeGreaterThan(0.2);
    expect(quarter / full).toBeLessThan(0.3);
  });
});

test('the equaliser: a 910 Hz tone is louder with band 2 at +15 dB than with the equaliser off, and off again restores it', async ({ page }) => {
  await open(page);
  await gesture(page);
  await audio.play(page, song('tone910.wav'));
  await audio.eq(page, 'info');
  await audio.eq(page, 'enable', { on: false });
  await audio.eq(page, 'band', { band: 2, level: 1500 });
  // Off, the level is kept and not heard; the graph is made so that it can be heard.
  expect(await audio.prepare(page)).toBe(true);
  expect(await audio.routed(page)).toBe(true);
  const off = await audio.loudness(page);
  await audio.eq(page, 'enable', { on: true });
  const boosted = await audio.loudness(page);
  await audio.eq(page, 'enable', { on: false });
  const restored = await audio.loudness(page);
  expect(off).toBeGreaterThan(0.05);
  // +15 dB is 5.6 times the amplitude at the band's centre.
  expect(boosted / off).toBeGreaterThan(4);
  expect(restored / off).toBeGreaterThan(0.9);
  expect(restored / off).toBeLessThan(1.1);
  expect(((await audio.eq(page, 'info')) as { levels: number[] }).levels).toEqual([0, 0, 1500, 0, 0]);
});

test('the beat feed delivers 16 bands while the music plays, and none once it is paused', async ({ page }) => {
  await open(page);
  await gesture(page);
  await audio.play(page, song('tone910.wav'));
  expect(await page.evaluate(() => window.__yarbAudio!.beatStart!())).toBe(true);
  await expect.poll(() => page.evaluate(() => window.__yarbAudio!.spectra!().length)).toBeGreaterThan(10);
  const bands = await page.evaluate(() => window.__yarbAudio!.spectra!());
  const last = bands[bands.length - 1] ?? [];
  expect(last).toHaveLength(16);
  expect(last.every((band) => band >= 0 && band <= 1)).toBe(true);
  // The tone lies in band 8 (800–1160 Hz): the loudest.
  expect(last.indexOf(Math.max(...last))).toBe(8);
  await page.evaluate(() => window.__yarbAudio!.pause!());
  await page.evaluate(() => window.__yarbAudio!.clearSpectra!());
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__yarbAudio!.spectra!())).toEqual([]);
});

test.describe('the recorder on the fake microphone', () => {
  const seconds = (file: string): number =>
    Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=noprint_wrappers=1:nokey=1', file], { encoding: 'utf8' }).trim());

  /** The mean level in dB of a narrow band round 440 Hz (the music's tone) in the recording, as ffmpeg measures it. */
  const toneDb = (file: string): number => {
    const run = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-i', file, '-af', 'bandpass=f=440:width_type=q:w=30,bandpass=f=440:width_type=q:w=30,volumedetect', '-f', 'null', '-'], { encoding: 'utf8' });
    const db = /mean_volume: (-?[\d.]+) dB/.exec(run.stderr)?.[1];
    if (db === undefined) throw new Error(`ffmpeg measured nothing: ${run.stderr}`);
    return Number(db);
  };

  /** Records for about a second; the kept path. */
  async function recordASecond(page: Page, karaoke: boolean): Promise<string> {
    await audio.rec(page, 'start', { karaoke });
    await page.waitForTimeout(1000);
    const kept = (await audio.rec(page, 'stop')) as string | null;
    if (kept === null) throw new Error('nothing was kept');
    return kept;
  }

  for (const karaoke of [false, true]) {
    test(`a 2 s recording${karaoke ? ' over the music' : ''} reaches the host and lasts 2 s`, async ({ page }) => {
      await open(page);
      await gesture(page);
      if (karaoke) await audio.play(page, song('tone440.ogg'));
      await audio.rec(page, 'start', { karaoke });
      await page.waitForTimeout(2000);
      const kept = (await audio.rec(page, 'stop')) as string | null;
      expect(kept).toMatch(/Запись .*\.ogg$/);
      expect(existsSync(kept!)).toBe(true);
      expect(Math.abs(seconds(kept!) - 2)).toBeLessThan(0.3);
    });
  }

  test('karaoke puts the music into the recording; a plain recording over the same music leaves it out', async ({ page }) => {
    await open(page);
    await gesture(page);
    await audio.play(page, song('tone440.ogg'));
    const plain = toneDb(await recordASecond(page, false));
    const karaoke = toneDb(await recordASecond(page, true));
    // The fake microphone's beeps leave little in so narrow a band; the music's tone stands far above them.
    expect(karaoke - plain).toBeGreaterThan(12);
  });

  test('a stop at once keeps nothing', async ({ page }) => {
    await open(page);
    await gesture(page);
    await audio.rec(page, 'start', { karaoke: false });
    expect(await audio.rec(page, 'stop')).toBeNull();
  });
});
