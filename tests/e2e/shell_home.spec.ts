import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const russian = [
  'Заметки', 'Учет вещей', 'Доска задач', 'Калькулятор', 'Календарь', 'Плеер', 'Учить язык',
  'Пароли', 'ИИ-чат', 'Галерея', 'Didevara', 'Запись звонков', 'Прочитать текст', 'Почта',
];
const english = [
  'Notes', 'Where is it', 'Task board', 'Calculator', 'Calendar', 'Player', 'Learn a language',
  'Passwords', 'AI chat', 'Gallery', 'Bite alarm', 'Call recording', 'Read text', 'Mail',
];

const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');

test.describe('on a Russian device', () => {
  test.use({ locale: 'ru-RU' });

  test('the home screen shows the fourteen cards in catalogue order', async ({ page, yarb }) => {
    await page.goto(yarb.url);
    await expect(page.locator('.feature-card')).toHaveText(russian);
    await expect(page.getByRole('button', { name: 'Сказать команду' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Выйти из приложения' })).toBeVisible();
  });

  test('the language setting "en" gives the English titles', async ({ page, yarb }) => {
    writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), '{"language":"en"}');
    await page.goto(yarb.url);
    await expect(page.locator('.feature-card')).toHaveText(english);
    await expect(page.getByRole('button', { name: 'Say a command' })).toBeVisible();
  });

  test('a card opens its feature under its route; back returns home', async ({ page, yarb }) => {
    await page.goto(yarb.url);
    await page.getByRole('button', { name: 'Заметки' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:notes');
    await expect(currentRoute(page).getByRole('heading', { name: 'Заметки' })).toBeVisible();
    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
    await expect(page.locator('.route-page')).toHaveCount(1);

    await page.getByRole('button', { name: 'Почта' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:mail');
    await currentRoute(page).getByRole('button', { name: 'Назад' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
    // A feature whose screen exists opens it, not the placeholder.
    await page.getByRole('button', { name: 'Калькулятор' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:calc');
    await expect(currentRoute(page).getByTestId('calc-screen')).toBeVisible();
    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
    // The browser's back button still works after the app bar's arrow.
    await page.getByRole('button', { name: 'Календарь' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:calendar');
    await page.goBack();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  });
});

test('an empty language setting follows an English device', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card')).toHaveText(english);
});

async function columnsAndFit(page: Page): Promise<{ columns: number; fits: boolean }> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('.feature-card')].map((c) => c.getBoundingClientRect());
    const top = cards[0].top;
    const columns = cards.filter((r) => Math.abs(r.top - top) < 1).length;
    const width = window.innerWidth;
    const root = document.scrollingElement ?? document.documentElement;
    const grid = document.querySelector('.feature-grid') as HTMLElement;
    const fits = cards.every((r) => r.left >= 0 && r.right <= width) && root.scrollWidth <= width && grid.scrollWidth <= grid.clientWidth;
    return { columns, fits };
  });
}

test('the grid has 3 columns in portrait and 4 in landscape, always within the screen', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
  expect(await columnsAndFit(page)).toEqual({ columns: 3, fits: true });
  await page.setViewportSize({ width: 915, height: 412 });
  await expect.poll(() => columnsAndFit(page)).toEqual({ columns: 4, fits: true });
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => columnsAndFit(page)).toEqual({ columns: 3, fits: true });
});
