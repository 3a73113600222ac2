import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { now } from '../../core/clock.ts';
import { parseJson } from '../../core/json/json_read.ts';
import type { JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { Files } from '../../platform/files/index.ts';
import { fieldOf, fishingMapsOf, FishingSpot, FishingStats, readPlain, recordOf, Trip } from './fishing_models.ts';

export const fishingFileName = 'fishing.json';
/** The catch pictures, beside "fishing.json". */
export const fishingPhotosDirName = 'fishing_photos';

const fishingFile = new StoreFile(fishingFileName, () => AppPaths.documentsFile(fishingFileName));

/** Newest start first; equal starts keep their order. */
export function sortTrips(trips: Trip[]): void {
  trips.sort((a, b) => b.start.getTime() - a.start.getTime() || b.start.micros - a.start.micros);
}

/**
 * The fishing diary's store ("fishing.json" in the documents folder): trips with their catches,
 * and the remembered spots. Read once (every caller awaits the one load), held in memory as the
 * live objects the screens change, rewritten whole on every save, one save after another, each
 * writing the state of its moment. A file that is not JSON, or not the diary's object, is kept
 * aside before anything is written in its place; a field of the wrong kind takes its default and
 * the entry stays.
 */
export class FishingRepository {
  static readonly slot = new Slot(() => new FishingRepository());

  static get instance(): FishingRepository {
    return FishingRepository.slot.value;
  }

  /** Sorted by start, newest first. */
  readonly trips: Trip[] = [];
  /** In the order they were added. */
  readonly spots: FishingSpot[] = [];

  private readonly _store = new JsonStore(fishingFile, {
    decode: (value) => this._take(readFishingValue(value)),
    decodePlain: (value) => this._take(readPlain(() => readFishingValue(value))),
    encode: () => {
      sortTrips(this.trips);
      return stringifyJson(this._fileJson());
    },
  });

  /** The file has been read in this run (or there was none). */
  get loaded(): boolean {
    return this._store.loaded;
  }

  /** The one load: every caller awaits it, and finds the file's trips and spots in memory after it. */
  async ensure(): Promise<void> {
    await this._store.load();
  }

  /**
   * Sorts the trips and writes the whole diary after the load and every earlier save; a failed
   * write is reported, never thrown.
   */
  save(): Promise<void> {
    sortTrips(this.trips);
    return this._store.save();
  }

  /** Settles when every load and save asked for so far has finished. */
  idle(): Promise<void> {
    return this._store.idle();
  }

  /** The first trip in list order without an end (the newest under way). */
  get active(): Trip | null {
    return this.trips.find((trip) => trip.end === null) ?? null;
  }

  /** A new trip started now, at the front of the list. */
  async startTrip(): Promise<Trip> {
    await this.ensure();
    const trip = new Trip({ start: LocalDateTime.of(now()) });
    this.trips.unshift(trip);
    await this.save();
    return trip;
  }

  async finishTrip(trip: Trip): Promise<void> {
    await this.ensure();
    trip.end = LocalDateTime.of(now());
    await this.save();
  }

  /** Removes every trip with this id; its photo files stay on disk. */
  async deleteTrip(id: string): Promise<void> {
    await this.ensure();
    removeWhere(this.trips, (trip) => trip.id === id);
    await this.save();
  }

  async addSpot(name: string, lat: number | null, lon: number | null): Promise<FishingSpot> {
    await this.ensure();
    const spot = new FishingSpot({ name, lat, lon, note: '' });
    this.spots.push(spot);
    await this.save();
    return spot;
  }

  async deleteSpot(id: string): Promise<void> {
    await this.ensure();
    removeWhere(this.spots, (spot) => spot.id === id);
    await this.save();
  }

  /** Trips whose trimmed place is the spot's trimmed name, exactly (case counts). */
  tripsAt(spot: FishingSpot): number {
    const name = spot.name.trim();
    let count = 0;
    for (const trip of this.trips) if (trip.place.trim() === name) count++;
    return count;
  }

  /** One more bite on the trip under way; without one nothing changes and nothing is written. */
  async countBite(): Promise<void> {
    await this.ensure();
    const trip = this.active;
    if (trip === null) return;
    trip.bites++;
    await this.save();
  }

  /** The alarm's fish count (negative counts as 0) on the trip under way; nothing without one. */
  async setQuickFish(count: number): Promise<void> {
    await this.ensure();
    const trip = this.active;
    if (trip === null) return;
    trip.quickFish = Number.isFinite(count) ? Math.max(0, Math.trunc(count)) : 0;
    await this.save();
  }

  get stats(): FishingStats {
    return FishingStats.of(this.trips);
  }

  /** The folder "fishing_photos" beside "fishing.json", made when missing. */
  async photoDir(): Promise<string> {
    const dir = await AppPaths.documentsFile(fishingPhotosDirName);
    if (!(await Files.exists(dir))) await Files.mkdir(dir);
    return dir;
  }

  /** Takes what the file held; false when it was not the diary's object (kept aside, the diary stays empty). */
  private _take(read: FishingFile | null): boolean {
    if (read === null) return false;
    this.trips.splice(0, this.trips.length, ...read.trips);
    this.spots.splice(0, this.spots.length, ...read.spots);
    return true;
  }

  private _fileJson(): Map<string, JsonValue> {
    return fishingFileJson(this.trips, this.spots);
  }
}

/** What "fishing.json" holds. */
export interface FishingFile {
  trips: Trip[];
  spots: FishingSpot[];
}

/** The file's object: "trips" (as given: the store sorts them first), then "spots", every record's keys in their order. */
export function fishingFileJson(trips: readonly Trip[], spots: readonly FishingSpot[]): Map<string, JsonValue> {
  return new Map<string, JsonValue>([
    ['trips', trips.map((trip) => trip.toJson())],
    ['spots', spots.map((spot) => spot.toJson())],
  ]);
}

/** The diary in a file's value (records, or JSON.parse's objects); null when it is not an object. */
export function readFishingValue(value: unknown): FishingFile | null {
  const file = recordOf(value);
  if (file === null || Array.isArray(value)) return null;
  const trips = fishingMapsOf(fieldOf(file, 'trips')).map((record) => Trip.fromRecord(record));
  const spots = fishingMapsOf(fieldOf(file, 'spots')).map((record) => FishingSpot.fromRecord(record));
  sortTrips(trips);
  return { trips, spots };
}

/**
 * The diary in a file's text, read as the store reads it: by JSON.parse when that keeps every value
 * as the reader of records would, else by the reader of records. Null when it is not the diary.
 */
export function readFishingFile(text: string): FishingFile | null {
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return readFishingValue(parseJson(text));
  }
  return readPlain(() => readFishingValue(plain)) ?? readFishingValue(parseJson(text));
}

function removeWhere<T>(list: T[], test: (item: T) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) if (test(list[i])) list.splice(i, 1);
}
