import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';
import { motionOverride, shake } from './motion_override.ts';

// Calibration and the watch screen in Chromium, reached from the alarm tab: real tugs through the
// motion sensor that DevTools stands in for, the row of tug chips as laid out, and a phone without a
// watch as the page's detector answers it.

/** One tug of this strength for 0.3 s, then the rod lies still again. */
async function tug(page: Page, devtools: CDPSession, z: number): Promise<void> {
  await shake(devtools, z);
  await page.waitForTimeout(300);
  await shake(devtools, 0.02);
  await page.waitForTimeout(400);
}

const top = (page: Page) => page.locator('.route-page').last();

async function openAlarm(page: Page, yarb: RunningServer): Promise<void> {
  await page.goto(`${yarb.url}&action=float`);
  await expect(page.getByTestId('float-power')).toBeVisible();
}

const floatFile = (yarb: RunningServer): { profiles: Array<{ threshold: number; ratio: number }> } =>
  JSON.parse(readFileSync(path.join(yarb.services.folders.documents, 'float.json'), 'utf8'));

test.describe('calibration', () => {
  test('catches real tugs as chips in a wrapping row, drops one by its mark, saves and stops the watching it started', async ({ page, yarb }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const devtools = await motionOverride(page);
    await shake(devtools, 0.02);
    await openAlarm(page, yarb);
    await page.getByRole('button', { name: 'Калибровать «Карась»' }).click();
    await expect(top(page)).toHaveAttribute('data-route', 'float:calibrate');
    const screen = page.getByTestId('float-calibrate-screen');
    await expect(screen.getByTestId('float-cal-waiting')).toHaveText('Жду рывок…');
    await expect(screen.getByTestId('float-cal-save')).toBeDisabled();

    for (const z of [2, 3, 4, 5, 6, 7]) await tug(page, devtools, z);
    const chips = screen.getByTestId('float-cal-peak');
    await expect(chips).toHaveCount(6);
    await expect(screen.getByTestId('float-cal-count')).toHaveText('Пойманные рывки: 6');
    await expect(screen.getByTestId('float-cal-waiting')).toHaveCount(0);
    await expect(screen.getByTestId('float-cal-save')).toHaveText('Сохранить порог');

    // Six chips do not fit one row at phone width: they wrap inside the screen, none cut off.
    const list = await screen.getByTestId('float-cal-peaks').boundingBox();
    const boxes = await chips.evaluateAll((all) => all.map((chip) => chip.getBoundingClientRect().toJSON() as DOMRect));
    expect(new Set(boxes.map((box) => Math.round(box.top))).size).toBeGreaterThan(1);
    for (const box of boxes) expect(box.right).toBeLessThanOrEqual(list!.x + list!.width + 0.5);

    // Down to two: the button says they are few; the first chip's mark removes that tug.
    for (let i = 0; i < 4; i++) await chips.first().getByRole('button').click();
    await expect(chips).toHaveCount(2);
    await expect(screen.getByTestId('float-cal-save')).toHaveText('Сохранить (мало рывков)');
    const kept = Number(await chips.first().innerText());
    expect(kept).toBeGreaterThan(5.5);
    const shown = await screen.getByTestId('float-cal-threshold').innerText();

    await screen.getByTestId('float-cal-save').click();
    await expect(top(page)).toHaveAttribute('data-route', 'feature:float');
    await expect(page.getByTestId('float-running')).toHaveText('выключен');
    await expect.poll(() => floatFile(yarb).profiles[0].ratio).toBeCloseTo(2.6, 6);
    expect(shown).toBe(`Новый порог: ${floatFile(yarb).profiles[0].threshold.toFixed(2)}`);
  });

  test('back keeps the watching it started', async ({ page, yarb }) => {
    const devtools = await motionOverride(page);
    await shake(devtools, 0.02);
    await openAlarm(page, yarb);
    await page.getByRole('button', { name: 'Калибровать «Карась»' }).click();
    await expect(page.getByTestId('float-cal-waiting')).toBeVisible();
    await page.goBack();
    await expect(top(page)).toHaveAttribute('data-route', 'feature:float');
    await expect(page.getByTestId('float-running')).toHaveText('следит');
  });
});

test.describe('the watch screen', () => {
  test('on a phone without a watch shows the orange line with both buttons disabled', async ({ page, yarb }) => {
    await openAlarm(page, yarb);
    await page.getByRole('button', { name: 'Часы на удочке' }).click();
    const screen = page.getByTestId('float-watch-screen');
    const none = screen.getByTestId('float-watch-none');
    await expect(none).toContainText('Часы не найдены.');
    // Orange on the night palette: red well above blue.
    const [r, , b] = (await none.evaluate((el) => getComputedStyle(el).color)).match(/\d+/g)!.map(Number);
    expect(r - b).toBeGreaterThan(100);
    await expect(screen.getByRole('button', { name: 'Сторожить часами' })).toBeDisabled();
    await expect(screen.getByRole('button', { name: 'Остановить на часах' })).toBeDisabled();
    await expect(screen.getByRole('switch')).toBeChecked();
  });

  test('with a simulated watch: guarding starts from the button, the snack bar and the state line say so', async ({ page, yarb }) => {
    // The test page's hook puts a simulated watch behind the detector's watch link.
    await page.addInitScript(() => void (window.__yarbFloatScreens = {}));
    await openAlarm(page, yarb);
    await page.evaluate(() => window.__yarbFloatScreens!.watch!(['Galaxy Watch6']));
    await page.getByRole('button', { name: 'Часы на удочке' }).click();
    const screen = page.getByTestId('float-watch-screen');
    await expect(screen.getByTestId('float-watch-found')).toContainText('Подключены: Galaxy Watch6');
    await expect(screen.getByTestId('float-watch-state')).toHaveText('Состояние часов: уточняю…');
    await screen.getByRole('button', { name: 'Сторожить часами' }).click();
    await expect(screen.getByTestId('float-watch-snack')).toContainText('Часы сторожат удочку');
    await expect(screen.getByTestId('float-watch-state')).toHaveText('Часы сторожат удочку');
    // The snack bar sits inside the screen, over its bottom, within its width.
    const snack = (await screen.getByTestId('float-watch-snack').boundingBox())!;
    const whole = (await screen.boundingBox())!;
    expect(snack.x).toBeGreaterThanOrEqual(whole.x);
    expect(snack.x + snack.width).toBeLessThanOrEqual(whole.x + whole.width + 0.5);
    expect(snack.y + snack.height).toBeLessThanOrEqual(whole.y + whole.height + 0.5);
  });
});
