/*
 * Follows a user through the board page by scripted voice, menus and the card editor, checking
 * messages, tiles and stored data along the way. The shared setup selects the row view and puts an
 * empty voice object on the window before the page loads; each test then writes its cards and
 * opens the board. Phrases are handed to that object while the microphone is listening, so no
 * sound is needed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { boardScreen, openBoard, storedCards, writeBoard, writeSettings } from './board_pages.ts';
import { expect, test } from './fixtures.ts';

// The board as the app opens it: its microphone, its two menus and the card editor on one page,
// with "board.json" read after each step.

const MIC = 'Голосом: добавить / перенести / отметить / удалить';
const snackBar = (page: Page) => page.locator('.snack-bar');
/**
 * Object.keys keeps the order of the file for names like these, so the comparisons also check the
 * order of the boards.
 */
const boardNames = (yarb: RunningServer): { current: string; names: string[] } => {
  const file = JSON.parse(readFileSync(path.join(yarb.services.folders.documents, 'board.json'), 'utf8')) as { current: string; boards: Record<string, unknown> };
  return { current: file.current, names: Object.keys(file.boards) };
};

/**
 * A phrase can be handed over only in the listening state, hence the wait after the click. hear
 * must return true, meaning the phrase was taken, and the microphone must then switch itself off
 * before the caller goes on.
 */
async function say(page: Page, phrase: string): Promise<void> {
  const mic = boardScreen(page).getByRole('button', { name: MIC });
  await mic.click();
  await expect(mic).toHaveAttribute('data-listening', 'true');
  expect(await page.evaluate((text) => window.__yarbScriptedVoice!.hear!(text), phrase)).toBe(true);
  await expect(mic).toHaveAttribute('data-listening', 'false');
}

test.use({ locale: 'ru-RU' });

// Runs before each test opens the page, which both the settings file and the init script depend
// on.
test.beforeEach(async ({ page, yarb }) => {
  writeSettings(yarb, { boardViewMode: 'строка' });
  await page.addInitScript(() => {
    window.__yarbScriptedVoice = {};
  });
});

test('the microphone adds a card, deletes it and "Вернуть" brings it back; a tap on its tile opens the editor', async ({ page, yarb }) => {
  writeBoard(yarb, [{ id: 'old', title: 'Полить цветы' }]);
  await openBoard(page, yarb);

  await say(page, 'купить хлеб');
  // The spoken text comes in lower case and the card gets a capital first letter.
  await expect(snackBar(page)).toHaveText('Добавлено: «Купить хлеб»');
  await expect(boardScreen(page).locator('.board-tile').filter({ hasText: 'Купить хлеб' })).toBeVisible();
  await expect(boardScreen(page).getByRole('tab').first()).toContainText('Надо (2)');
  expect(storedCards(yarb).map((c) => c.title)).toEqual(['Полить цветы', 'Купить хлеб']);

  await say(page, 'удали полить цветы');
  // Checks for contained text, because this message also holds the "Вернуть" button.
  await expect(snackBar(page)).toContainText('Удалено: «Полить цветы»');
  await expect.poll(() => storedCards(yarb).map((c) => c.title)).toEqual(['Купить хлеб']);
  await snackBar(page).getByRole('button', { name: 'Вернуть' }).click();
  // Back at its place, the first card of the board.
  await expect.poll(() => storedCards(yarb).map((c) => c.title)).toEqual(['Полить цветы', 'Купить хлеб']);
  // The same id shows that the old card was restored, not a new one made with its title.
  expect(storedCards(yarb)[0].id).toBe('old');
  await expect(boardScreen(page).locator('.board-tile[data-card-id="old"]')).toBeVisible();

  await boardScreen(page).locator('.board-tile[data-card-id="old"]').click();
  // The tile grows into the editor's page: the browser animates the tile (old) into the page (new).
  const heroParts = (): Promise<string[]> =>
    page.evaluate(() =>
      document
        .getAnimations()
        .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
        .filter((p) => p.endsWith('(yarb-hero)'))
        .sort(),
    );
  // The animations are short-lived, so the page is sampled every 20 ms. arrayContaining accepts
  // further parts of the same transition, such as its group, beside the two that matter.
  await expect.poll(heroParts, { intervals: [20] }).toEqual(expect.arrayContaining(['::view-transition-new(yarb-hero)', '::view-transition-old(yarb-hero)']));
  const title = page.getByRole('textbox', { name: 'Задача' });
  await expect(title).toHaveValue('Полить цветы');
  await page.screenshot({ path: '/tmp/board_page_editor_412.png' });
  await title.fill('Полить фикус');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(boardScreen(page).locator('.board-tile[data-card-id="old"]')).toContainText('Полить фикус');
  // The name must be gone from the tile after the return: two rendered elements with one
  // view-transition-name would make the browser skip the transition.
  await expect(boardScreen(page).locator('.board-tile[data-card-id="old"]')).toHaveCSS('view-transition-name', 'none');
  expect(storedCards(yarb).find((c) => c.id === 'old')?.title).toBe('Полить фикус');
});

test('the switcher adds boards and refuses to delete the last one; "Ещё" opens the statistics', async ({ page, yarb }) => {
  // One done card out of two gives the 50% expected on the statistics screen, and leaves one tile
  // in column 0.
  writeBoard(yarb, [{ id: 'a', title: 'Одна', column: 2, percent: 100 }, { id: 'b', title: 'Две' }]);
  await openBoard(page, yarb);
  const switcher = boardScreen(page).getByRole('button', { name: 'Доски' });

  for (const expected of ['Новая доска', 'Новая доска 2']) {
    await switcher.click();
    await page.getByRole('menuitem', { name: 'Новая доска' }).click();
    // The name is left empty, so the boards get the default name and then its numbered form.
    await page.getByRole('dialog').getByRole('button', { name: 'ОК' }).click();
    await expect(switcher).toContainText(expected);
  }
  expect(boardNames(yarb)).toEqual({ current: 'Новая доска 2', names: ['Основная', 'Новая доска', 'Новая доска 2'] });
  await expect(boardScreen(page).getByText('Пусто.')).toBeVisible();

  await switcher.click();
  await page.getByRole('menuitemcheckbox', { name: 'Основная' }).click();
  await expect(boardScreen(page).locator('.board-page[data-column="0"] .board-tile')).toHaveCount(1);
  await page.screenshot({ path: '/tmp/board_page_412.png' });

  await boardScreen(page).getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('menuitem', { name: 'Статистика' }).click();
  await expect(page.getByText('Доска «Основная»')).toBeVisible();
  // The percentage may appear in several places, and a strict locator fails on more than one
  // match, hence first().
  await expect(page.getByText('50%').first()).toBeVisible();
  await page.goBack();

  // The longer name goes first. A role name given as a string matches part of the text, so «Новая
  // доска» would fit both boards while «Новая доска 2» still exists.
  for (const name of ['Новая доска 2', 'Новая доска']) {
    await switcher.click();
    // Deletion applies to the current board, so the one to be removed is selected first.
    await page.getByRole('menuitemcheckbox', { name }).click();
    await switcher.click();
    await page.getByRole('menuitem', { name: 'Удалить доску' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
    await expect(switcher).not.toContainText(name);
  }
  await switcher.click();
  await page.getByRole('menuitem', { name: 'Удалить доску' }).click();
  await expect(snackBar(page)).toHaveText('Нельзя удалить единственную доску');
  // The refused deletion must leave the last board on disk and current.
  expect(boardNames(yarb)).toEqual({ current: 'Основная', names: ['Основная'] });
});
