/*
 * Runs the diary list, the bundle menu, the trip screen and the catch sheet as state objects
 * without a user interface, against the real repository and its file on disk. One local forecast
 * service serves the whole file, while the host, the repository and the clock are set up anew for
 * each test. What a user or the platform would answer comes from stubs: the services object, the
 * share and file picker slots, and a position source. Messages are collected in arrays, so a test
 * can also prove that nothing was said.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OpenMeteoFake } from '../../../tests/peers/open_meteo_fake.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { FilePicker, type PickedFile } from '../../platform/file_picker/index.ts';
import { GeoEnd, type PositionSource } from '../../platform/geo/index.ts';
import { Share, type ShareFile, type ShareMessage } from '../../platform/share/index.ts';
import { CatchSheetState } from './fishing_catch_sheet_state.ts';
import { fishingDiaryBundle } from './fishing_diary_bundle.ts';
import { FishingDiaryScreenState, tripCard } from './fishing_diary_screen_state.ts';
import { FishCatch, type Trip } from './fishing_models.ts';
import { FishingRepository } from './fishing_repository.ts';
import { deviceWeather, TripScreenState, WEATHER_FAILED, type TripScreenServices } from './fishing_trip_screen_state.ts';

let host: TestHost;
let forecast: OpenMeteoFake;
/**
 * Set by locate() alone; it stays null in tests that need no position, which is why the teardown
 * uses optional calls.
 */
let geoEnd: GeoEnd | null = null;
/**
 * Months count from zero here, so 6 is July and the card title reads 05.07.2026 06:30.
 */
const START = new Date(2026, 6, 5, 6, 30);

beforeAll(async () => {
  forecast = await OpenMeteoFake.start();
});

afterAll(async () => {
  await forecast.close();
});

// With the clock held at START, trips started in one test share the same start until the test
// moves the clock itself.
beforeEach(() => {
  host = startTestHost(undefined, { aiBaseUrl: forecast.baseUrl });
  FishingRepository.slot.reset();
  setClock(START);
});

// The order matters: idle() has to be awaited on the instance the test used, so before its slot is
// reset, and before the host whose documents folder stored() reads is disposed.
afterEach(async () => {
  setClock(null);
  geoEnd?.remove();
  geoEnd = null;
  forecast.reset();
  Share.slot.reset();
  FilePicker.slot.reset();
  await FishingRepository.instance.idle();
  FishingRepository.slot.reset();
  host.dispose();
});

/**
 * Reads the file itself, not the repository's memory, so it proves that a change was saved. Call
 * it only after awaiting the action that saves, or idle() where the saving was started without
 * being awaited.
 */
const stored = (): { trips: Array<Record<string, unknown>> } => JSON.parse(readFileSync(path.join(host.folders.documents, 'fishing.json'), 'utf8'));

/** The browser's geolocation behind the page end of "yarb/geo": a fix at a place, or refused. */
function locate(at: { lat: number; lon: number } | 'refused'): void {
  // Answers inside the call itself, with just the fields listed here, hence the casts. Code 1 is
  // the Geolocation API's "permission denied".
  const source: PositionSource = {
    getCurrentPosition(success, failure) {
      if (at === 'refused') failure?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
      else success({ coords: { latitude: at.lat, longitude: at.lon } } as GeolocationPosition);
    },
  };
  // Kept in the shared variable so that the teardown can remove it; otherwise the next test would
  // find this position source still installed.
  geoEnd = new GeoEnd(source);
  geoEnd.install();
}

/** The trip screen's state on the device's position and the forecast service (the local fake). */
function tripState(trip: Trip, over: Partial<TripScreenServices> = {}): { state: TripScreenState; snacks: string[] } {
  const snacks: string[] = [];
  // The spread order sets the precedence: the device's weather functions first, then the stubs,
  // then `over`, so a test can replace any of them.
  const state = new TripScreenState(trip, {
    ...deviceWeather,
    pickSpot: async () => null,
    editCatch: async () => null,
    snack: (text) => snacks.push(text),
    ...over,
  });
  return { state, snacks };
}

/**
 * The weather text rounds these to +18°, 3 м/с and 1013 гПа, while the trip stores 18.2 and 1013.2
 * as they came.
 */
const CLEAR_SKY = { temperature_2m: 18.2, wind_speed_10m: 3.1, pressure_msl: 1013.2, weather_code: 0 };

describe('the diary list', () => {
  it('starts a trip, opens it, and back on the list it is titled by its start and under way', async () => {
    const opened: Trip[] = [];
    // `void` drops the new length that push returns, since openTrip has to settle with nothing.
    const state = new FishingDiaryScreenState({ openTrip: async (trip) => void opened.push(trip), openPage: async () => {}, confirmDelete: async () => false, snack: () => {} });
    await state._load();
    expect(state.cards).toEqual([]);
    expect(state.active).toBeNull();
    // _start waits for _open, which waits for openTrip, so the opened trip is already recorded on
    // the next line.
    await state._start();
    expect(opened).toHaveLength(1);
    const [card] = state.cards;
    expect(card.title).toBe('05.07.2026 06:30');
    expect(card.underWay).toBe(true);
    // Compares identity: the trip screen must be given the very object the repository holds, or
    // its edits would go to a copy.
    expect(state.active).toBe(opened[0]);
  });

  it('deletes only after "Удалить"', async () => {
    // The stub reads this variable each time it is asked, so the same screen gets "no" first and
    // "yes" later.
    let answer = false;
    const state = new FishingDiaryScreenState({ openTrip: async () => {}, openPage: async () => {}, confirmDelete: async () => answer, snack: () => {} });
    await state._load();
    // Started behind the screen's back, yet it shows up, because `cards` maps the repository's
    // trips anew on each read.
    const trip = await FishingRepository.instance.startTrip();
    await state.askDelete(trip);
    expect(state.cards).toHaveLength(1);
    answer = true;
    await state.askDelete(trip);
    expect(state.cards).toHaveLength(0);
  });

  it('joins start, weather, catches and bites in the subtitle, leaving out the empty ones', async () => {
    const trip = await FishingRepository.instance.startTrip();
    trip.weather = '+18°, ветер 3 м/с, 1013 гПа, ясно';
    trip.catches = [new FishCatch(), new FishCatch(), new FishCatch()];
    trip.bites = 2;
    expect(tripCard(trip).subtitle).toBe('05.07.2026 06:30 · +18°, ветер 3 м/с, 1013 гПа, ясно · улов: 3 · поклёвок: 2');
    trip.catches = [];
    trip.bites = 0;
    trip.weather = '';
    expect(tripCard(trip).subtitle).toBe('05.07.2026 06:30');
  });
});

describe('the diary bundle from the menu', () => {
  /** The diary screen on the real bundle, the share sheet and the file chooser giving `picked`. */
  function menu(picked: () => PickedFile | null): { state: FishingDiaryScreenState; snacks: string[]; shared: Array<[ShareFile, ShareMessage | undefined]> } {
    const snacks: string[] = [];
    const shared: Array<[ShareFile, ShareMessage | undefined]> = [];
    Share.slot.override({
      // The comma expression records the call and then settles with 'shared' as the outcome.
      shareFile: async (file, message) => (shared.push([file, message]), 'shared'),
      shareText: async () => 'copied',
    });
    // `picked` is called when the chooser opens, not when the menu is built, so a test can supply
    // the file after exporting it. Null becomes an empty list, the picker's form of "nothing
    // chosen".
    FilePicker.slot.override({
      pick: async () => {
        const file = picked();
        return file === null ? [] : [file];
      },
    });
    // The spread adds the optional bundle methods. Without them _export and _import return at once
    // and silently, and the tests below would check nothing.
    const state = new FishingDiaryScreenState({ openTrip: async () => {}, openPage: async () => {}, confirmDelete: async () => true, snack: (text) => snacks.push(text), ...fishingDiaryBundle });
    return { state, snacks, shared };
  }
  const pickedBytes = (bytes: Uint8Array): PickedFile => ({ name: 'yarb-fishing.zip', size: async () => bytes.length, bytes: async () => bytes });

  it('sends the diary as the zip bundle, and loading it back adds only the trips not held', async () => {
    let picked: PickedFile | null = null;
    const { state, snacks, shared } = menu(() => picked);
    await state._load();
    const first = await FishingRepository.instance.startTrip();
    first.place = 'Десна';
    await FishingRepository.instance.finishTrip(first);
    await FishingRepository.instance.startTrip();
    await state._export();
    expect(snacks).toEqual([]);
    expect(shared).toHaveLength(1);
    const [file, message] = shared[0];
    expect([file.name, file.mimeType, file.url]).toEqual(['yarb-fishing.zip', 'application/zip', undefined]);
    expect(message).toEqual({ text: 'yarb-fishing.zip — выезды, улов и фотографии', subject: 'Дневник рыбалки «Ярб»' });
    // The bytes of "PK", with which a zip file begins.
    expect(Array.from(file.bytes!.subarray(0, 2))).toEqual([0x50, 0x4b]);

    picked = pickedBytes(file.bytes!);
    await state._import();
    // The first import met both trips still in the diary and added 0. With one of them deleted,
    // the same bytes add exactly that one.
    await FishingRepository.instance.deleteTrip(first.id);
    await state._import();
    expect(snacks).toEqual(['Добавлено выездов: 0', 'Добавлено выездов: 1']);
    expect(state.cards.map((card) => card.title)).toEqual(['05.07.2026 06:30', 'Десна']);
    expect(stored().trips).toHaveLength(2);
  });

  // The last column is how the message begins, or null for no message. A prefix is enough because
  // the wording of a parse error is not fixed here; the unreadable file must show its own error
  // rather than a complaint about its empty bytes.
  it.each<[string, () => PickedFile | null, string | null]>([
    ['nothing picked', () => null, null],
    ['a file that is neither a bundle nor JSON', () => pickedBytes(new TextEncoder().encode('not a diary')), 'Ошибка импорта: '],
    ['a file the browser could not read', () => ({ name: 'x.zip', error: new Error('unreadable'), size: async () => 0, bytes: async () => new Uint8Array() }), 'Ошибка импорта: unreadable'],
  ])('loading %s adds nothing', async (_name, picked, snack) => {
    const { state, snacks } = menu(picked);
    await state._load();
    await FishingRepository.instance.startTrip();
    await state._import();
    expect(snacks).toHaveLength(snack === null ? 0 : 1);
    if (snack !== null) expect(snacks[0].startsWith(snack)).toBe(true);
    expect(state.cards).toHaveLength(1);
  });

  it('says "Не удалось: …" when the bundle cannot be written, and shares nothing', async () => {
    const { state, snacks, shared } = menu(() => null);
    await state._load();
    await FishingRepository.instance.startTrip();
    // A folder where the bundle file goes: the file cannot be written.
    mkdirSync(path.join(host.folders.temporary, 'yarb-fishing.zip'));
    await state._export();
    expect(shared).toEqual([]);
    expect(snacks).toHaveLength(1);
    // The dot after the colon demands at least one character of error text.
    expect(snacks[0]).toMatch(/^Не удалось: ./);
  });
});

describe('the trip screen', () => {
  it('records position and weather silently when a trip under way is first shown', async () => {
    const trip = await FishingRepository.instance.startTrip();
    // Position and forecast are prepared before initState, which starts asking for them straight
    // away.
    locate({ lat: 55.75, lon: 37.62 });
    forecast.current = CLEAR_SKY;
    const { state, snacks } = tripState(trip);
    state.initState();
    // initState does not hand back the work it starts, so the test polls the busy flag and then
    // waits for the store to finish writing.
    await until(() => !state.weatherBusy);
    await FishingRepository.instance.idle();
    // Only the two leading parameters are pinned. Comparing the whole list also proves that a
    // single request was sent.
    expect(forecast.requests.map((request) => request.params.slice(0, 2))).toEqual([[['latitude', '55.75'], ['longitude', '37.62']]]);
    expect(trip.weather).toBe('+18°, ветер 3 м/с, 1013 гПа, ясно');
    expect(state.positionText).toBe('55.7500, 37.6200');
    expect(snacks).toEqual([]);
    expect(stored().trips[0]).toMatchObject({ weather: '+18°, ветер 3 м/с, 1013 гПа, ясно', lat: 55.75, pressure: 1013.2, tempC: 18.2 });
  });

  it('with location refused says nothing on opening, and the refresh reports the failure', async () => {
    const trip = await FishingRepository.instance.startTrip();
    locate('refused');
    forecast.current = CLEAR_SKY;
    const { state, snacks } = tripState(trip);
    await state._fetchWeather({ silent: true });
    expect(snacks).toEqual([]);
    expect(trip.weather).toBe('');
    await state._fetchWeather();
    expect(snacks).toEqual([WEATHER_FAILED]);
    expect(trip.weather).toBe('');
    // Without a position the forecast service is not asked at all, not even by the refresh.
    expect(forecast.requests).toEqual([]);
  });

  it('keeps a position found when the weather failed', async () => {
    const trip = await FishingRepository.instance.startTrip();
    locate({ lat: 1.5, lon: 2.5 });
    forecast.answer = 'error500';
    const { state, snacks } = tripState(trip);
    await state._fetchWeather();
    expect([trip.lat, trip.lon, trip.weather]).toEqual([1.5, 2.5, '']);
    expect(snacks).toEqual([WEATHER_FAILED]);
    // Read without idle(), so the position must already be on disk when _fetchWeather settles.
    expect(stored().trips[0]).toMatchObject({ lat: 1.5, lon: 2.5 });
  });

  it('adds catches by time, totals them, and "Завершить" shows the end', async () => {
    const trip = await FishingRepository.instance.startTrip();
    let next: FishCatch | null = null;
    const { state } = tripState(trip, { editCatch: async () => next });
    setClock(new Date(2026, 6, 5, 9, 0));
    next = new CatchSheetState(null).build();
    next.weightG = 1500;
    await state._addCatch();
    // Added second but caught at the trip's start, so plain appending would fail the order check
    // below.
    next = new FishCatch({ at: trip.start, weightG: 1500 });
    await state._addCatch();
    expect(trip.catches.map((fish) => fish.at.getTime())).toEqual([START.getTime(), new Date(2026, 6, 5, 9, 0).getTime()]);
    expect(state.totalWeight).toBe('3.0 кг');
    expect(state.catchHeader).toBe('Улов: 2');
    await state.deleteCatch(trip.catches[0]);
    expect(trip.catches).toHaveLength(1);
    // The end is taken from the clock. It falls on the day of the start, so the time line gives
    // only 14:10 for it.
    setClock(new Date(2026, 6, 5, 14, 10));
    await state.finish();
    expect(state.title).toBe('Выезд');
    expect(state.timeLine).toBe('05.07.2026 06:30 — 14:10');
  });

  it('writes place and note back trimmed on closing; tackle and bait at once', async () => {
    const trip = await FishingRepository.instance.startTrip();
    const { state } = tripState(trip);
    state.setTackle('Фидер ');
    expect(trip.tackle).toBe('Фидер ');
    state.setPlace('  Десна  ');
    expect(trip.place).toBe('');
    // Closing writes the place back and trims the tackle too, but does not wait for the save,
    // hence idle() before the file is read.
    state.dispose();
    await FishingRepository.instance.idle();
    expect([trip.place, trip.tackle]).toEqual(['Десна', 'Фидер']);
    expect(stored().trips[0]).toMatchObject({ place: 'Десна' });
  });

  it('counts a bite into the trip while its screen is open', async () => {
    const trip = await FishingRepository.instance.startTrip();
    const { state } = tripState(trip);
    await FishingRepository.instance.countBite();
    expect(state.bitesLine).toBe('Сигнализатор отметил поклёвок: 1');
  });
});

describe('the catch sheet', () => {
  it('reads a decimal comma, and an edit shows and keeps the stored values', () => {
    const sheet = new CatchSheetState(null);
    sheet.set('weight', '1,5');
    sheet.set('length', '30,5');
    const fish = sheet.build();
    expect([fish.weightG, fish.lengthCm, fish.species]).toEqual([1.5, 30.5, '']);
    // Hides the file-level stored() inside this test. The fractional values show that opening and
    // saving an edit rounds nothing.
    const stored = new FishCatch({ weightG: 1234.5, lengthCm: 41.7, species: 'Лещ' });
    const edit = new CatchSheetState(stored);
    expect([edit.weight, edit.length, edit.title]).toEqual(['1234.5', '41.7', 'Правка']);
    const again = edit.build();
    expect([again.id, again.at, again.weightG, again.lengthCm]).toEqual([stored.id, stored.at, 1234.5, 41.7]);
  });
});

/** Waits for work the screen started without waiting for it. */
async function until(done: () => boolean): Promise<void> {
  // Each pass yields to the event loop, letting pending promises and requests move on before the
  // next check.
  while (!done()) await new Promise((next) => setTimeout(next, 5));
}
