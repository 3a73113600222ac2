/*
 * Exercises the label sheet and the label dialog against the real store, whose JSON file is the
 * final evidence. A test writes the starting file, loads the page, and opens the sheet or the
 * dialog through a window hook. The opening helpers hand back a promise that stays pending until
 * the sheet or dialog closes, so tests act on the screen first, then await it, and only then read
 * the file. Layout checks run at a phone size and a desktop size.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// The label dialog and sheet in the page, opened through their hook over the real store as the
// mailbox screens open them; "mail_labels.json" is read after every change.

test.use({
  locale: 'ru-RU',
  actionTimeout: 5000,
  launchOptions: { executablePath: execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim(), args: ['--disable-gpu', '--no-first-run'] },
});

/**
 * The stored form. The addr map leads from an address in lower case to the id of its one label,
 * and the order of labels is the order of rows in the sheet.
 */
interface LabelsFile {
  labels: Array<{ id: string; name: string; color: string }>;
  addr: Record<string, string>;
}

const labelsPath = (yarb: RunningServer): string => path.join(yarb.services.folders.support, 'mail_labels.json');
/**
 * Reads from disk at every call, so it shows the state at that moment; call it after the sheet's
 * promise has settled. It throws if the file does not exist.
 */
const labelsFile = (yarb: RunningServer): LabelsFile => JSON.parse(readFileSync(labelsPath(yarb), 'utf8')) as LabelsFile;
const label = (id: string, name: string, color: string) => ({ id, name, color });
/**
 * Starting state with one labelled address. It also serves as the expected value wherever nothing
 * may change, so tests must not modify it.
 */
const TWO: LabelsFile = { labels: [label('1', 'Работа', '#e5484d'), label('2', 'Семья', '#5cb85c')], addr: { 'ann@yarb.test': '1' } };
/**
 * Directory for screenshots; when the variable is unset, none are taken.
 */
const shots = process.env.YARB_SHOTS;

/**
 * Takes the last open dialog, since the name dialog can be opened from the sheet.
 */
const dialogOf = (page: Page): Locator => page.locator('dialog.m3-dialog[open]').last();
const sheetOf = (page: Page): Locator => page.getByRole('dialog', { name: 'В мою папку' });

/**
 * The file is written before the page loads, so the app starts from it. Passing null writes
 * nothing, for tests that do not depend on stored labels.
 */
async function startPage(page: Page, yarb: RunningServer, file: LabelsFile | null): Promise<void> {
  mkdirSync(yarb.services.folders.support, { recursive: true });
  if (file !== null) writeFileSync(labelsPath(yarb), JSON.stringify(file));
  await page.addInitScript(() => {
    window.__yarbMailLabels = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbMailLabels?.sheet === 'function');
}

/**
 * Deliberately not async, and its result must not be awaited at once: it settles when the sheet
 * closes. The empty catch handles the rejection that comes if a test ends with the sheet open,
 * while a caller that awaits the returned promise still sees the error.
 */
function openSheet(page: Page, address: string): Promise<void> {
  const done = page.evaluate((a) => window.__yarbMailLabels!.sheet!(a), address);
  done.catch(() => undefined);
  return done;
}

/**
 * Works like openSheet, but the promise carries the answer: a pair of name and colour after
 * saving.
 */
function openDialog(page: Page, options?: { title?: string; name?: string; color?: string | null }): Promise<unknown> {
  const answer = page.evaluate((o) => window.__yarbMailLabels!.dialog!(o), options);
  answer.catch(() => undefined);
  return answer;
}

/** The box of a locator, which must be inside the viewport and the given frame. */
async function expectInside(page: Page, inner: Locator, frame: Locator): Promise<void> {
  // An element that is not visible has no box and gives null; the truthiness check below fails
  // first, before the coordinates are read. Only the horizontal extent is compared, with half a
  // pixel of tolerance against the frame.
  const a = await inner.boundingBox();
  const b = await frame.boundingBox();
  const viewport = page.viewportSize()!;
  expect(a && b).toBeTruthy();
  expect(a!.x).toBeGreaterThanOrEqual(b!.x - 0.5);
  expect(a!.x + a!.width).toBeLessThanOrEqual(b!.x + b!.width + 0.5);
  expect(b!.x).toBeGreaterThanOrEqual(0);
  expect(b!.x + b!.width).toBeLessThanOrEqual(viewport.width);
}

for (const size of [{ width: 412, height: 915 }, { width: 1280, height: 800 }]) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the sheet lists the labels with the current one checked and carries out a tap', async ({ page, yarb }) => {
      await startPage(page, yarb, TWO);
      const done = openSheet(page, 'Ann@Yarb.Test');
      const sheet = sheetOf(page);
      await expect(sheet.getByText('В мою папку: Ann@Yarb.Test')).toBeVisible();
      const rows = sheet.locator('.label-sheet-row');
      await expect(rows).toHaveText(['Работа', 'Семья', 'Новая папка…', 'Убрать из моей папки']);
      await expect(rows.nth(0).locator('[data-icon="check"]')).toHaveCount(1);
      // The sheet holds the focus, not its first row.
      await expect(sheet.locator('.label-sheet')).toBeFocused();
      await expect(rows.nth(1).locator('[data-icon="check"]')).toHaveCount(0);
      // The label icons in the labels' colours.
      await expect(rows.nth(0).locator('[data-icon="label"]')).toHaveAttribute('fill', '#e5484d');
      // Along the bottom edge, inside the window and no wider than the app's column.
      const box = (await sheet.boundingBox())!;
      // The bottom edge, top plus height, must fall on the height of the viewport.
      expect(Math.round(box.y + box.height)).toBe(size.height);
      expect(box.width).toBeLessThanOrEqual(640);
      for (let i = 0; i < 4; i++) await expectInside(page, rows.nth(i), sheet);
      if (shots) await page.screenshot({ path: path.join(shots, `label-sheet-${size.width}.png`) });

      await rows.nth(1).click();
      // The promise settles after the tap has been carried out, so the file is read only from here
      // on.
      await done;
      await expect(sheet).toHaveCount(0);
      expect(labelsFile(yarb).addr).toEqual({ 'ann@yarb.test': '2' });
    });

    test('a tap beside the sheet, or Escape, changes nothing; an address without a label has no "remove" row', async ({ page, yarb }) => {
      await startPage(page, yarb, TWO);
      let done = openSheet(page, 'bob@yarb.test');
      await expect(sheetOf(page).locator('.label-sheet-row')).toHaveText(['Работа', 'Семья', 'Новая папка…']);
      // The sheet lies along the bottom, so a point 20 px from the top is outside it at both
      // sizes.
      await page.mouse.click(size.width / 2, 20);
      await done;
      await expect(sheetOf(page)).toHaveCount(0);

      done = openSheet(page, 'ann@yarb.test');
      await expect(sheetOf(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await done;
      await expect(sheetOf(page)).toHaveCount(0);
      // Compares the labels as well as the addresses, so any write that changed content would
      // show.
      expect(labelsFile(yarb)).toEqual(TWO);
    });

    test('"Новая папка…" opens the dialog with the name focused: cancel leaves the address, save makes and assigns the label', async ({ page, yarb }) => {
      await startPage(page, yarb, TWO);
      let done = openSheet(page, 'Bob@Yarb.Test');
      await sheetOf(page).getByRole('button', { name: 'Новая папка…' }).click();
      const dialog = dialogOf(page);
      await expect(dialog.getByRole('heading', { name: 'Новая папка' })).toBeVisible();
      await expect(dialog.getByRole('textbox', { name: 'Название' })).toBeFocused();
      await dialog.getByRole('button', { name: 'Отмена' }).click();
      await done;
      expect(labelsFile(yarb)).toEqual(TWO);

      done = openSheet(page, 'Bob@Yarb.Test');
      await sheetOf(page).getByRole('button', { name: 'Новая папка…' }).click();
      // Typed without clicking the field, so it works only if the name has the focus. The spaces
      // around the word check that the saved name is trimmed.
      await page.keyboard.type('  Клиенты  ');
      // Two labels so far: the third palette colour is offered.
      await expect(dialogOf(page).getByRole('radio', { checked: true })).toHaveAccessibleName('#e8c547');
      // Picks a colour other than the offered one, so the saved value proves that the choice was
      // used.
      await dialogOf(page).getByRole('radio', { name: '#26a69a' }).click();
      await dialogOf(page).getByRole('button', { name: 'Сохранить' }).click();
      await done;
      const file = labelsFile(yarb);
      // New labels are appended, so after the two existing ones the new one has index 2. Its id is
      // generated and therefore read from the file.
      const made = file.labels[2];
      expect(made).toMatchObject({ name: 'Клиенты', color: '#26a69a' });
      expect(file.addr).toEqual({ 'ann@yarb.test': '1', 'bob@yarb.test': made.id });
    });

    test('the dialog: ten 34 px circles 8 px apart that wrap inside it, the chosen one ringed; a blank name does not save', async ({ page, yarb }) => {
      await startPage(page, yarb, null);
      const answer = openDialog(page, { title: 'Папка', name: 'Работа', color: '#9c6ade' });
      const dialog = dialogOf(page);
      const circles = dialog.getByRole('radio');
      await expect(circles).toHaveCount(10);
      const first = (await circles.nth(0).boundingBox())!;
      const second = (await circles.nth(1).boundingBox())!;
      expect([first.width, first.height]).toEqual([34, 34]);
      // With zero digits the check accepts a difference of less than half a pixel from 8.
      expect(second.x - (first.x + first.width)).toBeCloseTo(8, 0);
      for (let i = 0; i < 10; i++) await expectInside(page, circles.nth(i), dialog);
      const chosen = dialog.getByRole('radio', { name: '#9c6ade' });
      await expect(chosen).toHaveAttribute('aria-checked', 'true');
      // The ring is a real border: 3 px on the chosen circle and none on the others, of which the
      // first is checked.
      expect(await chosen.evaluate((e) => getComputedStyle(e).borderTopWidth)).toBe('3px');
      expect(await circles.nth(0).evaluate((e) => getComputedStyle(e).borderTopWidth)).toBe('0px');
      if (shots) await page.screenshot({ path: path.join(shots, `label-dialog-${size.width}.png`) });

      const field = dialog.getByRole('textbox', { name: 'Название' });
      // Only spaces count as blank, so saving must leave the dialog open.
      await field.fill('   ');
      await dialog.getByRole('button', { name: 'Сохранить' }).click();
      await expect(dialog).toBeVisible();
      await field.fill(' Дом ');
      await field.press('Enter');
      // Enter saves just as the button does. The name comes back trimmed, and the colour is the
      // one the dialog was opened with.
      expect(await answer).toEqual(['Дом', '#9c6ade']);
    });
  });
}

test('the eleventh label made without a colour is offered the first palette colour again', async ({ page, yarb }) => {
  // The offered colour follows the number of labels: two labels led to the third colour above, and
  // ten, the size of the palette, lead back to the first.
  const ten = Array.from({ length: 10 }, (_, i) => label(String(i + 1), `П${i + 1}`, '#8d6e63'));
  await startPage(page, yarb, { labels: ten, addr: {} });
  // The dialog stays open when the test ends, so its promise is dropped on purpose; openDialog has
  // already handled a possible rejection.
  void openDialog(page);
  await expect(dialogOf(page).getByRole('radio', { checked: true })).toHaveAccessibleName('#e5484d');
});
