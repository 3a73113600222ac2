/*
 * Drives the command help in a browser against a running server. The wake word reaches it in two
 * ways: from settings.json written before the page loads, or through a page hook while the app is
 * running. Every check then goes through locators scoped to the current route page, so the same
 * helpers serve all the tests.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The command help as the home screen opens it, with the wake word the settings store holds.

test.use({ locale: 'ru-RU' });

/**
 * The filter on data-current is needed because the page underneath stays in the DOM: with the help
 * open there are two route pages.
 */
const screen = (page: Page) => page.locator('.route-page[data-current="true"]');
const help = (page: Page) => screen(page).getByTestId('commands-screen');
const phrases = (page: Page) => help(page).locator('.commands-phrase');

/**
 * Replaces the whole file, so a key left out is not stored at all. Call it before page.goto, as
 * the tests here do.
 */
function writeSettings(yarb: RunningServer, settings: Record<string, unknown>): void {
  writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), JSON.stringify(settings));
}

async function openHelp(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: /^(Команды|Commands)$/ }).click();
  await expect(screen(page).getByRole('heading', { name: 'Команды' })).toBeVisible();
}

test('the home screen\'s "Команды" opens the help with the stored wake word in the intro and the first three phrases', async ({ page, yarb }) => {
  writeSettings(yarb, { wakeWord: 'привет' });
  await page.goto(yarb.url);
  await openHelp(page);
  await expect(help(page).locator('.commands-intro')).toHaveText('Что можно сказать Ярбу. Слово-обращение сейчас — «привет» (меняется в Настройках).');
  await expect(help(page).locator('.commands-card-title')).toHaveText(['Главный экран', 'Заметки', 'Учет вещей', 'Доска задач']);
  // allInnerTexts does not wait, so it relies on the retrying checks above having seen the cards.
  const all = await phrases(page).allInnerTexts();
  expect(all.slice(0, 4)).toEqual(['«привет заметки»', '«привет вещи»', '«привет доска»', '«заметки / вещи / доска»']);
  expect(all).toHaveLength(17);
  await expect(help(page).locator('.commands-row').first().locator('.commands-explanation')).toHaveText('Открыть «Заметки» (нажми 🎙 вверху и скажи)');

  // A description, not a launcher: a tap on a row opens nothing.
  await phrases(page).first().click();
  await help(page).locator('.commands-row').nth(1).click();
  await expect(help(page)).toBeVisible();
  // Two pages are the home screen and the help; a third would mean a tap had opened something.
  expect(await page.locator('.route-page').count()).toBe(2);
});

test('the next opening after a change of the wake word shows the new word', async ({ page, yarb }) => {
  await page.addInitScript(() => {
    window.__yarbGuide = {};
  });
  await page.goto(yarb.url);
  await openHelp(page);
  await expect(phrases(page).first()).toHaveText('«ярб заметки»');
  // Passed with a capital, expected below in lower case.
  await page.evaluate(() => window.__yarbGuide!.setWakeWord!('Компьютер'));
  await screen(page).getByRole('button', { name: 'Назад' }).click();
  await openHelp(page);
  await expect(help(page).locator('.commands-intro')).toContainText('«компьютер»');
  await expect(phrases(page).first()).toHaveText('«компьютер заметки»');
});

test('with the English interface the page stays Russian and shows the wake word as stored, not its spoken English form', async ({ page, yarb }) => {
  writeSettings(yarb, { language: 'en' });
  await page.goto(yarb.url);
  await openHelp(page);
  await expect(help(page).locator('.commands-intro')).toHaveText('Что можно сказать Ярбу. Слово-обращение сейчас — «ярб» (меняется в Настройках).');
  await expect(phrases(page).nth(2)).toHaveText('«ярб доска»');
});
