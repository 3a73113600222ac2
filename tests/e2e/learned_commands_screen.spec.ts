/*
 * Drives the learned-commands screen through a running server and compares what the rows show with
 * the clipboard and with learned_commands.json on disk. The locator helpers take the page and look
 * things up afresh on each use, so they stay valid as dialogs open and rows go. Each test goes
 * through openLearned, which has to finish before any locator is used; a test that needs stored
 * entries writes the file before that call. Import reports through the snack bar, and the tests
 * wait for that text before reading rows or the file.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The learned-commands screen as the settings list opens it, with the page's real clipboard.

test.use({ locale: 'ru-RU' });

/**
 * toHaveText collapses whitespace, so the blank line here just demands a break between the two
 * paragraphs. The checks pass useInnerText so that breaks made by layout count as well.
 */
const emptyText =
  'Пока пусто.\n\nСкажите фразу, которой Ярб не знает — он уточнит у ИИ, что вы имели в виду, выполнит и запомнит. В следующий раз ответит сам, без интернета.';

const screen = (page: Page) => page.locator('.route-page[data-current="true"]');
const learned = (page: Page) => screen(page).getByTestId('learned-screen');
const rows = (page: Page) => learned(page).locator('.learned-row');
const exportButton = (page: Page) => screen(page).getByRole('button', { name: 'Выгрузить (в буфер)' });
const importButton = (page: Page) => screen(page).getByRole('button', { name: 'Загрузить' });
const dialog = (page: Page) => page.locator('dialog.m3-dialog[open]');
const snack = (page: Page) => page.locator('.snack-bar');
const ownFile = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'learned_commands.json');
/**
 * Null means the file does not exist, which differs from the empty object left after the last
 * entry is deleted.
 */
const stored = (yarb: RunningServer): unknown => (existsSync(ownFile(yarb)) ? JSON.parse(readFileSync(ownFile(yarb), 'utf8')) : null);
const clipboardText = (page: Page): Promise<string> => page.evaluate(() => navigator.clipboard.readText());

async function openLearned(page: Page, yarb: RunningServer, { clipboard = true } = {}): Promise<void> {
  // The grant covers the server's origin alone. With clipboard set to false it is skipped, and the
  // import dialog has to cope without the clipboard text.
  if (clipboard) await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(yarb.url).origin });
  // An init script runs before the page's own scripts, so the object is in place when they start.
  // The wait below ends once openLearned has been attached to it.
  await page.addInitScript(() => {
    window.__yarbGuide = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbGuide?.openLearned === 'function');
  await page.evaluate(() => window.__yarbGuide!.openLearned!());
  await expect(screen(page).getByRole('heading', { name: 'Выученные команды' })).toBeVisible();
}

/**
 * evaluateAll takes the rows as they are and does not wait, so callers first wait for a snack bar
 * or a row count.
 */
const rowTexts = (page: Page) => rows(page).evaluateAll((all) => all.map((row) => [row.querySelector('.learned-phrase')?.textContent, row.querySelector('.learned-description')?.textContent]));

test('empty at first; an import, an export and deleting every entry, each seen on screen, on the clipboard and on disk', async ({ page, yarb }) => {
  await openLearned(page, yarb);
  await expect(learned(page).locator('.learned-empty')).toHaveText(emptyText, { useInnerText: true });
  await expect(exportButton(page)).toBeDisabled();

  // The first key has capitals and an exclamation mark on purpose: it must come back as "покажи
  // мою доску" in the row, the file and the export.
  const base = JSON.stringify({ 'Покажи мою ДОСКУ!': 'board', 'сколько натикало': 'time' });
  await page.evaluate((text) => navigator.clipboard.writeText(text), base);
  await importButton(page).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Загрузить базу команд');
  await expect(dialog(page).getByText('Вставьте JSON с выученными командами. Существующие записи сохранятся.')).toBeVisible();
  await expect(dialog(page).getByRole('textbox')).toHaveValue(base);
  // The screen's own button has the same name, so the click is scoped to the open dialog.
  await dialog(page).getByRole('button', { name: 'Загрузить' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(snack(page)).toHaveText('Добавлено команд: 2');
  expect(await rowTexts(page)).toEqual([
    ['«покажи мою доску»', 'открыть доску задач'],
    ['«сколько натикало»', 'сказать текущее время'],
  ]);
  // Read once without polling: the entries must already be on disk when the snack bar reports
  // them.
  expect(stored(yarb)).toEqual({ 'покажи мою доску': 'board', 'сколько натикало': 'time' });
  await expect(learned(page).locator('.learned-empty')).toHaveCount(0);

  // Clears the imported JSON from the clipboard, so the text read below can only come from the
  // export.
  await page.evaluate(() => navigator.clipboard.writeText(''));
  await exportButton(page).click();
  await expect(snack(page)).toHaveText('База скопирована в буфер — вставьте куда нужно');
  expect(await clipboardText(page)).toBe('{\n  "покажи мою доску": "board",\n  "сколько натикало": "time"\n}');

  // Its own export brought back adds nothing.
  await importButton(page).click();
  // The field is not filled here: the dialog takes the exported text from the clipboard. Both
  // phrases are already stored, so the count is 0 and two rows remain.
  await dialog(page).getByRole('button', { name: 'Загрузить' }).click();
  await expect(snack(page)).toHaveText('Добавлено команд: 0');
  await expect(rows(page)).toHaveCount(2);

  await rows(page).first().getByRole('button', { name: 'Удалить' }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(dialog(page)).toHaveCount(0);
  await rows(page).first().getByRole('button', { name: 'Удалить' }).click();
  await expect(learned(page).locator('.learned-empty')).toHaveText(emptyText, { useInnerText: true });
  await expect(exportButton(page)).toBeDisabled();
  // Deleting is not followed by a snack bar to wait for, so the file is polled until it holds an
  // empty object.
  await expect.poll(() => stored(yarb)).toEqual({});
});

test('a stored action the table does not know shows its key', async ({ page, yarb }) => {
  writeFileSync(ownFile(yarb), JSON.stringify({ 'открой заметки': 'notes', 'сделай магию': 'magic' }));
  await openLearned(page, yarb);
  await expect(rows(page)).toHaveCount(2);
  // "notes" gets its description, while the unknown "magic" keeps its row and shows the raw key.
  expect(await rowTexts(page)).toEqual([
    ['«открой заметки»', 'открыть заметки'],
    ['«сделай магию»', 'magic'],
  ]);
  await expect(exportButton(page)).toBeEnabled();
});

test('"Отмена" and a dismissal import nothing and show nothing', async ({ page, yarb }) => {
  await openLearned(page, yarb);
  await page.evaluate(() => navigator.clipboard.writeText('{"новая фраза": "time"}'));
  await importButton(page).click();
  await dialog(page).getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // Opening the dialog again shows that cancelling left the clipboard text available, then tries
  // the second way out, Escape.
  await importButton(page).click();
  await expect(dialog(page).getByRole('textbox')).toHaveValue('{"новая фраза": "time"}');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(learned(page).locator('.learned-empty')).toBeVisible();
  await expect(snack(page)).toHaveCount(0);
  // Null, not an empty object: neither way of closing the dialog may even create the file.
  expect(stored(yarb)).toBeNull();
});

test('a clipboard the page may not read leaves the field empty; typed text is imported', async ({ page, yarb }) => {
  await openLearned(page, yarb, { clipboard: false });
  await importButton(page).click();
  const field = dialog(page).getByRole('textbox');
  await expect(field).toHaveValue('');
  await field.fill('{"включи диктофон пожалуйста": "rec"}');
  await dialog(page).getByRole('button', { name: 'Загрузить' }).click();
  await expect(snack(page)).toHaveText('Добавлено команд: 1');
  expect(await rowTexts(page)).toEqual([['«включи диктофон пожалуйста»', 'включить диктофон']]);
});
