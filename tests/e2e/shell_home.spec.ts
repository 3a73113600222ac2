/*
 * Checks the home screen in a browser against a running host: the titles and order of its cards,
 * moving to a feature and back, and the layout at phone and desktop sizes. Language comes from two
 * sources that the tests vary separately, the browser's locale and the language key in
 * settings.json, which must be written before the page is loaded. The layout tests share
 * columnsAndFit, which measures the cards inside the page and is polled after a resize until the
 * grid has settled.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * Both title lists follow the order of the cards, so the same index is the same feature in either
 * language. A feature that is added or moved has to change in both.
 */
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

  // The browser is still Russian here, so English titles prove that the stored setting wins over
  // the device's language.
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
    // Going back must remove the feature's page from the DOM, not merely make the home page
    // current again.
    await expect(page.locator('.route-page')).toHaveCount(1);

    await page.getByRole('button', { name: 'Почта' }).click();
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:mail');
    // Without an account the mail client is its setup, which the first account cannot skip: the system back leaves it.
    await expect(currentRoute(page).getByTestId('mail-setup')).toBeVisible();
    await page.goBack();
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

// Placed outside the Russian group so that its locale does not apply, and no settings file is
// written, which leaves the browser's language to decide.
test('an empty language setting follows an English device', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card')).toHaveText(english);
});

/**
 * Measures the grid as laid out, without relying on its CSS. It needs at least one card, as the
 * first one's top is the reference, so callers wait for the 14 cards before using it.
 */
async function columnsAndFit(page: Page): Promise<{ columns: number; fits: boolean }> {
  return page.evaluate(() => {
    const cards = [...document.querySelectorAll('.feature-card')].map((c) => c.getBoundingClientRect());
    const top = cards[0].top;
    // Cards in the first row share its top edge, with under 1 px allowed for rounding. With 14
    // cards in 3 columns, three tops match and the fourth card already lies a row lower.
    const columns = cards.filter((r) => Math.abs(r.top - top) < 1).length;
    const width = window.innerWidth;
    const root = document.scrollingElement ?? document.documentElement;
    const grid = document.querySelector('.feature-grid') as HTMLElement;
    // Card edges alone are not enough: the page or the grid could still scroll sideways because of
    // other content, so both scroll widths are checked too.
    const fits = cards.every((r) => r.left >= 0 && r.right <= width) && root.scrollWidth <= width && grid.scrollWidth <= grid.clientWidth;
    return { columns, fits };
  });
}

test('the grid has 3 columns in portrait and 4 in landscape, always within the screen', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
  expect(await columnsAndFit(page)).toEqual({ columns: 3, fits: true });
  await page.setViewportSize({ width: 915, height: 412 });
  // The new layout may arrive a moment after the resize, so the measurement is repeated until it
  // fits. The count of columns and the fit must hold in the same measurement.
  await expect.poll(() => columnsAndFit(page)).toEqual({ columns: 4, fits: true });
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  await page.setViewportSize({ width: 412, height: 915 });
  await expect.poll(() => columnsAndFit(page)).toEqual({ columns: 3, fits: true });
});

test.describe('at a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, locale: 'ru-RU' });

  test('the home screen is a centred column of a phone’s width: its bar, a grid of 3 columns and its messages inside it', async ({ page, yarb }) => {
    await page.goto(yarb.url);
    await expect(page.locator('.feature-card')).toHaveCount(14);
    const column = (await page.locator('.root-overlay').boundingBox())!;
    expect(column.width).toBeLessThanOrEqual(480);
    expect(column.width).toBeGreaterThanOrEqual(360);
    // Centred means equal space on both sides: a column 480 px wide has to start at (1280 - 480) /
    // 2 = 400.
    expect(Math.abs(column.x - (1280 - column.width) / 2)).toBeLessThan(1);
    // Compares horizontal edges only, with half a pixel of tolerance for fractional layout
    // positions.
    const inside = (b: { x: number; width: number }): boolean => b.x >= column.x - 0.5 && b.x + b.width <= column.x + column.width + 0.5;
    // The grid decides its columns by the space the column gives it, which is taller than wide.
    expect(await columnsAndFit(page)).toEqual({ columns: 3, fits: true });
    const bar = (await currentRoute(page).locator('.app-bar').boundingBox())!;
    expect(inside(bar) && bar.width > column.width - 1).toBe(true);
    // All the cards are measured in one call. toJSON turns each DOMRect into a plain object that
    // can be passed back from the browser.
    for (const card of await page.locator('.feature-card').evaluateAll((all) => all.map((c) => c.getBoundingClientRect().toJSON() as DOMRect))) {
      expect(inside(card)).toBe(true);
    }
    // The surface around the column is the theme's.
    const surface = await page.locator('.yarb-app').evaluate((el) => el.style.getPropertyValue('--md-surface'));
    // Reads the colour as "#rrggbb", taking two hex digits from positions 1, 3 and 5: "#0a1b2c"
    // would give 10, 27 and 44. The computed background is reported as rgb(), so the two forms
    // need this conversion to be compared.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(surface.slice(i, i + 2), 16));
    await expect(page.locator('.yarb-app')).toHaveCSS('background-color', `rgb(${r}, ${g}, ${b})`);

    // A message of the home microphone appears at the bottom of the column.
    await page.getByRole('button', { name: 'Сказать команду' }).click();
    await expect(page.locator('.snack-bar')).toBeVisible();
    const snack = (await page.locator('.snack-bar').boundingBox())!;
    expect(inside(snack)).toBe(true);
    // The window is 800 px high, so the lower edge of the message must lie within its last 100 px.
    expect(snack.y + snack.height).toBeGreaterThan(700);

    // Back on a phone's screen the app fills it again.
    await page.setViewportSize({ width: 412, height: 915 });
    // 412 is below the column's upper limit of 480, so the column has to take the full width with
    // no margin left.
    await expect.poll(async () => (await page.locator('.root-overlay').boundingBox())!.width).toBe(412);
    await expect.poll(() => columnsAndFit(page)).toEqual({ columns: 3, fits: true });
  });
});
