/*
 * Goes through the player's overflow menu and what it opens: the sleep timer sheet, the ringtone
 * sheet and the settings page. Before each test a data folder with a one-song library is written
 * and a host is started on it; afterwards both are removed. The helpers open the player and pick a
 * menu entry, and the tests then check texts, sizes, icon fills and switches. Sheets and the menu
 * are looked up in the whole page, screens only in the route page marked as current.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';

// The player's overflow menu, its sleep timer sheet and its settings page over the real host.

test.use({ locale: 'ru-RU' });

/**
 * Compared as a list, so the number of entries and their order count as well as the words.
 */
const ENTRIES = ['Добавить песни', 'Обрезка песни', 'Поставить мелодией', 'Поделиться треком', 'Таймер сна', 'Настройки', 'Обновить обложки', 'Убрать пропавшие', 'Вид списка'];

let dir: string;
let yarb: RunningServer;

test.beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-player-menu-'));
  const docs = path.join(dir, 'data', 'documents');
  // The library and settings are written before the server starts, so that it finds them there;
  // the folder is open to its owner only.
  mkdirSync(docs, { recursive: true, mode: 0o700 });
  const song = path.join(docs, 'Кино — Группа крови.mp3');
  // Three bytes stand in for a song, which is enough because no test here plays it.
  writeFileSync(song, 'ID3');
  // The album entry and the last played track must be the same path, so the player opens with this
  // song as its own.
  writeFileSync(path.join(docs, 'player.json'), JSON.stringify({ albums: { 'Все песни': [song] }, current: 'Все песни', last: { path: song, pos: 0 } }));
  // Nothing is stored, so the switches and the language seen on the settings page are the
  // defaults.
  writeFileSync(path.join(docs, 'settings.json'), JSON.stringify({}));
  yarb = await startServer({
    dataDir: path.join(dir, 'data'),
    staticDir: path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e'),
    port: 0,
    musicDir: path.join(dir, 'none'),
    downloadsDir: path.join(dir, 'none'),
  });
});

test.afterEach(async () => {
  // `yarb` is still undefined if the first start failed, and `?.` lets the folder be removed even
  // then.
  await yarb?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Narrows a search to the route page on top, so a screen kept beneath it cannot match as well.
 */
const current = (p: Page) => p.locator('.route-page[data-current="true"]');
const menu = (p: Page) => p.getByRole('menu', { name: 'Меню' });

async function openPlayer(page: Page): Promise<void> {
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Плеер', exact: true }).click();
  await expect(current(page).getByTestId('player-screen')).toBeVisible();
}

/**
 * A name given as a string matches any part of an entry's label regardless of case, so it must fit
 * one entry only.
 */
async function menuEntry(page: Page, name: string): Promise<void> {
  await current(page).getByTestId('player-menu').click();
  await menu(page).getByRole('menuitem', { name }).click();
}

/** The fill of each menu entry's icon, by its text. */
async function iconFills(page: Page): Promise<Record<string, string>> {
  // An entry with no icon or no fill gives an empty string, so a missing icon does not throw here.
  return menu(page).evaluate((m) =>
    Object.fromEntries([...m.querySelectorAll('[role="menuitem"]')].map((item) => [item.textContent ?? '', item.querySelector('svg')?.getAttribute('fill') ?? ''])),
  );
}

test.describe('player menu', () => {
  for (const size of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    // One test for each window size; the width in the title keeps the two names apart, as
    // Playwright requires.
    test(`opens under its button with the nine entries, 48 px rows and 20 px icons, inside a ${size.width} px window`, async ({ page }) => {
      await page.setViewportSize(size);
      await openPlayer(page);
      await current(page).getByTestId('player-menu').click();
      await expect(menu(page).getByRole('menuitem')).toHaveText(ENTRIES);
      // Measured once the menu has grown to its full height.
      await menu(page).evaluate((m) => Promise.all(m.getAnimations().map((a) => a.finished)));
      // `boundingBox` measures once and does not retry, which is why the animations had to end
      // first. The four checks below hold each edge of the menu inside the window.
      const box = (await menu(page).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      expect(box.y + box.height).toBeLessThanOrEqual(size.height);
      // Nothing scrolls inside: every entry shows whole.
      expect(await menu(page).evaluate((m) => m.scrollHeight <= m.clientHeight)).toBe(true);
      const rows = await menu(page).getByRole('menuitem').evaluateAll((items) => items.map((i) => [(i as HTMLElement).offsetHeight, i.querySelector('svg')?.getBoundingClientRect().width]));
      // Builds one [48, 20] pair per entry, so a row of another height or without an icon fails
      // the comparison.
      expect(rows).toEqual(ENTRIES.map(() => [48, 20]));
      await page.keyboard.press('Escape');
      await expect(menu(page)).toBeHidden();
    });
  }

  test('the sleep timer: a chip sets it and says so, the moon lights up, the cancel tile tells what is left and ends it', async ({ page }) => {
    await openPlayer(page);
    await current(page).getByTestId('player-menu').click();
    const idle = await iconFills(page);
    // The settings icon serves as the reference colour: equal while no timer runs, different once
    // one does. The test so depends on no particular colour.
    expect(idle['Таймер сна']).toBe(idle['Настройки']);
    await menu(page).getByRole('menuitem', { name: 'Таймер сна' }).click();

    const sheet = page.getByTestId('player-sleep-sheet');
    await expect(sheet.getByText('Выключить таймер')).toHaveCount(0);
    // The ten choices are the whole sheet while no timer runs; the cancel tile would be an
    // eleventh button.
    await expect(sheet.getByRole('button')).toHaveText(['1 песни', '2 песен', '3 песен', '5 песен', '10 песен', '10 мин', '15 мин', '30 мин', '45 мин', '60 мин']);
    await sheet.getByRole('button', { name: '2 песен' }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText('Остановлю после 2 песен', { exact: true })).toBeVisible();

    await current(page).getByTestId('player-menu').click();
    const running = await iconFills(page);
    expect(running['Таймер сна']).not.toBe(running['Настройки']);
    await menu(page).getByRole('menuitem', { name: 'Таймер сна' }).click();
    // The tile's title and its remaining count are separate pieces of text, so they are read
    // joined without a space. Nothing has played, so the count is still 2.
    await expect(sheet.getByRole('button').first()).toHaveText('Выключить таймеросталось песен: 2');
    await sheet.getByRole('button', { name: /Выключить таймер/ }).click();
    await expect(sheet).toBeHidden();

    await menuEntry(page, 'Таймер сна');
    // The first button is a choice again, which shows that the cancel tile went away with the
    // timer.
    await expect(sheet.getByRole('button').first()).toHaveText('1 песни');
    await sheet.getByRole('button', { name: '10 мин' }).click();
    await expect(page.getByText('Выключу через 10 минут', { exact: true })).toBeVisible();
  });

  test('"Поставить мелодией" on a desktop ends in the permission message', async ({ page }) => {
    await openPlayer(page);
    await menuEntry(page, 'Поставить мелодией');
    const sheet = page.getByTestId('ringtone-sheet');
    // The second button has a line of explanation under its title, read here as one run of text.
    await expect(sheet.getByRole('button')).toHaveText(['Звонка', 'УведомленияСМС и мессенджеры', 'Будильника']);
    await sheet.getByRole('button', { name: /Будильника/ }).click();
    await expect(page.getByText('Нужно разрешение «Изменение системных настроек»', { exact: true })).toBeVisible();
  });

  test('the settings page: "English" switches the app at once, the headset switches start on', async ({ page }) => {
    await openPlayer(page);
    await menuEntry(page, 'Настройки');
    const settings = current(page).getByTestId('player-settings-screen');
    await expect(settings.getByRole('heading', { name: 'Настройки' })).toBeVisible();
    // This count must come before the loop: `all()` does not wait, and over an empty list the loop
    // would pass without checking anything.
    await expect(settings.getByRole('switch')).toHaveCount(3);
    for (const sw of await settings.getByRole('switch').all()) await expect(sw).toBeChecked();

    await settings.getByTestId('player-settings-language').click();
    await page.getByRole('option', { name: 'English' }).click();
    // `settings` is found by test id, so the same locator still works after the heading changes
    // language.
    await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await expect(settings.getByText('Headset', { exact: true })).toBeVisible();
    await expect(settings.getByText('Pause when unplugged', { exact: true })).toBeVisible();
    await expect(settings.getByTestId('player-settings-language')).toHaveText(/English/);

    // The click lands on the label, not the switch, and must still turn off the third one, index
    // 2.
    await settings.getByText('Double press — next track').click();
    await expect(settings.getByRole('switch').nth(2)).not.toBeChecked();

    // The button now goes by its English name, and the player screen it returns to must be in
    // English too, not only the settings page.
    await current(page).getByRole('button', { name: 'Back' }).click();
    await expect(current(page).getByTestId('player-screen').getByRole('heading', { name: 'Music' })).toBeVisible();
  });
});
