/*
 * Drives the diary from its list to a trip and a catch, comparing what the screens show with what
 * the host wrote to its JSON file. Past trips are seeded by writing that file before the page is
 * loaded; a new trip is started with the list's add button. Weather comes from a fake that the
 * host asks instead of the real service, so its values, like the browser's position or its
 * refusal, have to be set before a trip opens.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { RunningServer } from '../../host/server.ts';
import { expect, testWithWeather as test } from './fixtures.ts';
import { longPress } from './gallery_pages.ts';

// The fishing diary in Chromium: the long press on a trip, the catch sheet and its decimal fields,
// the trip screen's rows on a phone, and the weather of the browser's own position through the host.

test.use({ locale: 'ru-RU' });

const current = (page: Page): Locator => page.locator('.route-page[data-current="true"]');
/**
 * Takes the last match, so that where dialogs are stacked the one latest in the document is used.
 */
const dialog = (page: Page): Locator => page.locator('dialog.m3-dialog[open]').last();

/**
 * Reads the file afresh on each call, so a poll over it sees later writes.
 */
const diaryFile = (yarb: RunningServer): { trips: Array<Record<string, unknown>> } =>
  JSON.parse(readFileSync(path.join(yarb.services.folders.documents, 'fishing.json'), 'utf8'));

/** The diary, opened from the bite alarm's button, over the trips given. */
async function openDiary(page: Page, yarb: RunningServer, trips: unknown[] = []): Promise<Locator> {
  // Without trips no file is written here, and the diary starts empty. The write has to come
  // before the navigation, so the page finds the trips when it loads.
  if (trips.length > 0) writeFileSync(path.join(yarb.services.folders.documents, 'fishing.json'), JSON.stringify({ trips }));
  // Joined with an ampersand because the host's address already carries a query.
  await page.goto(`${yarb.url}&action=float`);
  await page.getByTestId('float-screen').getByRole('button', { name: 'Дневник' }).click();
  const diary = current(page).getByTestId('fishing-diary-screen');
  await expect(diary.getByTestId('fishing-diary-fab')).toBeVisible();
  return diary;
}

/**
 * The times have no zone suffix, so they are read as local time and show the same hours in
 * whatever zone the test runs.
 */
const finished = (id: string, place: string) => ({ id, start: '2026-06-05T06:30:00.000', end: '2026-06-05T14:10:00.000', place, catches: [] });

/** No part of `box` lies beyond the page's width. */
async function withinWidth(page: Page, box: Locator): Promise<void> {
  const width = page.viewportSize()!.width;
  const rect = (await box.boundingBox())!;
  expect(rect.x).toBeGreaterThanOrEqual(0);
  // Half a pixel of slack for fractional layout: on a 412-wide phone a right edge at 412.5 still
  // passes.
  expect(rect.x + rect.width).toBeLessThanOrEqual(width + 0.5);
}

test.describe('the diary list', () => {
  test('a long press asks "Удалить выезд?": "Отмена" keeps the trip, "Удалить" removes it; a tap opens it', async ({ page, yarb }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    const diary = await openDiary(page, yarb, [finished('m1', 'Десна'), finished('m0', 'Ока')]);
    const cards = diary.getByTestId('fishing-trip-card');
    await expect(cards).toHaveCount(2);

    // The order matters: cancelling first leaves both trips, so the second round can press the
    // same first card and delete it.
    for (const [button, left] of [['Отмена', ['Десна', 'Ока']], ['Удалить', ['Ока']]] as const) {
      await longPress(page, cards.first());
      await expect(dialog(page).getByTestId('fishing-delete-trip')).toContainText('Удалить выезд?');
      await dialog(page).getByRole('button', { name: button, exact: true }).click();
      await expect(dialog(page)).toHaveCount(0);
      // The long press opened nothing behind the question.
      await expect(current(page)).toHaveAttribute('data-route', 'float:diary');
      // Given an array, the check covers count and order too: two cards after the cancel, one
      // after the delete.
      await expect(cards).toHaveText(left.map((place) => new RegExp(place)));
    }
    expect(diaryFile(yarb).trips.map((trip) => trip.place)).toEqual(['Ока']);

    await cards.first().click();
    await expect(current(page)).toHaveAttribute('data-route', 'fishing:trip');
    // A trip that ends on the day it began names the date once, then just the closing time.
    await expect(current(page).getByTestId('fishing-trip-time')).toHaveText('05.06.2026 06:30 — 14:10');
  });
});

test.describe('a trip under way', () => {
  test('records the weather at the browser’s position, its rows fit a phone, and a catch typed with decimal commas keeps its values', async ({ page, context, yarb, weather }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await context.grantPermissions(['geolocation'], { origin: new URL(yarb.url).origin });
    await context.setGeolocation({ latitude: 55.7558, longitude: 37.6173 });
    // Set before the trip starts, because the new trip asks for the weather without any further
    // click.
    weather.current = { temperature_2m: 18.2, wind_speed_10m: 3.1, pressure_msl: 1013.2, weather_code: 0 };
    const diary = await openDiary(page, yarb);
    await expect(diary.getByTestId('fishing-diary-empty')).toContainText('Выездов пока нет.');
    await diary.getByTestId('fishing-diary-fab').click();

    const trip = current(page).getByTestId('fishing-trip-screen');
    // The text rounds what the service gave: 18.2 becomes +18°, 3.1 becomes 3 м/с and 1013.2
    // becomes 1013 гПа.
    await expect(trip.getByTestId('fishing-weather-text')).toHaveText('+18°, ветер 3 м/с, 1013 гПа, ясно');
    await expect(trip.getByTestId('fishing-weather')).toContainText('55.7558, 37.6173');
    // Exactly one request may have been made. Only its first two parameters are compared, so the
    // others can change without breaking this test.
    expect(weather.requests.map((r) => [r.host, r.params.slice(0, 2)])).toEqual([['api.open-meteo.com', [['latitude', '55.7558'], ['longitude', '37.6173']]]]);
    // The weather card, the time line and the finish button stay on the phone's width.
    for (const row of [trip.getByTestId('fishing-weather'), trip.getByTestId('fishing-trip-time'), trip.getByTestId('fishing-finish')]) await withinWidth(page, row);

    await trip.getByTestId('fishing-add-catch').click();
    const sheet = page.getByTestId('fishing-catch-sheet');
    await expect(sheet).toBeVisible();
    await withinWidth(page, sheet);
    const weight = sheet.getByLabel('Вес');
    await expect(weight).toHaveAttribute('inputmode', 'decimal');
    await expect(sheet.getByLabel('Длина')).toHaveAttribute('inputmode', 'decimal');
    await weight.fill('1234,5');
    await sheet.getByLabel('Длина').fill('42,5');
    await sheet.getByTestId('fishing-catch-save').click();
    await expect(sheet).toHaveCount(0);
    await expect(trip.getByTestId('fishing-catch-card')).toContainText('1.2 кг');
    // The card rounds 1234.5 g to 1.2 кг, while the file must hold the full number. The optional
    // steps let the poll go on while the catch is not in the file yet.
    await expect.poll(() => (diaryFile(yarb).trips[0].catches as Array<Record<string, unknown>>)?.[0]?.weightG).toBe(1234.5);

    // Opening the catch again shows what is stored, not the rounded card text.
    await trip.getByTestId('fishing-catch-card').click();
    await expect(sheet.getByLabel('Вес')).toHaveValue('1234.5');
    await expect(sheet.getByLabel('Длина')).toHaveValue('42.5');
  });

  test('with the location refused: nothing said on opening, "Погода не записана", and a refresh reports the failure', async ({ page, context, yarb, weather }) => {
    await context.clearPermissions();
    // The service could answer, which leaves the refused location as the one cause of the missing
    // weather.
    weather.current = { temperature_2m: 18.2, wind_speed_10m: 3.1, pressure_msl: 1013.2, weather_code: 0 };
    const diary = await openDiary(page, yarb);
    await diary.getByTestId('fishing-diary-fab').click();
    const trip = current(page).getByTestId('fishing-trip-screen');
    await expect(trip.getByTestId('fishing-weather-text')).toHaveText('Погода не записана');
    // The spinner must be gone before the next check, or the absence of an error message would
    // prove nothing about a finished attempt.
    await expect(trip.locator('.fishing-weather-spinner')).toHaveCount(0);
    await expect(page.getByText('Не удалось получить погоду', { exact: false })).toHaveCount(0);
    await trip.getByRole('button', { name: 'Обновить погоду' }).click();
    await expect(page.getByText('Не удалось получить погоду: нет сети или доступа к местоположению')).toBeVisible();
    // Even the refresh sent nothing: without a position there are no coordinates to ask about. The
    // message alone could not show this, as it names the network and the location together.
    expect(weather.requests).toEqual([]);
  });
});
