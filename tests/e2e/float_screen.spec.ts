import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, test } from './fixtures.ts';
import { motionOverride, shake } from './motion_override.ts';

// The bite alarm screen in Chromium: what only a browser shows — the tabs, the power button, the
// level trace on its canvas, the flash, "Понятно", the dialogs — with the page's own detector on
// the motion sensor that DevTools stands in for.

const screen = (page: Page) => page.getByTestId('float-screen');

async function openAlarm(page: Page, yarb: RunningServer): Promise<void> {
  // The home-screen widget's action opens it, as a tap on the tile does.
  await page.goto(`${yarb.url}&action=float`);
  await expect(screen(page).getByTestId('float-power')).toBeVisible();
}

const floatFile = (yarb: RunningServer): { log: unknown[]; profiles: Array<{ name: string }> } =>
  JSON.parse(readFileSync(path.join(yarb.services.folders.documents, 'float.json'), 'utf8'));

/** The canvas's pixel at (x, y) in CSS pixels from its top left, as [r, g, b, a]. */
function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.getByTestId('float-trace').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const ratio = canvas.width / canvas.clientWidth;
      return [...canvas.getContext('2d')!.getImageData(Math.round(px * ratio), Math.round(py * ratio), 1, 1).data];
    },
    [x, y],
  );
}

/** Of the pixels from y − 1.5 to y + 1.5 at x, the most opaque: a thin line may fall between two rows. */
async function strongest(page: Page, x: number, y: number): Promise<number[]> {
  let best = [0, 0, 0, 0];
  for (const dy of [-1.5, -0.75, 0, 0.75, 1.5]) {
    const found = await pixel(page, x, y + dy);
    if (found[3] > best[3]) best = found;
  }
  return best;
}

test.describe('the bite alarm screen', () => {
  test('opens off on the first profile and shows each tab', async ({ page, yarb }) => {
    await openAlarm(page, yarb);
    const power = screen(page).getByTestId('float-power');
    await expect(power).toContainText('ВЫКЛЮЧЕНО');
    await expect(power).toContainText('нажмите, чтобы начать');
    await expect(screen(page).getByTestId('float-profile-chip')).toContainText('Карась');
    await expect(screen(page).getByTestId('float-profile-chip')).toContainText('0.60 м/с²');
    await expect(screen(page).getByText('ПОРОГ')).toBeVisible();
    await expect(screen(page).getByTestId('float-trigger')).toHaveText('0.60');
    await expect(screen(page).getByTestId('float-running')).toHaveText('выключен');

    await screen(page).getByRole('tab', { name: 'Профили' }).click();
    await expect(screen(page).getByRole('tab', { name: 'Профили' })).toHaveAttribute('aria-selected', 'true');
    await expect(screen(page).getByTestId('float-profile-card')).toHaveCount(1);
    await expect(screen(page).getByTestId('float-profile-card')).toContainText('АКТИВЕН');
    await screen(page).getByRole('tab', { name: 'Настройки' }).click();
    await expect(screen(page).getByTestId('float-settings-tab')).toContainText('ЧУВСТВИТЕЛЬНОСТЬ');
    // The chip opens the profiles tab.
    await screen(page).getByRole('tab', { name: 'Тревога' }).click();
    await screen(page).getByTestId('float-profile-chip').click();
    await expect(screen(page).getByTestId('float-profiles-tab')).toBeVisible();
  });

  test('opens the screens it leads to over itself and is back on the same tab after them', async ({ page, yarb }) => {
    await openAlarm(page, yarb);
    const top = () => page.locator('.route-page').last();
    for (const [tab, button, route] of [
      ['Тревога', 'Камера', 'float:camera'],
      ['Тревога', 'Часы на удочке', 'float:watch'],
      ['Тревога', 'Дневник', 'float:diary'],
      ['Настройки', 'Журнал поклёвок', 'float:log'],
      ['Профили', 'Обмен профилями файлом', 'float:profiles'],
    ] as const) {
      await screen(page).getByRole('tab', { name: tab }).click();
      await screen(page).getByRole('button', { name: button }).click();
      await expect(top()).toHaveAttribute('data-route', route);
      await page.goBack();
      await expect(top()).toHaveAttribute('data-route', 'feature:float');
      await expect(screen(page).getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    }
  });

  test('watches the motion sensor: one tug is one bite, one flash, and "Понятно" until tapped', async ({ page, yarb }) => {
    const devtools = await motionOverride(page);
    await shake(devtools, 0.02);
    await openAlarm(page, yarb);
    await screen(page).getByRole('tab', { name: 'Настройки' }).click();
    await screen(page).getByTestId('float-repeat').click();
    await page.getByRole('option', { name: '2 раза' }).click();
    await expect(screen(page).getByTestId('float-repeat')).toHaveText(/2 раза/);
    await screen(page).getByRole('tab', { name: 'Тревога' }).click();

    await screen(page).getByTestId('float-power').click();
    await expect(screen(page).getByTestId('float-power')).toContainText('СЛЕЖУ');
    await expect(screen(page).getByTestId('float-running')).toHaveText('следит');
    await expect(screen(page).getByTestId('float-no-sensor')).toHaveCount(0);
    await page.waitForTimeout(1500);
    await shake(devtools, 5);
    await page.waitForTimeout(300);
    await shake(devtools, 0.02);

    await expect(screen(page).getByTestId('float-ack')).toBeVisible();
    await expect(screen(page).getByTestId('float-flash')).toHaveAttribute('data-count', '1');
    await expect.poll(() => floatFile(yarb).log.length).toBe(1);
    await screen(page).getByTestId('float-ack').click();
    await expect(screen(page).getByTestId('float-ack')).toHaveCount(0);
    await page.waitForTimeout(2500);
    await expect(screen(page).getByTestId('float-flash')).toHaveAttribute('data-count', '1');
    expect(floatFile(yarb).log).toHaveLength(1);
  });

  test('draws the grid, the dashed trigger line and the trace on the chart', async ({ page, yarb }) => {
    const devtools = await motionOverride(page);
    await shake(devtools, 0.3);
    await openAlarm(page, yarb);
    await screen(page).getByTestId('float-power').click();
    await expect(screen(page).getByTestId('float-running')).toHaveText('следит');
    // A level that changes, as a real sensor's does: each change is one sample (Chromium rounds readings to 0.1).
    for (let i = 0; i < 30; i++) {
      await shake(devtools, i % 2 === 0 ? 0.3 : 0.4);
      await page.waitForTimeout(60);
    }
    await expect.poll(() => page.getByTestId('float-trace').getAttribute('data-tick').then(Number)).toBeGreaterThan(10);
    const [w, h] = await page.getByTestId('float-trace').evaluate((canvas: HTMLCanvasElement) => [canvas.clientWidth, canvas.clientHeight]);
    // Trigger 0.6 on a scale of 0.9: the dashed line at a third of the height from the top, in the
    // trigger colour (0xE9A23B at night) on the dashes and nothing between them.
    const line = h / 3;
    const onDash = await strongest(page, 2, line);
    expect(onDash.slice(0, 3).map((c, i) => Math.abs(c - [0xe9, 0xa2, 0x3b][i]) < 30)).toEqual([true, true, true]);
    expect((await strongest(page, 7.5, line))[3]).toBe(0);
    // Levels of 0.3 and 0.4 are a third and 44 % of the scale: the trace runs between in the accent (0x2DD4BF) up to the right edge.
    const column = await Promise.all([0.3, 0.35, 0.4].map((level) => strongest(page, w - 2, h - (level / 0.9) * h)));
    const trace = column.reduce((best, found) => (found[3] > best[3] ? found : best));
    expect(trace.slice(0, 3).map((c, i) => Math.abs(c - [0x2d, 0xd4, 0xbf][i]) < 40)).toEqual([true, true, true]);
    // Nothing is drawn well above the trace and the line.
    expect((await strongest(page, w / 2, h / 8))[3]).toBe(0);
  });

  test('starts on the microphone line or fails with its message when the device has no motion sensor', async ({ page, yarb }) => {
    await openAlarm(page, yarb);
    await screen(page).getByTestId('float-power').click();
    // Headless Chromium here has no microphone either.
    await expect(screen(page).getByTestId('float-snack')).toHaveText('Не удалось запустить слежение');
    await expect(screen(page).getByTestId('float-power')).toContainText('ВЫКЛЮЧЕНО');
  });

  test('renames a profile without its blanks from the keyboard too, and keeps it for blanks alone', async ({ page, yarb }) => {
    await openAlarm(page, yarb);
    await screen(page).getByRole('tab', { name: 'Профили' }).click();
    const card = screen(page).getByTestId('float-profile-card');
    for (const [typed, shown] of [
      ['   ', 'Карась'],
      ['  Лещ  ', 'Лещ'],
    ]) {
      await card.getByRole('button', { name: 'Имя' }).click();
      const field = page.getByTestId('float-rename').getByRole('textbox');
      await expect(field).toBeFocused();
      await field.fill(typed);
      await field.press('Enter');
      await expect(page.getByTestId('float-rename')).toHaveCount(0);
      await expect(card).toContainText(shown);
    }
    await expect.poll(() => floatFile(yarb).profiles.map((p) => p.name)).toEqual(['Лещ']);
  });
});
