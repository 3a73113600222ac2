/*
 * Taps keys of the calculator in a real browser and checks the two effects a tap can have: a
 * particle burst on a canvas over the app, and a short sound played from a file in the host's
 * temporary folder. Settings are written to disk first, then the page is opened with an empty
 * window.__yarbFx object, through which the page reports its layers and sounds. The tests read
 * those logs back because bursts and sounds are too brief to catch reliably by looking at the
 * page. The same object lets a test start a burst by hand and hold it for a pixel check.
 */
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

/**
 * Replaces the whole settings.json, so a key that is not passed is absent from it. The tests call
 * it before openCalculator, so the settings are there when the page loads.
 */
function writeSettings(yarb: RunningServer, settings: Record<string, unknown>): void {
  writeFileSync(path.join(yarb.services.folders.documents, 'settings.json'), JSON.stringify(settings));
}

async function openCalculator(page: Page, yarb: RunningServer): Promise<void> {
  // Must come before goto: an init script runs ahead of the page's own scripts, so the hook object
  // exists when the app starts. Every new load begins with a fresh one.
  await page.addInitScript(() => (window.__yarbFx = {}));
  await page.goto(yarb.url);
  await page.getByRole('button', { name: 'Калькулятор' }).click();
  await expect(currentRoute(page)).toHaveAttribute('data-route', 'feature:calc');
  await expect(calc(page)).toBeVisible();
}

/** Every burst layer of the page so far, with its start and its removal. */
const lives = (page: Page) => page.evaluate(() => window.__yarbFx!.layerLog!.slice());

// openCalculator finds its button by a Russian name.
test.use({ locale: 'ru-RU' });

test.describe('tap particles', () => {
  test('a key tap shows a burst over the whole window that lets the next tap through and ends after 700 ms', async ({ page, yarb }) => {
    await openCalculator(page, yarb);
    await key(page, '7').click();
    const canvas = page.getByTestId('tap-fx-layer');
    await expect(canvas).toHaveCount(1);
    await expect(canvas).toHaveCSS('pointer-events', 'none');
    expect(await canvas.boundingBox()).toEqual({ x: 0, y: 0, width: 412, height: 915 });
    // The same key again and its neighbour, under the burst: they still take the taps.
    await key(page, '7').click();
    await key(page, '8').click();
    await expect(expr(page)).toHaveValue('778');
    // The canvas stays while any burst lives and goes with the last one.
    await expect(canvas).toHaveCount(0);
    // Read only once the canvas is gone, so that every entry has its removedAt.
    const seen = await lives(page);
    expect(seen.map((l) => l.style)).toEqual(['sparks', 'sparks', 'sparks']);
    for (const life of seen) {
      expect(life.removedAt! - life.startedAt).toBeGreaterThanOrEqual(700);
      // The 800 ms above the animation's length allow for late frames on a busy machine.
      expect(life.removedAt! - life.startedAt).toBeLessThan(1500);
    }
  });

  test('ten quick taps give ten digits and ten layers, each removed after its own animation', async ({ page, yarb }) => {
    writeSettings(yarb, { tapFx: 'ripple' });
    await openCalculator(page, yarb);
    const box = (await key(page, '5').boundingBox())!;
    // Raw mouse clicks at a box measured once skip the checks a locator click makes each time,
    // which keeps the taps close enough for their bursts to overlap.
    for (let i = 0; i < 10; i++) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(expr(page)).toHaveValue('5555555555');
    await expect(page.getByTestId('tap-fx-layer')).toHaveCount(0);
    const seen = await lives(page);
    expect(seen.map((l) => l.style)).toEqual(Array(10).fill('ripple'));
    expect(new Set(seen.map((l) => l.id)).size).toBe(10);
    for (const life of seen) {
      expect(life.removedAt! - life.startedAt).toBeGreaterThanOrEqual(500);
      expect(life.removedAt! - life.startedAt).toBeLessThan(1300);
    }
    // They overlapped, and each went at its own time: in the order they began.
    expect(seen[1].startedAt).toBeLessThan(seen[0].removedAt!);
    const removed = seen.map((l) => l.removedAt!);
    // Equal to its own sorted copy means already ascending. Ties would pass here, so the next line
    // also rules out all ten going at the same moment.
    expect(removed).toEqual([...removed].sort((a, b) => a - b));
    expect(removed[9]).toBeGreaterThan(removed[0]);
  });

  test('"none" inserts no layer, a style of no known kind an empty one for 700 ms', async ({ page, yarb }) => {
    writeSettings(yarb, { tapFx: 'none' });
    await openCalculator(page, yarb);
    await key(page, '1').click();
    await expect(expr(page)).toHaveValue('1');
    // An absence cannot be polled for, since a count of 0 passes at once; the pause gives a wrong
    // layer time to appear. The log would show even one already removed.
    await page.waitForTimeout(100);
    expect(await lives(page)).toEqual([]);
    await expect(page.getByTestId('tap-fx-layer')).toHaveCount(0);

    await page.evaluate(() => window.__yarbFx!.hold!(100, 100, 'glitter', '#1668c3', 0));
    await page.evaluate(() => window.__yarbFx!.release!());
    await expect(page.getByTestId('tap-fx-layer')).toHaveCount(1);
    await expect(page.getByTestId('tap-fx-layer')).toHaveCount(0);
    const [glitter] = await lives(page);
    expect(glitter.style).toBe('glitter');
    expect(glitter.removedAt! - glitter.startedAt).toBeGreaterThanOrEqual(700);
  });

  test('salute and confetti mid-animation, on a phone and on a desktop window', async ({ page, yarb }) => {
    await openCalculator(page, yarb);
    for (const size of [
      { width: 412, height: 915 },
      { width: 1280, height: 800 },
    ]) {
      // The boxes below are measured after the resize, because the layout moves with the window.
      await page.setViewportSize(size);
      const box = (await key(page, '5').boundingBox())!;
      const salute = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const display = (await expr(page).boundingBox())!;
      const confetti = { x: display.x + display.width / 2, y: display.y + 260 };
      // The last argument sets how far into its animation the burst is held: 180 goes with t = 0.2
      // of the salute, 420 with t = 0.38 of the confetti.
      await page.evaluate(({ x, y }) => window.__yarbFx!.hold!(x, y, 'salute', '#1668c3', 180), salute);
      await page.evaluate(({ x, y }) => window.__yarbFx!.hold!(x, y, 'confetti', '#ffffff', 420), confetti);
      const canvas = page.getByTestId('tap-fx-layer');
      await expect(canvas).toHaveCount(1);
      await expect(canvas).toHaveAttribute('data-layers', /^\d+ \d+$/);
      // Over the whole root overlay: the window on a phone, the app's column on a desktop window.
      const overlay = await page.locator('.root-overlay').boundingBox();
      expect(overlay!.height).toBe(size.height);
      expect(await canvas.boundingBox()).toEqual(overlay);
      // Painted round the two taps only. At t = 0.2 the salute is at most 340 · 0.2 px out and 7.6 px
      // fallen (dots under 5 px); at t = 0.38 confetti at most 340 · 0.38 px out and 45 px fallen.
      const painted = await page.evaluate(
        ([s, c]) => {
          const el = document.querySelector<HTMLCanvasElement>('canvas.tap-fx-layer')!;
          const box = el.getBoundingClientRect();
          // Canvas pixels per CSS pixel: 824 over a 412 px box gives 2.
          const scale = el.width / box.width;
          const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data;
          const count = { salute: 0, confetti: 0, elsewhere: 0 };
          // Pixels are four bytes, RGBA, so starting at 3 visits just the alpha. With a width of
          // 824 and scale 2, i = 3303 is pixel 825: column 1, row 1, or 0.5 px right of and below
          // the corner.
          for (let i = 3; i < data.length; i += 4) {
            if (data[i] === 0) continue;
            const px = box.left + (((i - 3) / 4) % el.width) / scale;
            const py = box.top + Math.floor((i - 3) / 4 / el.width) / scale;
            // The radii cover the farthest reach: 68 + 7.6 + 5 = 80.6 px for the salute, 129.2 +
            // 45 = 174.2 px for the confetti. A pixel within both circles counts as salute.
            if (Math.hypot(px - s.x, py - s.y) <= 90) count.salute++;
            else if (Math.hypot(px - c.x, py - c.y) <= 190) count.confetti++;
            else count.elsewhere++;
          }
          return count;
        },
        [salute, confetti],
      );
      expect(painted.salute).toBeGreaterThan(200);
      expect(painted.confetti).toBeGreaterThan(200);
      expect(painted.elsewhere).toBe(0);
      await page.screenshot({ path: `/tmp/tap_fx_salute_confetti_${size.width}.png` });
      // Both bursts must end before the next size, or its pixel count would include them.
      await page.evaluate(() => window.__yarbFx!.release!());
      await expect(canvas).toHaveCount(0);
    }
  });
});

test.describe('tap sounds', () => {
  test('a key tap plays its sound through the page\'s audio context, from the file the host keeps', async ({ page, yarb }) => {
    writeSettings(yarb, { tapSfx: 'click', sfxFollowPlayer: false, sfxVolume: 0.5 });
    await openCalculator(page, yarb);
    await key(page, '4').click();
    // Polled because the sound starts some time after the click; until one has started, sfxStarted
    // gives null.
    await expect.poll(() => page.evaluate(() => window.__yarbFx!.sfxStarted!())).toMatchObject({ volume: 0.5, contextState: 'running' });
    const started = (await page.evaluate(() => window.__yarbFx!.sfxStarted!()))!;
    expect(path.basename(started.path)).toBe('sfx_click.wav');
    // 772 samples at 22050 Hz, resampled to the context's rate.
    expect(started.frames / started.sampleRate).toBeCloseTo(772 / 22050, 3);
    // A 44-byte WAV header and 772 samples of two bytes: 44 + 1544 = 1588.
    expect(statSync(path.join(yarb.services.folders.temporary, 'sfx_click.wav')).size).toBe(1588);
    await key(page, '2').click();
    // Configuring happens once, before the first sound; each tap then stops what is playing and
    // starts anew.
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
    // Waits for the first sound, so the file exists when it is removed and the first tap's entries
    // are in the log before it is cleared.
    await expect.poll(() => page.evaluate(() => window.__yarbFx!.sfxStarted!()?.path ?? null)).toBe(file);
    rmSync(file);
    // Emptied in place, so the page goes on writing to the same array.
    await page.evaluate(() => (window.__yarbFx!.sfxLog!.length = 0));
    await key(page, '2').click();
    // One tap gives two stop and play pairs: the first play meets the missing file, the second
    // follows once it is made again. Without sfxVolume in the settings the volume is 1.
    await expect.poll(() => page.evaluate(() => window.__yarbFx!.sfxLog!.slice())).toEqual(['stop', 'play sfx_coin.wav 1', 'stop', 'play sfx_coin.wav 1']);
    await expect.poll(() => (existsSync(file) ? statSync(file).size : 0)).toBe(8864);
    const started = (await page.evaluate(() => window.__yarbFx!.sfxStarted!()))!;
    expect(started.frames / started.sampleRate).toBeCloseTo(4410 / 22050, 3);
  });

  test('"none" plays nothing and writes no file', async ({ page, yarb }) => {
    // No settings are written here, so this also pins silence as the default.
    await openCalculator(page, yarb);
    await key(page, '4').click();
    await expect(expr(page)).toHaveValue('4');
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => window.__yarbFx!.sfxLog!.slice())).toEqual([]);
    expect(await page.evaluate(() => window.__yarbFx!.sfxStarted!())).toBeNull();
    expect(readdirSync(yarb.services.folders.temporary).filter((f) => f.startsWith('sfx_'))).toEqual([]);
  });
});
