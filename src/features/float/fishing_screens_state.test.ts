/*
 * Exercises the logic behind the spots, totals and tomorrow screens without drawing them. Each
 * test gets a fresh host folder and a fresh FishingRepository, and the state objects take their
 * position and forecast as plain functions, so a test decides what is answered and when. Spots are
 * checked both through the state's texts and in the JSON written to disk; totals and bars are
 * checked as the values the screens would draw.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import type { GeoPosition, WeatherHour } from '../../core/geo/weather.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { FishCatch, FishingStats, Trip } from './fishing_models.ts';
import { FishingRepository } from './fishing_repository.ts';
import { distanceText, FishingSpotsScreenState, positionText } from './fishing_spots_screen_state.ts';
import { byCount, statsRows } from './fishing_stats_rows.ts';
import { bestHourSubtitle, bestHourTitle, FishingTomorrowScreenState, NO_FORECAST_TEXT, NO_POSITION_TEXT, tomorrowBar } from './fishing_tomorrow_screen_state.ts';

let host: TestHost;

// The host comes first because the repository resolves its file through the app's folders; the
// reset keeps trips and spots of an earlier test out of the next one.
beforeEach(() => {
  host = startTestHost();
  FishingRepository.slot.reset();
});

// Waits for queued saves before the host goes away, or a late write could land in a folder that is
// being removed.
afterEach(async () => {
  await FishingRepository.instance.idle();
  FishingRepository.slot.reset();
  host.dispose();
});

const at = (text: string): LocalDateTime => LocalDateTime.parse(text)!;
/** A position source that gives the same answer each time and counts the askings. */
function positionSource(position: GeoPosition | null): { get: () => Promise<GeoPosition | null>; asked: number } {
  // The comma expression counts the asking and then yields the position. It refers to `source`,
  // not `this`, so `source.get` can be handed over as a bare function.
  const source = { asked: 0, get: async () => (source.asked++, position) };
  return source;
}
/**
 * Reads the disk, not the repository's memory, so callers await `idle()` first. Only name and
 * coordinates are kept, which leaves generated ids out of the comparison.
 */
const savedSpots = (): Array<{ name: string; lat: number | null; lon: number | null }> =>
  (JSON.parse(readFileSync(path.join(host.folders.documents, 'fishing.json'), 'utf8')) as { spots: Array<{ name: string; lat: number | null; lon: number | null }> }).spots.map(({ name, lat, lon }) => ({ name, lat, lon }));

describe('the spots screen', () => {
  // Metres are rounded whole below 1 km (0.9994 gives 999.4, so 999); from exactly 1 on there is
  // one decimal, so 1 reads "1.0" and 2.46 reads "2.5".
  it.each([
    [0.35, '350 м отсюда'],
    [0.9994, '999 м отсюда'],
    [1, '1.0 км отсюда'],
    [2.46, '2.5 км отсюда'],
  ])('%s km reads %s', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  it('shows distances once the position came, the trips by exact trimmed place, and only the count without coordinates', async () => {
    const repo = FishingRepository.instance;
    await repo.ensure();
    // Pushed straight into the live list, as `tripsAt` counts from memory. The first two places
    // trim to the same text, while the lower-case one differs, hence 2 trips for the first spot.
    repo.trips.push(...['Десна', ' Десна ', 'десна', 'Ока'].map((place, i) => new Trip({ id: `t${i}`, start: at(`2026-06-0${i + 1}T06:00:00.000`), place })));
    const near = await repo.addSpot('Десна', 55.75, 37.6);
    // Divides by roughly the kilometres in one degree of longitude at this latitude, placing the
    // spot about 2.46 km east. The device stands 0.35 km north of both spots, which makes the
    // distance about 2.48 km, still "2.5".
    const far = await repo.addSpot('Ока', 55.75, 37.6 + 2.46 / 62.69);
    const bare = await repo.addSpot('Пруд', null, null);
    const source = positionSource({ lat: 55.75 + 0.35 / 111.195, lon: 37.6 });
    const state = new FishingSpotsScreenState(repo, source.get);
    // Building the state asks for nothing; until `open()` has brought a position, even a spot with
    // coordinates shows only its count.
    expect(state.subtitle(near)).toBe('выездов: 2');
    await state.open();
    expect(source.asked).toBe(1);
    expect([near, far, bare].map((spot) => state.subtitle(spot))).toEqual(['350 м отсюда · выездов: 2', '2.5 км отсюда · выездов: 1', 'выездов: 0']);
  });

  it('adds with the position only when ticked and known; a blank name or a cancel adds nothing; deletes at once', async () => {
    // Five decimals show that rounding to four is for display only: the saved spot below still
    // holds 55.12346.
    const known = new FishingSpotsScreenState(FishingRepository.instance, positionSource({ lat: 55.12346, lon: 37.98765 }).get);
    await known.open();
    expect(positionText(known.position)).toBe('55.1235, 37.9877');
    await known.add({ name: '  Десна, у моста ', remember: true });
    await known.add({ name: 'Без точки', remember: false });
    // Three spaces trim to nothing, and the undefined on the next call is what a cancelled dialog
    // gives; both return before the repository is touched.
    await known.add({ name: '   ', remember: true });
    await known.add(undefined);
    // A second state over the same repository, whose source knows no position: the ticked box then
    // saves null coordinates instead of dropping the spot.
    const refused = new FishingSpotsScreenState(FishingRepository.instance, positionSource(null).get);
    await refused.open();
    expect(positionText(refused.position)).toBe('положение пока неизвестно');
    await refused.add({ name: 'Вслепую', remember: true });
    await FishingRepository.instance.idle();
    expect(savedSpots()).toEqual([
      { name: 'Десна, у моста', lat: 55.12346, lon: 37.98765 },
      { name: 'Без точки', lat: null, lon: null },
      { name: 'Вслепую', lat: null, lon: null },
    ]);
    // Both states read one list, so index 0 here is the spot that was added through `known`.
    await refused.delete(refused.spots[0]);
    await FishingRepository.instance.idle();
    expect(savedSpots().map((s) => s.name)).toEqual(['Без точки', 'Вслепую']);
  });

  it('a position that comes after the screen closed is not taken', async () => {
    let give!: (p: GeoPosition) => void;
    // `open()` calls this source before it first yields, so `give` is already set when `open()`
    // returns its promise.
    const state = new FishingSpotsScreenState(FishingRepository.instance, () => new Promise((resolve) => (give = resolve)));
    const opening = state.open();
    // Taken before the diary's load can draw. Since nothing is awaited until after `dispose()`,
    // neither the load nor the late position may move the version.
    const drawn = state.version.value;
    state.dispose();
    give({ lat: 1, lon: 2 });
    await opening;
    expect(state.position).toBeNull();
    expect(state.version.value).toBe(drawn);
  });
});

describe('the totals', () => {
  it('of an empty diary: 0 trips, 0 fish, 0 г, no best hour or pressure, nothing by species or gear', () => {
    const stats = FishingStats.of([]);
    // The hour and pressure lines are left out altogether when there is no value, so exactly three
    // rows remain.
    expect(statsRows(stats)).toEqual([
      { label: 'Выездов', value: '0' },
      { label: 'Поймано рыб', value: '0' },
      { label: 'Общий вес', value: '0 г' },
    ]);
    expect([byCount(stats.bySpecies), byCount(stats.byTackle), byCount(stats.byBait)]).toEqual([[], [], []]);
  });

  it('a best hour of 6 reads 6:00, the pressure line follows, and counts go largest first, ties in order met', () => {
    // Every fish weighs 600 g, so the four below total 2400 g and read "2.4 кг".
    const fish = (species: string, time: string): FishCatch => new FishCatch({ species, weightG: 600, at: at(`2026-06-01T${time}:00.000`) });
    const trips = [
      new Trip({ start: at('2026-06-01T05:00:00.000'), pressure: 1012.4, tackle: 'Поплавок', bait: 'Червь', catches: [fish('Окунь', '06:10'), fish('Лещ', '06:40'), fish('Лещ', '07:00')] }),
      new Trip({ start: at('2026-06-02T05:00:00.000'), tackle: 'Фидер', bait: 'Опарыш', catches: [fish('Карась', '19:00')] }),
    ];
    const stats = FishingStats.of(trips);
    // Skips the trip and fish counts. Hour 6 wins with two fish (06:10 and 06:40) against one each
    // at 7 and 19; the trip at 1012.4 is listed under 1010 with its three fish, and the trip
    // without a pressure adds none.
    expect(statsRows(stats).slice(2)).toEqual([
      { label: 'Общий вес', value: '2.4 кг' },
      { label: 'Лучший час', value: '6:00' },
      { label: 'Лучшее давление', value: '1010 гПа (3 шт.)' },
    ]);
    expect(byCount(stats.bySpecies)).toEqual([
      { text: 'Лещ', count: 2 },
      { text: 'Окунь', count: 1 },
      { text: 'Карась', count: 1 },
    ]);
    expect(byCount(stats.byTackle).map((e) => e.text)).toEqual(['Поплавок', 'Фидер']);
  });
});

describe('the tomorrow screen', () => {
  const hourAt = (hour: number, score: number) => ({ hour: { at: at(`2026-06-02T${String(hour).padStart(2, '0')}:00:00.000`), temp: 14.5, pressure: 1012.6, wind: 2.5, code: 3 }, score });

  // The heights fit 8 + 90 × score: 0.5 gives 53, and a score of 0 still leaves a bar of 8 px. The
  // colours change somewhere between 0.45 and 0.5 and again between 0.7 and 0.8.
  it.each([
    [0.5, 53, 'orange'],
    [0.8, 80, 'green'],
    [0.45, 48.5, 'divider'],
    [0.7, 71, 'orange'],
    [0, 8, 'divider'],
  ])('a score of %s draws a bar %s px high in %s', (score, height, colour) => {
    const bar = tomorrowBar(hourAt(7, score));
    expect(bar.height).toBeCloseTo(height, 9);
    expect(bar.colour).toBe(colour);
  });

  it('names the bars of hours 0, 6, 12 and 18 only; the best hour lines read the score of 100 and the rounded weather', () => {
    expect([0, 1, 6, 11, 12, 18, 23].map((h) => tomorrowBar(hourAt(h, 0.5)).label)).toEqual(['0', '', '6', '', '12', '18', '']);
    // 0.786 × 100 is 78.6, shown as 79; the weather below rounds the same way, with the halves
    // 14.5 and 2.5 going up to 15 and 3.
    expect(bestHourTitle(hourAt(5, 0.786))).toBe('79 из 100');
    expect(bestHourSubtitle(hourAt(5, 0.786).hour)).toBe('15°, 1013 гПа, ветер 3 м/с, пасмурно');
  });

  // One entry per hour from midnight, all on one date, so `n` must not exceed 24.
  const hours = (n: number): WeatherHour[] =>
    Array.from({ length: n }, (_, h) => ({ at: at(`2026-06-02T${String(h).padStart(2, '0')}:00:00.000`), temp: 15, pressure: 1013, wind: 2, code: 0 }));

  it.each([
    ['no position', null, hours(24), NO_POSITION_TEXT],
    ['no forecast', { lat: 55, lon: 37 }, [], NO_FORECAST_TEXT],
  ])('%s: stops loading with its error and no advice', async (_, position, answer, error) => {
    // Records each forecast request, to prove that without a position the forecast is not asked
    // for at all.
    const asked: GeoPosition[] = [];
    const state = new FishingTomorrowScreenState(FishingRepository.instance, { position: async () => position, tomorrow: async (lat, lon) => (asked.push({ lat, lon }), answer) });
    expect(state.loading).toBe(true);
    await state.load();
    expect([state.loading, state.error, state.advice]).toEqual([false, error, null]);
    expect(asked).toEqual(position === null ? [] : [position]);
  });

  it('a refresh after the position was granted loads the advice, one bar per hour, and clears the error', async () => {
    // The state's source closes over this variable, so assigning it later changes what the next
    // `load()` sees.
    let position: GeoPosition | null = null;
    const state = new FishingTomorrowScreenState(FishingRepository.instance, { position: async () => position, tomorrow: async () => hours(24) });
    await state.load();
    expect(state.error).toBe(NO_POSITION_TEXT);
    position = { lat: 55, lon: 37 };
    // Not awaited yet: the loading flag must be up and the old error gone as soon as `load()` is
    // called, not only once the answer is in.
    const loading = state.load();
    expect([state.loading, state.error]).toEqual([true, '']);
    await loading;
    expect(state.loading).toBe(false);
    expect(state.error).toBe('');
    expect(state.bars).toHaveLength(24);
    expect(state.advice!.best).toHaveLength(3);
  });
});
