/*
 * Opens the items list from the home screen and checks grouping, search, swipe to delete, editing
 * and voice search against the items file. Most tests first write records to disk and then call
 * `openItems`, which freezes the page's date, loads the app and waits for the list; records
 * written after that would come too late for the first load. The shared `home` records are chosen
 * so that their places and dates hit the edge cases of grouping and date display. Some tests also
 * take screenshots, which are not compared with anything here.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The items list as the app opens it from the home screen, with "items.json" read after each step.

/** Thursday 5 March 2026, noon: the page's clock in every test here. */
const TODAY = new Date(2026, 2, 5, 12, 0);

/**
 * The record as it stands in the items file. The optional fields may be left out in a test, since
 * `writeItems` fills them in.
 */
interface ItemRecord {
  id: string;
  name: string;
  place: string;
  note?: string | null;
  photoPath?: string | null;
  createdAt: string;
}

const docs = (yarb: RunningServer, name: string): string => path.join(yarb.services.folders.documents, name);
/**
 * Limited to the page marked as current, so a list on another route page would not match. The
 * helpers below build on it.
 */
const items = (page: Page) => page.locator('.route-page[data-current="true"]').getByTestId('items-screen');
const headers = (page: Page) => items(page).locator('.items-header');
const search = (page: Page) => items(page).getByRole('searchbox');

function writeItems(yarb: RunningServer, records: readonly ItemRecord[]): void {
  // The nulls come before the spread, so a record with its own note or photo path keeps it and the
  // others get an explicit null.
  writeFileSync(docs(yarb, 'items.json'), JSON.stringify(records.map((r) => ({ note: null, photoPath: null, ...r }))));
}

function storedIds(yarb: RunningServer): string[] {
  const file = docs(yarb, 'items.json');
  // Ids come in file order, which lets a test check how the list was sorted when it was written. A
  // missing file gives an empty list.
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as ItemRecord[]).map((r) => r.id) : [];
}

/** A JPEG drawn by the page itself, written into "item_photos" as the editor would. */
async function writePhoto(page: Page, yarb: RunningServer, id: string, colors: [string, string]): Promise<string> {
  const base64 = await page.evaluate(([from, to]) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    const fill = g.createLinearGradient(0, 0, 320, 240);
    fill.addColorStop(0, from);
    fill.addColorStop(1, to);
    g.fillStyle = fill;
    g.fillRect(0, 0, 320, 240);
    // A data URL has its header before the comma and the base64 text after it; the second part is
    // what gets decoded below.
    return canvas.toDataURL('image/jpeg', 0.85).split(',')[1];
  }, colors);
  // With `recursive`, an existing folder is no error, so a test may write several photos in turn.
  mkdirSync(docs(yarb, 'item_photos'), { recursive: true });
  const file = docs(yarb, `item_photos/${id}.jpg`);
  writeFileSync(file, Buffer.from(base64, 'base64'));
  return file;
}

async function openItems(page: Page, yarb: RunningServer, title = 'Учет вещей'): Promise<void> {
  // Set before the page loads, so that the first rendering already sees this date. Otherwise the
  // short and long date forms would depend on the day the tests run.
  await page.clock.setFixedTime(TODAY);
  await page.goto(yarb.url);
  await page.getByRole('button', { name: title }).click();
  await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'feature:items');
  // The route can be current while the records are still being read; waiting for the spinner to go
  // keeps the tests from looking at a half-loaded list.
  await expect(items(page).locator('.items-spinner')).toHaveCount(0);
}

/** Drags a card towards the start by a share of its width, with the mouse. */
async function swipe(page: Page, id: string, share: number, whileHeld?: () => Promise<void>): Promise<void> {
  const card = items(page).locator(`.items-swipe[data-item-id="${id}"]`);
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 20 pixels inside the right edge so that the press lands on the card.
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Moves in eight equal steps, as a drag is followed by its movements. For a card 380 wide and a
  // share of 0.2 the whole way is 76 pixels, 9.5 at a time.
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 20 - (box.width * share * step) / 8, y);
  // Runs while the button is still down, the one moment when the half-dragged card can be
  // examined.
  await whileHeld?.();
  await page.mouse.up();
}

/**
 * The places cover two spellings that differ in case, one with spaces around it, an empty one and
 * one that is used twice. Record 3 dates from the year before `TODAY`. The records are not in date
 * order, so a missing sort would show.
 */
const home: ItemRecord[] = [
  { id: '1', name: 'Ключи от дачи', place: 'Прихожая', createdAt: '2026-03-04T09:00:00.000' },
  { id: '2', name: 'Дрель', place: 'гараж', createdAt: '2026-02-20T09:00:00.000' },
  { id: '3', name: 'Паспорт', place: ' Ящик стола ', createdAt: '2025-11-02T09:00:00.000' },
  { id: '4', name: 'Зарядка', place: '', createdAt: '2026-03-01T09:00:00.000' },
  { id: '5', name: 'Запасные ключи', place: 'Прихожая', createdAt: '2026-03-05T08:00:00.000' },
  { id: '6', name: 'Шуруповёрт', place: 'Гараж', createdAt: '2026-01-15T09:00:00.000' },
];

test.use({ locale: 'ru-RU' });

test.describe('the items list', () => {
  test('groups by trimmed place, "Без места" last, with badges and cards newest first; the search filters name and place', async ({ page, yarb }) => {
    writeItems(yarb, home);
    await openItems(page, yarb);

    // "Гараж" and "гараж" are two groups, side by side in either order.
    const names = await headers(page).locator('.items-header-name').allTextContents();
    expect([...names.slice(0, 2)].sort()).toEqual(['Гараж', 'гараж']);
    expect(names.slice(2)).toEqual(['Прихожая', 'Ящик стола', 'Без места']);
    // The numbers follow the order of the headers. Both garage groups hold one card, so it does
    // not matter which of them comes first.
    await expect(headers(page).locator('.items-badge')).toHaveText(['1', '1', '2', '1', '1']);
    await expect(items(page).locator('.items-row[data-group="гараж"]').locator('.items-card-name')).toHaveText(['Дрель']);
    const hall = items(page).locator('.items-row[data-group="Прихожая"]');
    // Record 5 is from 5 March and record 1 from 4 March, so the newer one leads although it comes
    // later in the file.
    await expect(hall.locator('.items-card-name')).toHaveText(['Запасные ключи', 'Ключи от дачи']);
    await expect(hall.locator('.items-card-date')).toHaveText(['5 мар', '4 мар']);
    // The place was stored with spaces around it, yet the group is found by the trimmed name. The
    // date lies in 2025, so it is written with its year.
    await expect(items(page).locator('.items-row[data-group="Ящик стола"]').locator('.items-card-date')).toHaveText('2.11.2025');
    // A card without a place shows no place line.
    await expect(items(page).locator('.items-row[data-group="Без места"]').locator('.items-card-place')).toHaveCount(0);

    // Neither name contains "гар": both cards are found by their place, whatever its case.
    await search(page).fill('гар');
    await expect(items(page).locator('.items-card')).toHaveCount(2);
    expect((await items(page).locator('.items-card-name').allTextContents()).sort()).toEqual(['Дрель', 'Шуруповёрт']);
    await search(page).fill('КЛЮЧ');
    await expect(items(page).locator('.items-card-name')).toHaveText(['Запасные ключи', 'Ключи от дачи']);
    // The groups are built from the cards that were found, so one header remains, and its badge
    // counts the matches.
    await expect(headers(page).locator('.items-badge')).toHaveText(['2']);
    // The query is not trimmed: "ключи " misses the name that ends with the word.
    await search(page).fill('ключи ');
    await expect(items(page).locator('.items-card-name')).toHaveText(['Ключи от дачи']);
    await search(page).fill('   ');
    // A query made of nothing but spaces filters nothing out, although a trailing space after a
    // word does count.
    await expect(items(page).locator('.items-card')).toHaveCount(6);
    await search(page).fill('телескоп');
    await expect(items(page).locator('.items-empty')).toHaveText('Ничего не найдено');
  });

  test('a swipe towards the start deletes at once, with the picture and the group header; a short drag springs back', async ({ page, yarb }) => {
    // Loaded once so the page can draw the photo; `openItems` loads it again after the records are
    // written, so the list reads the file with the photo path in it.
    await page.goto(yarb.url);
    const photo = await writePhoto(page, yarb, '2', ['#ff8a65', '#4db6ac']);
    writeItems(yarb, home.map((r) => (r.id === '2' ? { ...r, photoPath: photo } : r)));
    await openItems(page, yarb);
    await expect(items(page).locator('.items-swipe[data-item-id="2"] img.items-thumb')).toBeVisible();

    const front = items(page).locator('.items-swipe[data-item-id="2"] .items-swipe-front');
    // A fifth of the width is too short to delete, and 0.7 further down is enough. The exact limit
    // between them is not tested.
    await swipe(page, '2', 0.2, async () => {
      // The card follows the pointer over the red bin.
      await expect(front).toHaveAttribute('style', /translateX\(-\d+(\.\d+)?px\)/);
      await expect(items(page).locator('.items-swipe[data-item-id="2"] .items-swipe-bin')).toHaveCSS('opacity', '1');
    });
    await expect(items(page).locator('.items-swipe[data-item-id="2"]')).toBeVisible();
    // The card may still be sliding back after the release, so this waits until the negative
    // offset is gone from its style.
    await expect(front).not.toHaveAttribute('style', /translateX\(-/);
    expect(storedIds(yarb)).toContain('2');

    await swipe(page, '2', 0.7);
    await expect(items(page).locator('.items-swipe[data-item-id="2"]')).toHaveCount(0);
    // "гараж" held that single card, so its header goes too. "Гараж" is a group of its own and
    // stays.
    await expect(headers(page).locator('.items-header-name')).toHaveText(['Гараж', 'Прихожая', 'Ящик стола', 'Без места']);
    // The list before the filter is `home` from newest to oldest. The file must therefore hold 5,
    // 1, 4, 6, 3: it is written back in date order, not in the order it was read.
    await expect.poll(() => storedIds(yarb)).toEqual(['5', '1', '4', '2', '6', '3'].filter((id) => id !== '2'));
    // Polled separately, as the picture may be deleted a moment after the record.
    await expect.poll(() => existsSync(photo)).toBe(false);
  });

  test('the two empty texts', async ({ page, yarb }) => {
    await openItems(page, yarb);
    await expect(items(page).locator('.items-empty')).toHaveText('Пока пусто.\nНажмите «+» и скажите «что в где».');
    // A space filters nothing out, but it does change the text: with something in the field, the
    // empty list reports a search without results instead of inviting the first item.
    await search(page).fill(' ');
    await expect(items(page).locator('.items-empty')).toHaveText('Ничего не найдено');
  });

  test('a tap on a card opens its editor, whose save moves it to its new group; the add button opens a new one', async ({ page, yarb }) => {
    writeItems(yarb, home);
    await openItems(page, yarb);
    await items(page).locator('.items-swipe[data-item-id="3"] .items-card').click();
    const editor = page.locator('.route-page[data-current="true"]');
    // The route is `items:editor` when the editor is opened from the list, not the `editor:item`
    // it has when opened through the address.
    await expect(editor).toHaveAttribute('data-route', 'items:editor');
    await expect(editor.getByRole('textbox', { name: 'Что' })).toHaveValue('Паспорт');
    await editor.getByRole('textbox', { name: 'Где' }).fill('Сейф');
    await editor.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'feature:items');
    // With an array, `toContainText` looks for a matching header among the others, so the
    // remaining groups need not be listed.
    await expect(headers(page)).toContainText(['Сейф']);
    // Read once, without polling: the save must have reached the disk by the time the list is
    // showing again.
    const stored = JSON.parse(readFileSync(docs(yarb, 'items.json'), 'utf8')) as ItemRecord[];
    expect(stored.find((r) => r.id === '3')?.place).toBe('Сейф');

    await items(page).getByRole('button', { name: 'Вещь' }).click();
    await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'items:editor');
    await expect(page.getByRole('heading', { name: 'Новая вещь' })).toBeVisible();
    await page.goBack();
    await expect(page.locator('.route-page[data-current="true"]')).toHaveAttribute('data-route', 'feature:items');
    // Leaving the new item's editor must not add an empty record.
    expect(storedIds(yarb)).toHaveLength(home.length);
  });
});

test.describe('voice search', () => {
  test.beforeEach(async ({ page }) => {
    // The object has to exist before the page's scripts start, so that `hear` can be attached to
    // it. The tests then use `hear` to speak a phrase without a microphone.
    await page.addInitScript(() => {
      window.__yarbScriptedVoice = {};
    });
  });

  test('«где лежат ключи» puts "ключи" into the search field and filters; a blank result goes on listening', async ({ page, yarb }) => {
    writeItems(yarb, home);
    await openItems(page, yarb);
    const mic = items(page).getByRole('button', { name: 'Найти голосом («где …»)' });
    await mic.click();
    await expect(mic).toHaveAttribute('data-listening', 'true');
    await page.screenshot({ path: '/tmp/i17items_listening_412.png' });
    // `hear` answers true while something is listening. The blank phrase was therefore delivered,
    // but it did not end the search.
    expect(await page.evaluate(() => window.__yarbScriptedVoice!.hear!('  '))).toBe(true);
    await expect(mic).toHaveAttribute('data-listening', 'true');
    expect(await page.evaluate(() => window.__yarbScriptedVoice!.hear!('где лежат ключи'))).toBe(true);
    await expect(mic).toHaveAttribute('data-listening', 'false');
    // The question words are dropped, leaving "ключи", and the field filters just as if it had
    // been typed.
    await expect(search(page)).toHaveValue('ключи');
    await expect(items(page).locator('.items-card-name')).toHaveText(['Запасные ключи', 'Ключи от дачи']);
    // The search ended and let the recogniser go: nothing more is heard.
    expect(await page.evaluate(() => window.__yarbScriptedVoice!.hear!('где дрель'))).toBe(false);
    await expect(search(page)).toHaveValue('ключи');
  });
});

test.describe('in English', () => {
  // Overrides the Russian locale set for the file, within this group alone.
  test.use({ locale: 'en-US' });

  test('the title, hint, tooltips and add label change; the empty texts and "Без места" stay Russian', async ({ page, yarb }) => {
    // Keeps the one record without a place, so the single header on the screen is the one whose
    // language is being checked.
    writeItems(yarb, home.filter((r) => r.id === '4'));
    await openItems(page, yarb, 'Where is it');
    await expect(items(page).getByRole('heading', { name: 'Where is it' })).toBeVisible();
    await expect(search(page)).toHaveAttribute('placeholder', 'Search: what or where');
    await expect(items(page).getByRole('button', { name: 'Add many items' })).toBeVisible();
    await expect(items(page).getByRole('button', { name: 'Find by voice (“where …”)' })).toBeVisible();
    // Without `exact` the name would match any button containing "item" in either case, "Add many
    // items" among them.
    await expect(items(page).getByRole('button', { name: 'Item', exact: true })).toBeVisible();
    await expect(headers(page).locator('.items-header-name')).toHaveText(['Без места']);
    await search(page).fill('x');
    await expect(items(page).locator('.items-empty')).toHaveText('Ничего не найдено');
    await page.screenshot({ path: '/tmp/i17items_english_nothing_412.png' });
  });

  test('the empty list', async ({ page, yarb }) => {
    await openItems(page, yarb, 'Where is it');
    await expect(items(page).locator('.items-empty')).toHaveText('Пока пусто.\nНажмите «+» и скажите «что в где».');
    await page.screenshot({ path: '/tmp/i17items_english_empty_412.png' });
  });
});

test.describe('how the list looks', () => {
  for (const viewport of [
    { width: 412, height: 915 },
    { width: 1280, height: 800 },
  ]) {
    // Each size becomes a test of its own, and the size in the title keeps the two names apart.
    test(`groups, photos and empty states at ${viewport.width} × ${viewport.height}`, async ({ page, yarb }) => {
      await page.setViewportSize(viewport);
      await page.goto(yarb.url);
      const keys = await writePhoto(page, yarb, '1', ['#ffb74d', '#8d6e63']);
      const drill = await writePhoto(page, yarb, '6', ['#64b5f6', '#1a237e']);
      writeItems(yarb, home.map((r) => (r.id === '1' ? { ...r, photoPath: keys } : r.id === '6' ? { ...r, photoPath: drill } : r)));
      await openItems(page, yarb);
      // Waits for both thumbnails to be in the list before the screenshot; the other cards have no
      // photo.
      await expect(items(page).locator('img.items-thumb')).toHaveCount(2);
      await page.screenshot({ path: `/tmp/i17items_list_${viewport.width}.png` });
      await search(page).fill('телескоп');
      await page.screenshot({ path: `/tmp/i17items_nothing_${viewport.width}.png` });
    });
  }

  test('in the dark theme', async ({ page, yarb }) => {
    // The browser's colour scheme and the app's own setting both say dark. The settings file is
    // written before the app is loaded, so the first rendering can already use it.
    await page.emulateMedia({ colorScheme: 'dark' });
    writeFileSync(docs(yarb, 'settings.json'), JSON.stringify({ themeMode: 'dark' }));
    writeItems(yarb, home);
    await openItems(page, yarb);
    await page.screenshot({ path: '/tmp/i17items_dark_412.png' });
  });
});
