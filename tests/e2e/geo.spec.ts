/*
 * Calls the app's position and weather functions through a hook object on `window`, with
 * Chromium's geolocation overridden and a fake weather service behind the host. Each test sets the
 * permission or the service's answers first, then opens the page and compares what the hooks
 * return.
 */
import type { Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { hourlyDays, localDay } from '../peers/open_meteo_fake.ts';
import { expect, testWithWeather as test } from './fixtures.ts';

async function open(page: Page, yarb: RunningServer): Promise<void> {
  // The empty object has to exist before the app's scripts run; the wait below ends once they have
  // put `position` on it.
  await page.addInitScript(() => {
    window.__yarbGeo = {};
  });
  await page.goto(yarb.url);
  await page.waitForFunction(() => typeof window.__yarbGeo?.position === 'function');
}

test.describe('the position and the weather in the browser', () => {
  test('with the location granted: the browser’s position, and the weather there through the host', async ({ page, context, yarb, weather }) => {
    await context.grantPermissions(['geolocation'], { origin: yarb.url });
    await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
    weather.current = { temperature_2m: 18.4, wind_speed_10m: 3.2, pressure_msl: 1013.1, weather_code: 0 };
    const tomorrow = new Date(Date.now() + 24 * 3600_000);
    // Day 0 rolls back to the last day of the month before, so this also holds when tomorrow is
    // the 1st.
    const today = new Date(tomorrow.getFullYear(), tomorrow.getMonth(), tomorrow.getDate() - 1);
    // The index runs on across both days, 0 to 23 today and 24 to 47 tomorrow, so hours taken from
    // the wrong day would show in the temperatures.
    weather.hourly = hourlyDays(localDay(today), 2, (_at, i) => ({ temperature_2m: i }));
    await open(page, yarb);

    const position = await page.evaluate(() => window.__yarbGeo!.position!());
    expect(position).toEqual({ lat: 55.7558, lon: 37.6173 });
    expect(await page.evaluate(({ lat, lon }) => window.__yarbGeo!.now!(lat, lon), position!)).toBe('+18°, ветер 3 м/с, 1013 гПа, ясно');
    const hours = await page.evaluate(({ lat, lon }) => window.__yarbGeo!.tomorrow!(lat, lon), position!);
    expect([hours.length, hours[0], hours[23]]).toEqual([24, '00:00 24', '23:00 47']);
    // One request for the current weather and one for the hours, both with the browser's
    // coordinates unrounded.
    expect(weather.requests.map((r) => [r.host, r.path, r.params.slice(0, 2)])).toEqual([
      ['api.open-meteo.com', '/v1/forecast', [['latitude', '55.7558'], ['longitude', '37.6173']]],
      ['api.open-meteo.com', '/v1/forecast', [['latitude', '55.7558'], ['longitude', '37.6173']]],
    ]);
  });

  test('with the location refused: no position', async ({ page, context, yarb }) => {
    await context.clearPermissions();
    // A position is set all the same, so the null below comes from the refusal and not from a lack
    // of coordinates.
    await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
    await open(page, yarb);
    expect(await page.evaluate(() => window.__yarbGeo!.position!())).toBeNull();
  });

  test('the service failing: no weather and no hours', async ({ page, yarb, weather }) => {
    // The two hooks report failure differently, null for the weather and an empty list for the
    // hours, and neither throws.
    weather.answer = 'error500';
    await open(page, yarb);
    expect(await page.evaluate(() => window.__yarbGeo!.now!(55.75, 37.62))).toBeNull();
    expect(await page.evaluate(() => window.__yarbGeo!.tomorrow!(55.75, 37.62))).toEqual([]);
  });
});
