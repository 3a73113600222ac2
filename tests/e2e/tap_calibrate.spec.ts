import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';

test.use({ locale: 'ru-RU' });

const screen = (page: Page) => page.locator('.route-page[data-current="true"]').getByTestId('tap-calibrate');
const settingsFile = (yarb: RunningServer): string => path.join(yarb.services.folders.documents, 'settings.json');

function storedSettings(yarb: RunningServer): Record<string, unknown> {
  const file = settingsFile(yarb);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
}

/** Opens the app (with these settings stored before its start) and the calibration screen over home. */
async function openCalibration(page: Page, yarb: RunningServer, settings: Record<string, unknown> = {}): Promise<void> {
  writeFileSync(settingsFile(yarb), JSON.stringify(settings));
  await page.addInitScript(() => {
    window.__yarbKnock = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbKnock?.openCalibration === 'function');
  await expect(page.locator('.feature-card').first()).toBeVisible();
  await page.evaluate(() => void window.__yarbKnock?.openCalibration?.());
  await expect(screen(page)).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__yarbKnock?.end?.()?.calibrating)).toBe(true);
}

/**
 * Knocks as the motion sensor reports them: per knock, readings 16 ms apart rising to its strength
 * and falling back to rest, along z, with the gravity reading beside them.
 */
async function knock(page: Page, ...strengths: number[]): Promise<void> {
  await page.evaluate((peaks) => {
    for (const peak of peaks) {
      for (const z of [0.1, peak * 0.5, peak, peak * 0.4, 0.05]) {
        const init = { acceleration: { x: 0, y: 0, z }, accelerationIncludingGravity: { x: 0, y: 0, z: z + 9.81 }, interval: 16 };
        window.dispatchEvent(new DeviceMotionEvent('devicemotion', init));
      }
    }
  }, strengths);
}

/**
 * Every strength text and bar the meter shows from now on, however briefly (the bar falls back within
 * moments): "Сила: 2.5", and the bar as its width and colour, "70% green".
 */
async function recordMeter(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const meter = document.querySelector('.route-page[data-current="true"] [data-testid="tap-meter"]');
    const line = meter?.querySelector('.tap-meter-strength');
    const bar = meter?.querySelector<HTMLElement>('.tap-meter-bar');
    if (!line || !bar) throw new Error('no meter');
    const seen: string[] = [];
    (window as unknown as { __meter: string[] }).__meter = seen;
    new MutationObserver(() => seen.push(line.textContent ?? '')).observe(line, { characterData: true, childList: true, subtree: true });
    new MutationObserver(() => seen.push(`${bar.style.width} ${bar.hasAttribute('data-reaches') ? 'green' : 'primary'}`)).observe(bar, {
      attributes: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { __meter: string[] }).__meter);
}

test.describe('the knock calibration screen', () => {
  test('motion moves the bar and counts the knocks; "Подобрать автоматически" stores the threshold in settings.json', async ({ page, yarb }) => {
    await openCalibration(page, yarb);
    const view = screen(page);
    const auto = view.getByRole('button', { name: 'Подобрать автоматически' });
    await expect(view.getByText('Порог: 6.0')).toBeVisible();
    await expect(auto).toBeDisabled();

    // A light jolt moves the bar but is no sample; the bar falls back to empty by itself.
    const meter = await recordMeter(page);
    await knock(page, 2.5);
    await expect.poll(meter).toEqual(expect.arrayContaining(['Сила: 2.5', '12.5% primary']));
    await expect(view.getByTestId('tap-samples')).toHaveText('Замеров постукиваний: 0');
    await expect(auto).toBeDisabled();
    await expect(view.getByText('Сила: 0.0')).toBeVisible();

    // Only the acceleration with gravity, as some phones report it: 9.81 + 14 is a jolt of 14.
    await page.evaluate(() => {
      for (const z of [9.81, 9.81 + 14, 9.81])
        window.dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: 0, y: 0, z }, interval: 16 }));
    });
    await expect(view.getByTestId('tap-samples')).toHaveText('Замеров постукиваний: 1');
    await expect.poll(meter).toEqual(expect.arrayContaining(['Сила: 14.0', '70% green']));
    await view.getByRole('button', { name: 'Сброс' }).click();
    await expect(view.getByTestId('tap-samples')).toHaveText('Замеров постукиваний: 0');

    await knock(page, 4, 5, 6, 10, 12);
    await expect(view.getByTestId('tap-samples')).toHaveText('Замеров постукиваний: 5');
    await page.screenshot({ path: '/tmp/knock-phone-samples.png' });
    await auto.click();
    await expect(view.getByText('Порог: 5.6')).toBeVisible();
    await expect.poll(() => storedSettings(yarb).tapThreshold as number).toBeCloseTo(5.6, 6);
    // The page's sensor has the new threshold too.
    await expect.poll(() => page.evaluate(() => window.__yarbKnock?.end?.()?.threshold)).toBeCloseTo(5.6, 6);
  });

  test('the slider shows its value while dragged and stores it only when let go', async ({ page, yarb }) => {
    await openCalibration(page, yarb, { tapThreshold: 6 });
    const view = screen(page);
    const slider = view.getByRole('slider', { name: 'Порог' });
    const box = await slider.boundingBox();
    if (!box) throw new Error('no slider');
    // The thumb (20 wide) runs from 10 px in from one end to 10 px in from the other, over 2 … 20.
    const xOf = (value: number): number => box.x + 10 + ((value - 2) / 18) * (box.width - 20);
    const y = box.y + box.height / 2;
    await page.mouse.move(xOf(6), y);
    await page.mouse.down();
    await page.mouse.move(xOf(9), y, { steps: 5 });
    await page.mouse.move(xOf(12), y, { steps: 5 });
    await expect(view.getByText('Порог: 12.0')).toBeVisible();
    expect(storedSettings(yarb).tapThreshold).toBe(6);
    await page.mouse.up();
    await expect.poll(() => storedSettings(yarb).tapThreshold).toBe(12);
    await expect.poll(() => page.evaluate(() => window.__yarbKnock?.end?.()?.threshold)).toBe(12);
  });

  test('while open the player\'s knocks do nothing; leaving ends calibration and gives the channel back to the player', async ({ page, yarb }) => {
    // Knocks act only while they are switched on in the settings.
    await openCalibration(page, yarb, { tapThreshold: 7.0, tapEnabled: true });
    await page.evaluate(async () => {
      await window.__yarbKnock?.watch?.(true);
      window.__yarbKnock?.playing?.(true);
    });
    await knock(page, 9, 9);
    await page.waitForTimeout(900);
    expect(await page.evaluate(() => window.__yarbKnock?.playing?.())).toBe(true);

    await screen(page).getByRole('button', { name: 'Назад' }).click();
    await expect(screen(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => window.__yarbKnock?.end?.())).toEqual({ calibrating: false, watching: true, threshold: 7 });
    // Two knocks above the threshold pause the music again: the player holds the channel.
    await knock(page, 9, 9);
    await expect.poll(() => page.evaluate(() => window.__yarbKnock?.playing?.())).toBe(false);
  });

  for (const [name, theme] of [
    ['light', 'light'],
    ['dark', 'dark'],
  ] as const) {
    test(`looks finished in ${name} on a phone and a desktop`, async ({ page, yarb }) => {
      await openCalibration(page, yarb, { themeMode: theme });
      await knock(page, 5, 8, 9);
      await expect(screen(page).getByTestId('tap-samples')).toHaveText('Замеров постукиваний: 3');
      await page.screenshot({ path: `/tmp/knock-phone-${name}.png` });
      await page.setViewportSize({ width: 1280, height: 800 });
      await knock(page, 3);
      await page.screenshot({ path: `/tmp/knock-desktop-${name}.png` });
      await expect(screen(page).getByText('работает, даже если плеер закрыт')).toBeVisible();
    });
  }
});
