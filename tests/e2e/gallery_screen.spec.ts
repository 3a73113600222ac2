/*
 * Drives the gallery in a touch-enabled Chromium page and judges it by what the DOM shows: titles,
 * tile counts, labels and data attributes. For the in-page tests `openGallery` plants the items
 * before the app loads; the host test starts its own server over real folders instead. The helpers
 * return lazy locators, so the same call sees the grid afresh after a pinch, a deletion or a
 * change of screen. The title doubles as the sign of state, showing a tab, an album or the number
 * selected, and waiting for it keeps the next step from running too early.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';
import { fakeMedia, fillMediaFolders, longPress, pinch } from './gallery_pages.ts';

// The gallery as the user sees it, in Chromium: the grid, the pinch, the month list, selection and
// delete. Most tests answer the media store in the page (tests/e2e/page/gallery_hooks.ts) with six
// pictures of March 2024 and December 2023 and a 45-second clip, all in the album "Camera"; the
// last goes through the real host over folders of the same media made by ffmpeg.

test.use({
  locale: 'ru-RU',
  hasTouch: true,
  viewport: { width: 412, height: 915 },
  launchOptions: { executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(), args: ['--disable-gpu', '--no-first-run'] },
});

/**
 * Narrowing to the page marked current keeps a route page that is still in the DOM without that
 * mark out of the counts and clicks.
 */
const screen = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
const grid = (page: Page): Locator => screen(page).getByTestId('gallery-media');
const tiles = (page: Page): Locator => screen(page).getByTestId('gallery-tile');

async function openGallery(page: Page, yarb: RunningServer, title = 'Галерея'): Promise<void> {
  // An init script runs before the page's own scripts, so the store is there when the app first
  // looks. The items go in as an argument because the function is serialised and cannot reach
  // Node's variables; their dates are plain millisecond numbers and survive that.
  await page.addInitScript((items) => ((window as unknown as Record<string, unknown>).__yarbGallery = { fake: { items } }), fakeMedia());
  await page.goto(yarb.url);
  await page.getByRole('button', { name: title, exact: true }).click();
  // Callers count and measure tiles straight away, so the helper returns only once one is on
  // screen.
  await expect(tiles(page).first()).toBeVisible();
}

async function openAlbum(page: Page): Promise<void> {
  await screen(page).getByTestId('gallery-bottom-bar').getByRole('button', { name: /Альбомы|Albums/ }).click();
  await screen(page).getByTestId('gallery-album').filter({ hasText: 'Camera' }).click();
  // Until the title changes, a tile lookup could still hit the screen being left.
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Camera');
}

test('the grid opens at 4 columns of 256 px tiles with the clip\'s length; a pinch makes months, newest first', async ({ page, yarb }) => {
  await openGallery(page, yarb);
  await expect(grid(page)).toHaveAttribute('data-columns', '4');
  await expect(grid(page)).toHaveAttribute('data-px', '256');
  // The first tab shows pictures only.
  await expect(tiles(page)).toHaveCount(6);
  // Tiles must be square to within 1.5 px, and four of them must fill the grid but for less than
  // 12 px. In a grid 412 px wide, each tile would have to be wider than 100 px.
  const first = (await tiles(page).first().boundingBox())!;
  const width = (await grid(page).boundingBox())!.width;
  expect(Math.abs(first.width - first.height)).toBeLessThan(1.5);
  expect(first.width * 4).toBeGreaterThan(width - 12);
  const thumb = screen(page).locator('img.gallery-thumb').first();
  await expect(thumb).toBeVisible();
  // `naturalWidth` is the size of the decoded image, not of the tile it is laid out in, so this
  // proves that a 256 px thumbnail was really delivered.
  expect(await thumb.evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.naturalWidth === 256)).toBe(true);

  await openAlbum(page);
  // The album adds the clip to the six pictures. Its 45,000 ms must read as 0:45, on one tile
  // alone.
  await expect(tiles(page)).toHaveCount(7);
  await expect(screen(page).getByTestId('gallery-tile-duration')).toHaveText(['0:45']);

  await pinch(page, grid(page), 300, 120);
  // This assertion retries until the layout has changed; the `getAttribute` after it reads just
  // once and would otherwise risk seeing the old 4. The fingers close to 120/300 = 0.4 of their
  // distance, and the test asks for 8 columns or more rather than an exact number.
  await expect(grid(page)).not.toHaveAttribute('data-columns', '4');
  expect(Number(await grid(page).getAttribute('data-columns'))).toBeGreaterThanOrEqual(8);
  const months = screen(page).getByTestId('gallery-month');
  await expect(months).toHaveText(['март 2024', 'декабрь 2023']);
  // The texts above prove the order in the document; comparing the boxes proves that March also
  // stands higher on the screen.
  const [marchBox, decemberBox] = await Promise.all((await months.all()).map((h) => h.boundingBox()));
  expect(marchBox!.y).toBeLessThan(decemberBox!.y);
  // The clip is still in the album, but at this density its tile carries no length.
  await expect(screen(page).getByTestId('gallery-tile-duration')).toHaveCount(0);

  // Spreading the fingers goes back to larger tiles; one finger only scrolls.
  await pinch(page, grid(page), 100, 300);
  expect(Number(await grid(page).getAttribute('data-columns'))).toBeLessThan(8);
});

test.describe('in English', () => {
  // Only the stored settings change here. The browser's locale stays ru-RU from the top of the
  // file, so English titles must come from the document.
  test.use({ documents: { 'settings.json': JSON.stringify({ language: 'en' }) } });

  test('the titles are English, the month headers stay Russian', async ({ page, yarb }) => {
    await openGallery(page, yarb, 'Gallery');
    await expect(screen(page).getByTestId('gallery-title')).toHaveText('Photos');
    await pinch(page, grid(page), 320, 100);
    await expect(screen(page).getByTestId('gallery-month')).toHaveText(['март 2024', 'декабрь 2023']);
  });
});

test('three selected: cancel keeps them; delete deletes them through the store and they leave the grid', async ({ page, yarb }) => {
  await openGallery(page, yarb);
  // The long press starts the selection with the pressed tile already in it; from then on a plain
  // click adds a tile instead of opening it.
  await longPress(page, tiles(page).nth(0));
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Выбрано: 1');
  await expect(screen(page).getByTestId('gallery-bottom-bar')).toHaveCount(0);
  await tiles(page).nth(1).click();
  await tiles(page).nth(2).click();
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Выбрано: 3');
  // The ids are read before the deletion, because afterwards `nth(0)` to `nth(2)` point at other
  // tiles.
  const chosen = await Promise.all([0, 1, 2].map((i) => tiles(page).nth(i).getAttribute('data-id')));

  // Matches open dialogs only, so a count of 0 means closed, and the same locator serves again for
  // the second dialog.
  const ask = page.locator('dialog[open]');
  await screen(page).getByRole('button', { name: 'Удалить' }).click();
  await expect(ask).toContainText('Удалить 3 файл(ов)?');
  await expect(ask).toContainText('Файлы удалятся с телефона.');
  await ask.getByRole('button', { name: 'Отмена' }).click();
  await expect(ask).toHaveCount(0);
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Выбрано: 3');
  await expect(tiles(page)).toHaveCount(6);
  // Six tiles alone would not show that cancelling left the store alone; its empty list of
  // deletions does.
  expect(await page.evaluate(() => window.__yarbGallery!.fake!.deleted)).toEqual([]);

  await screen(page).getByRole('button', { name: 'Удалить' }).click();
  // The bar and the dialog both have a button of this name, so the search starts from the dialog
  // to hit the confirming one.
  await ask.getByRole('button', { name: 'Удалить' }).click();
  await expect(tiles(page)).toHaveCount(3);
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Изображения');
  // The attributes are strings and the store keeps numbers, hence the conversion. `toEqual` also
  // compares the order, so the ids must arrive in grid order.
  expect(await page.evaluate(() => window.__yarbGallery!.fake!.deleted)).toEqual(chosen.map(Number));
  // Three remaining tiles could be the wrong three; looking up each id rules that out.
  for (const id of chosen) await expect(screen(page).locator(`[data-testid="gallery-tile"][data-id="${id}"]`)).toHaveCount(0);
});

test('a tap opens a picture in the viewer on that picture, a clip in the video screen; selecting taps open nothing', async ({ page, yarb }) => {
  await openGallery(page, yarb);
  await openAlbum(page);
  // The album mixes the clip (first) and pictures: the third tile is the second picture.
  await tiles(page).nth(2).click();
  await expect(screen(page).getByTestId('photo-viewer')).toBeVisible();
  // Newest first, the album runs clip (25 March), `p1.jpg` (20 March), `p2.jpg` (19 March), so
  // index 2 must open `p2.jpg`.
  await expect(screen(page).locator('.photo-viewer-title')).toHaveText('p2.jpg');
  await page.goBack();
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Camera');
  await tiles(page).nth(0).click();
  await expect(screen(page).locator('.video-screen')).toBeVisible();
  await page.goBack();
  await longPress(page, tiles(page).nth(1));
  // The same tile opened the video a moment ago. With a selection active the tap has to add it,
  // making two, and leave the video screen closed.
  await tiles(page).nth(0).click();
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Выбрано: 2');
  await expect(screen(page).locator('.video-screen')).toHaveCount(0);
});

test('"Выбрать все" and the star mark every picture a favourite; "Избранные" shows them', async ({ page, yarb }) => {
  await openGallery(page, yarb);
  await screen(page).getByTestId('gallery-menu').click();
  await page.getByRole('menuitem', { name: 'Выбрать все' }).click();
  // Six and not seven: the first tab leaves the clip out, so it is not selected either.
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Выбрано: 6');
  await screen(page).getByRole('button', { name: 'В избранные' }).click();
  // The tab's name coming back shows that marking favourites also ends the selection.
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Изображения');
  await expect(screen(page).getByTestId('gallery-tile-star')).toHaveCount(6);
  await screen(page).getByTestId('gallery-more').click();
  await page.getByRole('menuitem', { name: 'Избранные' }).click();
  await expect(screen(page).getByTestId('gallery-title')).toHaveText('Избранные');
  await expect(tiles(page)).toHaveCount(6);
});

test.describe('over the real host', () => {
  let dir: string;
  // The host is started from this same process, so a variable set here reaches it without being
  // passed on.
  test.beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'yarb-gallery-'));
    // Deleted files go to a trash of this folder, never the user's own.
    process.env.XDG_DATA_HOME = path.join(dir, 'xdg');
  });
  test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

  /** The original names of what lies in the trash under the test's folder, by the trash's own records (info/*.trashinfo). */
  function trashed(): string[] {
    const found: string[] = [];
    const walk = (folder: string): void => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        if (!entry.isDirectory()) continue;
        const full = path.join(folder, entry.name);
        const info = path.join(full, 'info');
        // Accepts `Trash` as well as a dotted name such as `.Trash-1000`, since the trash may lie
        // under the data home or at the top of a mount. Without an `info` folder inside, the
        // folder is walked like any other.
        if (/^\.?Trash/.test(entry.name) && existsSync(info)) {
          for (const record of readdirSync(info)) {
            // The `m` flag lets `^` match below the record's header line. The path is
            // percent-encoded, so `Path=/a/my%20pic.jpg` yields `my pic.jpg`.
            const original = /^Path=(.*)$/m.exec(readFileSync(path.join(info, record), 'utf8'))?.[1] ?? '';
            found.push(path.basename(decodeURIComponent(original)));
          }
        } else walk(full);
      }
    };
    walk(dir);
    // Directory order says nothing about the order of deletion, so both sides of the comparison
    // are sorted.
    return found.sort();
  }

  test('ffmpeg-made media: 4 columns with the clip\'s real length, months from the file dates, three deleted into the trash', async ({ page }) => {
    const { pictures, videos } = fillMediaFolders(path.join(dir, 'media'));
    mkdirSync(path.join(dir, 'data'), { recursive: true });
    // This test needs its own folders, so it starts a server itself; port 0 takes a free one. The
    // fallback for `staticDir` is where the global setup puts its build.
    const yarb = await startServer({ dataDir: path.join(dir, 'data'), staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, picturesDir: pictures, videosDir: videos });
    try {
      await page.goto(yarb.url);
      await page.getByRole('button', { name: 'Галерея', exact: true }).click();
      // No items were planted in this page, so these six come from the host's listing of the
      // folder.
      await expect(tiles(page)).toHaveCount(6);
      await expect(grid(page)).toHaveAttribute('data-columns', '4');
      const thumb = screen(page).locator('img.gallery-thumb').first();
      await expect(thumb).toBeVisible();
      expect(await thumb.evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.naturalWidth === 256)).toBe(true);

      await openAlbum(page);
      await expect(screen(page).getByTestId('gallery-tile-duration')).toHaveText(['0:45']);
      await pinch(page, grid(page), 300, 120);
      await expect(screen(page).getByTestId('gallery-month')).toHaveText(['март 2024', 'декабрь 2023']);

      // Back to the pictures tab, because in the album the first tile is the clip, and the names
      // chosen below are looked up in the Pictures folder.
      await screen(page).getByTestId('gallery-bottom-bar').getByRole('button', { name: 'Изображения' }).click();
      await longPress(page, tiles(page).nth(0));
      await tiles(page).nth(1).click();
      await tiles(page).nth(2).click();
      // The label is used as the file name: it is compared with the download's name and joined
      // into paths on disk.
      const chosen = (await Promise.all([0, 1, 2].map((i) => tiles(page).nth(i).getAttribute('aria-label')))) as string[];

      // Sharing hands the files' own bytes on (a download, where the browser has no share sheet for them) and keeps the selection.
      const download = page.waitForEvent('download');
      // The wait for the download is set up before this click and awaited after it; the other way
      // round, a quick download could be missed.
      await screen(page).getByRole('button', { name: 'Поделиться' }).click();
      const first = await download;
      expect(first.suggestedFilename()).toBe(chosen[0]);
      // Comparing whole files shows that the original was shared and not the 256 px thumbnail.
      expect(readFileSync(await first.path()).equals(readFileSync(path.join(pictures, 'Camera', chosen[0])))).toBe(true);
      await expect(screen(page).getByTestId('gallery-title')).toHaveText('Выбрано: 3');

      await screen(page).getByRole('button', { name: 'Удалить' }).click();
      await page.locator('dialog[open]').getByRole('button', { name: 'Удалить' }).click();
      await expect(tiles(page)).toHaveCount(3);
      // The grid could drop tiles while the files stay, so the folder itself is read, and then the
      // trash, to tell a move from a plain removal.
      const left = readdirSync(path.join(pictures, 'Camera'));
      for (const name of chosen) expect(left).not.toContain(name);
      expect(trashed()).toEqual([...chosen].sort());
    } finally {
      // Runs after a failed assertion too, so the host is closed before `afterAll` removes its
      // folder.
      await yarb.close();
    }
  });
});
