/*
 * Checks how songs get into the player's library, from the host's music folder and from files
 * picked by hand. A shared temporary folder holds one short tone, and `host` builds a music folder
 * from copies of it and starts a server on it. Each test opens the player in the page, adds songs
 * there and compares the messages on the screen with `player.json` or the copied files. Every test
 * must give `host` a name of its own, because the name is the subfolder that keeps its music and
 * data apart.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { tapPlayerPill } from './player_pills.ts';

// Adding music as the user does it, in Chromium against the real host: the songs of a music
// folder by the source sheet under the progress dialog, and picked files copied into "tracks".

let dir: string;
/**
 * One tone is copied for every song of a folder, so those songs differ by path only and are still
 * counted one by one.
 */
let tone: string;

/** A short ffmpeg tone of its own bytes (the frequency tells two apart). */
function makeTone(file: string, frequency: number): void {
  // Length and bit rate are fixed, so tones of different frequency can come out at the same size,
  // which the last test needs. There is no `-y`, so the target file must not exist yet.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=0.3`, '-c:a', 'libmp3lame', '-b:a', '32k', file]);
}

test.beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-add-'));
  tone = path.join(dir, 'tone.mp3');
  makeTone(tone, 440);
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

// `which` runs as the file is loaded; with no `chromium` on the path it throws and none of these
// tests start.
test.use({
  locale: 'ru-RU',
  launchOptions: { executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(), args: ['--disable-gpu', '--no-first-run'] },
});

/**
 * `songs` gives a count for each folder name; an empty object leaves a music folder without songs.
 */
async function host(name: string, songs: Record<string, number>): Promise<{ yarb: RunningServer; music: string }> {
  const music = path.join(dir, name, 'Музыка');
  for (const [folder, count] of Object.entries(songs)) {
    mkdirSync(path.join(music, folder), { recursive: true });
    // Padding to three digits (000, 001, … 079) makes the order by name the same as the order by
    // number.
    for (let n = 0; n < count; n++) copyFileSync(tone, path.join(music, folder, `${String(n).padStart(3, '0')}.mp3`));
  }
  // Needed when `songs` is empty and the loop made nothing; otherwise the folder is there and this
  // changes nothing.
  mkdirSync(music, { recursive: true });
  const yarb = await startServer({
    dataDir: path.join(dir, name, 'data'),
    staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'),
    port: 0,
    musicDir: music,
    downloadsDir: path.join(dir, name, 'none'),
  });
  return { yarb, music };
}

async function openPlayer(page: Page, yarb: RunningServer): Promise<void> {
  // Runs before the page's scripts, so they find the object when they start; the dialog test calls
  // `progress` on it.
  await page.addInitScript(() => {
    (window as unknown as Record<string, unknown>).__yarbAddMusic = {};
  });
  await page.goto(`http://127.0.0.1:${yarb.port}/?t=${yarb.token}`);
  await page.getByRole('button', { name: 'Плеер', exact: true }).click();
  await expect(page.getByTestId('player-screen')).toBeVisible();
}

/** "＋ Песни" of the player's bottom bar. */
const addFromPlayer = (page: Page): Promise<void> => tapPlayerPill(page, 'player-pill-songs');

/**
 * The match is on the whole text, so "Добавлено песен: 1" is not satisfied by a message that ends
 * in 120.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Reads the file anew at each call and does not retry, so it is called only after the message that
 * the songs were added.
 */
const library = (yarb: RunningServer): { albums: Record<string, string[]>; lastAddDir: string } =>
  JSON.parse(readFileSync(path.join(yarb.services.folders.documents, 'player.json'), 'utf8'));

test('120 new songs: the sheet offers them by folder, the dialog counts the chunks, a second time nothing is new', async ({ page }) => {
  const { yarb, music } = await host('folders', { Кино: 80, Ария: 40 });
  try {
    await openPlayer(page, yarb);
    await addFromPlayer(page);
    const sheet = page.getByRole('dialog', { name: 'Откуда добавить' });
    await expect(sheet.getByRole('button', { name: /Вся музыка с телефона/ })).toContainText('новых песен: 120');
    // One line per folder, the bigger first, then the picker's line.
    await expect(sheet.getByRole('button')).toHaveText(['Вся музыка с телефонановых песен: 120', 'Кино80', 'Ария40', 'Выбрать файлы вручнуюмедленнее: система копирует выбранные файлы']);
    // Every count the dialog shows, as it is drawn.
    await page.evaluate(() => {
      // The observer is set before the click that starts the adding, so early counts are not
      // missed. A text equal to the last one kept is skipped, since one count can cause several
      // mutations.
      const seen: string[] = [];
      (window as unknown as { __counts: string[] }).__counts = seen;
      new MutationObserver(() => {
        const text = document.querySelector('.add-progress-count')?.textContent;
        if (text && seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await sheet.getByRole('button', { name: /Вся музыка с телефона/ }).click();
    await expect(snack(page, 'Добавлено песен: 120')).toBeVisible();
    await expect(page.locator('.add-progress')).toHaveCount(0);
    const counts = await page.evaluate(() => (window as unknown as { __counts: string[] }).__counts);
    // Songs go in by 50: 50, 100, then the remaining 20 make 120. The opening "0 из 120" is
    // dropped, so the test passes whether or not it was seen.
    expect(counts.filter((c) => c !== '0 из 120')).toEqual(['50 из 120', '100 из 120', '120 из 120']);
    const stored = library(yarb);
    expect(stored.albums['Все песни']).toHaveLength(120);
    expect(stored.albums['Все песни'].slice(0, 2)).toEqual([path.join(music, 'Кино', '000.mp3'), path.join(music, 'Кино', '001.mp3')]);
    // Кино, the bigger folder, goes in first, and the folder remembered is that of Ария.
    expect(stored.lastAddDir).toBe(path.join(music, 'Ария'));

    // All 120 paths are in the library by now, so the message comes in place of the sheet.
    await addFromPlayer(page);
    await expect(snack(page, 'Вся музыка с телефона уже в плейлисте')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Откуда добавить' })).toHaveCount(0);
  } finally {
    await yarb.close();
  }
});

test('a tap beside the progress dialog leaves it open; "Отмена" closes it', async ({ page }) => {
  const { yarb } = await host('dialog', {});
  try {
    await openPlayer(page, yarb);
    // The hook draws the dialog at 50 of 120 with no adding under way, so it cannot finish and
    // close by itself during the checks.
    await page.evaluate(() => window.__yarbAddMusic!.progress!(50, 120));
    const dialog = page.locator('.add-progress');
    await expect(dialog).toContainText('Добавляю песни');
    await expect(dialog).toContainText('50 из 120');
    await expect(dialog.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '50');
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await expect(dialog).toHaveCount(0);
  } finally {
    await yarb.close();
  }
});

test('picked songs are kept in "tracks" byte for byte; another song of a kept name and size gets the next free name', async ({ page }) => {
  const { yarb } = await host('picked', {});
  try {
    makeTone(path.join(dir, 'a.mp3'), 523);
    makeTone(path.join(dir, 'b.mp3'), 659);
    makeTone(path.join(dir, 'other.mp3'), 784);
    const a = readFileSync(path.join(dir, 'a.mp3'));
    const b = readFileSync(path.join(dir, 'b.mp3'));
    const other = readFileSync(path.join(dir, 'other.mp3'));
    // Both conditions matter: with equal sizes and different bytes, name and size cannot tell the
    // two songs apart, only the content can.
    expect(other.length).toBe(a.length);
    expect(other.equals(a)).toBe(false);
    await openPlayer(page, yarb);
    // The wait for the chooser starts before the tap and is awaited after it; started later, it
    // could miss the event. The files are given as names and bytes, so two in one pick can share a
    // name.
    const pick = async (files: { name: string; buffer: Buffer }[]): Promise<void> => {
      // No music on the phone: the picker opens at once.
      const chooser = page.waitForEvent('filechooser');
      await addFromPlayer(page);
      const opened = await chooser;
      expect(opened.isMultiple()).toBe(true);
      await opened.setFiles(files.map((f) => ({ ...f, mimeType: 'audio/mpeg' })));
    };
    await pick([
      { name: 'a.mp3', buffer: a },
      { name: 'b.mp3', buffer: b },
    ]);
    await expect(snack(page, 'Добавлено песен: 2')).toBeVisible();
    const tracks = path.join(yarb.services.folders.documents, 'tracks');
    expect(readFileSync(path.join(tracks, 'a.mp3')).equals(a)).toBe(true);
    expect(readFileSync(path.join(tracks, 'b.mp3')).equals(b)).toBe(true);

    // The same song again is the same copy; another one under its name keeps the first.
    await pick([
      { name: 'a.mp3', buffer: a },
      { name: 'a.mp3', buffer: other },
    ]);
    // Two files were picked but one counts: `a` matches the kept copy, and `other` is new and
    // becomes "a (2).mp3".
    await expect(snack(page, 'Добавлено песен: 1')).toBeVisible();
    expect(readdirSync(tracks).sort()).toEqual(['a (2).mp3', 'a.mp3', 'b.mp3']);
    expect(readFileSync(path.join(tracks, 'a.mp3')).equals(a)).toBe(true);
    expect(readFileSync(path.join(tracks, 'a (2).mp3')).equals(other)).toBe(true);
    // The album keeps the order of adding, unlike the sorted folder listing above, and the
    // repeated song has no second entry.
    expect(library(yarb).albums['Все песни']).toEqual(['a.mp3', 'b.mp3', 'a (2).mp3'].map((name) => path.join(tracks, name)));
  } finally {
    await yarb.close();
  }
});
