/*
 * Covers the list of card sets in a browser: creating, renaming and deleting a set, the
 * statistics, and moving cards out and in as a zip bundle. seedCards writes learn.json before
 * openSets loads the app; tests that skip it start from the app's own first set. The bundle tests
 * make a full round trip: the export arrives as a browser download, the external unzip tool checks
 * it, and the same file goes back through the file chooser. One of them exceeds MAX_FRAME_BYTES,
 * so that it cannot travel as a single message.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { MAX_FRAME_BYTES } from '../../src/common/wire/wire.ts';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The flash cards' sets screen in the page: what only a browser shows — the rows as drawn, the set
// sheet and the name dialog, the real file chooser taking a real bundle, and the bundle reaching
// the user as a download (also one too large for one message of the page's link).

const screen = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
const snack = (page: Page): Locator => page.locator('.snack-bar-text');
/**
 * Only dialogs that are open count, and the last in document order is taken if there are several.
 */
const dialog = (page: Page): Locator => page.locator('dialog.m3-dialog[open]').last();
const shots = process.env.YARB_LEARN_SHOTS;
/**
 * Needs the unzip command on the machine. A non-zero exit code makes execFileSync throw, so a
 * damaged archive fails the test even before its output is matched.
 */
const unzipTest = (file: string): string => execFileSync('unzip', ['-t', file], { encoding: 'utf8' });

async function openSets(page: Page, yarb: RunningServer): Promise<void> {
  await page.goto(yarb.url);
  // Accepts either language, because the English group at the end opens the screen the same way.
  await page.getByRole('button', { name: /^(Учить язык|Learn a language)$/ }).click();
  await expect(screen(page)).toHaveAttribute('data-route', 'feature:learn');
  await expect(screen(page).getByTestId('learn-set').first()).toBeVisible();
}

async function menuEntry(page: Page, name: string): Promise<void> {
  await screen(page).getByTestId('learn-sets-menu').click();
  await page.getByRole('menuitem', { name }).click();
}

/** Writes learn.json with its sets as { set: { deck: [[id, word, picture path or "", learned?]] } } before the page opens it. */
function seedCards(yarb: RunningServer, sets: Record<string, Record<string, Array<[string, string, string, boolean?]>>>): void {
  // Replaces the whole store and makes the first set the current one. Only the fields needed here
  // are written: the translation is made from the word, as in "dog-t", and a missing fourth
  // element becomes learned false.
  const docs = yarb.services.folders.documents;
  mkdirSync(docs, { recursive: true });
  const json = Object.fromEntries(
    Object.entries(sets).map(([set, decks]) => [set, { decks: Object.fromEntries(Object.entries(decks).map(([deck, cards]) => [deck, cards.map(([id, word, image, learned]) => ({ id, word, translation: `${word}-t`, image, learned: learned === true }))])) }]),
  );
  writeFileSync(path.join(docs, 'learn.json'), JSON.stringify({ current_set: Object.keys(sets)[0], sets: json }));
}

test.use({ locale: 'ru-RU', viewport: { width: 412, height: 915 } });

test('a fresh start: one set "Английский" with one deck, nothing learned and an empty bar; its sheet and a blank new set', async ({ page, yarb }) => {
  await openSets(page, yarb);
  const row = screen(page).getByTestId('learn-set');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.learn-set-name')).toHaveText('Английский');
  await expect(row.locator('.learn-set-line')).toHaveText('1 колод · 0 из 0 выучено');
  // With 0 of 0 cards learned the fill must still have a real width, and that is 0.
  expect(await row.locator('.learn-progress-fill').evaluate((e) => e.getBoundingClientRect().width)).toBe(0);
  expect(await row.locator('.learn-progress').evaluate((e) => e.getBoundingClientRect().height)).toBe(5);
  if (shots) await page.screenshot({ path: `${shots}/sets-fresh-412.png` });

  await row.getByRole('button', { name: 'Меню набора' }).click();
  const sheet = page.getByRole('dialog', { name: 'Английский' });
  // The array demands exactly these two entries in this order.
  await expect(sheet.getByRole('button')).toHaveText(['Переименовать', 'Удалить']);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // Without exact, names match as substrings regardless of case, so "Набор" would also find the
  // button "Меню набора".
  await screen(page).getByRole('button', { name: 'Набор', exact: true }).click();
  await expect(dialog(page).getByRole('heading')).toHaveText('Новый набор');
  const field = dialog(page).getByLabel('Название');
  await expect(field).toBeFocused();
  await expect(field).toHaveAttribute('placeholder', 'Английский / Немецкий …');
  // A blank name is not refused here: the set is created under the default name "Набор" and its
  // decks open at once.
  await field.fill('   ');
  await field.press('Enter');
  await expect(screen(page)).toHaveAttribute('data-route', 'learn:decks');
  await expect(screen(page).locator('.app-bar-title')).toHaveText('Набор');
  // A new set comes with one empty deck, just like the first set of a fresh start.
  await expect(screen(page).locator('.learn-deck-name')).toHaveText(['Колода 1']);
  await expect(screen(page).locator('.learn-deck-count')).toHaveText(['нет карточек']);
  await page.goBack();
  await expect(screen(page).locator('.learn-set-name')).toHaveText(['Английский', 'Набор']);
});

test('a set name too long for its row is cut; the counts and the menu button stay whole and in the window', async ({ page, yarb }) => {
  seedCards(yarb, { 'Английский для путешествий по северной Европе и Скандинавии': { A: [['a', 'dog', ''], ['b', 'cat', '']] } });
  await openSets(page, yarb);
  const row = screen(page).getByTestId('learn-set');
  const name = row.locator('.learn-set-name');
  // Compares the content with its box to make sure that the name really overflows; otherwise the
  // ellipsis check would say nothing.
  expect(await name.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  await expect(name).toHaveCSS('text-overflow', 'ellipsis');
  const menu = await row.getByRole('button', { name: 'Меню набора' }).boundingBox();
  // The long name must give way, not push the button out of the 412 px window.
  expect(menu!.x + menu!.width).toBeLessThanOrEqual(412);
  await expect(row.locator('.learn-set-line')).toHaveText('1 колод · 0 из 2 выучено');
});

test('export downloads "yarb-cards.zip" that passes unzip -t; the real file chooser imports it back as 0 new cards', async ({ page, yarb }) => {
  seedCards(yarb, { Немецкий: { Еда: [['g1', 'Brot', ''], ['g2', 'Milch', '']] } });
  await openSets(page, yarb);
  // The wait begins before the click, so a download that starts at once is not missed; it is
  // awaited only afterwards.
  const download = page.waitForEvent('download');
  await menuEntry(page, 'Отправить на ПК');
  const file = await download;
  expect(file.suggestedFilename()).toBe('yarb-cards.zip');
  // Waits until the download is complete, so the file can be read from here on.
  const saved = await file.path();
  expect(unzipTest(saved)).toMatch(/learn\.json\s+OK/);
  // The host keeps a copy in the documents folder, and this is the path the message shows, not
  // that of the browser's download.
  const bundle = path.join(yarb.services.folders.documents, 'yarb-cards.zip');
  await expect(snack(page)).toHaveText(`Файл создан:\n${bundle}`);
  // The path on a line of its own, broken where it must, inside the window.
  const lines = await snack(page).evaluate((e) => {
    // A range over the text yields separate rectangles for its lines; counting their distinct
    // rounded tops gives the number of lines drawn.
    const range = document.createRange();
    range.selectNodeContents(e);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  // At least two: the heading, and the path below it, which may itself wrap.
  expect(lines).toBeGreaterThanOrEqual(2);
  const bar = await snack(page).boundingBox();
  expect(bar!.x + bar!.width).toBeLessThanOrEqual(412);
  // A path has few places to break, so this makes sure that it wraps and does not run out of the
  // bar.
  expect(await snack(page).evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  if (shots) await page.screenshot({ path: `${shots}/export-snack-412.png` });

  const chooser = page.waitForEvent('filechooser');
  await menuEntry(page, 'Импорт');
  const picker = await chooser;
  expect(picker.isMultiple()).toBe(false);
  await picker.setFiles(saved);
  // The set was not touched since the export, so both cards are already there and none counts as
  // new.
  await expect(snack(page)).toHaveText('Импортировано карточек: 0');
  await expect(screen(page).locator('.learn-set-line')).toHaveText(['1 колод · 0 из 2 выучено']);
});

test('a bundle larger than one message: downloaded from the host, then picked and imported through the upload', async ({ page, yarb }) => {
  // Creating, downloading and uploading this much data takes longer than an ordinary test.
  test.setTimeout(120_000);
  // Two pictures of noise, each under the archive's entry limit, together past one message.
  const images = path.join(yarb.services.folders.documents, 'learn_images');
  mkdirSync(images, { recursive: true });
  // Half of the limit plus 1 MiB for each picture, so the two together pass the limit by at least
  // 2 MiB.
  const half = Math.ceil(MAX_FRAME_BYTES / 2) + 1024 * 1024;
  // Random bytes hardly compress, so the zip stays about as large as its contents; a repeated
  // pattern could shrink below the limit.
  for (const name of ['a.jpg', 'b.jpg']) writeFileSync(path.join(images, name), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(half)]));
  seedCards(yarb, { Немецкий: { Еда: [['g1', 'Brot', path.join(images, 'a.jpg')], ['g2', 'Milch', path.join(images, 'b.jpg')]] } });
  await openSets(page, yarb);
  const download = page.waitForEvent('download');
  await menuEntry(page, 'Отправить на ПК');
  const file = await download;
  expect(file.suggestedFilename()).toBe('yarb-cards.zip');
  const saved = await file.path();
  // Confirms the premise of the test: if the bundle fitted into one message, the other way of
  // transfer would not be exercised.
  expect(statSync(saved).size).toBeGreaterThan(MAX_FRAME_BYTES);
  expect(unzipTest(saved)).toMatch(/No errors detected/);
  await expect(snack(page)).toHaveText(/^Файл создан:\n/);

  // The set gone, the bundle brings both cards and their pictures back.
  await screen(page).getByTestId('learn-set').getByRole('button', { name: 'Меню набора' }).click();
  await page.getByRole('dialog', { name: 'Немецкий' }).getByRole('button', { name: 'Удалить' }).click();
  // Deleting the only set does not leave the list empty; the default set takes its place.
  await expect(screen(page).locator('.learn-set-name')).toHaveText(['Английский']);
  const chooser = page.waitForEvent('filechooser');
  await menuEntry(page, 'Импорт');
  await (await chooser).setFiles(saved);
  // Both cards are new again after the deletion. The longer timeout covers the upload and the
  // unpacking, which come before the message.
  await expect(snack(page)).toHaveText('Импортировано карточек: 2', { timeout: 60_000 });
  // The import recreates its own set beside the default one and does not merge into it.
  await expect(screen(page).locator('.learn-set-name')).toHaveText(['Английский', 'Немецкий']);
  // The host's copy of the upload is gone once imported.
  const imports = path.join(yarb.services.folders.temporary, 'imports');
  // The folder may be missing or may be left empty; either way no uploaded file remains.
  expect(existsSync(imports) ? readdirSync(imports) : []).toEqual([]);
});

test('statistics: the totals over all sets and a set of three with two learned as "2/3"; a long set name is cut, its count stays whole', async ({ page, yarb }) => {
  const long = 'Английский для путешествий по северной Европе и Скандинавии';
  // Set up for known totals: 2 sets, 3 decks including the empty one, and 3 + 5 = 8 cards, of
  // which 2 are learned.
  seedCards(yarb, {
    [long]: { A: [['a', 'dog', '', true], ['b', 'cat', '', true], ['c', 'cow', '']] },
    Немецкий: { A: [], B: [['d', 'Hund', ''], ['e', 'Katze', ''], ['f', 'Maus', ''], ['g', 'Kuh', ''], ['h', 'Pferd', '']] },
  });
  await openSets(page, yarb);
  await screen(page).getByRole('button', { name: 'Статистика' }).click();
  await expect(screen(page)).toHaveAttribute('data-route', 'learn:stats');
  await expect(screen(page).locator('.learn-stats-value')).toHaveText(['2', '3', '8']);
  // 2 of 8 is exactly 25%, so the result does not depend on how a share is rounded.
  await expect(screen(page).locator('.learn-stats-learned')).toHaveText('Выучено 2 из 8 (25%)');
  const rows = screen(page).getByTestId('learn-stats-row');
  await expect(rows.locator('.learn-stats-row-count')).toHaveText(['2/3', '0/5']);
  const name = rows.first().locator('.learn-stats-row-name');
  expect(await name.evaluate((e) => e.scrollWidth > e.clientWidth)).toBe(true);
  const count = rows.first().locator('.learn-stats-row-count');
  // The reverse of the check on the name: the count has to fit its box in full.
  expect(await count.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
  if (shots) await page.screenshot({ path: `${shots}/stats-412.png` });
});

test.describe('in English', () => {
  // Overrides the locale for this group alone; the phone viewport from above stays in force.
  test.use({ locale: 'en-US' });

  test('only the rename entry and the rename title are English', async ({ page, yarb }) => {
    await openSets(page, yarb);
    await expect(screen(page).locator('.app-bar-title')).toHaveText('Учить язык');
    await expect(screen(page).getByRole('button', { name: 'Набор', exact: true })).toBeVisible();
    await screen(page).getByTestId('learn-sets-menu').click();
    // These entries stay Russian under the English locale, which is the expected behaviour and not
    // an oversight of the test.
    await expect(page.getByRole('menuitem')).toHaveText(['Отправить на ПК', 'Импорт']);
    await page.keyboard.press('Escape');
    await screen(page).getByRole('button', { name: 'Меню набора' }).click();
    // The set is still called "Английский", because its name is data as well as a label; only the
    // rename entry changes with the locale.
    await expect(page.getByRole('dialog', { name: 'Английский' }).getByRole('button')).toHaveText(['Rename', 'Удалить']);
    await page.getByRole('button', { name: 'Rename' }).click();
    await expect(dialog(page).getByRole('heading')).toHaveText('Rename the set');
    await expect(dialog(page).getByRole('button')).toHaveText(['Отмена', 'ОК']);
    // The dialog opens with the current name, and fill then replaces it as a whole.
    await expect(dialog(page).getByLabel('Название')).toHaveValue('Английский');
    await dialog(page).getByLabel('Название').fill('English');
    await dialog(page).getByRole('button', { name: 'ОК' }).click();
    await expect(screen(page).locator('.learn-set-name')).toHaveText(['English']);
  });
});
