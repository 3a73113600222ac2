/*
 * Checks the profiles and log screens against a prepared float.json, opened directly through the
 * window.__yarbFloatScreens hook rather than by way of the alarm screen. The helpers look only
 * inside the route page marked current, while `store` reads the app's own state, so a test can
 * compare what is shown with what is kept. The clock is fixed before the page loads, which settles
 * what the log counts as today.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { drawnJpeg, jpegSize } from './item_pictures.ts';

// The bite alarm's profiles and log screens in Chromium: the real file chooser for the exchange file
// and the photo, the dialogs' focus and keyboard, and the hour chart's drawn heights.

const NOW = new Date(2026, 5, 5, 12, 0);

test.use({ locale: 'ru-RU' });

/**
 * The second profile is the current one, so a screen that simply marked the first would fail.
 */
const floatFile = (log: unknown[] = []) =>
  JSON.stringify({
    profiles: [
      { id: 'ka', name: 'Карась', threshold: 0.6, ratio: 2.5 },
      { id: 'ok', name: 'Окунь', threshold: 1.25, ratio: 3.1 },
    ],
    current: 'ok',
    log,
  });

const current = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
/**
 * Takes the last open dialog in document order, and matches nothing once all are closed, which
 * lets toHaveCount(0) prove a dialog has gone.
 */
const dialog = (page: Page): Locator => page.locator('dialog.m3-dialog[open]').last();
const cards = (page: Page): Locator => current(page).getByTestId('float-profile-card');
/**
 * hasText matches a part of the card's text, so a name must not occur in another card.
 */
const card = (page: Page, name: string): Locator => cards(page).filter({ hasText: name });
const store = (page: Page) => page.evaluate(() => window.__yarbFloatScreens!.store!());

/**
 * setFixedTime holds what Date reports but lets timers run on, so the page still works as usual.
 * The route check at the end makes sure later steps act on the opened screen.
 */
async function open(page: Page, url: string, screen: 'profiles' | 'log'): Promise<void> {
  await page.clock.setFixedTime(NOW);
  await page.addInitScript(() => {
    window.__yarbFloatScreens = {};
  });
  await page.goto(url);
  await page.waitForFunction(() => typeof window.__yarbFloatScreens?.open === 'function');
  await page.evaluate((s) => window.__yarbFloatScreens!.open!(s), screen);
  await expect(current(page)).toHaveAttribute('data-route', `float:${screen}`);
}

/**
 * The entry is looked up on the whole page, not inside the card whose button opened the menu.
 */
async function cardMenu(page: Page, name: string, entry: string): Promise<void> {
  await card(page, name).getByTestId('float-profile-menu').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

test.describe('profiles', () => {
  test.use({ documents: { 'float.json': floatFile() } });

  test('the exchange file through the real chooser: merged, counted, and a broken one named', async ({ page, yarb }) => {
    await open(page, yarb.url, 'profiles');
    await expect(cards(page)).toHaveCount(2);
    await expect(card(page, 'Окунь')).toHaveAttribute('aria-current', 'true');
    await expect(card(page, 'Окунь')).toContainText('порог 1.25 · фон ×3.1');

    // Карась comes with another id, x1 instead of ka, yet the list ends at three cards: the name
    // decides the match, and its threshold goes from 0.60 to 2.00. Щука is new. The message counts
    // both, hence 2.
    const exchange = JSON.stringify({ profiles: [{ id: 'x1', name: 'Карась', threshold: 2 }, { id: 'x2', name: 'Щука', threshold: 4.5 }], sensitivity: 0.9 }, null, 2);
    // The wait is set up before the click, otherwise the chooser's event could pass unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await current(page).getByRole('button', { name: 'Загрузить из файла' }).click();
    await (await chooser).setFiles({ name: 'yarb-float.json', mimeType: 'application/json', buffer: Buffer.from(exchange) });
    await expect(page.getByText('Профилей добавлено: 2')).toBeVisible();
    await expect(cards(page)).toHaveText([/Карась.*порог 2\.00/, /Окунь/, /Щука.*порог 4\.50/]);

    const again = page.waitForEvent('filechooser');
    await current(page).getByRole('button', { name: 'Загрузить из файла' }).click();
    // Plain text that is not JSON: the message must give some reason after its prefix, and the
    // profiles from the first import must stay as they were.
    await (await again).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('рыба была') });
    await expect(page.getByText(/^Ошибка импорта: \S/)).toBeVisible();
    expect((await store(page)).names).toEqual(['Карась', 'Окунь', 'Щука']);
  });

  test('a photo from the real chooser is stored 1200 wide as <id>.jpg and shown 46 × 46', async ({ page, yarb }) => {
    await open(page, yarb.url, 'profiles');
    await expect(card(page, 'Карась').getByTestId('float-profile-avatar')).toBeVisible();
    // Twice the stored width, so the picture has to be scaled down: 2400 × 1600 becomes 1200 × 800
    // with its proportions kept.
    const picture = await drawnJpeg(page, 2400, 1600);
    const chooser = page.waitForEvent('filechooser');
    await cardMenu(page, 'Карась', 'Фото');
    await (await chooser).setFiles({ name: 'karas.jpg', mimeType: 'image/jpeg', buffer: picture });
    const photo = card(page, 'Карась').getByTestId('float-profile-photo');
    await expect(photo).toBeVisible();
    expect(await photo.boundingBox()).toMatchObject({ width: 46, height: 46 });
    // The file is named by the profile's id, ka, not by its name or that of the chosen picture.
    const file = path.join(yarb.services.folders.documents, 'float_photos', 'ka.jpg');
    expect(jpegSize(new Uint8Array(readFileSync(file)))).toEqual({ width: 1200, height: 800 });
    expect((await store(page)).photos[0]).toBe(file);
  });

  test('rename: focused at once, trimmed on the keyboard\'s submit and on "Сохранить", blanks change nothing', async ({ page, yarb }) => {
    await open(page, yarb.url, 'profiles');
    await cardMenu(page, 'Окунь', 'Переименовать');
    const field = dialog(page).getByRole('textbox');
    await expect(dialog(page)).toContainText('Название профиля');
    await expect(field).toBeFocused();
    await expect(field).toHaveValue('Окунь');
    await field.fill('   Щука  ');
    await field.press('Enter');
    await expect(card(page, 'Щука')).toHaveCount(1);
    expect((await store(page)).names).toEqual(['Карась', 'Щука']);

    // Blanks alone are tried through both ways of submitting, the button and then Enter. Each
    // closes the dialog and leaves the name Щука.
    await cardMenu(page, 'Щука', 'Переименовать');
    await dialog(page).getByRole('textbox').fill('    ');
    await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await cardMenu(page, 'Щука', 'Переименовать');
    await dialog(page).getByRole('textbox').fill('  ');
    await dialog(page).getByRole('textbox').press('Enter');
    await expect(dialog(page)).toHaveCount(0);
    expect((await store(page)).names).toEqual(['Карась', 'Щука']);
  });

  test('"Новый", then deleting it after the question; a tap chooses', async ({ page, yarb }) => {
    await open(page, yarb.url, 'profiles');
    await current(page).getByRole('button', { name: 'Новый' }).click();
    await expect(cards(page)).toHaveCount(3);
    await expect(card(page, 'Плотва')).toHaveAttribute('aria-current', 'true');
    await cardMenu(page, 'Плотва', 'Удалить');
    await expect(dialog(page)).toContainText('Удалить «Плотва»?');
    await dialog(page).getByRole('button', { name: 'Удалить' }).click();
    await expect(cards(page)).toHaveCount(2);
    // Deleting the current profile makes the first one current, not Окунь, which was current
    // before "Новый".
    await expect(card(page, 'Карась')).toHaveAttribute('aria-current', 'true');
    await card(page, 'Окунь').getByText('Окунь').click();
    await expect(card(page, 'Окунь')).toHaveAttribute('aria-current', 'true');
    expect((await store(page)).current).toBe('Окунь');
  });
});

test.describe('an empty log', () => {
  test.use({ documents: { 'float.json': floatFile() } });

  test('says so, and its clear button is off', async ({ page, yarb }) => {
    await open(page, yarb.url, 'log');
    await expect(current(page).getByText('Поклёвок пока нет')).toBeVisible();
    await expect(current(page).getByRole('button', { name: 'Очистить' })).toBeDisabled();
    await expect(current(page).getByTestId('float-log-chart')).toHaveCount(0);
  });
});

test.describe('a log of one bite', () => {
  // The bite falls on the day of the fixed clock, so it counts both in the total and as today's,
  // and its hour is 5.
  test.use({ documents: { 'float.json': floatFile([{ at: '2026-06-05T05:40:09.000', power: 1.5, profile: 'Окунь' }]) } });

  test('draws its hour 76 px high and the others 6, on one base line; clearing asks nothing', async ({ page, yarb }) => {
    await open(page, yarb.url, 'log');
    await expect(current(page).getByTestId('float-log-totals')).toHaveText('Всего записей: 1 · сегодня: 1');
    await expect(current(page).getByTestId('float-log-row')).toHaveText(/05\.06 05:40:09.*Окунь · сила 1\.50/);
    // All bars are measured in one call in the page, so the boxes belong to the same moment of the
    // layout.
    const boxes = await current(page).getByTestId('float-log-bar').evaluateAll((bars) => bars.map((bar) => bar.getBoundingClientRect()).map((r) => ({ height: r.height, bottom: r.bottom, width: r.width })));
    expect(boxes).toHaveLength(24);
    // The index is the hour: bar 5 holds the only bite and stands at 76 px, while the 23 empty
    // hours still show 6 px.
    expect(boxes.map((b) => b.height)).toEqual(boxes.map((_, hour) => (hour === 5 ? 76 : 6)));
    // A set of one value means all bars agree: bottoms to the whole pixel, widths to a tenth.
    expect(new Set(boxes.map((b) => Math.round(b.bottom))).size).toBe(1);
    expect(new Set(boxes.map((b) => Math.round(b.width * 10))).size).toBe(1);
    // Every third hour is labelled, 0, 3, 6 up to 21; the other labels are there but empty.
    await expect(current(page).locator('.float-log-hour')).toHaveText(Array.from({ length: 24 }, (_, h) => (h % 3 === 0 ? String(h) : '')));

    await current(page).getByRole('button', { name: 'Очистить' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(current(page).getByText('Поклёвок пока нет')).toBeVisible();
  });
});
