/*
 * Fires reminders at the page through a hook object and checks the dialog that appears, what gets
 * acknowledged and which route is current afterwards. The object is in place before the page
 * loads; the page adds the firing function to it, and the ids of acknowledged cards are read back
 * from its list. Tests open the page first, then fire, then act on the dialog.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');
const dialog = (page: Page) => page.locator('dialog.m3-dialog[open]');

async function openWithHook(page: Page, url: string): Promise<void> {
  // Has to be registered before the navigation, since init scripts run as a document is created.
  await page.addInitScript(() => (window.__yarbReminder = { acks: [] }));
  await page.goto(url);
  await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
}

/**
 * With no hook the optional calls do nothing and raise no error; a test then fails at its wait for
 * the dialog.
 */
const fire = (page: Page, cardId: string, title: string, board: string) =>
  page.evaluate(([id, t, b]) => window.__yarbReminder?.fire?.(id, t, b), [cardId, title, board] as const);
const acks = (page: Page) => page.evaluate(() => window.__yarbReminder?.acks ?? []);

test.describe('the fired-reminder dialog', () => {
  for (const size of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    test(`shows the title and the board at ${size.width}×${size.height}; one dialog per card`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      await openWithHook(page, yarb.url);
      await fire(page, 'c1', 'Купить хлеб', 'Дом');
      // The same card id again while its dialog is open: the count below must stay one.
      await fire(page, 'c1', 'Купить хлеб', 'Дом');
      await expect(dialog(page)).toHaveCount(1);
      await expect(dialog(page)).toContainText('Напоминание');
      await expect(dialog(page)).toContainText('Купить хлеб');
      await expect(dialog(page)).toContainText('Доска: Дом');
      await page.screenshot({ path: `/tmp/fired_reminder_${size.width}.png` });
    });
  }

  test('on the main board the board is not named', async ({ page, yarb }) => {
    await openWithHook(page, yarb.url);
    await fire(page, 'c1', 'Купить хлеб', 'Основная');
    // Waiting for the title first makes sure the dialog is drawn, so the absent board name is not
    // just a dialog yet to come.
    await expect(dialog(page)).toContainText('Купить хлеб');
    await expect(dialog(page)).not.toContainText('Доска');
  });

  test('a tap outside closes it without acknowledging; it can then be shown again', async ({ page, yarb }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await openWithHook(page, yarb.url);
    await fire(page, 'c1', 'Купить хлеб', 'Дом');
    await expect(dialog(page)).toBeVisible();
    await page.mouse.click(10, 10);
    await expect(dialog(page)).toHaveCount(0);
    expect(await acks(page)).toEqual([]);
    // The same id may be shown again once its dialog has closed, even though nothing was
    // acknowledged.
    await fire(page, 'c1', 'Купить хлеб', 'Дом');
    await expect(dialog(page)).toBeVisible();
  });

  test('"Прочитано" acknowledges and stays on the page', async ({ page, yarb }) => {
    await openWithHook(page, yarb.url);
    await fire(page, 'c1', 'Купить хлеб', 'Дом');
    await dialog(page).getByRole('button', { name: 'Прочитано' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Polled, since the acknowledgement may land after the dialog has gone.
    await expect.poll(() => acks(page)).toEqual(['c1']);
    await expect(currentRoute(page)).toHaveAttribute('data-route', '/');
  });

  test('"Открыть доску" acknowledges and opens the board', async ({ page, yarb }) => {
    await openWithHook(page, yarb.url);
    await fire(page, 'c2', 'Позвонить маме', 'Основная');
    await dialog(page).getByRole('button', { name: 'Открыть доску' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(() => acks(page)).toEqual(['c2']);
    await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:board');
  });
});
