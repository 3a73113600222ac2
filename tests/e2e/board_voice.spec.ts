/*
 * Sends spoken commands through hooks on window and follows their effect to the snack bar and the
 * stored file. open places the hook objects before the app loads and waits for the app to fill
 * them, so it has to come before say, which presses the microphone, waits for listening and then
 * hands over the phrase. One test deletes a card and takes that back, the other adds a card to the
 * board.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The board's microphone in the page: the scripted recogniser hears, the real store and the app's
// snack bar answer, and "board.json" is read after each step.

const boardFile = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'board.json');
const titles = (yarb: RunningServer): string[] =>
  (JSON.parse(readFileSync(boardFile(yarb), 'utf8')) as { boards: Record<string, Array<{ title: string }>> }).boards['Основная'].map((c) => c.title);
const snackBar = (page: Page) => page.locator('.snack-bar');

/**
 * Written out by hand so that the order of the keys is fixed and the text can be compared later.
 * Anything passed as more must begin with a comma.
 */
const record = (id: string, title: string, more = ''): string =>
  `{"id":"${id}","title":"${title}","note":null,"column":0,"percent":0,"colorIndex":0,"dueAt":null,"repeat":"нет","posX":null,"posY":null,"createdAt":"2026-12-20T10:00:00.000"${more}}`;

async function open(page: Page, yarb: RunningServer): Promise<void> {
  // Init scripts run before the page's own, so the app finds both objects when it starts.
  await page.addInitScript(() => {
    window.__yarbScriptedVoice = {};
    window.__yarbBoardVoice = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbBoardVoice?.press === 'function');
}

/** One press of the microphone and one phrase heard. */
async function say(page: Page, phrase: string): Promise<void> {
  await page.evaluate(() => window.__yarbBoardVoice!.press!());
  // A phrase counts only while the microphone listens, so this is awaited before hear is called.
  await expect.poll(() => page.evaluate(() => window.__yarbBoardVoice!.listening!())).toBe(true);
  expect(await page.evaluate((text) => window.__yarbScriptedVoice!.hear!(text), phrase)).toBe(true);
}

test.use({ locale: 'ru-RU' });

for (const size of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test(`a spoken delete is taken back with "Вернуть" at ${size.width}×${size.height}`, async ({ page, yarb }) => {
    // The note sets this card apart from a new one with the same title, so the undo has to bring
    // back more than the title.
    const milk = record('2', 'Молоко', '').replace('"note":null', '"note":"два литра"');
    writeFileSync(boardFile(yarb), `{"current":"Основная","boards":{"Основная":[${record('1', 'Хлеб')},${milk},${record('3', 'Яйца')}]}}`);
    await page.setViewportSize(size);
    await open(page, yarb);

    await say(page, 'удали молоко');
    await expect(snackBar(page)).toContainText('Удалено: «Молоко»');
    await expect.poll(() => titles(yarb)).toEqual(['Хлеб', 'Яйца']);
    const undo = snackBar(page).getByRole('button', { name: 'Вернуть' });
    await expect(undo).toBeVisible();
    // The screenshot waits until the bar has finished moving.
    await snackBar(page).evaluate((bar) => Promise.all(bar.getAnimations().map((animation) => animation.finished)));
    await page.screenshot({ path: `/tmp/board_voice_undo_${size.width}.png` });

    await undo.click();
    await expect(snackBar(page)).toHaveCount(0);
    await expect.poll(() => titles(yarb)).toEqual(['Хлеб', 'Молоко', 'Яйца']);
    // Finding the same text again shows that all fields returned, the id and creation time among
    // them.
    expect(readFileSync(boardFile(yarb), 'utf8')).toContain(milk);
  });
}

test('«купить хлеб» adds the card to "Надо"; a plain snack bar has no button', async ({ page, yarb }) => {
  await open(page, yarb);
  await say(page, 'купить хлеб');
  await expect(snackBar(page)).toHaveText('Добавлено: «Купить хлеб»');
  await expect(snackBar(page).getByRole('button')).toHaveCount(0);
  await expect.poll(() => titles(yarb)).toEqual(['Купить хлеб']);
  // One phrase ends the listening without a second press.
  expect(await page.evaluate(() => window.__yarbBoardVoice!.listening!())).toBe(false);
});
