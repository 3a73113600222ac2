/*
 * Songs and folders are laid out on disk first, then a host is started over them and the player
 * screen is opened, which sets off the work under test. What the scan found is read from the rows,
 * the pictures and the question shown. The folders are made anew for each test, because these
 * tests add files as they go and depend on which ones count as new. Each test closes its own host,
 * before the folders are removed.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { makeCover, makeSong, MP3_V23 } from '../support/tag_fixtures.ts';

// The tag scan and the new-track check of the player screen over the real host and its tag worker:
// covers and titles from ffmpeg-made songs, and the question about files new in the last-add folder.

test.use({ locale: 'ru-RU' });

let dir: string;
let music: string;
let data: string;

test.beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-player-tags-'));
  music = path.join(dir, 'Music');
  mkdirSync(music);
  // Beside the music, never in it: a music folder holding the host's own files is left out.
  data = mkdtempSync(path.join(tmpdir(), 'yarb-player-tags-data-'));
});
test.afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
  // The removal is tried again after short pauses if the data folder is still busy.
  rmSync(data, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
});

const current = (p: Page) => p.locator('.route-page[data-current="true"]');

/**
 * The music folder given to the host is `dir`, one level above "Music", so neighbours of "Music"
 * lie within its reach too. `file` is returned so that a test can read the saved library back.
 */
async function host(library: Record<string, unknown>): Promise<{ yarb: RunningServer; file: string }> {
  const docs = path.join(data, 'documents');
  mkdirSync(docs, { recursive: true, mode: 0o700 });
  const file = path.join(docs, 'player.json');
  writeFileSync(file, JSON.stringify({ current: 'Все песни', ...library }));
  writeFileSync(path.join(docs, 'settings.json'), '{}');
  const yarb = await startServer({ dataDir: data, staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, musicDir: dir, downloadsDir: path.join(dir, 'none') });
  return { yarb, file };
}

async function openPlayer(page: Page, yarb: RunningServer): Promise<void> {
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Плеер', exact: true }).click();
  await expect(current(page).getByTestId('player-screen')).toBeVisible();
}

/**
 * Writes placeholder songs without readable tags, so their titles come from the file names.
 * Returns full paths in the order of `names`, ready for an album.
 */
function songs(folder: string, names: string[]): string[] {
  mkdirSync(folder, { recursive: true });
  return names.map((name) => {
    const file = path.join(folder, name);
    writeFileSync(file, 'ID3');
    return file;
  });
}

test('the opening scan shows "artist — title" and a PNG cover kept under its ".jpg" name', async ({ page }) => {
  const cover = path.join(dir, 'red.png');
  makeCover(cover);
  // The file name shares nothing with the tags, so the artist and title seen below can only have
  // come from the scan.
  const song = makeSong(music, { name: 'a.mp3', seconds: 1, codec: MP3_V23, tags: { artist: 'Кино', title: 'Группа крови' }, cover: true }, cover);
  const { yarb } = await host({ albums: { 'Все песни': [song] }, listMode: 'detailed' });
  try {
    await openPlayer(page, yarb);
    const row = current(page).getByTestId('player-row');
    // The detailed row shows the title over the artist.
    await expect(row).toContainText('Группа крови');
    await expect(row).toContainText('Кино');
    const picture = current(page).locator('img.player-art').first();
    await expect(picture).toBeVisible();
    // `naturalWidth` is 0 for a picture that failed to load, so 32 shows that the cover was really
    // decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(32);
  } finally {
    await yarb.close();
  }
});

test('nine new files in the last-add folder: asked once with six titles; after "Нет" only a newer file is offered', async ({ page }) => {
  // The saved time is in seconds, not milliseconds. Set a minute back, it makes all files written
  // from here on newer than the last adding.
  const since = Date.now() / 1000 - 60;
  const { yarb, file } = await host({ albums: { 'Все песни': [] }, lastAddDir: music, lastAddTime: since });
  try {
    // The nine files lie in a subfolder, so the check has to look below the last-add folder as
    // well.
    const fresh = songs(path.join(music, 'Альбом'), Array.from({ length: 9 }, (_, n) => `Песня ${n + 1}.mp3`));
    // The audiobook must not raise the count above 9.
    songs(music, ['Книга.m4b']);
    // "Music-old" begins with the same letters as "Music", so a bare comparison of path beginnings
    // would wrongly take its song in.
    songs(path.join(dir, 'Music-old'), ['Старая.mp3']);
    await openPlayer(page, yarb);
    const question = page.getByTestId('new-tracks');
    await expect(question).toBeVisible();
    await expect(question.getByRole('heading')).toHaveText('Новые треки');
    await expect(question).toContainText('В папке «Music» появились новые (9):');
    for (let n = 1; n <= 6; n++) await expect(question).toContainText(`• Песня ${n}`);
    // Six titles are listed while the heading line still counts all nine.
    await expect(question).not.toContainText('Песня 7');
    await expect(question).not.toContainText('Старая');
    await question.getByRole('button', { name: 'Нет' }).click();
    await expect(question).toBeHidden();
    // Refusing moves the saved time forward. It has to be on disk before the next file is written,
    // or the nine refused songs would be offered again.
    await expect.poll(() => JSON.parse(readFileSync(file, 'utf8')).lastAddTime).toBeGreaterThan(since);
    // The pause puts the next file's time clearly after the one just saved.
    await new Promise((resolve) => setTimeout(resolve, 50));
    songs(music, ['Новее.mp3']);
    // Loading the page again runs the check a second time, now with one file newer than the saved
    // time.
    await openPlayer(page, yarb);
    await expect(question).toContainText('появились новые (1):\n• Новее');
    await question.getByRole('button', { name: 'Добавить' }).click();
    await expect(page.getByText('Добавлено песен: 1')).toBeVisible();
    await expect(current(page).getByTestId('player-row')).toHaveCount(1);
    expect(fresh).toHaveLength(9);
  } finally {
    await yarb.close();
  }
});

test('an own cover set from the row menu shows at once, and so does the one that replaces it', async ({ page }) => {
  const [song] = songs(music, ['Своя.mp3']);
  const red = makeCover(path.join(dir, 'red.png'), 'red');
  const blue = makeCover(path.join(dir, 'blue.png'), 'blue');
  const { yarb } = await host({ albums: { 'Все песни': [song] }, listMode: 'detailed' });
  /** The red, green and blue of the middle of the row's cover. */
  const shown = () =>
    current(page)
      .locator('img.player-art')
      .first()
      .evaluate((img: HTMLImageElement) => {
        // One pixel from the middle of the picture is drawn onto a 1 × 1 canvas and read back.
        // `getImageData` gives four values for it, and the last, the opacity, is dropped.
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 1;
        const context = canvas.getContext('2d')!;
        context.drawImage(img, img.naturalWidth / 2, img.naturalHeight / 2, 1, 1, 0, 0, 1, 1);
        return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
      });
  try {
    await openPlayer(page, yarb);
    // The order matters: the menu item is worded "set" while the song has no picture and "change"
    // once the first round has given it one.
    for (const [item, picture, colour] of [['Поставить картинку', red, [255, 0, 0]], ['Сменить картинку', blue, [0, 0, 255]]] as const) {
      await current(page).locator('.player-row-menu').first().click();
      // Waiting begins before the click, since the event could otherwise pass before anyone
      // listens.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: item }).click();
      await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: picture });
      // A precision of -1.5 allows a difference below 10^1.5 / 2, about 15.8, so 255 accepts 240
      // and 0 accepts 15. That leaves room for colours shifted slightly by conversion. Polling
      // covers the moment when the earlier picture is still shown.
      await expect.poll(shown).toEqual(colour.map((c) => expect.closeTo(c, -1.5)));
    }
  } finally {
    await yarb.close();
  }
});
