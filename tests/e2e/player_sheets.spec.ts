/*
 * The sheets are worked by tap and key, and each change is then looked for in up to three places:
 * the drawn page, the page's equaliser and "player.json" on disk. `host` prepares the library and
 * remembers its folder in `docs`, `openPlayer` loads the app with the equaliser within reach, and
 * `saved` reads the file back. `host` therefore has to run before `saved`, and `openPlayer` before
 * `pageEqLevels`. No song is played here.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';

import { tapPlayerPill } from './player_pills.ts';
// The player's equaliser and look sheets and its selection bar in Chromium over the real host: the
// equaliser sheet drives the page's own equaliser, the look sheet repaints the player at once.

test.use({ locale: 'ru-RU' });

let dir: string;
let music: string;
let songs: string[];

test.beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-sheets-'));
  music = path.join(dir, 'Музыка');
  mkdirSync(music);
  songs = ['Первая.mp3', 'Вторая.mp3', 'Третья.mp3'].map((name) => {
    const file = path.join(music, name);
    // Three bytes are enough for a file to exist and get a row. It holds no sound, so these songs
    // suit only tests that don't play.
    writeFileSync(file, 'ID3');
    return file;
  });
});
test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Set by `host` and read by `saved`, so it points at the library of the host started last.
 */
let docs: string;

async function host(library: Record<string, unknown>): Promise<RunningServer> {
  const data = mkdtempSync(path.join(dir, 'data-'));
  docs = path.join(data, 'documents');
  mkdirSync(docs, { recursive: true, mode: 0o700 });
  // `library` is spread last: a test that passes its own `albums` replaces the default album
  // entirely and has to list "Все песни" itself.
  writeFileSync(path.join(docs, 'player.json'), JSON.stringify({ albums: { 'Все песни': songs }, current: 'Все песни', ...library }));
  writeFileSync(path.join(docs, 'settings.json'), JSON.stringify({}));
  return startServer({ dataDir: data, staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'), port: 0, musicDir: music, downloadsDir: path.join(dir, 'none') });
}

const current = (p: Page) => p.locator('.route-page[data-current="true"]');
const sheet = (p: Page, testId: string) => p.getByTestId(testId);

/**
 * The init script has to be registered before `goto`, because it runs only in documents loaded
 * afterwards. It puts an empty `__yarbAudio` in place, through which `pageEqLevels` later reaches
 * `eq`. The three rows awaited at the end mean that a library passed to `host` needs three songs
 * in its current album.
 */
async function openPlayer(page: Page, yarb: RunningServer): Promise<void> {
  // The page's equaliser is reached through the test's own channel too, to see what it holds.
  await page.addInitScript(() => {
    window.__yarbAudio = {};
  });
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Плеер', exact: true }).click();
  await expect(current(page).getByTestId('player-screen')).toBeVisible();
  await expect(current(page).getByTestId('player-row')).toHaveCount(3);
}

/**
 * Levels come back as hundredths of the decibels the sheet shows: 1500 here is "+15" there.
 */
const pageEqLevels = (page: Page) => page.evaluate(async () => ((await window.__yarbAudio!.eq!('info')) as { levels: number[] }).levels);

/**
 * Reads the file as it is at this moment. Changes made in the page arrive on disk a little later,
 * so callers poll it for the first value they expect.
 */
function saved(): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(docs, 'player.json'), 'utf8'));
}

test.describe('player sheets', () => {
  let yarb: RunningServer;
  test.afterEach(async () => yarb?.close());

  test('the equaliser sheet moves the page equaliser: a slider let go while off switches it on, a preset sets every band', async ({ page }) => {
    yarb = await host({});
    await openPlayer(page, yarb);
    await current(page).getByRole('button', { name: 'Эквалайзер' }).click();
    const eq = sheet(page, 'player-eq-sheet');
    await expect(eq.getByTestId('eq-freq')).toHaveText(['60', '230', '910', '3.6k', '14k']);
    await expect(eq.getByTestId('eq-db')).toHaveText(['0', '0', '0', '0', '0']);
    const on = eq.getByRole('switch', { name: 'Эквалайзер' });
    // The library sets no equaliser fields, so the sheet opens with the switch off and the bands
    // at zero.
    await expect(on).not.toBeChecked();

    // A key press is a release: the band goes to the page equaliser at once.
    const low = eq.getByRole('slider', { name: '60 Гц' });
    await low.focus();
    // End moves the slider to its maximum, +15. The other four bands must stay at 0, and the
    // switch turns on without being touched.
    await page.keyboard.press('End');
    await expect(eq.getByTestId('eq-db').first()).toHaveText('+15');
    await expect(on).toBeChecked();
    expect(await pageEqLevels(page)).toEqual([1500, 0, 0, 0, 0]);

    await eq.getByRole('radio', { name: 'Rock' }).click();
    await expect(eq.getByTestId('eq-db')).toHaveText(['+5', '+3', '-1', '+3', '+5']);
    await expect(eq.getByRole('radio', { name: 'Rock' })).toHaveAttribute('aria-checked', 'true');
    // The preset replaces the 1500 set by hand as well, so no band keeps its earlier value: +5,
    // +3, -1, +3, +5 become 500, 300, -100, 300, 500.
    expect(await pageEqLevels(page)).toEqual([500, 300, -100, 300, 500]);
    // Waiting for the preset to reach the disk lets the later check of the levels read the file
    // without polling.
    await expect.poll(() => saved().eqPreset).toBe(9);

    // The app bar's button shows the equaliser on once the sheet is closed.
    await page.keyboard.press('Escape');
    await expect(eq).toHaveCount(0);
    expect(saved()).toMatchObject({ eqEnabled: true, eqLevels: [500, 300, -100, 300, 500] });
  });

  test('a skin tile repaints the player and the sheet at once; the ducking slider shows only while ducking is on', async ({ page }) => {
    yarb = await host({});
    await openPlayer(page, yarb);
    const screen = current(page).getByTestId('player-screen');
    // With no skin in the library the player starts as "night".
    await expect(screen).toHaveAttribute('data-skin', 'night');
    await current(page).getByRole('button', { name: 'Оформление: цвета, эффекты, звуки' }).click();
    const look = sheet(page, 'player-look-sheet');
    await expect(look.getByTestId('look-skin-night')).toHaveAttribute('aria-pressed', 'true');

    await look.getByTestId('look-skin-milk').click();
    await expect(screen).toHaveAttribute('data-skin', 'milk');
    await expect(screen).toHaveCSS('background-color', 'rgb(244, 243, 250)');
    // The sheet has a background of its own, different from the player's, so its repainting is
    // checked separately.
    await expect(page.getByRole('dialog', { name: 'Оформление' })).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(look.getByTestId('look-skin-milk')).toHaveAttribute('aria-pressed', 'true');

    const duck = look.getByTestId('look-duck-row');
    // No ducking value was given to `host`, so 35% is the default, and ducking itself starts
    // switched on.
    await expect(duck).toContainText('35%');
    await look.getByRole('switch', { name: /Приглушать на время команды/ }).click();
    // Switching ducking off takes the row out of the page and does not merely grey it out.
    await expect(duck).toHaveCount(0);
    await look.getByRole('button', { name: 'Готово' }).click();
    await expect(look).toHaveCount(0);
    await expect.poll(() => saved().skin).toBe('milk');
  });

  test('a long press starts the selection bar; deleting asks with the right count and takes the songs out', async ({ page }) => {
    yarb = await host({});
    await openPlayer(page, yarb);
    const rows = current(page).getByTestId('player-row');
    const first = rows.first();
    const box = (await first.boundingBox())!;
    await page.mouse.move(box.x + 80, box.y + box.height / 2);
    await page.mouse.down();
    const bar = current(page).getByTestId('player-selection-bar');
    // The button is held until the bar appears, not for a fixed time, so a slow machine can't cut
    // the long press short.
    await expect(bar).toBeVisible();
    await page.mouse.up();
    await expect(bar).toContainText('Выбрано: 1');
    // Once a selection exists, a plain tap adds a row to it.
    await rows.nth(2).click();
    await expect(bar).toContainText('Выбрано: 2');

    await bar.getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Удалить выбранное' }).click();
    const ask = page.getByTestId('player-sel-delete');
    await expect(ask).toContainText('Удалить 2 песни?');
    await expect(ask).toContainText('Песни исчезнут из плеера. Файлы на телефоне останутся.');
    await ask.getByRole('button', { name: 'Отмена' }).click();
    // Cancelling must leave the selection as it was, since the next step builds on it.
    await expect(bar).toContainText('Выбрано: 2');

    await bar.getByRole('button', { name: 'Выбрать все' }).click();
    await expect(bar).toContainText('Выбрано: 3');
    await bar.getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Удалить выбранное' }).click();
    // `ask` is looked up anew at each use, so the same locator serves the second dialog.
    await expect(ask).toContainText('Удалить 3 песни?');
    await ask.getByRole('button', { name: 'Удалить' }).click();
    await expect(rows).toHaveCount(0);
    await expect(bar).toHaveCount(0);
    await expect(page.getByText('Удалено песен: 3')).toBeVisible();
  });
  test('the album menu: clouds only where an album can sync, a cloud flips it and the menu comes back; "＋ Альбом" takes a typed name at once', async ({ page }) => {
    // "Дорога" is listed in `noSync` and so starts out kept on this device only.
    yarb = await host({ albums: { 'Все песни': songs, Записи: [], Дорога: [songs[1]] }, noSync: ['Дорога'] });
    await openPlayer(page, yarb);
    await tapPlayerPill(current(page), 'player-pill-album');
    const menu = sheet(page, 'player-album-menu');
    await expect(menu.locator('.album-menu-tile')).toHaveCount(3);
    // Three tiles but one cloud: "Все песни" and "Записи" offer no choice about syncing, "Дорога"
    // does.
    await expect(menu.locator('.album-menu-cloud')).toHaveCount(1);
    await menu.getByRole('button', { name: 'Только на этом устройстве — нажмите, чтобы синхронизировать' }).click();
    await expect(page.getByText('«Дорога» синхронизируется')).toBeVisible();
    await expect(menu.getByRole('button', { name: 'Синхронизируется — нажмите, чтобы выключить' })).toBeVisible();
    await menu.getByText('Дорога', { exact: true }).click();
    await expect(menu).toHaveCount(0);
    await expect(current(page).getByTestId('player-pill-album')).toHaveText('Дорога');
    await expect(current(page).getByTestId('player-row')).toHaveCount(1);
    // Turning sync on takes the album's name out of `noSync`.
    await expect.poll(() => saved().noSync).toEqual([]);

    await tapPlayerPill(current(page), 'player-pill-add-album');
    const add = page.getByTestId('player-add-album');
    // The name field has the focus as the dialog opens: typing goes straight in.
    await page.keyboard.type('  Дача ');
    await add.getByText('Синхронизировать').click();
    // The box starts empty, so one click on its label leaves it ticked.
    await expect(add.getByRole('checkbox')).toBeChecked();
    await add.getByRole('button', { name: 'ОК' }).click();
    await expect(add).toHaveCount(0);
    await expect(current(page).getByTestId('player-pill-album')).toHaveText('Дача');
    await expect(current(page).getByTestId('player-empty')).toBeVisible();
    // The exact key "Дача" proves that the blanks typed around the name were cut off; the pill's
    // text can't, because `toHaveText` ignores outer blanks. The new album also comes last, after
    // the existing ones.
    await expect.poll(() => Object.keys(saved().albums as object)).toEqual(['Все песни', 'Записи', 'Дорога', 'Дача']);
    // An album created with syncing ticked must not be entered in `noSync`.
    expect(saved().noSync).toEqual([]);
  });
});
