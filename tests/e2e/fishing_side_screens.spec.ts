/*
 * Opens the spots or the tomorrow screen directly through a hook the page fills in, skipping the
 * diary itself. The tests vary two inputs, the browser's position and the fake forecast service's
 * answer, and compare the drawn result or the spots read back through the hook. Both inputs are
 * normally set before the screen opens; the refresh test grants the position later to show that
 * the screen recovers.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { hourlyDays, localDay } from '../peers/open_meteo_fake.ts';
import { expect, testWithWeather as test } from './fixtures.ts';
import type { FishingSideScreen } from './page/fishing_screens_hooks.tsx';

// The diary's spots and tomorrow screens in Chromium: the browser's position granted and refused,
// the forecast from the local fake through the host, and the bar chart as drawn.

test.use({ locale: 'ru-RU' });

const current = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
const dialog = (page: Page): Locator => page.locator('dialog.m3-dialog[open]').last();
const PLACE = { latitude: 55.7558, longitude: 37.6173 };

async function open(page: Page, yarb: RunningServer, screen: FishingSideScreen, scores?: number[]): Promise<Locator> {
  await page.addInitScript(() => {
    // Must exist before the page's own scripts run; the wait after the navigation is for the page
    // to add its opening function.
    window.__yarbFishingScreens = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbFishingScreens?.open === 'function');
  // The function runs inside the browser and cannot see the test's variables, so screen and scores
  // travel as its argument.
  await page.evaluate(([s, sc]) => window.__yarbFishingScreens!.open!(s as FishingSideScreen, { scores: sc as number[] | undefined }), [screen, scores] as const);
  await expect(current(page)).toHaveAttribute('data-route', `fishing:${screen}`);
  return current(page);
}

async function grant(context: BrowserContext, yarb: RunningServer): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: yarb.url });
  await context.setGeolocation(PLACE);
}

/** Today and tomorrow, 48 hours, as the service gives them with timezone=auto. */
function twoDays(): ReturnType<typeof hourlyDays> {
  const tomorrow = new Date(Date.now() + 24 * 3600_000);
  // Midnight of the calendar day before tomorrow. The date constructor carries over month ends: if
  // tomorrow is 1 May, day 0 gives 30 April.
  const today = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate() - 1);
  // The remainder starts the temperatures anew each day, from 10 at hour 0 up to 21.5 at hour 23,
  // so both days get the same curve.
  return hourlyDays(localDay(today), 2, (_at, i) => ({ temperature_2m: 10 + (i % 24) / 2, pressure_msl: 1013, wind_speed_10m: 2, weather_code: 0 }));
}

test.describe('tomorrow', () => {
  test('48 hours from the service draw 24 bars on one base line, their heights and colours by score', async ({ page, context, yarb, weather }) => {
    await grant(context, yarb);
    weather.hourly = twoDays();
    const screen = await open(page, yarb, 'tomorrow', [0.5, 0.8, 0.45]);
    const bars = screen.getByTestId('fishing-day-bar');
    // The count also serves as the wait: the measuring below takes whatever elements exist at that
    // moment and would return an empty list too early.
    await expect(bars).toHaveCount(24);
    const drawn = await bars.evaluateAll((els) => els.map((el) => ({ h: el.getBoundingClientRect().height, bottom: el.getBoundingClientRect().bottom, colour: getComputedStyle(el).backgroundColor })));
    // The expected heights follow 8 + 90 × score: 0.5 gives 53, 0.8 gives 80 and 0.45 gives 48.5.
    // The colours place 0.5 and 0.45 in different bands.
    expect(drawn.slice(0, 3).map((b) => [b.h, b.colour])).toEqual([
      [53, 'rgb(251, 140, 0)'],
      [80, 'rgb(67, 160, 71)'],
      [48.5, 'rgb(30, 44, 54)'],
    ]);
    expect(new Set(drawn.map((b) => b.bottom)).size).toBe(1);
    // Widths are compared in tenths of a pixel, so tiny fractions from dividing the chart do not
    // count as a difference.
    const widths = await bars.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().width * 10)));
    expect(new Set(widths).size).toBe(1);
    // Labels stand at hours 0, 6, 12 and 18; the other twenty have to be present but empty.
    await expect(screen.locator('.fishing-day-hour')).toHaveText(Array.from({ length: 24 }, (_, h) => (h % 6 === 0 ? String(h) : '')));
    const chart = await screen.getByTestId('fishing-day-chart').boundingBox();
    expect(chart!.height).toBe(120);
    // Three scores repeated over the day reach 0.8 at hours 1, 4, 7 and so on. Among these equal
    // hours the three earliest are listed, in order.
    await expect(screen.getByTestId('fishing-best-hour')).toHaveText([/^1\s*80 из 100/, /^4\s*80 из 100/, /^7\s*80 из 100/]);
  });

  test('a failing service: "Нет прогноза — проверьте интернет" in place of the forecast', async ({ page, context, yarb, weather }) => {
    // With the position known, the error can come from the service alone; a refused position has a
    // message of its own.
    await grant(context, yarb);
    weather.answer = 'error500';
    const screen = await open(page, yarb, 'tomorrow');
    await expect(screen.getByTestId('fishing-tomorrow-error')).toHaveText('Нет прогноза — проверьте интернет');
    await expect(screen.getByTestId('fishing-day-chart')).toHaveCount(0);
  });

  test('location refused: where you are is unknown; after granting it, refresh loads the forecast', async ({ page, context, yarb, weather }) => {
    await context.clearPermissions();
    // The forecast is ready from the start, so the later refresh needs nothing but the permission.
    weather.hourly = twoDays();
    const screen = await open(page, yarb, 'tomorrow');
    await expect(screen.getByTestId('fishing-tomorrow-error')).toHaveText('Не знаю, где вы: нужен доступ к местоположению');
    await grant(context, yarb);
    await screen.getByRole('button', { name: 'Обновить' }).click();
    await expect(screen.getByTestId('fishing-day-bar')).toHaveCount(24);
    await expect(screen.getByTestId('fishing-tomorrow-error')).toHaveCount(0);
  });
});

test.describe('spots', () => {
  test('location refused: the dialog says the position is unknown and the spot is stored without coordinates', async ({ page, context, yarb }) => {
    await context.clearPermissions();
    const screen = await open(page, yarb, 'spots');
    await expect(screen.getByText(/^Мест пока нет\./)).toBeVisible();
    await screen.getByRole('button', { name: 'Добавить' }).click();
    await expect(dialog(page).getByTestId('fishing-spot-where')).toHaveText('положение пока неизвестно');
    // The typing below goes to whatever has focus, so the name field must hold it first.
    await expect(dialog(page).getByRole('textbox', { name: 'Название' })).toBeFocused();
    await page.keyboard.type('  Десна ');
    await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
    await expect(screen.getByTestId('fishing-spot-sub')).toHaveText(['выездов: 0']);
    // Each spot comes back as name, latitude and longitude. The typed spaces around the name are
    // gone, and the unknown position is stored as two nulls.
    expect(await page.evaluate(() => window.__yarbFishingScreens!.spots!())).toEqual([['Десна', null, null]]);
  });

  test('location granted: the spot takes the browser position; unticked it does not; a tap hands the spot back; delete asks nothing', async ({ page, context, yarb }) => {
    await grant(context, yarb);
    const screen = await open(page, yarb, 'spots');
    await screen.getByRole('button', { name: 'Добавить' }).click();
    // Waits for the position to arrive before saving; saved earlier, the spot could lack its
    // coordinates.
    await expect(dialog(page).getByTestId('fishing-spot-where')).toHaveText('55.7558, 37.6173');
    await page.keyboard.type('Ока');
    await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
    await screen.getByRole('button', { name: 'Добавить' }).click();
    await page.keyboard.type('Пруд');
    // The box starts ticked, so this click clears it, and the second spot is stored without a
    // position although one is available.
    await dialog(page).getByText('Запомнить координаты').click();
    await dialog(page).getByRole('button', { name: 'Сохранить' }).click();
    // The first spot was saved where the browser still stands, hence 0 м. Without coordinates no
    // distance is shown at all.
    await expect(screen.getByTestId('fishing-spot-sub')).toHaveText(['0 м отсюда · выездов: 0', 'выездов: 0']);
    expect(await page.evaluate(() => window.__yarbFishingScreens!.spots!())).toEqual([
      ['Ока', PLACE.latitude, PLACE.longitude],
      ['Пруд', null, null],
    ]);
    await screen.getByTestId('fishing-spot').filter({ hasText: 'Пруд' }).getByRole('button', { name: 'Удалить' }).click();
    await expect(screen.getByTestId('fishing-spot')).toHaveCount(1);
    // Checked after the spot has gone, so a confirming question would have had to appear by now.
    await expect(dialog(page)).toHaveCount(0);
    await screen.getByText('Ока').click();
    // The tap reports the chosen name through the hook, and the next check expects the spots
    // screen to have given way to another route.
    await expect.poll(() => page.evaluate(() => window.__yarbFishingScreens!.picked)).toBe('Ока');
    await expect(current(page)).not.toHaveAttribute('data-route', 'fishing:spots');
  });
});
