import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

// The call recordings in Chromium over the real host: the screen's own audio element plays an AAC
// recording made by ffmpeg from the host's media address, and the switch stays off on a desktop.

test.use({ locale: 'ru-RU' });

const screen = (page: Page) => page.getByTestId('call-records-screen');

/** A tone of `seconds` in an ".m4a" of the documents' "callrec" folder. */
function recording(dir: string, name: string, seconds: number): string {
  mkdirSync(dir, { recursive: true });
  const file = path.join(dir, name);
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`, '-c:a', 'aac', file]);
  return file;
}

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Запись звонков', exact: true }).click();
  await expect(screen(page)).toBeVisible();
}

test('a recording plays to its end on the screen\'s own player, and the one playing is stopped before it is deleted', async ({ page, yarb }) => {
  const dir = path.join(yarb.services.folders.documents, 'callrec');
  recording(dir, 'in_20241231_0905_+79161234567.m4a', 1);
  const long = recording(dir, 'x_y.m4a', 30);
  await open(page, yarb.url);
  const rows = screen(page).locator('.callrec-row');
  await expect(rows).toHaveCount(2);
  const short = rows.filter({ hasText: '+79161234567' });
  // Played to the end: the row turns back to its play button by itself.
  await short.getByRole('button', { name: 'Играть' }).click();
  await expect(short).toHaveAttribute('data-playing', 'true');
  await expect(short).not.toHaveAttribute('data-playing', 'true', { timeout: 10_000 });

  const talk = rows.filter({ hasText: 'Разговор' });
  await talk.getByRole('button', { name: 'Играть' }).click();
  await expect(talk.getByRole('button', { name: 'Стоп' })).toBeVisible();
  await talk.getByRole('button', { name: 'Ещё' }).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  await expect(page.getByRole('dialog')).toContainText('x_y.m4a');
  await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
  await expect(rows).toHaveCount(1);
  expect(existsSync(long)).toBe(false);
  await expect(screen(page).locator('[data-playing]')).toHaveCount(0);
});

test('switching recording on shows the permissions needed and leaves the switch off', async ({ page, yarb }) => {
  await open(page, yarb.url);
  await expect(screen(page).getByText('Записей пока нет')).toBeVisible();
  const toggle = screen(page).getByRole('switch');
  await expect(toggle).not.toBeChecked();
  await toggle.click();
  await expect(page.getByText('Нужны разрешения «Телефон» и «Микрофон»')).toBeVisible();
  await expect(toggle).not.toBeChecked();
});
