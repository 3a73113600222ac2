/*
 * Runs the photo viewer and its drawing editor in a real browser page, with a new host and new
 * folders for each test. The `pictures` fixture makes the image files, `yarb` serves them, and
 * `beforeEach` opens the page and stops its clock, so page timers fire only when a test calls
 * `runFor`. Tests open the viewer through the `window.__yarbViewer` hooks, act on it by touch
 * events or the mouse, then check the DOM, the computed transform or files on disk. The name
 * `pictures` stands both for the fixture's folder path and for the list given to the viewer; tests
 * that need the folder take it as `folder`.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../../host/server.ts';
import { mediaId } from '../../src/common/media/media_id.ts';
import type { ViewerPicture } from './page/photo_viewer_hooks.tsx';

// The photo viewer and editor in Chromium: what only a browser shows — pointer zoom and swipes, the
// bars over the picture, the editor's capture read back from the saved PNG. The pictures are real
// files made by ffmpeg in the host's Pictures folder (`--pictures DIR`), shown from its media addresses.

const staticDir = path.resolve(process.env.YARB_E2E_DIST ?? '.tmp/dist-e2e');

/** A flat picture of one colour, or ffmpeg's test pattern, of the given size. */
function makePicture(file: string, size: string, source = 'color=c=0x2060c0'): void {
  // The size is appended to the source, as in `testsrc=d=1:s=600x900`. One frame is asked for
  // because the colour source has no end of its own. A failing ffmpeg throws here, so the test
  // stops before any page is opened.
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `${source}:s=${size}`, '-frames:v', '1', file]);
}

/** A host of its own data and Pictures folders for each test, the pictures made first. */
const test = base.extend<{ pictures: string; yarb: RunningServer }>({
  // What follows `use` is the clean-up. `yarb` depends on this fixture, so Playwright ends `yarb`
  // first and the folder outlives the server that reads it.
  pictures: async ({}, use) => {
    const dir = mkdtempSync(path.join(tmpdir(), 'yarb-pictures-'));
    // ffmpeg does not create folders, so this one must exist before the first picture is written.
    mkdirSync(path.join(dir, 'Отпуск'));
    makePicture(path.join(dir, 'Отпуск', 'sea.png'), '800x600');
    makePicture(path.join(dir, 'Отпуск', 'pattern.jpg'), '600x900', 'testsrc=d=1');
    makePicture(path.join(dir, 'third.png'), '400x400', 'color=c=0x20a040');
    await use(dir);
    rmSync(dir, { recursive: true, force: true });
  },
  yarb: async ({ pictures }, use) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'yarb-e2e-'));
    // Port 0 lets the system pick a free port, so hosts of parallel tests do not collide; the
    // tests go by `yarb.url`.
    const server = await startServer({ dataDir, staticDir, port: 0, picturesDir: pictures });
    await use(server);
    // The server is closed before its data folder is deleted, so it is not left running over
    // missing files.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
});

/**
 * The order gives the page numbers the tests expect: sea.png is page 0, pattern.jpg page 1,
 * third.png page 2. The names carry no folder, though the first two files lie in a subfolder.
 */
const pictures: ViewerPicture[] = [
  { name: 'sea.png', listed: true },
  { name: 'pattern.jpg', listed: true },
  { name: 'third.png', listed: true },
];

/**
 * The hook exists only after `beforeEach` has waited for it. `evaluate` passes a single argument,
 * so list and index travel as one tuple, and `as const` keeps their separate types.
 */
async function openViewer(page: Page, list: ViewerPicture[] = pictures, index = 0): Promise<Locator> {
  await page.evaluate(([l, i]) => window.__yarbViewer!.open!(l, i), [list, index] as const);
  const viewer = page.getByTestId('photo-viewer');
  await expect(viewer).toBeVisible();
  return viewer;
}

/** Pointer events on the pager as fingers make them: `steps` is a list of steps, each one position per finger. */
async function fingers(pager: Locator, steps: Array<Array<[number, number]>>): Promise<void> {
  // The first step only presses and the last one both moves and lifts. One finger at x 300, 250,
  // 150, 100 gives a press at 300, moves to 250, 150 and 100, and a lift at 100. Each step must
  // list the same fingers in the same order, since a finger's place in the step is its pointer id
  // less one; an empty `steps` throws.
  await pager.evaluate((element, all) => {
    const box = element.getBoundingClientRect();
    // Positions are relative to the pager's top-left corner, measured once before the first event.
    // The events bubble, so listeners on ancestors get them too.
    const fire = (type: string, id: number, [x, y]: [number, number]) =>
      element.dispatchEvent(new PointerEvent(type, { pointerId: id, pointerType: 'touch', isPrimary: id === 1, clientX: box.left + x, clientY: box.top + y, bubbles: true }));
    all[0].forEach((p, i) => fire('pointerdown', i + 1, p));
    for (const step of all.slice(1)) step.forEach((p, i) => fire('pointermove', i + 1, p));
    all.at(-1)!.forEach((p, i) => fire('pointerup', i + 1, p));
  }, steps);
}

const title = (page: Page) => page.locator('.photo-viewer-title');
const pager = (page: Page) => page.getByTestId('photo-viewer-pager');
/**
 * The `a` of the matrix is the horizontal scale. A computed transform of `none` parses as the
 * identity matrix, so an unzoomed picture reads as 1.
 */
const zoomScale = (page: Page) => page.getByTestId('photo-viewer-zoom').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);

test.use({ locale: 'ru-RU' });

test.beforeEach(async ({ page, yarb }) => {
  // The object has to be there before the page's own scripts run, so this is registered before
  // `goto`; the wait below shows when `open` has been put on it.
  await page.addInitScript(() => {
    window.__yarbViewer = {};
  });
  // Installed before the page loads, so that timers started while loading also belong to the
  // controlled clock.
  await page.clock.install();
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbViewer?.open === 'function');
  await expect(page.locator('.voice-bar')).toBeVisible();
  // From here the page's time moves only when a test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
});

test('the picture fits the screen whole; a swipe pages; zoomed in by two fingers, a swipe pans and does not page', async ({ page }) => {
  await openViewer(page);
  const img = page.locator('.photo-viewer-page img').first();
  // `naturalWidth` is 0 until the image has loaded, so this also waits for the file before its box
  // is measured.
  await expect(img).toHaveJSProperty('naturalWidth', 800);
  const shown = await img.evaluate((e: HTMLImageElement) => {
    const r = e.getBoundingClientRect();
    return { width: r.width, height: r.height, viewport: innerWidth };
  });
  expect(shown.width).toBeLessThanOrEqual(shown.viewport);
  await expect(title(page)).toHaveText('sea.png');

  await fingers(pager(page), [[[300, 400]], [[250, 400]], [[150, 400]], [[100, 400]]]);
  await expect(title(page)).toHaveText('pattern.jpg');
  await expect(pager(page)).toHaveAttribute('data-page', '1');

  // Two fingers spread from 100 to 300 px apart: three times the size.
  await fingers(pager(page), [
    [[150, 400], [250, 400]],
    [[100, 400], [300, 400]],
    [[50, 400], [350, 400]],
  ]);
  // The distance grows from 100 to 300 px, so 300 / 100 = 3; one digit of precision allows an
  // error below 0.05.
  expect(await zoomScale(page)).toBeCloseTo(3, 1);
  // This drag covers 250 px, more than the 200 px that turned the page above, so only the zoom can
  // account for the page staying at 1.
  await fingers(pager(page), [[[300, 400]], [[200, 400]], [[50, 400]]]);
  await expect(pager(page)).toHaveAttribute('data-page', '1');
  expect(await zoomScale(page)).toBeCloseTo(3, 1);

  // A spoken "next" still turns the page, and the new page is whole again.
  await page.evaluate(() => window.__yarbViewer!.command!('next'));
  await expect(title(page)).toHaveText('third.png');
  expect(await zoomScale(page)).toBe(1);
});

test('a double tap zooms 2.5 times about the top-left corner and a second one goes back', async ({ page }) => {
  await openViewer(page);
  const box = (await pager(page).boundingBox())!;
  // The page's clock stands still, so no page time passes between the two clicks however slow the
  // test machine is.
  await page.mouse.click(box.x + 200, box.y + 300);
  await page.mouse.click(box.x + 200, box.y + 300);
  const zoom = page.getByTestId('photo-viewer-zoom');
  const grown = await zoom.evaluate((e) => ({ m: new DOMMatrix(getComputedStyle(e).transform), r: e.getBoundingClientRect() }));
  // Scale 2.5 with no shift, although the taps were at 200, 300: the zoom does not centre on the
  // finger.
  expect([grown.m.a, grown.m.e, grown.m.f]).toEqual([2.5, 0, 0]);
  // The matrix alone does not show the transform's origin. About the centre it would read the
  // same, but the left edge would move out by 0.75 of the width, (2.5 - 1) / 2.
  expect(grown.r.left).toBeCloseTo(box.x, 0);
  expect(grown.r.width).toBeCloseTo(box.width * 2.5, 0);
  await page.mouse.click(box.x + 100, box.y + 200);
  await page.mouse.click(box.x + 100, box.y + 200);
  expect(await zoomScale(page)).toBe(1);
  // Neither double tap touched the bars.
  await expect(page.locator('.photo-viewer-top')).toBeVisible();
});

test('the bars and the voice bar hide after 3 s, a tap brings them back, closing shows the voice bar', async ({ page }) => {
  await openViewer(page);
  await expect(page.locator('.photo-viewer-bottom')).toBeVisible();
  // 100 ms past the 3 s, so the timer has surely run out.
  await page.clock.runFor(3100);
  await expect(page.locator('.photo-viewer-top')).toHaveCount(0);
  await expect(page.locator('.photo-viewer-bottom')).toHaveCount(0);
  await expect(page.locator('.voice-bar')).toHaveCount(0);
  const box = (await pager(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  // With the clock paused, anything the page delays after a tap waits until this moves time on.
  // 400 ms stays well short of the 3 s after which the bars hide again.
  await page.clock.runFor(400);
  await expect(page.locator('.photo-viewer-top')).toBeVisible();
  await expect(page.locator('.voice-bar')).toBeVisible();
  // The tap started a new 3 s wait: the bars go again without another action.
  await page.clock.runFor(3100);
  await expect(page.locator('.photo-viewer-top')).toHaveCount(0);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.runFor(400);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);
  await expect(page.locator('.voice-bar')).toBeVisible();
});

test('the star follows a tap and the favourite is kept; a picture without a file shows the broken icon and cannot be edited', async ({ page, yarb, pictures: folder }) => {
  const docs = yarb.services.folders.documents;
  // No file of the second name is made in the Pictures folder, so its page has nothing to load.
  await openViewer(page, [pictures[0], { name: 'нет файла.jpg' }]);
  const star = page.getByRole('button', { name: 'Избранное' });
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect(star.locator('[data-icon]')).toHaveAttribute('data-icon', 'star');
  // The file is polled because the write follows the click at its own pace. Favourites are stored
  // as media ids, and the expected id is worked out from the picture's full path, not its bare
  // name.
  await expect.poll(() => JSON.parse(readFileSync(path.join(docs, 'gallery_fav.json'), 'utf8'))).toEqual([mediaId(path.join(folder, 'Отпуск', 'sea.png'))]);
  await page.evaluate(() => window.__yarbViewer!.command!('next'));
  await expect(page.getByTestId('photo-viewer-broken')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Рисовать и подписать' })).toBeDisabled();
  // The same button now speaks for the second picture, so the first one's favourite must not carry
  // over.
  await expect(star).toHaveAttribute('aria-pressed', 'false');
});

test('the editor: two lines and a caption, undo takes the caption, the saved PNG is twice the shown size and holds the line', async ({ page, pictures: folder }) => {
  await openViewer(page);
  await page.getByRole('button', { name: 'Рисовать и подписать' }).click();
  const layer = page.getByTestId('photo-editor-layer');
  await expect(layer).toBeVisible();
  // The viewer's bars timer, under the editor, leaves the voice bar alone.
  await page.clock.runFor(3100);
  await expect(page.locator('.voice-bar')).toBeVisible();
  const box = (await layer.boundingBox())!;
  // Coordinates are relative to the layer. The stroke goes through its midpoint in small steps, so
  // the editor gets a run of move events and not one jump.
  const drag = async (from: [number, number], to: [number, number]) => {
    await page.mouse.move(box.x + from[0], box.y + from[1]);
    await page.mouse.down();
    await page.mouse.move(box.x + (from[0] + to[0]) / 2, box.y + (from[1] + to[1]) / 2, { steps: 4 });
    await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 4 });
    await page.mouse.up();
  };
  // The lines lie 30 and 80 px down on the screen, which puts them at 60 and 160 in the PNG of
  // twice the size.
  await drag([20, 30], [box.width - 20, 30]);
  await drag([20, 80], [box.width - 20, 80]);
  await page.getByRole('button', { name: 'Текст' }).click();
  await page.mouse.click(box.x + 30, box.y + box.height - 60);
  await page.getByRole('textbox').fill('  Привет  ');
  await page.getByRole('button', { name: 'Добавить' }).click();
  // Undo takes the newest item, the caption, and both lines must stay; the pixel checks below
  // prove each half.
  await page.getByRole('button', { name: 'Отменить последнее' }).click();

  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Сохранено в «Изображения/Ярб»')).toBeVisible();
  const saved = readdirSync(path.join(folder, 'Yarb'));
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatch(/^yarb_\d+\.png$/);
  const png = readFileSync(path.join(folder, 'Yarb', saved[0]));
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // In a PNG the width and height are big-endian numbers at bytes 16 and 20, so the size is known
  // without decoding the picture.
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([Math.round(box.width * 2), Math.round(box.height * 2)]);

  // Read back in the page: red on the lines, the picture's blue elsewhere, and no caption left.
  const pixels = await page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    const at = (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)];
    let captionPixels = 0;
    // The caption was placed 60 px above the bottom, 120 px in the PNG. This band runs from 130 to
    // 50 px above the bottom and so covers that spot.
    const band = ctx.getImageData(0, bitmap.height - 130, bitmap.width, 80).data;
    // Four bytes per pixel: `band[i]` is red and `band[i + 2]` blue. The limits are those used for
    // the lines; the picture's own red is 0x20, or 32, so the background is not counted.
    for (let i = 0; i < band.length; i += 4) if (band[i] > 200 && band[i + 2] < 120) captionPixels++;
    return { line1: at(bitmap.width / 2, 60), line2: at(bitmap.width / 2, 160), between: at(bitmap.width / 2, 110), captionPixels };
  }, png.toString('base64'));
  for (const red of [pixels.line1, pixels.line2]) expect(red[0]).toBeGreaterThan(200), expect(red[2]).toBeLessThan(120);
  // The picture's blue is 0xc0, or 192. At y 110, midway between the lines, it must show through
  // untouched.
  expect(pixels.between[2]).toBeGreaterThan(150);
  expect(pixels.captionPixels).toBe(0);
});
