/*
 * Takes a photo for a new item through the capture sheet, using the browser's simulated camera.
 * The first test follows one frame from the sheet to the editor and on to the disk, checking that
 * nothing is stored before the save. The second closes the sheet and checks that neither a picture
 * nor a video element is left behind.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures.ts';
import { jpegSize } from './item_pictures.ts';

// "Снять" with Chromium's fake camera: the capture sheet shows the live picture, one frame is
// taken, held until "Сохранить", and stored as a JPEG of the camera's size.

const chromium = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

// The first media flag supplies a generated video stream and the second accepts the permission
// prompt, so the tests need neither a real camera nor somebody to allow it.
test.use({
  locale: 'ru-RU',
  launchOptions: {
    executablePath: chromium,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('"Снять" takes one frame from the camera; it is written only on "Сохранить"', async ({ page, yarb }) => {
  const docs = yarb.services.folders.documents;
  await page.goto(`${yarb.url}&action=${encodeURIComponent('items:add')}`);
  const e = page.locator('.route-page[data-current="true"] .item-editor');
  await expect(e.getByRole('heading', { name: 'Новая вещь' })).toBeVisible();
  await e.getByRole('textbox', { name: 'Что' }).fill('Велосипед');

  await e.getByRole('button', { name: 'Снять' }).click();
  const sheet = page.getByRole('group', { name: 'Снимок' });
  // The editor and the sheet each have a button of this name, hence the lookup inside `sheet`.
  // Waiting until it is enabled also keeps the screenshots from being taken too early.
  await expect(sheet.getByRole('button', { name: 'Снять' })).toBeEnabled();
  await page.screenshot({ path: '/tmp/item_capture_412.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: '/tmp/item_capture_1280.png' });
  // Back to the narrow size after the wide screenshot, with the sheet still open; the capture has
  // to work after both resizes.
  await page.setViewportSize({ width: 412, height: 915 });
  await sheet.getByRole('button', { name: 'Снять' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(e.getByRole('img', { name: 'Фото вещи' })).toBeVisible();
  // The frame is already shown in the editor, yet no item has been written: it is held in the page
  // until the save.
  expect(existsSync(path.join(docs, 'items.json'))).toBe(false);

  await e.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'feature:items');
  const [item] = JSON.parse(readFileSync(path.join(docs, 'items.json'), 'utf8')) as Array<{ id: string; photoPath: string }>;
  // The picture file is named after the item's id, and the record holds its full path.
  expect(item.photoPath).toBe(path.join(docs, 'item_photos', `${item.id}.jpg`));
  const size = jpegSize(readFileSync(item.photoPath));
  // The camera decides the frame size, so this checks a range instead of exact numbers; 1600 is
  // the upper limit for the width.
  expect(size.width).toBeGreaterThan(0);
  expect(size.width).toBeLessThanOrEqual(1600);
});

test('closing the capture sheet takes no picture', async ({ page, yarb }) => {
  await page.goto(`${yarb.url}&action=${encodeURIComponent('items:add')}`);
  const e = page.locator('.route-page[data-current="true"] .item-editor');
  await e.getByRole('button', { name: 'Снять' }).click();
  const sheet = page.getByRole('group', { name: 'Снимок' });
  await expect(sheet.getByRole('button', { name: 'Снять' })).toBeEnabled();
  await sheet.getByRole('button', { name: 'Отмена' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(e.getByRole('img', { name: 'Фото вещи' })).toHaveCount(0);
  // Looks at the whole document, since a video element could outlive the sheet that showed it.
  // Polled, as it may go a moment later.
  await expect.poll(() => page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});
