/*
 * Works the item editor and the bulk screen as a user would, then reads the items file and the
 * photo folder to see what was really stored. `openNewItem` enters through the address, while
 * `openStoredItem` first writes a record and its picture to disk and opens the editor through a
 * hook in the page. That hook's promise stays pending while the editor is open and settles with
 * the outcome: true after a save, null when it is left. Comparing the file as text shows up even a
 * rewrite that keeps the same data.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';
import { drawnJpeg, jpegSize, withOrientation } from './item_pictures.ts';

// The item editor and the bulk screen in the page: a picture through the file chooser, the
// camera refused, leaving without saving, and "items.json" with "item_photos" read after each.

const docs = (yarb: RunningServer): string => yarb.services.folders.documents;
const itemsFile = (yarb: RunningServer): string => path.join(docs(yarb), 'items.json');
const photosDir = (yarb: RunningServer): string => path.join(docs(yarb), 'item_photos');
/**
 * Null means the file was never written, which the tests tell apart from a file holding an empty
 * list.
 */
const itemsText = (yarb: RunningServer): string | null => (existsSync(itemsFile(yarb)) ? readFileSync(itemsFile(yarb), 'utf8') : null);
/**
 * Treats a missing file as no items, so callers need no check of their own.
 */
const storedItems = (yarb: RunningServer): Array<Record<string, unknown>> => JSON.parse(itemsText(yarb) ?? '[]') as Array<Record<string, unknown>>;
/**
 * Sorted because the order of a directory listing is not something to rely on. A missing folder
 * counts as empty.
 */
const photoFiles = (yarb: RunningServer): string[] => (existsSync(photosDir(yarb)) ? readdirSync(photosDir(yarb)).sort() : []);

/**
 * Locators are looked up anew on each use, so after a save this one names the page the app has
 * gone back to, not the editor.
 */
const currentRoute = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
const editor = (page: Page): Locator => currentRoute(page).locator('.item-editor');

test.use({ locale: 'ru-RU' });

async function openNewItem(page: Page, yarb: RunningServer): Promise<Locator> {
  // The action is joined with `&` because the host's address already carries a query.
  await page.goto(`${yarb.url}&action=${encodeURIComponent('items:add')}`);
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'editor:item');
  const e = editor(page);
  await expect(e.getByRole('heading', { name: 'Новая вещь' })).toBeVisible();
  return e;
}

/** "Из галереи" with this file handed to the chooser; waits until the picture shows. */
async function pickFromGallery(page: Page, e: Locator, picture: Buffer): Promise<void> {
  // Listen first, click second: the chooser may open before the click call returns.
  const chooser = page.waitForEvent('filechooser');
  await e.getByRole('button', { name: 'Из галереи' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect(e.getByRole('img', { name: 'Фото вещи' })).toBeVisible();
  // An image element can be visible while its picture is still loading or could not be decoded. A
  // natural width above zero shows that it was decoded.
  await expect.poll(() => e.getByRole('img', { name: 'Фото вещи' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
}

/** An item with a stored photo, written as another device would have left it; opens its editor. */
async function openStoredItem(page: Page, yarb: RunningServer): Promise<{ e: Locator; result: Promise<boolean | null>; items: string; photo: Buffer; photoPath: string }> {
  await page.addInitScript(() => {
    window.__yarbItems = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbItems?.openEditor === 'function');
  // The colours differ from the defaults of `drawnJpeg`, which the later picks use, so a replaced
  // file cannot have the same bytes.
  const photo = await drawnJpeg(page, 800, 600, ['#43a047', '#fdd835']);
  mkdirSync(photosDir(yarb), { recursive: true });
  const photoPath = path.join(photosDir(yarb), '1718000000000000.jpg');
  writeFileSync(photoPath, photo);
  // The exact text is kept and returned, so a test can compare the file character for character.
  // The second record supplies another place for the place picker and has no photo.
  const items = JSON.stringify([
    { id: '1718000000000000', name: 'Ключи от дачи', place: 'Прихожая', note: 'на крючке', photoPath, createdAt: '2024-06-10T09:13:20.000' },
    { id: '1700000000000000', name: 'Паспорт', place: 'Стол', note: null, photoPath: null, createdAt: '2023-11-14T22:13:20.000' },
  ]);
  writeFileSync(itemsFile(yarb), items);
  // Not awaited, because it settles when the editor closes. Callers await `result` after they have
  // saved or left.
  const result = page.evaluate((id) => window.__yarbItems!.openEditor!(id), '1718000000000000');
  // A test that never closes the editor leaves this pending; the page goes with the test.
  result.catch(() => undefined);
  const e = editor(page);
  await expect(e.getByRole('heading', { name: 'Вещь' })).toBeVisible();
  // The heading lookup matches part of a name and ignores case, so the heading of a new item would
  // satisfy it too. The filled name shows that the stored item was opened.
  await expect(e.getByRole('textbox', { name: 'Что' })).toHaveValue('Ключи от дачи');
  return { e, result, items, photo, photoPath };
}

test('a 4000 × 3000 picture from the chooser is held until "Сохранить", then stored as a JPEG 1600 wide', async ({ page, yarb }) => {
  const e = await openNewItem(page, yarb);
  // The name has spaces around it and the note below is nothing but spaces. The stored record must
  // have the name trimmed and the note as null.
  await e.getByRole('textbox', { name: 'Что' }).fill('  Отвёртки ');
  await e.getByRole('textbox', { name: 'Где' }).fill('Гараж, верхняя полка');
  await e.getByRole('textbox', { name: 'Заметка (необязательно)' }).fill('   ');
  await pickFromGallery(page, e, await drawnJpeg(page, 4000, 3000));
  await expect(e.getByRole('button', { name: 'Убрать' })).toBeVisible();
  // Picked, not saved: nothing is written yet.
  expect([itemsText(yarb), photoFiles(yarb)]).toEqual([null, []]);
  await page.screenshot({ path: '/tmp/item_editor_photo_412.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: '/tmp/item_editor_photo_1280.png' });
  await page.setViewportSize({ width: 412, height: 915 });

  await e.getByRole('button', { name: 'Сохранить' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:items');
  const [item] = storedItems(yarb);
  expect(item).toMatchObject({ name: 'Отвёртки', place: 'Гараж, верхняя полка', note: null });
  // Comparing the key list as an array checks the order of the fields in the file as well as their
  // names.
  expect(Object.keys(item)).toEqual(['id', 'name', 'place', 'note', 'photoPath', 'createdAt']);
  expect(item.photoPath).toBe(path.join(photosDir(yarb), `${String(item.id)}.jpg`));
  // 4000 × 3000 scaled by 1600 / 4000 = 0.4 gives 1600 × 1200.
  expect(jpegSize(readFileSync(String(item.photoPath)))).toEqual({ width: 1600, height: 1200 });
});

test('a photo whose orientation tag says it was taken turned is stored upright', async ({ page, yarb }) => {
  const e = await openNewItem(page, yarb);
  await e.getByRole('textbox', { name: 'Что' }).fill('Лестница');
  await pickFromGallery(page, e, withOrientation(await drawnJpeg(page, 4000, 3000), 6));
  await e.getByRole('button', { name: 'Сохранить' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:items');
  const [item] = storedItems(yarb);
  // Upright, the picture is 3000 × 4000. The width is brought down to 1600 and the height follows:
  // 4000 × 1600 / 3000 = 2133. So in the editor the limit holds for the width, and a tall photo
  // may be higher than 1600.
  expect(jpegSize(readFileSync(String(item.photoPath)))).toEqual({ width: 1600, height: 2133 });
});

test('a photo picked, or the photo removed, and then left without saving changes neither "items.json" nor the picture', async ({ page, yarb }) => {
  const { e, result, items, photo, photoPath } = await openStoredItem(page, yarb);
  await expect(e.getByRole('img', { name: 'Фото вещи' })).toBeVisible();
  await page.screenshot({ path: '/tmp/item_editor_stored_412.png' });
  await pickFromGallery(page, e, await drawnJpeg(page, 2000, 1500));
  await e.getByRole('textbox', { name: 'Что' }).fill('Другое');
  await page.goBack();
  expect(await result).toBeNull();
  // Three things at once: the items file is the same text, the old picture has the same bytes, and
  // no second file was left in the folder by the abandoned pick.
  expect([itemsText(yarb), readFileSync(photoPath).equals(photo), photoFiles(yarb)]).toEqual([items, true, ['1718000000000000.jpg']]);

  // Opening the item again must show the stored name, not the one typed before leaving.
  const again = page.evaluate((id) => window.__yarbItems!.openEditor!(id), '1718000000000000');
  await expect(e.getByRole('textbox', { name: 'Что' })).toHaveValue('Ключи от дачи');
  await e.getByRole('button', { name: 'Убрать' }).click();
  await expect(e.getByRole('img', { name: 'Фото вещи' })).toHaveCount(0);
  // Leaves by the editor's own button this time; the browser's back was used above. Both must
  // answer null.
  await e.getByRole('button', { name: 'Назад' }).click();
  expect(await again).toBeNull();
  expect([itemsText(yarb), readFileSync(photoPath).equals(photo)]).toEqual([items, true]);
});

test('"Убрать" then "Сохранить" stores the item without a photo; the picture file stays', async ({ page, yarb }) => {
  const { e, result, photo, photoPath } = await openStoredItem(page, yarb);
  await e.getByRole('button', { name: 'Убрать' }).click();
  await e.getByRole('button', { name: 'Сохранить' }).click();
  expect(await result).toBe(true);
  const stored = storedItems(yarb).find((item) => item.id === '1718000000000000');
  expect(stored).toMatchObject({ name: 'Ключи от дачи', note: 'на крючке', photoPath: null });
  // The record no longer points to the picture, but the file itself is neither deleted nor
  // altered.
  expect(readFileSync(photoPath).equals(photo)).toBe(true);
});

test('the place picker lists the known places and fills the field; the camera refused says so', async ({ page, yarb }) => {
  const { e } = await openStoredItem(page, yarb);
  await e.getByRole('button', { name: 'Выбрать из существующих мест' }).click();
  const sheet = page.getByRole('dialog', { name: 'Переложить в место:' });
  // Given an array, `toHaveText` checks the number and the order too, so an additional button in
  // the sheet would fail here.
  await expect(sheet.getByRole('button')).toHaveText(['Прихожая', 'Стол']);
  await page.screenshot({ path: '/tmp/item_editor_places_412.png' });
  await sheet.getByRole('button', { name: 'Стол' }).click();
  await expect(e.getByRole('textbox', { name: 'Где' })).toHaveValue('Стол');

  // This browser has no camera: the picture stays as it was.
  await e.getByRole('button', { name: 'Снять' }).click();
  await expect(page.getByText('Не удалось добавить фото: камера не найдена')).toBeVisible();
  await expect(e.getByRole('img', { name: 'Фото вещи' })).toBeVisible();
});

test('a blank name keeps the editor open with "Укажите, что за вещь"', async ({ page, yarb }) => {
  const e = await openNewItem(page, yarb);
  await page.screenshot({ path: '/tmp/item_editor_new_412.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: '/tmp/item_editor_new_1280.png' });
  // With the place filled in, the missing name is what keeps the item from being saved.
  await e.getByRole('textbox', { name: 'Где' }).fill('Гараж');
  await e.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Укажите, что за вещь')).toBeVisible();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'editor:item');
  expect(itemsText(yarb)).toBeNull();
});

test('the bulk screen splits a typed list into rows, "Убрать" drops one, and "Сохранить (N)" stores the rest', async ({ page, yarb }) => {
  await page.addInitScript(() => {
    window.__yarbItems = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbItems?.openBulk === 'function');
  const result = page.evaluate(() => window.__yarbItems!.openBulk!());
  const bulk = currentRoute(page).locator('.item-bulk');
  await expect(bulk.getByRole('heading', { name: 'Разложить много вещей' })).toBeVisible();
  await expect(bulk.getByText('Надиктуйте или впишите список вещей,')).toBeVisible();
  await page.screenshot({ path: '/tmp/item_bulk_empty_412.png' });
  // Commas and the line break separate the entries, giving four rows. In "молоток в сарае" the
  // part after "в" becomes the place as typed, "сарае"; "зонт" names no place.
  await bulk.getByRole('textbox', { name: 'Что и где (через запятую или с новой строки)' }).fill('отвёртки в гараже, молоток в сарае\nпаспорт в столе, зонт');
  await bulk.getByRole('button', { name: 'Разложить', exact: true }).click();
  const rows = bulk.locator('.item-bulk-row');
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(1).getByRole('textbox', { name: 'Где' })).toHaveValue('сарае');
  await expect(bulk.getByRole('button', { name: 'Сохранить (4)' })).toBeVisible();
  await page.screenshot({ path: '/tmp/item_bulk_rows_412.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.screenshot({ path: '/tmp/item_bulk_rows_1280.png' });
  await rows.nth(1).getByRole('button', { name: 'Убрать' }).click();
  // The rows are counted anew after the removal: index 2 is now "зонт", which was the fourth row.
  // Its name is made blank.
  await rows.nth(2).getByRole('textbox', { name: 'Что' }).fill('  ');
  // The label counts the rows on the screen, the blank one included, so it says 3 although two
  // items are stored.
  await bulk.getByRole('button', { name: 'Сохранить (3)' }).click();
  expect(await result).toBe(true);
  const stored = storedItems(yarb);
  // Sorted on both sides of the comparison, so the test does not depend on the order in which the
  // rows were written.
  expect(stored.map(({ name, place }) => [name, place]).sort()).toEqual([
    ['отвёртки', 'гараже'],
    ['паспорт', 'столе'],
  ]);
  // Items stored by one save must still get different ids.
  expect(new Set(stored.map((item) => item.id)).size).toBe(2);
});
