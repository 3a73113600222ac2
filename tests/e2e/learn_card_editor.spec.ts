/*
 * Runs the card editor end to end against a live server. Each test seeds the server's documents
 * folder with storeCards, opens a card with openEditor through a hook on window, then works the
 * page by its Russian accessible names. The upload and camera tests also read the JPEG back from
 * disk, so both the view and the stored file are checked. Seeding has to come before opening. The
 * locator helpers take the page and are resolved again at each use, so they stay valid after a
 * navigation or a re-render.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';
import { drawnJpeg, drawnPng, jpegSize } from './item_pictures.ts';

// The flash-card editor in Chromium: what only a browser shows — the real file chooser and the
// fake camera for the picture, a picture replaced at the same path showing anew, the placeholder
// for a file that is missing or no picture, the first focus and the layout at both sizes.

const chromium = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
/**
 * A folder for screenshots. When it is unset, each screenshot step is skipped and the assertions
 * run just the same.
 */
const shots = process.env.YARB_CARD_EDITOR_SHOTS;

// The two media flags give Chromium a generated camera stream and answer its permission prompt, so
// the camera test needs neither hardware nor a click on browser UI.
test.use({
  locale: 'ru-RU',
  viewport: { width: 412, height: 915 },
  launchOptions: {
    executablePath: chromium,
    args: ['--disable-gpu', '--no-first-run', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the object already
  // exists when the app starts. openEditor relies on an open function having been put on it.
  await page.addInitScript(() => {
    window.__yarbLearnCardEditor = {};
  });
});

/**
 * Limited to the current route page, because a Playwright action on a locator that matches several
 * elements throws.
 */
const screen = (page: Page): Locator => page.locator('.route-page[data-current="true"] .learn-card-editor');
const pictureBox = (page: Page): Locator => screen(page).locator('.learn-card-picture');
const menu = (page: Page): Locator => page.getByRole('dialog', { name: 'Картинка' });

/** "learn.json" with the set "Английский" holding the given cards, written before the page loads it. */
function storeCards(yarb: RunningServer, cards: Array<Record<string, unknown>>): void {
  const docs = yarb.services.folders.documents;
  mkdirSync(docs, { recursive: true });
  // The spread comes last, so given fields win over the defaults: { id: 'c1', word: 'apple' }
  // keeps its word and gets ease 2.5 and reps 0. There is no default id, so the caller must supply
  // one.
  const full = cards.map((c) => ({ word: '', translation: '', accept: '', assoc: '', transcription: '', image: '', interval: 0, ease: 2.5, reps: 0, lapses: 0, learned: false, ...c }));
  writeFileSync(path.join(docs, 'learn.json'), JSON.stringify({ current_set: 'Английский', sets: { Английский: { decks: { 'Колода 1': full }, current_deck: 'Колода 1' } } }));
}

/** Opens the editor (a stored card by id, else a new one); the page's result settles later. */
async function openEditor(page: Page, yarb: RunningServer, cardId?: string): Promise<void> {
  await page.goto(yarb.url);
  // evaluate waits for a returned promise, so void drops the one from open; otherwise the call
  // would hang until the editor is finished. An undefined id asks for a new card.
  await page.evaluate((id) => void window.__yarbLearnCardEditor!.open!('Английский', id), cardId);
  await expect(screen(page)).toBeVisible();
}

/** The colour near the corner of the shown picture, as the browser decoded it; none while the picture is being swapped. */
function shownColour(page: Page): Promise<[number, number, number]> {
  return pictureBox(page)
    .locator('img')
    .evaluate(async (img: HTMLImageElement) => {
      // A decode that a new address cut short tells nothing yet.
      if (!(await img.decode().then(() => true, () => false))) return [-1, -1, -1] as [number, number, number];
      // Drawn at the natural size, so the sampled pixel comes from the picture itself and not from
      // its scaled or cropped display.
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const g = canvas.getContext('2d')!;
      g.drawImage(img, 0, 0);
      const [r, gr, b] = g.getImageData(2, 2, 1, 1).data;
      return [r, gr, b] as [number, number, number];
    });
}

/** Nothing of the page sticks out of the window sideways. */
async function fitsTheWidth(page: Page, root: Locator): Promise<void> {
  const width = page.viewportSize()!.width;
  // Takes one snapshot without waiting, so root must already be on screen. The edges are copied
  // into plain objects to cross from the browser to the test.
  const boxes = await root.locator('button, input, textarea, img, h1, h2').evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => ({ left: r.left, right: r.right })));
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    // Half a pixel of slack allows for fractional layout: at 412 wide, a right edge of 412.5 still
    // passes.
    expect(box.right).toBeLessThanOrEqual(width + 0.5);
  }
}

test('a gallery picture from the real file chooser shows at once; a second one over the same file shows anew', async ({ page, yarb }) => {
  storeCards(yarb, [{ id: 'c1', word: 'apple', translation: 'яблоко' }]);
  await openEditor(page, yarb, 'c1');
  await expect(pictureBox(page)).toContainText('Добавить картинку');
  // The file is named after the card id and stays .jpg even when the second upload is a PNG, so
  // both uploads land on the same path.
  const target = path.join(yarb.services.folders.documents, 'learn_images', 'c1.jpg');

  const blueFirst = await drawnJpeg(page, 1600, 900, ['#1e88e5', '#1e88e5']);
  const redSecond = await drawnPng(page, 800, 600, ['#e53935', '#e53935']);
  // The order matters: the second pass needs the picture left by the first, which is what adds
  // "Убрать" to the menu.
  for (const [picture, name, isRed] of [
    [blueFirst, 'blue.jpg', false],
    [redSecond, 'red.png', true],
  ] as const) {
    await pictureBox(page).click();
    await expect(menu(page).getByRole('button')).toHaveText(isRed ? ['Снять', 'Из галереи', 'Загрузить из интернета', 'Убрать'] : ['Снять', 'Из галереи', 'Загрузить из интернета']);
    if (shots) await page.screenshot({ path: `${shots}/card-editor-menu-${isRed ? 'with-remove' : 'empty'}-412.png` });
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await menu(page).getByRole('button', { name: 'Из галереи' }).click();
    await (await chooser).setFiles({ name, mimeType: isRed ? 'image/png' : 'image/jpeg', buffer: picture });
    await expect(menu(page)).toHaveCount(0);
    await expect(pictureBox(page).getByRole('img', { name: 'Картинка карточки' })).toBeVisible();
    // Polled because the old picture may still be showing. The red channel decides: #1e88e5 has
    // 30, #e53935 has 229.
    await expect.poll(async () => (await shownColour(page))[0] > 200).toBe(isRed);
    // The width shows which upload was stored: 1600 is scaled down to 1200, while 800 is kept.
    expect(jpegSize(readFileSync(target)).width).toBe(isRed ? 800 : 1200);
  }
  const [r, g, b] = await shownColour(page);
  expect([r > 200, g < 100, b < 100]).toEqual([true, true, true]);
  await expect(menu(page)).toHaveCount(0);
  await pictureBox(page).click();
  // The pattern accepts red from 160 up, with green and blue below 100, so any clearly red shade
  // passes.
  await expect(menu(page).getByRole('button', { name: 'Убрать' })).toHaveCSS('color', /rgb\((1[6-9]\d|2\d\d), \d{1,2}, \d{1,2}\)/);
  if (shots) await page.screenshot({ path: `${shots}/card-editor-with-picture-menu-412.png` });
  await menu(page).getByRole('button', { name: 'Убрать' }).click();
  await expect(pictureBox(page)).toContainText('Добавить картинку');
});

test('"Снять" takes a frame from the fake camera into the card file and shows it', async ({ page, yarb }) => {
  storeCards(yarb, [{ id: 'c1', word: 'apple' }]);
  await openEditor(page, yarb, 'c1');
  await pictureBox(page).click();
  await menu(page).getByRole('button', { name: 'Снять' }).click();
  // The menu and the capture view both have a "Снять" button, so the second is looked up inside
  // this group.
  const capture = page.getByRole('group', { name: 'Снимок' });
  await expect(capture.getByRole('button', { name: 'Снять' })).toBeEnabled();
  await capture.getByRole('button', { name: 'Снять' }).click();
  await expect(capture).toHaveCount(0);
  await expect(pictureBox(page).getByRole('img', { name: 'Картинка карточки' })).toBeVisible();
  const size = jpegSize(readFileSync(path.join(yarb.services.folders.documents, 'learn_images', 'c1.jpg')));
  expect(size.width).toBeGreaterThan(0);
  expect(size.width).toBeLessThanOrEqual(1200);
});

test('a picture file that is missing or no picture shows the placeholder', async ({ page, yarb }) => {
  const images = path.join(yarb.services.folders.documents, 'learn_images');
  mkdirSync(images, { recursive: true });
  writeFileSync(path.join(images, 'html.jpg'), '<!doctype html><html><body>Not found</body></html>'.repeat(20));
  // Starts like a JPEG, but nothing after the marker decodes.
  writeFileSync(path.join(images, 'cut.jpg'), Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(600, 7)]));
  storeCards(yarb, [
    { id: 'gone', word: 'gone', image: path.join(images, 'gone.jpg') },
    { id: 'html', word: 'html', image: path.join(images, 'html.jpg') },
    { id: 'cut', word: 'cut', image: path.join(images, 'cut.jpg') },
  ]);
  for (const id of ['gone', 'html', 'cut']) {
    await openEditor(page, yarb, id);
    await expect(pictureBox(page)).toContainText('Добавить картинку');
    // The img element must be gone, not merely covered by the placeholder.
    await expect(pictureBox(page).locator('img')).toHaveCount(0);
  }
});

test('a new card starts in the word field, an existing one without focus; the page fits both sizes', async ({ page, yarb }) => {
  storeCards(yarb, [{ id: 'c1', word: 'apple', translation: 'яблоко', accept: 'яблочко', assoc: 'красный фрукт, который растёт на дереве в саду у бабушки', transcription: '[ˈæpl]' }]);
  await openEditor(page, yarb);
  await expect(screen(page).getByRole('heading', { name: 'Новая карточка' })).toBeVisible();
  await expect(screen(page).getByRole('textbox', { name: 'Слово' })).toBeFocused();
  if (shots) await page.screenshot({ path: `${shots}/card-editor-new-412.png` });

  await openEditor(page, yarb, 'c1');
  await expect(screen(page).getByRole('heading', { name: 'Карточка' })).toBeVisible();
  // With nothing focused, activeElement is normally the body, which passes.
  expect(await page.evaluate(() => document.activeElement?.tagName)).not.toMatch(/INPUT|TEXTAREA/);
  for (const [width, height] of [
    [412, 915],
    [1280, 800],
  ]) {
    await page.setViewportSize({ width, height });
    await fitsTheWidth(page, screen(page));
    const ai = await screen(page).getByRole('button', { name: 'ИИ-ассоциация' }).boundingBox();
    const hint = await screen(page).getByRole('textbox', { name: 'Подсказка / ассоциация' }).boundingBox();
    const box = await pictureBox(page).boundingBox();
    // The AI button at the end edge under the hint; the picture box 160 px high across the column.
    expect(Math.abs(ai!.x + ai!.width - (box!.x + box!.width))).toBeLessThanOrEqual(16);
    expect(ai!.y).toBeGreaterThan(hint!.y + hint!.height);
    // Zero digits of precision means a difference under 0.5, so 159.6 would pass.
    expect(box!.height).toBeCloseTo(160, 0);
    if (shots) await page.screenshot({ path: `${shots}/card-editor-${width}.png` });
  }
});

test('the web search dialog starts with the word, focused, and its "Отмена" fetches nothing', async ({ page, yarb }) => {
  storeCards(yarb, [{ id: 'c1', word: 'apple ', translation: 'яблоко' }]);
  await openEditor(page, yarb, 'c1');
  await pictureBox(page).click();
  await menu(page).getByRole('button', { name: 'Загрузить из интернета' }).click();
  const dialog = page.locator('.m3-dialog').filter({ hasText: 'Картинка из интернета' });
  await expect(dialog.getByText('По какому слову искать? (лучше по-английски)')).toBeVisible();
  const field = dialog.getByRole('textbox');
  // The stored word is "apple " with a trailing space, so this also checks that it is trimmed.
  await expect(field).toHaveValue('apple');
  await expect(field).toBeFocused();
  await fitsTheWidth(page, dialog);
  if (shots) await page.screenshot({ path: `${shots}/card-editor-web-dialog-412.png` });
  // Enter in the field must leave the dialog open.
  await field.press('Enter');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
});
