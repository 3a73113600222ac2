import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';

// The app's one player playing real files through the page's audio element, from the real host.

/** ffmpeg's arguments for each tone: name, seconds, codec. */
const TONES: [name: string, seconds: number, args: string[]][] = [
  ['Кино — Группа крови.mp3', 1.2, ['-c:a', 'libmp3lame', '-id3v2_version', '3']],
  ['b.ogg', 1.2, ['-c:a', 'libvorbis']],
  ['c.wav', 1.2, ['-c:a', 'pcm_s16le']],
  ['long.wav', 6, ['-c:a', 'pcm_s16le']],
];

let dir: string;
let music: string;
let yarb: RunningServer | null = null;
let dataDir: string;

test.beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-player-'));
  music = path.join(dir, 'Музыка');
  mkdirSync(music);
  for (const [name, seconds, codec] of TONES) {
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, ...codec, path.join(music, name)]);
  }
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));
test.afterEach(async () => {
  await yarb?.close();
  yarb = null;
  rmSync(dataDir, { recursive: true, force: true });
});

const song = (name: string): string => path.join(music, name);

/** A host whose library holds `songs` (by name, in order) and the resume point, with the page open on it. */
async function openWith(page: Page, songs: string[], last: { path: string; pos: number } = { path: '', pos: 0 }): Promise<void> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-player-data-'));
  mkdirSync(path.join(dataDir, 'documents'), { recursive: true, mode: 0o700 });
  const library = { albums: { 'Все песни': songs.map(song) }, current: 'Все песни', last };
  writeFileSync(path.join(dataDir, 'documents', 'player.json'), JSON.stringify(library));
  yarb = await startServer({ dataDir, staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, musicDir: music, downloadsDir: path.join(dir, 'none') });
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
  await page.evaluate(() => window.__yarbPlayer!.watch!());
}

const started = (page: Page): Promise<string[]> => page.evaluate(() => window.__yarbPlayer!.started!());
const playing = (page: Page): Promise<boolean> => page.evaluate(() => window.__yarbPlayer!.playing!());
const element = (page: Page) => page.evaluate(() => window.__yarbPlayer!.element!());

/** The element plays on: its time moves while the handler counts itself as playing. */
async function expectPlayingOn(page: Page): Promise<void> {
  const before = (await element(page)).currentTime;
  await expect.poll(async () => (await element(page)).currentTime).toBeGreaterThan(before + 0.1);
  expect(await playing(page)).toBe(true);
  expect((await element(page)).paused).toBe(false);
}

test('three songs play in order, then the music stops; with repeat the first follows the last', async ({ page }) => {
  await openWith(page, ['Кино — Группа крови.mp3', 'b.ogg', 'c.wav']);
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expectPlayingOn(page);
  await expect.poll(() => started(page), { timeout: 10_000 }).toEqual(['Кино — Группа крови.mp3', 'b.ogg', 'c.wav']);
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(false);
  expect((await element(page)).paused).toBe(true);
  await page.evaluate(() => window.__yarbPlayer!.setRepeat!(true));
  await page.evaluate(() => window.__yarbPlayer!.playAt!(2));
  await expect.poll(() => started(page), { timeout: 10_000 }).toEqual(['Кино — Группа крови.mp3', 'b.ogg', 'c.wav', 'Кино — Группа крови.mp3']);
});

test('a missing file is skipped', async ({ page }) => {
  await openWith(page, ['c.wav', 'gone.wav', 'b.ogg']);
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expect.poll(() => started(page), { timeout: 10_000 }).toEqual(['c.wav', 'b.ogg']);
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(false);
});

test('a resume point of 2.5 s: the first play starts there', async ({ page }) => {
  await openWith(page, ['c.wav', 'long.wav'], { path: song('long.wav'), pos: 2.5 });
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expectPlayingOn(page);
  const at = (await element(page)).currentTime;
  expect(at).toBeGreaterThanOrEqual(2.5);
  expect(at).toBeLessThan(4);
  expect(await started(page)).toEqual(['long.wav']);
});

test('the media session shows "Кино — Группа крови" as artist and title, and whether it plays', async ({ page }) => {
  await openWith(page, ['Кино — Группа крови.mp3', 'long.wav']);
  await page.evaluate(() => window.__yarbPlayer!.playAt!(0));
  await expect.poll(() => page.evaluate(() => window.__yarbPlayer!.session!())).toEqual({ title: 'Группа крови', artist: 'Кино', state: 'playing' });
  await page.evaluate(() => window.__yarbPlayer!.pause!());
  await expect.poll(() => page.evaluate(() => window.__yarbPlayer!.session!().state)).toBe('paused');
  await page.evaluate(() => window.__yarbPlayer!.playAt!(1));
  await expect.poll(() => page.evaluate(() => window.__yarbPlayer!.session!())).toEqual({ title: 'long', artist: '', state: 'playing' });
});

test('a pause and a play 20 ms later keep the music playing', async ({ page }) => {
  await openWith(page, ['long.wav']);
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expectPlayingOn(page);
  await page.evaluate(() => window.__yarbPlayer!.pauseThenPlay!(20));
  await expectPlayingOn(page);
});

test('"пауза" typed into the voice bar pauses the music', async ({ page }) => {
  await openWith(page, ['long.wav']);
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expectPlayingOn(page);
  await page.locator('.voice-bar-text').click();
  const field = page.getByRole('textbox', { name: 'Команда' });
  await expect(field).toBeFocused();
  await page.keyboard.type('пауза');
  await page.keyboard.press('Enter');
  await expect.poll(() => playing(page)).toBe(false);
  await expect.poll(async () => (await element(page)).paused).toBe(true);
});
