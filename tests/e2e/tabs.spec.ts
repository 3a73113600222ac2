import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// Two tabs of one browser on one host: the one opened last holds the data, the other says so.

test.use({ locale: 'ru-RU' });

const calc = (page: Page) => page.locator('.route-page[data-current="true"]').getByTestId('calc-screen');
const keyNames: Record<string, string> = { '+': 'plus', '=': 'equals', C: 'clear' };
const notice = (page: Page) => page.getByTestId('other-tab');

async function tapKeys(page: Page, keys: string): Promise<void> {
  for (const k of keys) await calc(page).locator(`[data-key="${keyNames[k] ?? k}"]`).click();
}

async function openCalculator(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Калькулятор' }).click();
  await expect(calc(page)).toBeVisible();
}

/** Opens the look sheet and presses one of its buttons. */
async function pressInLook(page: Page, button: string): Promise<void> {
  await calc(page).getByRole('button', { name: 'Тема и вид' }).click();
  await calc(page).getByRole('dialog', { name: 'Тема и вид' }).getByRole('button', { name: button }).click();
  await page.keyboard.press('Escape');
}

const readJson = (file: string): unknown => (existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined);

test('a tab opened later takes the data over; "Открыть здесь" takes it back with the other tab’s changes kept', async ({ context, page, yarb }) => {
  const documents = yarb.services.folders.documents;
  const look = () => {
    const s = readJson(path.join(documents, 'settings.json')) as Record<string, unknown> | undefined;
    return s && { calcDark: s.calcDark, calcFont: s.calcFont };
  };
  const history = () => readJson(path.join(documents, 'calc_history.json'));

  await page.goto(yarb.url);
  await openCalculator(page);
  await tapKeys(page, '2+3=');
  await expect.poll(history).toEqual(['2+3 = 5']);

  const other = await context.newPage();
  await other.goto(`http://127.0.0.1:${yarb.port}/`);
  await expect(notice(page).getByRole('heading', { name: 'Ярб открыт в другой вкладке' })).toBeVisible();
  await expect(notice(page).getByRole('button', { name: 'Открыть здесь' })).toBeVisible();
  await expect(page.getByTestId('calc-screen')).toHaveCount(0);

  await openCalculator(other);
  await tapKeys(other, '4+5=');
  await pressInLook(other, 'Светлая');
  await expect.poll(look).toEqual({ calcDark: false, calcFont: 1.0 });
  await expect.poll(history).toEqual(['2+3 = 5', '4+5 = 9']);
  await expect(notice(other)).toHaveCount(0);

  // The user goes back to the first tab (a tab behind another has its timers slowed down).
  await page.bringToFront();
  await notice(page).getByRole('button', { name: 'Открыть здесь' }).click();
  await expect(notice(other).getByRole('heading', { name: 'Ярб открыт в другой вкладке' })).toBeVisible();
  await expect(notice(page)).toHaveCount(0);
  await openCalculator(page);
  // The tab reads what the other one wrote: its theme, and the history of both.
  await expect(calc(page)).toHaveAttribute('data-theme', 'light');
  await pressInLook(page, 'Больше');
  await tapKeys(page, 'C1+1=');
  await expect.poll(look).toEqual({ calcDark: false, calcFont: 1.1 });
  await expect.poll(history).toEqual(['2+3 = 5', '4+5 = 9', '1+1 = 2']);
  await expect(page.getByRole('status')).toHaveCount(0);
});

test('the notice speaks English when the interface does', async ({ context, page, yarb }) => {
  writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), '{"language":"en"}');
  await page.goto(yarb.url);
  await expect(page.locator('[data-feature="items"]')).toHaveText('Where is it');
  const other = await context.newPage();
  await other.goto(`http://127.0.0.1:${yarb.port}/`);
  await expect(notice(page).getByRole('heading', { name: 'Yarb is open in another tab' })).toBeVisible();
  await expect(notice(page).getByRole('button', { name: 'Use here' })).toBeVisible();
});

test('a link with a wrong token, opened in a new tab, leaves the other tabs linked after a reload', async ({ context, page, yarb }) => {
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card')).toHaveCount(14);

  const foreign = await context.newPage();
  await foreign.goto(`http://127.0.0.1:${yarb.port}/?t=wrong`);
  expect(foreign.url()).not.toContain('t=');
  // The tab links with the token the browser keeps, which stays as it was: being linked, it holds the data.
  await expect(notice(page)).toBeVisible();
  await expect(foreign.getByTestId('host-state')).toHaveCount(0);
  expect(await foreign.evaluate(() => localStorage.getItem('yarb.hostToken'))).toBe(yarb.token);
  // Only its token changed: it did not load itself again (which would take the data from a tab opened after it).
  expect(await foreign.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type)).toBe('navigate');

  await page.reload();
  // The reloaded page loads and links again before the other tab hears of it: slow on a busy machine.
  await expect(notice(foreign)).toBeVisible({ timeout: 15_000 });
  await expect(notice(page)).toHaveCount(0);
  await expect(page.locator('.feature-card')).toHaveCount(14);
  await expect(page.getByTestId('host-state')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('yarb.hostToken'))).toBe(yarb.token);
});
