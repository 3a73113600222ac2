/*
 * Each test opens a short list of real sound files through the shared PlayerTones, drives the
 * player through `window.__yarbPlayer`, then reads back what happened. The outcome is seen from
 * three sides: the list of songs started, the player's own playing flag and the state of the audio
 * element. One PlayerTones serves the whole run, while its `close` after each test ends what
 * `open` began.
 */
import { expect, test } from '@playwright/test';
import { element, expectPlayingOn, PlayerTones, playing, started } from './player_tones.ts';

// The app's one player playing real files through the page's audio element, from the real host.

let tones: PlayerTones;

test.beforeAll(() => {
  tones = new PlayerTones();
});
test.afterAll(() => tones.dispose());
test.afterEach(() => tones.close());

test('three songs play in order, then the music stops; with repeat the first follows the last', async ({ page }) => {
  await tones.open(page, ['Кино — Группа крови.mp3', 'b.ogg', 'c.wav']);
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expectPlayingOn(page);
  // Songs play in real time, so the list of started songs is polled until it has grown to all
  // three.
  await expect.poll(() => started(page), { timeout: 10_000 }).toEqual(['Кино — Группа крови.mp3', 'b.ogg', 'c.wav']);
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(false);
  expect((await element(page)).paused).toBe(true);
  await page.evaluate(() => window.__yarbPlayer!.setRepeat!(true));
  await page.evaluate(() => window.__yarbPlayer!.playAt!(2));
  // The list carries over from the first pass. `c.wav` is already its last entry when `playAt(2)`
  // starts it again and is expected there once, so the only new entry is the first song, reached
  // by repeat.
  await expect.poll(() => started(page), { timeout: 10_000 }).toEqual(['Кино — Группа крови.mp3', 'b.ogg', 'c.wav', 'Кино — Группа крови.mp3']);
});

test('a missing file is skipped', async ({ page }) => {
  await tones.open(page, ['c.wav', 'gone.wav', 'b.ogg']);
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expect.poll(() => started(page), { timeout: 10_000 }).toEqual(['c.wav', 'b.ogg']);
  await expect.poll(() => playing(page), { timeout: 10_000 }).toBe(false);
});

test('a resume point of 2.5 s: the first play starts there', async ({ page }) => {
  // The resume point names the second song, so `play` has to pick the song as well as the
  // position.
  await tones.open(page, ['c.wav', 'long.wav'], { path: tones.song('long.wav'), pos: 2.5 });
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expectPlayingOn(page);
  const at = (await element(page)).currentTime;
  expect(at).toBeGreaterThanOrEqual(2.5);
  // The upper bound leaves 1.5 s of playing between the start at 2.5 s and this reading.
  expect(at).toBeLessThan(4);
  expect(await started(page)).toEqual(['long.wav']);
});

test('the media session shows "Кино — Группа крови" as artist and title, and whether it plays', async ({ page }) => {
  await tones.open(page, ['Кино — Группа крови.mp3', 'long.wav']);
  await page.evaluate(() => window.__yarbPlayer!.playAt!(0));
  // The file name is split at the dash into artist and title, without its extension. `long.wav`
  // further down has no dash, so its artist is empty.
  await expect.poll(() => page.evaluate(() => window.__yarbPlayer!.session!())).toEqual({ title: 'Группа крови', artist: 'Кино', state: 'playing' });
  await page.evaluate(() => window.__yarbPlayer!.pause!());
  await expect.poll(() => page.evaluate(() => window.__yarbPlayer!.session!().state)).toBe('paused');
  await page.evaluate(() => window.__yarbPlayer!.playAt!(1));
  await expect.poll(() => page.evaluate(() => window.__yarbPlayer!.session!())).toEqual({ title: 'long', artist: '', state: 'playing' });
});

test('a pause and a play 20 ms later keep the music playing', async ({ page }) => {
  await tones.open(page, ['long.wav']);
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expectPlayingOn(page);
  // One call into the page covers both steps, so round trips between test and browser don't
  // stretch the 20 ms gap.
  await page.evaluate(() => window.__yarbPlayer!.pauseThenPlay!(20));
  await expectPlayingOn(page);
});

test('"пауза" typed into the voice bar pauses the music', async ({ page }) => {
  await tones.open(page, ['long.wav']);
  await page.evaluate(() => window.__yarbPlayer!.play!());
  await expectPlayingOn(page);
  await page.locator('.voice-bar-text').click();
  const field = page.getByRole('textbox', { name: 'Команда' });
  // Keys go to whatever holds the focus, so typing has to wait for the field.
  await expect(field).toBeFocused();
  await page.keyboard.type('пауза');
  await page.keyboard.press('Enter');
  await expect.poll(() => playing(page)).toBe(false);
  await expect.poll(async () => (await element(page)).paused).toBe(true);
});

