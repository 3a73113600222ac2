/**
 * What the "fishing.json" bench measures inside Chromium: a diary of 2,000 trips and 20,000
 * catches as the store writes it, loaded as the store loads it, against the page's own JSON.parse
 * of the same text. Built for the page by bench/fishing_store_bench.ts.
 */
import { stringifyJson } from '../../src/core/json/json_write.ts';
import { fastestInTurn } from './fastest_in_turn.ts';
import { LocalDateTime } from '../../src/core/local_date_time.ts';
import { FishCatch, FishingSpot, Trip } from '../../src/features/float/fishing_models.ts';
import { fishingFileJson, readFishingFile } from '../../src/features/float/fishing_repository.ts';

/**
 * A multiplicative generator modulo 2147483647: the seed must not be a multiple of that, or every
 * value is 0. Products stay below 2^53, so the arithmetic is exact; seed 7 steps first to 117649.
 */
function seeded(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 16807) % 2147483647) / 2147483647;
}

const species = ['Лещ', 'Окунь', 'Плотва', 'Щука', 'Карась', ''];
const places = ['Озеро', 'Река у моста', 'Пруд', 'Затон'];

/**
 * The order of the random() calls fixes the text, so adding or moving one changes all the data
 * after it.
 */
export function fishingText(): string {
  const random = seeded(7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  let ms = Date.UTC(2020, 0, 1);
  let id = 1766700000000000;
  const trips: Trip[] = [];
  for (let t = 0; t < 2000; t++) {
    // Moved on before use, so the first trip starts on 2 January 2020 and each later one a day
    // after.
    ms += 86400_000;
    const catches = Array.from({ length: 10 }, (_, c) => new FishCatch({
      id: (id += 977).toString(36),
      species: pick(species),
      weightG: Math.round(random() * 3000 * 10) / 10,
      lengthCm: Math.round(random() * 60),
      at: new LocalDateTime(ms + c * 600_000, c % 3 === 0 ? 123 : 0),
      photo: random() < 0.2 ? `/home/user/.local/share/yarb/documents/fishing_photos/${ms + c}.jpg` : null,
      note: random() < 0.3 ? 'на опарыша у коряги' : '',
      released: random() < 0.2,
    }));
    trips.push(new Trip({
      id: (id += 1013).toString(36),
      start: new LocalDateTime(ms),
      end: new LocalDateTime(ms + 6 * 3600_000),
      place: pick(places),
      lat: 55 + random(),
      lon: 37 + random(),
      weather: '+18°, ветер 3 м/с, 1013 гПа, ясно',
      pressure: 990 + random() * 40,
      tempC: Math.round(random() * 300) / 10,
      note: random() < 0.5 ? 'клевало с утра' : '',
      tackle: 'фидер',
      bait: 'опарыш',
      bites: Math.floor(random() * 40),
      quickFish: Math.floor(random() * 10),
      catches,
    }));
  }
  const spots = places.map((name) => new FishingSpot({ name, lat: 55.5, lon: 37.5 }));
  // Built oldest first, written newest first; the round trip below passes only if reading and
  // writing keep this order.
  trips.reverse();
  return stringifyJson(fishingFileJson(trips, spots));
}

export interface FishingPageResult {
  bytes: number;
  /**
   * Milliseconds of the fastest timed run, as is the load.
   */
  parse: number;
  load: number;
}

/**
 * Checks the data before timing anything, so a reader that drops or alters records throws instead
 * of giving a time.
 */
export function runFishingStorePageBench(): FishingPageResult {
  const text = fishingText();
  const read = readFishingFile(text);
  if (read === null || read.trips.length !== 2000 || read.trips.reduce((n, t) => n + t.catches.length, 0) !== 20_000) throw new Error('the diary did not come back whole');
  if (stringifyJson(fishingFileJson(read.trips, read.spots)) !== text) throw new Error('the diary did not come back as it was written');
  // Loading starts from the text too, so both times cover the whole way from string to objects.
  const [parse, load] = fastestInTurn(15, [() => JSON.parse(text), () => readFishingFile(text)]);
  return { bytes: text.length, parse, load };
}
