import type { Page } from '@playwright/test';
import { boardScreen, localText, openBoard, writeBoard, writeSettings, type CardRecord } from './board_pages.ts';
import { expect, test } from './fixtures.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** A board of several colours, notes, due lines, repeats and progress bars in every column. */
function sampleBoard(): CardRecord[] {
  const now = Date.now();
  const at = (ms: number): string => localText(new Date(ms));
  return [
    { id: 's1', title: 'Купить хлеб и молоко', note: 'Бородинский, 2 пакета', colorIndex: 0, dueAt: at(now + 3 * HOUR), createdAt: at(now - 6 * DAY) },
    { id: 's2', title: 'Позвонить маме', colorIndex: 3, dueAt: at(now - DAY), createdAt: at(now - 5 * DAY) },
    { id: 's3', title: 'Полить цветы', note: 'Фикус и кактус на балконе', colorIndex: 2, dueAt: at(now + DAY), repeat: 'неделя', percent: 40, createdAt: at(now - 4 * DAY) },
    { id: 's4', title: 'Отчёт за квартал', colorIndex: 5, column: 1, percent: 65, dueAt: at(now + 3 * DAY), createdAt: at(now - 3 * DAY) },
    { id: 's5', title: 'Записаться к стоматологу', colorIndex: 4, createdAt: at(now - 2 * DAY) },
    { id: 's6', title: 'Оплатить интернет', colorIndex: 1, column: 2, percent: 100, dueAt: at(now - 2 * DAY), createdAt: at(now - DAY) },
    { id: 's7', title: 'Прочитать книгу о привычках, которую советовали на работе', note: 'глава 3', colorIndex: 6, percent: 10, createdAt: at(now - HOUR) },
    { id: 's8', title: 'Починить велосипед', colorIndex: 7, column: 1, percent: 1, createdAt: at(now - 2 * HOUR) },
  ];
}

async function chooseView(page: Page, label: string): Promise<void> {
  await boardScreen(page).getByRole('button', { name: 'Вид карточек' }).click();
  await boardScreen(page).getByRole('menuitemradio', { name: label }).click();
}

test.describe('how the board looks', () => {
  test.use({ locale: 'ru-RU' });
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`list, grid and canvas at ${viewport.width} × ${viewport.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(viewport);
      writeBoard(yarb, sampleBoard());
      writeSettings(yarb, { boardViewMode: 'строка' });
      await openBoard(page, yarb);
      await expect(boardScreen(page).locator('.board-page[data-column="0"] .board-tile')).toHaveCount(5);
      await page.screenshot({ path: `/tmp/i15screen_list_${viewport.width}.png` });
      await chooseView(page, 'Карточки в 2 колонки');
      await page.screenshot({ path: `/tmp/i15screen_grid_${viewport.width}.png` });
      await chooseView(page, 'Карточки на доске');
      await expect(boardScreen(page).locator('.board-canvas-tile')).toHaveCount(8);
      await page.screenshot({ path: `/tmp/i15screen_canvas_${viewport.width}.png` });
    });
  }
});
