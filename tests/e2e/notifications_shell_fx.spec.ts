/*
 * Checks how the shell reacts to what it is given from outside: an action in the address, a press
 * that slides off a card, and a settings file with a palette and a theme mode. The results are
 * read from attributes the page exposes, such as data-route, data-scale and data-brightness, so no
 * screenshots are compared. Each palette row needs its settings on disk before the page is loaded,
 * because the look is taken at start.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');

test.describe('links of the web app shortcuts', () => {
  test.use({ locale: 'ru-RU' });

  test('"?action=calendar" opens the calendar and leaves the address', async ({ page, yarb }) => {
    // The server's address already carries a query, so the action is joined with "&". The search
    // part is expected to be empty afterwards, which covers both, and the reload then lands on the
    // start page because no action is left to repeat.
    await page.goto(`${yarb.url}&action=calendar`);
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:calendar');
    expect(new URL(page.url()).search).toBe('');
    await page.reload();
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  });

  test('"?action=items:add" opens the items and a new item editor above them', async ({ page, yarb }) => {
    await page.goto(`${yarb.url}&action=${encodeURIComponent('items:add')}`);
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'editor:item');
    // The editor is the current page, but the items page must still exist below it, so that
    // closing the editor has somewhere to return to.
    await expect(page.locator('.route-page[data-route="feature:items"]')).toHaveCount(1);
  });
});

test('a feature card grows while pressed and shrinks back when the finger slides off and lifts', async ({ page, yarb }) => {
  await page.goto(yarb.url);
  const card = page.locator('.bounce-tap').first();
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(card).toHaveAttribute('data-scale', '1.06');
  // Three widths and heights from the card's top left corner is well outside it. The card stays at
  // 1.06 until the button is released, and that release must not open the feature.
  await page.mouse.move(box.x + box.width * 3, box.y + box.height * 3);
  await expect(card).toHaveAttribute('data-scale', '1.06');
  await page.mouse.up();
  await expect(card).toHaveAttribute('data-scale', '1');
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
});

test.describe('palettes', () => {
  // Fixes the system preference, so the row with theme mode "system" resolves to light on every
  // machine.
  test.use({ colorScheme: 'light' });

  // A known palette overrides the mode: "neon" is dark even with "light", and "mint" is light even
  // with "dark". An unknown one falls back to the mode, and null means its background is not
  // checked.
  const cases: Array<[settings: { palette: string; themeMode: string }, brightness: string, background: string | null]> = [
    [{ palette: 'neon', themeMode: 'light' }, 'dark', '#07060f'],
    [{ palette: 'mint', themeMode: 'dark' }, 'light', '#f1f7f4'],
    [{ palette: 'nosuch', themeMode: 'dark' }, 'dark', null],
    [{ palette: 'nosuch', themeMode: 'system' }, 'light', null],
  ];
  test('a palette and a theme mode give the look of the palette, or of the mode when the palette is unknown', async ({ page, yarb }) => {
    // One page for every row: each row writes its settings and starts the app afresh on them.
    for (const [settings, brightness, background] of cases) {
      const row = `palette "${settings.palette}" with theme mode ${settings.themeMode} gives a ${brightness} look`;
      await test.step(row, async () => {
        writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), JSON.stringify(settings));
        await page.goto(yarb.url);
        const app = page.locator('.yarb-app');
        // A soft check records a failure and goes on, so one wrong row does not hide the results
        // of the rows after it.
        await expect.soft(app, row).toHaveAttribute('data-brightness', brightness);
        if (background) expect.soft(await app.evaluate((el) => el.style.getPropertyValue('--app-bg')), row).toBe(background);
      });
    }
  });
});
