import { isZipBytes, placeBundleFiles, withArchiveFile } from '../../core/bundle/bundle_files.ts';
import { BundleEntryNames, isInsideFolder, isSafeSegment, normalPath } from '../../core/bundle/bundle_names.ts';
import { parseJson } from '../../core/json/json_read.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { isJsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { Files, joinPath } from '../../platform/files/index.ts';
import { MAX_ZIP_ENTRY_BYTES, Zip, type ZipListedEntry, type ZipWireEntry } from '../../platform/zip/index.ts';
import { type FishCatch, Trip } from './fishing_models.ts';
import { FishingRepository } from './fishing_repository.ts';

/** The bundle's file name in the temporary folder. */
export const FISHING_BUNDLE_NAME = 'yarb-fishing.zip';
/** The diary inside the bundle; an entry whose name ends so is read as it. */
export const FISHING_BUNDLE_JSON = 'fishing.json';
/** The folder of the catch photos inside the bundle. */
export const FISHING_BUNDLE_PHOTOS = 'photos/';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const lenientUtf8 = new TextDecoder('utf-8');

/** A file whose diary is no list of trips. */
export class FishingImportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FishingImportError';
  }
}

/** The bundle's photos as met in the archive: entry name ("photos/" + file name) → entry. */
type BundlePhotos = Map<string, ZipListedEntry>;

/**
 * The fishing diary between devices as one file: "yarb-fishing.zip" (the catch photos, then
 * "fishing.json"), or on the way in a bare JSON file. Import reads and checks the whole file before
 * it changes anything: only then are the photos of the trips it adds written (never over another
 * file, never outside the photo folder) and the trips added at once. Spots stay on their device.
 */
export class FishingSync {
  private constructor() {}

  /** Writes the bundle of the trips into the temporary folder, replacing one there; its full path. */
  static async exportBundle(trips: readonly Trip[], repo: FishingRepository = FishingRepository.instance): Promise<string> {
    const photoDir = await repo.photoDir();
    const objects = trips.map((trip) => trip.toJson());
    // Only the diary's own photos travel: a path elsewhere (an old file's) is not read.
    const paths = new Map<string, string | null>();
    for (const fish of catchesOf(objects)) {
      const photo = fish.get('photo');
      if (typeof photo === 'string' && photo !== '' && !paths.has(photo)) paths.set(photo, isInsideFolder(photo, photoDir) ? normalPath(photo) : null);
    }
    const asked = [...new Set([...paths.values()].filter((p): p is string => p !== null))];
    const answers = await Files.existsAll(asked);
    const there = new Set(asked.filter((_, i) => answers[i]));
    const names = new BundleEntryNames(FISHING_BUNDLE_PHOTOS, (entry) => entry.endsWith(FISHING_BUNDLE_JSON), 'photo.jpg');
    const photos: ZipWireEntry[] = [];
    for (const fish of catchesOf(objects)) {
      const photo = fish.get('photo');
      if (typeof photo !== 'string' || photo === '') continue;
      const file = paths.get(photo) ?? null;
      if (file === null || !there.has(file)) {
        fish.set('photo', null);
        continue;
      }
      const { entry, isNew } = names.entryFor(file);
      if (isNew) photos.push({ name: entry, file });
      fish.set('photo', entry);
    }
    const json = stringifyJson(new Map<string, JsonValue>([['trips', objects]]), 2);
    const target = joinPath(await Files.temporaryDir(), FISHING_BUNDLE_NAME);
    await Zip.write(target, [...photos, { name: FISHING_BUNDLE_JSON, data: new TextEncoder().encode(json) }]);
    return target;
  }

  /**
   * Adds the trips of a bundle or JSON file that the diary does not hold yet; how many. A broken
   * archive, a "fishing.json" that is not UTF-8 or not JSON, or a list of something else throws,
   * and then nothing is added and no photo written.
   */
  static async importBundle(bytes: Uint8Array, repo: FishingRepository = FishingRepository.instance): Promise<number> {
    await repo.ensure();
    const photoDir = await repo.photoDir();
    if (!isZipBytes(bytes, 5)) return FishingSync._add(repo, FishingSync._newTrips(repo, lenientUtf8.decode(bytes)), new Map(), photoDir, null);
    return withArchiveFile(bytes, 'yarb-fishing', async (archive) => {
      let json: ZipListedEntry | null = null;
      const photos: BundlePhotos = new Map();
      for (const entry of await Zip.list(archive)) {
        if (entry.directory) continue;
        const segment = entry.name.slice(entry.name.lastIndexOf('/') + 1);
        if (entry.name.endsWith(FISHING_BUNDLE_JSON)) json = entry;
        else if (entry.name.includes(FISHING_BUNDLE_PHOTOS) && isSafeSegment(segment) && entry.size <= MAX_ZIP_ENTRY_BYTES) photos.set(FISHING_BUNDLE_PHOTOS + segment, entry);
      }
      if (json === null) return 0;
      const trips = FishingSync._newTrips(repo, strictUtf8.decode(await Zip.read(archive, json.index)));
      return FishingSync._add(repo, trips, photos, photoDir, archive);
    });
  }

  /** The trips of the JSON text whose ids the diary does not hold, each id once; throws on a text that is no diary. */
  private static _newTrips(repo: FishingRepository, text: string): Trip[] {
    let value = parseJson(text);
    if (isJsonRecord(value)) value = value.get('trips') ?? null;
    if (value === null) return [];
    if (!Array.isArray(value)) throw new FishingImportError('в файле нет списка выездов');
    const seen = new Set(repo.trips.map((trip) => trip.id));
    const trips: Trip[] = [];
    for (const element of value) {
      if (!isJsonRecord(element)) continue;
      const trip = Trip.fromJson(element);
      if (seen.has(trip.id)) continue;
      seen.add(trip.id);
      trips.push(trip);
    }
    return trips;
  }

  /**
   * Settles every photo of the new trips (written from the archive, kept when it is a file of the
   * photo folder, else dropped), then adds the trips at once and saves.
   */
  private static async _add(repo: FishingRepository, trips: Trip[], photos: BundlePhotos, photoDir: string, archive: string | null): Promise<number> {
    if (trips.length === 0) return 0;
    const catches = trips.flatMap((trip) => trip.catches).filter((fish): fish is FishCatch & { photo: string } => fish.photo !== null);
    const wanted = new Map<string, { entry: ZipListedEntry; file: string }>();
    for (const fish of catches) {
      const entry = photos.get(fish.photo);
      if (entry !== undefined) wanted.set(fish.photo, { entry, file: fish.photo.slice(FISHING_BUNDLE_PHOTOS.length) });
    }
    const placed = archive === null || wanted.size === 0 ? new Map<string, string>() : await placeBundleFiles(archive, wanted, photoDir);
    const kept = catches.map((fish) => (photos.has(fish.photo) ? (placed.get(fish.photo) ?? null) : isInsideFolder(fish.photo, photoDir) ? normalPath(fish.photo) : null));
    const local = [...new Set(kept.filter((p, i): p is string => p !== null && !photos.has(catches[i].photo)))];
    const answers = await Files.existsAll(local);
    const there = new Set([...placed.values(), ...local.filter((_, i) => answers[i])]);
    catches.forEach((fish, i) => {
      const p = kept[i];
      (fish as FishCatch).photo = p !== null && there.has(p) ? p : null;
    });
    // Ids met meanwhile (a second import running) are not added twice.
    const held = new Set(repo.trips.map((trip) => trip.id));
    const added = trips.filter((trip) => !held.has(trip.id));
    repo.trips.push(...added);
    await repo.save();
    return added.length;
  }
}

/** The catch objects of exported trip objects, in order. */
function* catchesOf(objects: readonly Map<string, JsonValue>[]): Generator<Map<string, JsonValue>> {
  for (const trip of objects) {
    const catches = trip.get('catches');
    if (!Array.isArray(catches)) continue;
    for (const fish of catches) if (isJsonRecord(fish)) yield fish;
  }
}
