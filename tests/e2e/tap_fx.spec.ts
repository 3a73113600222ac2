import { existsSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

// Tap particles and tap sounds of the calculator's keys in the real app.

const currentRoute = (page: Page) => page.locator('.route-page[data-current="true"]');
const calc = (page: Page) => currentRoute(page).getByTestId('calc-screen');
const key = (page: Page, id: string) => calc(page).locator(`[data-key="${id}"]`);
const expr = (page: Page) => calc(page).getByTestId('calc-expr');
const layers = (page: Page) => page.getByTestId('tap-fx-layer');

function writeSettings(yarb: RunningServer, settings: Record<string, unknown>): void {
  writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), JSON.stringify(settings));
}

async function openCalculator(page: Page, yarb: RunningServer): Promise<void> {
  await page.addInitScript(() => (window.__yarbFx = {}));
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Калькулятор' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:calc');
  await expect(calc(page)).toBeVisible();
}

interface LayerLife {
  id: string;
  style: string;
  started: number;
  removed: number | null;
}

/** Notes when each burst layer started (its own clock) and when it left the page. */
async function watchLayers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const lives: Array<{ id: string; style: string; started: number; removed: number | null }> = [];
    (window as unknown as { __layerLives: typeof lives }).__layerLives = lives;
    new MutationObserver((records) => {
      const t = performance.now();
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (node instanceof HTMLCanvasElement && node.dataset.testid === 'tap-fx-layer') lives.push({ id: node.dataset.layer!, style: node.dataset.style!, started: Number(node.dataset.started), removed: null });
        }
        for (const node of record.removedNodes) {
          if (!(node instanceof HTMLCanvasElement)) continue;
          const life = lives.find((l) => l.id === node.dataset.layer);
          if (life) life.removed = t;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const lives = (page: Page) => page.evaluate(() => (window as unknown as { __layerLives: LayerLife[] }).__layerLives);

test.use({ locale: 'ru-RU' });

test.describe('tap particles', () => {
  test('a key tap shows one burst over the whole window that lets the next tap through and ends after 700 ms', async ({ page, yarb }) => {
    await openCalculator(page, yarb);
    await watchLayers(page);
    await key(page, '7').click();
    await expect(layers(page)).toHaveCount(1);
    const layer = layers(page).first();
    await expect(layer).toHaveAttribute('data-style', 'sparks');
    await expect(layer).toHaveCSS('pointer-events', 'none');
    expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    // The same key again, under the burst: it still takes the tap.
    await key(page, '7').click();
    await key(page, '8').click();
    await expect(expr(page)).toHaveValue('778');
    await expect(layers(page)).toHaveCount(0);
    const seen = await lives(page);
    expect(seen).toHaveLength(3);
    for (const life of seen) {
      expect(life.removed! - life.started).toBeGreaterThanOrEqual(700);
      expect(life.removed! - life.started).toBeLessThan(1500);
    }
  });

  test('ten quick taps give ten digits and ten layers, each removed after its own animation', async ({ page, yarb }) => {
    writeSettings(yarb, { tapFx: 'ripple' });
    await openCalculator(page, yarb);
    await watchLayers(page);
    const box = (await key(page, '5').boundingBox())!;
    for (let i = 0; i < 10; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(expr(page)).toHaveValue('5555555555');
    await expect(layers(page)).toHaveCount(0);
    const seen = await lives(page);
    expect(seen.map((l) => l.style)).toEqual(Array(10).fill('ripple'));
    expect(new Set(seen.map((l) => l.id)).size).toBe(10);
    for (const life of seen) {
      expect(life.removed! - life.started).toBeGreaterThanOrEqual(500);
      expect(life.removed! - life.started).toBeLessThan(1300);
    }
    // They overlapped: the second started before the first was removed.
    expect(seen[1].started).toBeLessThan(seen[0].removed!);
  });

  test('"none" inserts no layer, a style of no known kind an empty one for 700 ms', async ({ page, yarb }) => {
    writeSettings(yarb, { tapFx: 'none' });
    await openCalculator(page, yarb);
    await watchLayers(page);
    await key(page, '1').click();
    await expect(expr(page)).toHaveValue('1');
    await page.waitForTimeout(100);
    expect(await lives(page)).toEqual([]);

    await page.evaluate(() => window.__yarbFx!.hold!(100, 100, 'glitter', '#1668c3', 0));
    await page.evaluate(() => window.__yarbFx!.release!());
    await expect(layers(page)).toHaveCount(0);
    const [glitter] = await lives(page);
    expect(glitter.style).toBe('glitter');
    expect(glitter.removed! - glitter.started).toBeGreaterThanOrEqual(700);
  });

  test('salute and confetti mid-animation, on a phone and on a desktop window', async ({ page, yarb }) => {
    await openCalculator(page, yarb);
    for (const size of [
      { width: 412, height: 915 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(size);
      const box = (await key(page, '5').boundingBox())!;
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const display = (await expr(page).boundingBox())!;
      await page.evaluate(([x, y]) => window.__yarbFx!.hold!(x, y, 'salute', '#1668c3', 180), [x, y]);
      await page.evaluate(([x, y]) => window.__yarbFx!.hold!(x, y, 'confetti', '#ffffff', 420), [display.x + display.width / 2, display.y + 260]);
      await expect(layers(page)).toHaveCount(2);
      // Over the whole root overlay: the window on a phone, the app's column on a desktop window.
      const overlay = await page.locator('.root-overlay').boundingBox();
      expect(overlay!.height).toBe(size.height);
      for (const layer of await layers(page).all()) expect(await layer.boundingBox()).toEqual(overlay);
      // Painted: each canvas holds coloured pixels, and the salute's lie round its key: at t = 0.2 at most
      // 340 · 0.2 px out, 7.6 px fallen, with a radius under 5 px.
      const painted = await page.evaluate(
        ([x, y]) =>
          [...document.querySelectorAll<HTMLCanvasElement>('canvas.tap-fx-layer')].map((c) => {
            const box = c.getBoundingClientRect();
            const scale = c.width / box.width;
            const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            let n = 0;
            let far = 0;
            for (let i = 3; i < data.length; i += 4) {
              if (data[i] === 0) continue;
              n++;
              const px = ((i - 3) / 4) % c.width;
              const py = Math.floor((i - 3) / 4 / c.width);
              if (Math.hypot(box.left + px / scale - x, box.top + py / scale - y) > 90) far++;
            }
            return { style: c.dataset.style, n, far };
          }),
        [x, y],
      );
      expect(painted.map((p) => p.style)).toEqual(['salute', 'confetti']);
      for (const p of painted) expect(p.n).toBeGreaterThan(200);
      await page.screenshot({ path: `/tmp/tap_fx_salute_confetti_${size.width}.png` });
      expect(painted[0].far).toBe(0);
      await page.evaluate(() => window.__yarbFx!.release!());
      await expect(layers(page)).toHaveCount(0);
    }
  });
});

test.describe('tap sounds', () => {
  test('a key tap plays its sound through the page\'s audio context, from the file the host keeps', async ({ page, yarb }) => {
    writeSettings(yarb, { tapSfx: 'click', sfxFollowPlayer: false, sfxVolume: 0.5 });
    await openCalculator(page, yarb);
    await key(page, '4').click();
    await expect.poll(() => page.evaluate(() => window.__yarbFx!.sfxStarted!())).toMatchObject({ volume: 0.5, contextState: 'running' });
    const started = (await page.evaluate(() => window.__yarbFx!.sfxStarted!()))!;
    expect(path.basename(started.path)).toBe('sfx_click.wav');
    // 772 samples at 22050 Hz, resampled to the context's rate.
    expect(started.frames / started.sampleRate).toBeCloseTo(772 / 22050, 3);
    expect(statSync(path.join(yarb.services.folders.temporary, 'sfx_click.wav')).size).toBe(1588);
    await key(page, '2').click();
    await expect.poll(() => page.evaluate(() => window.__yarbFx!.sfxLog!.slice())).toEqual([
      'configure',
      'stop',
      'play sfx_click.wav 0.5',
      'stop',
      'play sfx_click.wav 0.5',
    ]);
    await expect(expr(page)).toHaveValue('42');
  });

  test('a sound file the platform deleted is made again and played in the same tap', async ({ page, yarb }) => {
    writeSettings(yarb, { tapSfx: 'coin' });
    const file = path.join(yarb.services.folders.temporary, 'sfx_coin.wav');
    await openCalculator(page, yarb);
    await key(page, '1').click();
    await expect.poll(() => page.evaluate(() => window.__yarbFx!.sfxStarted!()?.path ?? null)).toBe(file);
    rmSync(file);
    await page.evaluate(() => (window.__yarbFx!.sfxLog!.length = 0));
    await key(page, '2').click();
    await expect.poll(() => page.evaluate(() => window.__yarbFx!.sfxLog!.slice())).toEqual(['stop', 'play sfx_coin.wav 1', 'stop', 'play sfx_coin.wav 1']);
    await expect.poll(() => (existsSync(file) ? statSync(file).size : 0)).toBe(8864);
    const started = (await page.evaluate(() => window.__yarbFx!.sfxStarted!()))!;
    expect(started.frames / started.sampleRate).toBeCloseTo(4410 / 22050, 3);
  });

  test('"none" plays nothing and writes no file', async ({ page, yarb }) => {
    await openCalculator(page, yarb);
    await key(page, '4').click();
    await expect(expr(page)).toHaveValue('4');
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.__yarbFx!.sfxLog!.slice())).toEqual([]);
    expect(await page.evaluate(() => window.__yarbFx!.sfxStarted!())).toBeNull();
    expect(readdirSync(yarb.services.folders.temporary).filter((f) => f.startsWith('sfx_'))).toEqual([]);
  });
});
