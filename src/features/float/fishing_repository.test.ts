/*
 * Exercises the fishing repository against a real `fishing.json` in the documents folder of a host
 * started for each test. A test typically puts a diary on disk, builds a new repository over it,
 * calls its operations, then parses the file again to check what was saved. The repository is
 * reached through a resettable slot, so resetting it imitates an app restart with the disk left as
 * it is. Background work must be waited for with `idle()` before the file is read or the host is
 * disposed.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { FishCatch } from './fishing_models.ts';
import { FishingRepository } from './fishing_repository.ts';

/**
 * Replaced before each test, so the helpers below look it up when called and must not run while
 * the file is still being collected.
 */
let host: TestHost;

const docs = (name: string): string => path.join(host.folders.documents, name);
/**
 * A string goes to disk untouched; any other value is stringified first. A Buffer would therefore
 * come out as JSON, so raw bytes need `writeFileSync` directly.
 */
const writeFile = (content: unknown): void => writeFileSync(docs('fishing.json'), typeof content === 'string' ? content : JSON.stringify(content));
const readText = (): string => readFileSync(docs('fishing.json'), 'utf8');
type TripJson = Record<string, unknown> & { id: string; catches: Array<Record<string, unknown>> };
const readFile = (): { trips: TripJson[]; spots: Array<Record<string, unknown>> } => JSON.parse(readText()) as never;
const aside = (): string[] => readdirSync(host.folders.documents).filter((name) => name.startsWith('fishing.json.broken-'));

/**
 * Dropping the held instance makes the next one start from the disk rather than from trips already
 * in memory.
 */
const fresh = (): FishingRepository => {
  FishingRepository.slot.reset();
  return FishingRepository.instance;
};
/**
 * Without `content` the disk stays as it is: an empty folder gives an empty diary, and a file just
 * saved is read back.
 */
const loaded = async (content?: unknown): Promise<FishingRepository> => {
  if (content !== undefined) writeFile(content);
  const repo = fresh();
  await repo.ensure();
  await repo.idle();
  return repo;
};

/** A diary of three trips, the newest one under way. */
const diary = {
  trips: [
    { id: 'old', start: '2025-05-01T06:00:00.000', end: '2025-05-01T12:00:00.000', place: 'Озеро', catches: [{ id: 'c1', species: 'Лещ', weightG: 700.0, at: '2025-05-01T07:00:00.000' }] },
    { id: 'now', start: '2025-06-01T05:00:00.000123', end: null, place: ' Озеро ', bites: 2, catches: [] },
    { id: 'mid', start: '2025-05-20T06:00:00.000', end: '2025-05-20T10:00:00.000', place: 'озеро' },
  ],
  spots: [{ id: 's1', name: ' Озеро ', lat: 55.75, lon: 37.62, note: '' }],
};

beforeEach(() => {
  host = startTestHost();
  FishingRepository.slot.reset();
});

// The wait for `idle()` comes before `dispose()`, because a save still running needs the host's
// documents folder.
afterEach(async () => {
  setClock(null);
  await FishingRepository.instance.idle();
  FishingRepository.slot.reset();
  host.dispose();
});

describe('loading', () => {
  // The file lists old, now, mid, so the expected order proves sorting by start. The count of 2
  // fits " Озеро " and "Озеро" matching once trimmed, while "озеро" differs in case.
  it('holds the trips newest first, the spots in order, the active trip and the counts by place', async () => {
    const repo = await loaded(diary);
    expect(repo.trips.map((t) => t.id)).toEqual(['now', 'mid', 'old']);
    expect(repo.active?.id).toBe('now');
    expect(repo.tripsAt(repo.spots[0])).toBe(2);
    expect(repo.stats.fish).toBe(1);
  });

  // The alarm counts into the diary while it is still being read: the count goes into the file's
  // trip under way, and the save keeps every trip the file held.
  it.each([
    ['countBite', (repo: FishingRepository) => repo.countBite(), (file: ReturnType<typeof readFile>) => file.trips[0].bites, 3],
    ['setQuickFish', (repo: FishingRepository) => repo.setQuickFish(4), (file: ReturnType<typeof readFile>) => file.trips[0].quickFish, 4],
  ])('a %s during the load works on the file’s trip under way', async (_, call, field, expected) => {
    // `call(repo)` is evaluated before `ensure()`, so the count is requested before anything has
    // been loaded. The stored 2 bites must become 3; a count made on an empty diary would lose
    // them.
    writeFile(diary);
    const repo = fresh();
    await Promise.all([call(repo), repo.ensure()]);
    await repo.idle();
    const file = readFile();
    expect(file.trips.map((t) => t.id)).toEqual(['now', 'mid', 'old']);
    expect(field(file)).toBe(expected);
    expect(file.trips[2].catches[0].species).toBe('Лещ');
  });

  it('a trip started during the load joins the file’s trips', async () => {
    writeFile(diary);
    const repo = fresh();
    // The new trip must become the active one although "now" in the file has no end either.
    const [trip] = await Promise.all([repo.startTrip(), repo.ensure()]);
    await repo.idle();
    expect(readFile().trips.map((t) => t.id)).toEqual([trip.id, 'now', 'mid', 'old']);
    expect(repo.active).toBe(trip);
  });

  it.each([
    ['not JSON', '{"trips": [{"id":"a"'],
    ['JSON that is not an object', '[{"id":"a"}]'],
    ['not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d])],
  ])('a file that is %s is kept aside before a new diary is written', async (_, content) => {
    // Written without the `writeFile` helper so that the Buffer case reaches the disk byte for
    // byte; the kept copy is compared as bytes too.
    writeFileSync(docs('fishing.json'), content);
    const repo = await loaded();
    expect(repo.trips).toEqual([]);
    await repo.startTrip();
    await repo.idle();
    const kept = aside();
    expect(kept).toHaveLength(1);
    expect(readFileSync(docs(kept[0]))).toEqual(Buffer.from(content));
    expect(readFile().trips).toHaveLength(1);
  });

  // The clone keeps the shared `diary` intact for other tests. Indexes shift between input and
  // output: "now" is `trips[1]` going in but `trips[0]` once sorted, and "mid" moves from 2 to 1.
  // The bite is counted to force a save, hence 2 + 1 = 3.
  it('a field of the wrong kind gives its default and keeps the entry and every one after it', async () => {
    const bad = structuredClone(diary) as unknown as { trips: Array<Record<string, unknown>> };
    bad.trips[1].lat = 'north';
    bad.trips[1].catches = [{ id: 'c2', photo: 5, weightG: 'heavy', species: 'Окунь' }, 'not a catch', { id: 'c3' }];
    bad.trips[2].bites = { n: 1 };
    const repo = await loaded(bad);
    await repo.countBite();
    await repo.idle();
    const file = readFile();
    expect(file.trips.map((t) => t.id)).toEqual(['now', 'mid', 'old']);
    expect(file.trips[0]).toMatchObject({ lat: null, bites: 3 });
    expect(file.trips[0].catches).toEqual([
      expect.objectContaining({ id: 'c2', species: 'Окунь', photo: null, weightG: 0 }),
      expect.objectContaining({ id: 'c3' }),
    ]);
    expect(file.trips[1].bites).toBe(0);
    expect(file.spots).toEqual([{ id: 's1', name: ' Озеро ', lat: 55.75, lon: 37.62, note: '' }]);
  });
});

describe('the file', () => {
  it('is one compact object, keys in their order, read back as it was written (microseconds kept)', async () => {
    const repo = await loaded(diary);
    await repo.save();
    const first = readText();
    expect(first.startsWith('{"trips":[{"id":"now","start":"2025-06-01T05:00:00.000123","end":null,"place":" Озеро ","lat":null,')).toBe(true);
    expect(Object.keys(readFile())).toEqual(['trips', 'spots']);
    expect(Object.keys(readFile().trips[2].catches[0])).toEqual(['id', 'species', 'weightG', 'lengthCm', 'at', 'photo', 'note', 'released']);
    // The first save has already filled in the fields the diary lacked, so a reload and a second
    // save must give identical text.
    const again = await loaded();
    await again.save();
    expect(readText()).toBe(first);
  });

  // No file exists at the start, so its absence afterwards shows that neither call saved.
  it('is not written by a bite or fish count with no trip under way', async () => {
    const repo = await loaded();
    await repo.countBite();
    await repo.setQuickFish(3);
    expect(existsSync(docs('fishing.json'))).toBe(false);
  });

  it('a negative fish count is stored as 0', async () => {
    const repo = await loaded(diary);
    await repo.setQuickFish(-3);
    expect(readFile().trips[0].quickFish).toBe(0);
  });

  // Calls are not awaited inside the loop, so they overlap. `countBite` runs when `i` is 0, 3, …
  // 27, ten times, on top of the 2 stored bites.
  it('saves made at once end in the last state, the file whole JSON', async () => {
    const repo = await loaded(diary);
    const trip = repo.active!;
    const saves: Promise<void>[] = [];
    for (let i = 0; i < 30; i++) {
      trip.catches.push(new FishCatch({ species: `рыба ${i}` }));
      saves.push(i % 3 === 0 ? repo.countBite() : repo.save());
    }
    await Promise.all(saves);
    await repo.idle();
    const file = readFile();
    expect(file.trips[0].catches).toHaveLength(30);
    expect(file.trips[0].bites).toBe(2 + 10);
  });
});

describe('operations', () => {
  // The clock is set to 2099 so that the new trip sorts ahead of the 2025 ones. Once it is
  // finished, "now" is again the trip without an end.
  it('start, finish, spots and deleting, each saved', async () => {
    setClock(new Date(2099, 0, 1, 6, 0, 0));
    const repo = await loaded(diary);
    const trip = await repo.startTrip();
    expect(repo.trips[0]).toBe(trip);
    expect(trip.start.toText()).toBe('2099-01-01T06:00:00.000');
    expect(repo.active).toBe(trip);
    setClock(new Date(2099, 0, 1, 9, 30, 0));
    await repo.finishTrip(trip);
    expect(repo.active?.id).toBe('now');
    const spot = await repo.addSpot('Река', null, null);
    await repo.deleteTrip('mid');
    await repo.deleteSpot('s1');
    await repo.idle();
    const file = readFile();
    expect(file.trips.map((t) => [t.id, t.end])).toEqual([[trip.id, '2099-01-01T09:30:00.000'], ['now', null], ['old', '2025-05-01T12:00:00.000']]);
    expect(file.spots).toEqual([{ id: spot.id, name: 'Река', lat: null, lon: null, note: '' }]);
  });

  // The clock stands still, so the ids must grow without time passing. They are compared as base
  // 36 numbers, since text order would fail between ids of different length.
  it('trips started in a row have strictly increasing ids', async () => {
    setClock(new Date(2099, 0, 1, 6, 0, 0));
    const repo = await loaded();
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) ids.push((await repo.startTrip()).id);
    const values = ids.map((id) => parseInt(id, 36));
    for (let i = 1; i < values.length; i++) expect(values[i]).toBeGreaterThan(values[i - 1]);
  });

  it('the photo folder is made beside the file', async () => {
    const repo = await loaded();
    const dir = await repo.photoDir();
    expect(dir).toBe(docs('fishing_photos'));
    expect(existsSync(dir)).toBe(true);
  });
});
