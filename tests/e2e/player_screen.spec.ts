/*
 * Every test starts its own host over a shared folder of three short tones, opens the app in the
 * browser and works it by taps as a user would. `host` writes the library and settings to disk
 * before the server starts, so a test's starting state is decided there and not by earlier tests.
 * The checks then read the drawn page: rows, title, buttons and the mini bar on the home screen.
 * The last group walks through the skins and saves pictures.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { tapPlayerPill } from './player_pills.ts';

// The player screen and the home screen's mini bar over the real host, playing ffmpeg-made tones
// from a music folder in Chromium's own audio element.

test.use({ locale: 'ru-RU' });

const SONGS = ['Кино — Группа крови.mp3', 'Второй тон.mp3', 'Третий тон.mp3'];

let dir: string;
let music: string;
let tones: string[];

test.beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-player-'));
  music = path.join(dir, 'Музыка');
  mkdirSync(music);
  // The three tones come out at 440, 550 and 660 Hz. At 1.5 s each they are short enough for a
  // test to wait for a song's natural end.
  tones = SONGS.map((name, i) => {
    const file = path.join(music, name);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${440 + 110 * i}:duration=1.5`, '-c:a', 'libmp3lame', file]);
    return file;
  });
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A host over the music folder with a fresh data folder holding `library` as "player.json" and `settings`. */
async function host(library: Record<string, unknown> | null, settings: Record<string, unknown> = {}): Promise<RunningServer> {
  // A new data folder for each call keeps one test's saved library away from the next. It lies
  // inside `dir`, so the final removal takes it too.
  const data = mkdtempSync(path.join(dir, 'data-'));
  const docs = path.join(data, 'documents');
  mkdirSync(docs, { recursive: true, mode: 0o700 });
  // With `null` no "player.json" is written at all, which is the state of a first start.
  if (library) writeFileSync(path.join(docs, 'player.json'), JSON.stringify(library));
  writeFileSync(path.join(docs, 'settings.json'), JSON.stringify(settings));
  // Port 0 lets the system pick a free port, so the address must be taken from the returned
  // server's `url`. The downloads folder is a path that is not created here.
  return startServer({ dataDir: data, staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, musicDir: music, downloadsDir: path.join(dir, 'none') });
}

/**
 * `more` is spread last, so it can add fields as well as replace `albums` or `current`.
 */
const library = (songs: readonly string[], more: Record<string, unknown> = {}) => ({ albums: { 'Все песни': songs }, current: 'Все песни', ...more });
/**
 * Lookups through this see only the route page marked as current, so a match on another route page
 * does not count.
 */
const current = (p: Page) => p.locator('.route-page[data-current="true"]');
const rows = (p: Page) => current(p).getByTestId('player-row');

async function openPlayer(page: Page, yarb: RunningServer): Promise<void> {
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Плеер', exact: true }).click();
  // Opening from the home screen's button gives this route name. The mini bar opens the same
  // screen with an empty one, as its own test checks.
  await expect(current(page)).toHaveAttribute('data-route', 'feature:player');
  await expect(current(page).getByTestId('player-screen')).toBeVisible();
}

test.describe('player screen', () => {
  let yarb: RunningServer;
  // The optional call covers a `host` that failed before `yarb` was ever set.
  test.afterEach(async () => yarb?.close());

  test('tapping row 2 plays it, then row 3 follows on its own and the play button comes back', async ({ page }) => {
    yarb = await host(library(tones));
    await openPlayer(page, yarb);
    await expect(rows(page)).toHaveCount(3);
    await expect(current(page).getByTestId('player-time')).toHaveText('0:00 / 0:00');
    await rows(page).nth(1).click();
    await expect(rows(page).nth(1)).toHaveAttribute('data-current', 'true');
    await expect(current(page).locator('.player-title')).toHaveText('Второй тон');
    await expect(current(page).getByRole('button', { name: 'Пауза' })).toBeVisible();
    // Nothing is tapped in between: the move to the third row comes from the second tone running
    // out.
    await expect(rows(page).nth(2)).toHaveAttribute('data-current', 'true', { timeout: 10_000 });
    await expect(current(page).locator('.player-title')).toHaveText('Третий тон');
    // The third song is the last and repeat is not set, so playing stops and the button turns
    // back. `exact` is needed because a role name otherwise matches any longer name containing the
    // word.
    await expect(current(page).getByRole('button', { name: 'Играть', exact: true })).toBeVisible({ timeout: 10_000 });
  });

  test('an empty album says how to add songs, and the display names no track', async ({ page }) => {
    yarb = await host(null);
    await openPlayer(page, yarb);
    await expect(current(page).getByTestId('player-empty')).toHaveText('Пусто. Нажмите «＋» вверху, чтобы добавить песни.');
    await expect(current(page).locator('.player-title')).toHaveText('— нет трека —');
    // The controls stay usable with nothing to play.
    await current(page).getByRole('button', { name: 'Следующая' }).click();
    await expect(current(page).getByTestId('player-screen')).toBeVisible();
  });

  test('the volume slider stands upright: a tap near its top is a loud volume, near its bottom a quiet one', async ({ page }) => {
    yarb = await host(library(tones));
    await openPlayer(page, yarb);
    const slider = current(page).getByRole('slider', { name: 'Громкость' });
    const box = (await slider.boundingBox())!;
    // The ratio tells an upright slider from one lying on its side, whatever its exact size.
    expect(box.height).toBeGreaterThan(box.width * 3);
    const percent = current(page).locator('.player-volume-text');
    await page.mouse.click(box.x + box.width / 2, box.y + 6);
    // The tap lands 6 px below the top edge, so 90 to 100 % is accepted. The tap 6 px above the
    // bottom edge has to give a single digit, 0 to 9 %.
    await expect(percent).toHaveText(/^(9\d|100)%$/);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 6);
    await expect(percent).toHaveText(/^\d%$/);
  });

  test('a long press selects a row, a tap then unselects it; the missing song is marked', async ({ page }) => {
    // The fourth path is never written to disk. The song keeps its row, at index 3, and is only
    // marked as missing.
    yarb = await host(library([...tones, path.join(music, 'Нет такого.mp3')]));
    await openPlayer(page, yarb);
    await expect(rows(page).nth(3)).toHaveAttribute('data-missing', 'true');
    await expect(current(page).getByTestId('player-missing')).toHaveCount(1);
    const row = rows(page).nth(0);
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 60, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down long enough to count as a long press, which an ordinary `click` would
    // not.
    await page.waitForTimeout(700);
    await page.mouse.up();
    await expect(row).toHaveAttribute('data-selected', 'true');
    // Letting go after a long press must not also count as the tap that plays the row.
    await expect(rows(page).nth(0)).not.toHaveAttribute('data-current', 'true');
    await row.click();
    await expect(row).not.toHaveAttribute('data-selected', 'true');
  });
});

test.describe('mini player bar', () => {
  let yarb: RunningServer;
  test.afterEach(async () => yarb?.close());

  test('hidden with the setting off; with it on, shown once a song is current, and a tap opens the player', async ({ page }) => {
    yarb = await host(library(tones), { miniPlayer: true });
    await page.goto(yarb.url);
    // A count of zero also holds on a page that has drawn nothing yet, so the home screen's cards
    // are awaited first.
    await expect(page.locator('.feature-card').first()).toBeVisible();
    await expect(page.getByTestId('mini-player')).toHaveCount(0);
    await page.getByRole('button', { name: 'Плеер', exact: true }).click();
    await rows(page).nth(0).click();
    await expect(rows(page).nth(0)).toHaveAttribute('data-current', 'true');
    // The tone lasts 1.5 s. Without the pause the next song could become current before the bar is
    // read, and the title and artist below would no longer fit.
    await current(page).getByRole('button', { name: 'Пауза' }).click();
    await current(page).getByRole('button', { name: 'Назад' }).click();
    const bar = page.getByTestId('mini-player');
    await expect(bar).toBeVisible();
    await expect(bar.locator('.mini-player-title')).toHaveText('Группа крови');
    await expect(bar.locator('.mini-player-artist')).toHaveText('Кино');
    await bar.click();
    await expect(current(page).getByTestId('player-screen')).toBeVisible();
    // Pushed without a route name.
    await expect(current(page)).toHaveAttribute('data-route', '');
  });

  test('with the setting off nothing is drawn, a song current or not', async ({ page }) => {
    yarb = await host(library(tones), { miniPlayer: false });
    await openPlayer(page, yarb);
    await rows(page).nth(1).click();
    await expect(rows(page).nth(1)).toHaveAttribute('data-current', 'true');
    await current(page).getByRole('button', { name: 'Назад' }).click();
    // As above, the home screen has to be drawn before the absence of the bar means anything.
    await expect(page.locator('.feature-card').first()).toBeVisible();
    await expect(page.getByTestId('mini-player')).toHaveCount(0);
  });
});

test.describe('screenshots', () => {
  const skins = ['night', 'neon', 'rainbow', 'milk'];
  for (const size of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    // The pictures are saved and not compared with earlier ones, so this fails only when a step on
    // the way to a picture fails. Four skins with three pictures each give twelve files for one
    // size, such as "night-412.png", "night-412-sort.png" and "night-412-menu.png".
    test(`every skin at ${size.width} × ${size.height}`, async ({ page }) => {
      const out = path.resolve('.tmp/screens-player');
      mkdirSync(out, { recursive: true });
      await page.setViewportSize(size);
      for (const skin of skins) {
        // The skin is read from the saved library, so each one gets a host of its own. The fourth
        // song is missing and has a very long name, to show both the mark and the cut-off text.
        // Only "rainbow" uses the detailed list.
        const yarb = await host(
          library([...tones, path.join(music, 'Пропавшая песня с очень длинным названием, которое не помещается.mp3')], {
            skin,
            queue: [],
            dur: { [tones[0]]: 213.4, [tones[1]]: 4503 },
            listMode: skin === 'rainbow' ? 'detailed' : 'compact',
          }),
        );
        try {
          await openPlayer(page, yarb);
          await rows(page).nth(0).click();
          // Pausing at once keeps the first song current and the screen at rest for the pictures.
          await current(page).getByRole('button', { name: 'Пауза' }).click();
          await expect(current(page).getByRole('button', { name: 'Играть', exact: true })).toBeVisible();
          await current(page).getByRole('button', { name: 'Альбом, добавление, сортировка' }).click();
          await page.waitForTimeout(400);
          await page.screenshot({ path: path.join(out, `${skin}-${size.width}.png`) });
          // The bottom bar may have folded again while the picture was taken. The helper opens it
          // when needed, where a plain click could miss the pill.
          await tapPlayerPill(current(page), 'player-pill-sort');
          await expect(current(page).getByTestId('player-sort-sheet')).toBeVisible();
          await page.screenshot({ path: path.join(out, `${skin}-${size.width}-sort.png`) });
          await page.keyboard.press('Escape');
          // The sheet must be gone before the row menu is opened, or it would still lie in the
          // next picture.
          await expect(current(page).getByTestId('player-sort-sheet')).toHaveCount(0);
          // Rows share this button name, and a click on a locator with several matches is an
          // error, hence `first`.
          await current(page).getByRole('button', { name: 'Меню песни', exact: true }).first().click();
          await expect(current(page).getByTestId('player-row-menu')).toBeVisible();
          await page.screenshot({ path: path.join(out, `${skin}-${size.width}-menu.png`) });
        } finally {
          // Closing in `finally` keeps a failed step from leaving this skin's host running.
          await yarb.close();
        }
      }
    });
  }
});
