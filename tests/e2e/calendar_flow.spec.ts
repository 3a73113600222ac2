/*
 * Walks one day from the calendar grid to a stored card in a single browser session, where each
 * step leans on the state the last one left. A board file is seeded first, the page runs on a
 * fixed clock, and what the screen shows is checked alongside what reaches the documents folder.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { fullCard, storedCards } from './board_pages.ts';
import { expect, test } from './fixtures.ts';

// The calendar as the app opens it, without hooks: a day's cell, its sheet, the day's page and the
// card editor, with "calday.json" and "board.json" read after each step.

/** Thursday 5 March 2026, noon. */
const TODAY = new Date(2026, 2, 5, 12, 0);
/**
 * Resolved afresh at each use, so the same call follows the navigation from the calendar to the
 * day's page.
 */
const current = (page: Page) => page.locator('.route-page[data-current="true"]');
/** "calday.json" as written so far (nothing before its first save). */
function calday(yarb: RunningServer): { notes: Record<string, string>; appts: Array<{ who: string; start: string; end: string }> } {
  const file = path.join(yarb.services.folders.documents, 'calday.json');
  // An absent file reads as empty notes and appointments, so polling can start before the first
  // save.
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as never) : { notes: {}, appts: [] };
}

test.use({ locale: 'ru-RU' });

test('a day: its sheet adds an appointment, "Весь день" opens its page, whose "Задача" makes a card due at 09:00', async ({ page, yarb }) => {
  const docs = yarb.services.folders.documents;
  writeFileSync(
    path.join(docs, 'board.json'),
    JSON.stringify({ current: 'Основная', boards: { Основная: [fullCard({ id: 'm1', title: 'Сдать отчёт', dueAt: '2026-03-10T15:00:00.000' })] } }),
  );
  // Only the date stands still; timers keep running, so the page goes on working as usual.
  await page.clock.setFixedTime(TODAY);
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Календарь' }).click();
  await current(page).locator('[data-day="2026-03-10"]').first().click();

  const sheet = page.getByRole('dialog');
  await expect(sheet).toContainText('Вт, 10 марта 2026');
  await expect(sheet).toContainText('Сдать отчёт');
  await sheet.getByRole('button', { name: 'Дело' }).click();
  await sheet.getByRole('textbox', { name: /Фамилия/ }).fill('Иванов');
  await sheet.getByRole('button', { name: 'Готово' }).click();
  // No times were entered: 09:00 to 09:30 is what the sheet gives by itself. The save may land
  // after the click returns, hence the poll.
  await expect.poll(() => calday(yarb).appts.map((a) => [a.who, a.start, a.end])).toEqual([['Иванов', '09:00', '09:30']]);

  await sheet.getByRole('button', { name: 'Весь день' }).click();
  await expect(current(page)).toHaveAttribute('data-route', 'calendar:day');
  await expect(current(page)).toContainText('Иванов');
  await expect(current(page)).toContainText('Сдать отчёт');

  await current(page).getByRole('button', { name: 'Задача' }).click();
  await expect(page.getByRole('heading', { name: 'Задача' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Задача' }).fill('Забрать документы');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // The seeded card shares the board, so the new one is looked for among the stored cards. Its
  // 09:00 was not typed either.
  await expect.poll(() => storedCards(yarb).map((c) => [c.title, c.dueAt])).toContainEqual(['Забрать документы', '2026-03-10T09:00:00.000']);
});
