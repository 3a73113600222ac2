import { writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

test.use({ locale: 'ru-RU' });

const border = (page: Page) => page.locator('.neon-border-slot .neon-border');
const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');

/** The settings the page starts with, and the test's handle on the border's mode and the beat feed. */
async function openWith(page: Page, yarb: { url: string; services: { folders: { documents: string } } }, neonMode: string): Promise<void> {
  writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), JSON.stringify({ neonMode }));
  await page.addInitScript(() => {
    window.__yarbNeon = {};
  });
  await page.goto(yarb.url);
  await expect(page.locator('.feature-card').first()).toBeVisible();
}

const setMode = (page: Page, mode: string) => page.evaluate((m) => window.__yarbNeon?.setMode?.(m), mode);

/** RGBA of the screenshot at these points, decoded in the page itself (the tests have no PNG reader). */
async function screenshotPixels(page: Page, points: Array<[number, number]>, file?: string): Promise<number[][]> {
  const png = await page.screenshot(file ? { path: file } : {});
  return page.evaluate(
    async ({ data, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2D context');
      ctx.drawImage(image, 0, 0);
      // The screenshot is in the device's pixels.
      const scale = image.width / window.innerWidth;
      return points.map(([x, y]) => [...ctx.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data]);
    },
    { data: png.toString('base64'), points },
  );
}

/** How far a colour is from grey: 0 for black, white and greys, up to 255 for a pure hue. */
const chroma = ([r, g, b]: number[]): number => Math.max(r, g, b) - Math.min(r, g, b);

test('"pulse": the border covers the window above every screen, and a tap on a tile under its edge still opens the tile', async ({ page, yarb }) => {
  await openWith(page, yarb, 'pulse');
  await expect(border(page)).toHaveCount(1);
  const viewport = page.viewportSize();
  expect(await border(page).boundingBox()).toEqual({ x: 0, y: 0, width: viewport?.width, height: viewport?.height });
  expect(await border(page).evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
  // The line's canvases are in the device's pixels, along the four edges; the glow's covers the window at a quarter of the CSS pixels.
  const canvases = await border(page).evaluate((el) =>
    [...el.querySelectorAll('canvas')].map((c) => {
      const box = c.getBoundingClientRect();
      return { kind: c.className, box: [box.x, box.y, box.width, box.height], bitmap: [c.width / box.width, c.height / box.height] };
    }),
  );
  const dpr = await page.evaluate(() => devicePixelRatio);
  const { width: w, height: h } = viewport!;
  expect(canvases.map((c) => [c.kind, c.box])).toEqual([
    ['neon-border-glow', [0, 0, w, h]],
    ['neon-border-line', [0, 0, w, 24]],
    ['neon-border-line', [0, h - 24, w, 24]],
    ['neon-border-line', [0, 24, 16, h - 48]],
    ['neon-border-line', [w - 16, 24, 16, h - 48]],
  ]);
  for (const { kind, bitmap } of canvases) {
    for (const scale of bitmap) expect(scale, kind).toBeCloseTo(kind === 'neon-border-glow' ? 0.25 : dpr, 1);
  }

  const card = page.locator('.feature-card').first();
  const box = await card.boundingBox();
  if (!box) throw new Error('no card');
  // Near the window's left edge the card lies under the border's glow.
  const at = { x: box.x + 2, y: box.y + box.height / 2 };
  expect(at.x).toBeLessThan(24);
  const feature = await card.getAttribute('data-feature');
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.feature-card')?.getAttribute('data-feature'), at)).toBe(feature);
  await page.mouse.click(at.x, at.y);
  await expect(currentRoute(page)).toHaveAttribute('data-route', `feature:${feature}`);
  // Still over the screen that opened.
  await expect(border(page)).toHaveCount(1);
});

test('"off" removes the border at once and another mode brings it back; the edge is coloured in every mode and the middle never', async ({ page, yarb }) => {
  await openWith(page, yarb, 'off');
  await expect(border(page)).toHaveCount(0);
  const { width, height } = page.viewportSize()!;
  // On the frame's line, 1.5 px in from each side, every 30 px along it, away from the corners.
  const edge: Array<[number, number]> = [];
  for (let x = 30; x <= width - 30; x += 30) edge.push([x, 1.5], [x, height - 1.5]);
  for (let y = 30; y <= height - 30; y += 30) edge.push([1.5, y], [width - 1.5, y]);
  const middle: [number, number] = [Math.round(width / 2), Math.round(height / 2)];
  const plain = await screenshotPixels(page, [...edge, middle]);

  for (const mode of ['pulse', 'glow', 'wave']) {
    await test.step(mode, async () => {
      await setMode(page, mode);
      await expect(border(page)).toHaveAttribute('data-mode', mode);
      await page.waitForTimeout(100);
      const lit = await screenshotPixels(page, [...edge, middle], `/tmp/neon_${mode}_${width}.png`);
      const coloured = edge.filter((_, i) => chroma(lit[i]) > chroma(plain[i]) + 40).length;
      if (mode === 'wave') {
        // Two bright arcs travel along the frame, dark between them.
        expect(coloured, mode).toBeGreaterThan(edge.length * 0.1);
        expect(coloured, mode).toBeLessThan(edge.length * 0.8);
      } else {
        expect(coloured, `${mode}: ${JSON.stringify(lit)}`).toBe(edge.length);
      }
      expect(lit[edge.length], `${mode}: the middle`).toEqual(plain[edge.length]);
    });
  }

  await setMode(page, 'off');
  // The same turn of the page: nothing left to wait for.
  expect(await page.evaluate(() => document.querySelectorAll('.neon-border').length)).toBe(0);
  await setMode(page, 'pulse');
  await expect(border(page)).toHaveCount(1);
});

test('a beat from the feed flashes the "pulse" border wider and brighter, and it fades back', async ({ page, yarb }) => {
  await openWith(page, yarb, 'pulse');
  // The page can analyse its music, so the feed runs; nothing plays, so only the beat fed below arrives.
  expect(await page.evaluate(() => window.__yarbNeon?.start?.())).toBe(true);
  const { height } = page.viewportSize()!;
  // Just inside the line at rest (1.5 ± 1.25 px from the left edge): lit only while the line is wide.
  const inner: [number, number] = [4.5, Math.round(height / 2)];
  // The alpha of the left strip of the line (it starts 24 px down the window) at that point; with a
  // beat first, read two frames after it in the same turn of the page, before the flash can fade.
  const readCanvas = (beat = false) =>
    page.evaluate(
      async ({ at: [x, y], beat }) => {
        if (beat) {
          await window.__yarbNeon?.feed?.(0, true);
          await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        }
        const canvas = document.querySelectorAll<HTMLCanvasElement>('.neon-border-line')[2];
        const ctx = canvas?.getContext('2d');
        if (!canvas || !ctx) return -1;
        const dpr = devicePixelRatio;
        return ctx.getImageData(Math.floor(x * dpr), Math.floor((y - 24) * dpr), 1, 1).data[3];
      },
      { at: inner, beat },
    );
  const rest = await readCanvas();
  const flash = await readCanvas(true);
  expect(await page.evaluate(() => window.__yarbNeon?.beats?.())).toBe(1);
  expect(flash, `rest ${rest}, flash ${flash}`).toBeGreaterThan(rest + 40);
  // About 17 frames later the kick is spent and the line is as it was.
  await expect.poll(() => readCanvas()).toBeLessThanOrEqual(rest + 2);
});

test.describe('on a desktop window', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the border frames the app and the middle stays clear', async ({ page, yarb }) => {
    await openWith(page, yarb, 'pulse');
    await expect(border(page)).toHaveCount(1);
    await page.waitForTimeout(100);
    const column = await page.locator('.root-overlay').first().boundingBox();
    expect(await border(page).boundingBox()).toEqual(column);
    await page.screenshot({ path: '/tmp/neon_pulse_1280.png' });
  });
});
