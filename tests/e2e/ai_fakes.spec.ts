import type { Locator, Page } from '@playwright/test';
import { expect, testWithAi as test } from './fixtures.ts';

// The AI fakes behind a whole running app: the page keeps the providers' real addresses, the
// host sends their requests to this test's fakes.

test.use({ locale: 'ru-RU' });

const currentRoute = (page: Page): Locator => page.locator('.route-page[data-current="true"]');

test('"Разложить ИИ" on the bulk screen asks the fake provider and shows its rows', async ({ page, yarb, aiFakes }) => {
  await page.addInitScript(() => {
    window.__yarbAi = {};
    window.__yarbItems = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbAi?.useKey === 'function');
  await page.evaluate(() => window.__yarbAi!.useKey!('deepseek', 'sk-test-0123456789'));
  aiFakes.reply({ kind: 'answer', text: '[{"name":"отвёртки","place":"гараж"},{"name":"зонт","place":"прихожая"}]' });

  // Settles when the screen closes, which this test never does.
  page.evaluate(() => window.__yarbItems!.openBulk!()).catch(() => null);
  const bulk = currentRoute(page).locator('.item-bulk');
  await bulk.getByRole('textbox', { name: 'Что и где (через запятую или с новой строки)' }).fill('отвёртки лежат в гараже, а зонт в прихожей');
  await bulk.getByRole('button', { name: 'Разложить ИИ' }).click();

  const rows = bulk.locator('.item-bulk-row');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1).getByRole('textbox', { name: 'Что' })).toHaveValue('зонт');
  await expect(rows.nth(1).getByRole('textbox', { name: 'Где' })).toHaveValue('прихожая');
  expect(aiFakes.requests).toHaveLength(1);
  const [request] = aiFakes.requests;
  expect(request.provider).toBe('deepseek');
  expect(request.headers.authorization).toBe('Bearer sk-test-0123456789');
  expect(JSON.stringify(request.body)).toContain('отвёртки лежат в гараже, а зонт в прихожей');

  // A provider's failure comes back as the app words it.
  aiFakes.reply({ kind: 'error', status: 500, message: 'упал' });
  expect(await page.evaluate(() => window.__yarbAi!.ask!('Привет'))).toMatch(/^Ошибка: ИИ вернул ошибку 500: /);
  expect(aiFakes.requests).toHaveLength(2);
});
