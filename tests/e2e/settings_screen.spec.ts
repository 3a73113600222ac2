import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The settings screen as the home screen opens it, over the real host and its "settings.json".

const sizes = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

const settingsFile = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'settings.json');
const stored = (yarb: RunningServer): Record<string, unknown> =>
  existsSync(settingsFile(yarb)) ? (JSON.parse(readFileSync(settingsFile(yarb), 'utf8')) as Record<string, unknown>) : {};
const screen = (page: Page) => page.locator('.route-page[data-current="true"]');
const list = (page: Page) => screen(page).getByTestId('settings-list');
const row = (page: Page, name: string) => list(page).locator(`[data-row="${name}"]`);
const snack = (page: Page) => page.locator('.snack-bar');
const dialog = (page: Page) => page.locator('dialog.m3-dialog[open]');

async function openSettings(page: Page, yarb: RunningServer, settings?: Record<string, unknown>): Promise<void> {
  if (settings) writeFileSync(settingsFile(yarb), JSON.stringify(settings));
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card')).toHaveCount(14);
  await page.getByRole('button', { name: /^(Настройки|Settings)$/ }).click();
  await expect(screen(page)).toHaveAttribute('data-route', 'settings');
}

test.use({ locale: 'ru-RU' });

test.describe('the settings screen', () => {
  for (const size of sizes) {
    test(`screenshots at ${size.width}×${size.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(size);
      await openSettings(page, yarb);
      await page.screenshot({ path: `/tmp/settings_top_${size.width}.png`, animations: 'disabled' });
      await row(page, 'listen-window').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/settings_middle_${size.width}.png`, animations: 'disabled' });
      await row(page, 'version').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `/tmp/settings_bottom_${size.width}.png`, animations: 'disabled' });
    });
  }
});
