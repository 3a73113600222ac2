/*
 * Checks that a diary can travel between devices as one bundle: what the export packs, what the
 * import adds, and what a broken or hostile bundle must leave untouched. Each test works in its
 * own host folder with real files. Archives are written and read by helpers outside FishingSync,
 * so its ZIP handling is not merely tested against itself. Results are checked in three places:
 * the returned count of added trips, the photo folder, and the saved "fishing.json".
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { patchCentral, pythonRead, pythonZip, runPeer } from '../../../tests/support/zip_peers.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { FishCatch, Trip } from './fishing_models.ts';
import { FishingRepository } from './fishing_repository.ts';
import { FISHING_BUNDLE_NAME, FishingSync } from './fishing_sync.ts';

let host: TestHost;
let photos: string;

// The photo folder is made up front, because `photoFiles` would throw on a missing folder in the
// tests that expect no photo to be written.
beforeEach(() => {
  host = startTestHost();
  FishingRepository.slot.reset();
  photos = path.join(host.folders.documents, 'fishing_photos');
  mkdirSync(photos, { recursive: true });
});

// Pending saves must finish while their folder still exists; only then are the repository and the
// host let go.
afterEach(async () => {
  await FishingRepository.instance.idle();
  FishingRepository.slot.reset();
  host.dispose();
});

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);
/**
 * Makes parent folders as needed and returns the path, so a test can create a file and name it in
 * one expression.
 */
const put = (file: string, bytes: Uint8Array | string): string => {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return file;
};
const at = (text: string): LocalDateTime => LocalDateTime.parse(text)!;
/**
 * Catch ids derive from the trip id and the position, as in "t1c0", and a null photo stands for a
 * catch without a picture.
 */
const trip = (id: string, start: string, photos: Array<string | null> = []): Trip =>
  new Trip({ id, start: at(start), place: 'Десна', catches: photos.map((photo, i) => new FishCatch({ id: `${id}c${i}`, species: 'Окунь', at: at(start), photo })) });
/** A trip object as another device's "fishing.json" holds it. */
const tripJson = (id: string, start: string, photos: Array<string | null> = []): Record<string, unknown> => ({
  id,
  start,
  place: 'Ока',
  catches: photos.map((photo, i) => ({ id: `${id}c${i}`, species: 'Лещ', at: start, photo })),
});
const bundleJson = (trips: unknown[]): Uint8Array => utf8(JSON.stringify({ trips }));
/**
 * The archive is left in the documents folder, which matters to tests that compare that folder
 * before and after.
 */
const zipBytes = (name: string, entries: ReadonlyArray<[string, Uint8Array]>): Uint8Array => {
  const archive = path.join(host.folders.documents, name);
  pythonZip(archive, entries);
  return new Uint8Array(readFileSync(archive));
};
const photoFiles = (): string[] => readdirSync(photos).sort();
/** The diary file as saved: trip ids and every catch's photo. */
const saved = (): { ids: string[]; photos: Array<string | null> } => {
  // No file counts as an empty diary, so an import that adds nothing can be checked whether or not
  // it saved.
  const file = path.join(host.folders.documents, 'fishing.json');
  if (!existsSync(file)) return { ids: [], photos: [] };
  const json = JSON.parse(readFileSync(file, 'utf8')) as { trips: Array<{ id: string; catches: Array<{ photo: string | null }> }> };
  // Photos are flattened trip by trip in saved order, so the expected lists below follow the
  // newest trip first.
  return { ids: json.trips.map((t) => t.id), photos: json.trips.flatMap((t) => t.catches.map((c) => c.photo)) };
};

describe('exporting the diary bundle', () => {
  it('puts each photo file once, first, and "fishing.json" last; a missing photo is null; accepted by unzip and zipfile', async () => {
    const a = put(path.join(photos, '1700000000000.jpg'), randomBytes(4000));
    // Same base name as the first photo but another folder: inside the bundle it has to become
    // "-2".
    const b = put(path.join(photos, 'sub', '1700000000000.jpg'), randomBytes(300));
    // The name ends in "fishing.json". It is numbered although no other photo shares it, so that
    // no photo entry ends like the diary's own.
    const tricky = put(path.join(photos, 'xfishing.json'), randomBytes(50));
    // Exists on disk but lies outside the photo folder, so it is not packed and its catch gets
    // null.
    const outside = put(path.join(host.folders.documents, 'secret.jpg'), randomBytes(10));
    // The second path reaches the first photo through "/./" and must not pack it twice. It is a
    // template string because `path.join` would remove the detour.
    const trips = [trip('b', '2026-06-02T06:00:00.000', [a, `${photos}/./1700000000000.jpg`, path.join(photos, 'gone.jpg')]), trip('a', '2026-06-01T06:00:00.000', [b, tricky, outside, null])];
    const bundle = await FishingSync.exportBundle(trips);
    expect(path.basename(bundle)).toBe(FISHING_BUNDLE_NAME);
    runPeer('unzip', ['-tq', bundle]);
    runPeer('python3', ['-m', 'zipfile', '-t', bundle]);
    const entries = pythonRead(bundle);
    expect(entries.map(([name]) => name)).toEqual(['photos/1700000000000.jpg', 'photos/1700000000000-2.jpg', 'photos/xfishing-2.json', 'fishing.json']);
    expect(entries.slice(0, 3).map(([, hex]) => hex)).toEqual([a, b, tricky].map((f) => readFileSync(f).toString('hex')));
    const text = Buffer.from(entries[3][1], 'hex').toString('utf8');
    // Fixes the text layout as well: two-space indentation, "id" as a trip's first key, and the
    // trips in the order given.
    expect(text.startsWith('{\n  "trips": [\n    {\n      "id": "b",')).toBe(true);
    const json = JSON.parse(text) as { trips: Array<{ catches: Array<{ photo: string | null }> }> };
    expect(json.trips.map((t) => t.catches.map((c) => c.photo))).toEqual([
      ['photos/1700000000000.jpg', 'photos/1700000000000.jpg', null],
      ['photos/1700000000000-2.jpg', 'photos/xfishing-2.json', null, null],
    ]);
    // The trips in memory keep their paths.
    expect(trips[0].catches[2].photo).toBe(path.join(photos, 'gone.jpg'));
  });

  it('export then import on the same device adds nothing and writes no photo', async () => {
    const repo = FishingRepository.instance;
    await repo.ensure();
    const photo = put(path.join(photos, '1.jpg'), randomBytes(100));
    repo.trips.push(trip('t1', '2026-06-01T06:00:00.000', [photo]));
    await repo.save();
    const bundle = await FishingSync.exportBundle(repo.trips);
    // Zero because the trip id is already in the diary; its photo is then not written a second
    // time either.
    expect(await FishingSync.importBundle(new Uint8Array(readFileSync(bundle)))).toBe(0);
    expect(photoFiles()).toEqual(['1.jpg']);
    expect(repo.trips.map((t) => t.id)).toEqual(['t1']);
  });
});

describe('importing a bundle of another device', () => {
  it('adds the new trips, writes only their photos, never over a different local file, and saves them newest first', async () => {
    const repo = FishingRepository.instance;
    await repo.ensure();
    repo.trips.push(trip('old', '2026-05-01T06:00:00.000'));
    await repo.save();
    // Shares its name with a photo in the bundle but not its content, so the incoming one has to
    // move to "1700-2.jpg".
    const mine = put(path.join(photos, '1700.jpg'), randomBytes(64));
    const mineBefore = readFileSync(mine);
    const same = randomBytes(32);
    put(path.join(photos, 'same.jpg'), same);
    const theirs = randomBytes(80);
    // Only n1 and n2 are new: "old" is in the diary already, the second n1 repeats an id, and the
    // bare string is no trip. Hence neither "of-old.jpg" nor "unused.jpg" may be written, as no
    // added trip refers to them.
    const bytes = zipBytes('other.zip', [
      ['photos/1700.jpg', theirs],
      ['photos/same.jpg', same],
      ['photos/of-old.jpg', randomBytes(10)],
      ['photos/unused.jpg', randomBytes(10)],
      [
        'fishing.json',
        bundleJson([
          tripJson('n1', '2026-06-01T06:00:00.000', ['photos/1700.jpg', 'photos/same.jpg']),
          tripJson('old', '2026-05-01T06:00:00.000', ['photos/of-old.jpg']),
          tripJson('n2', '2026-06-03T06:00:00.000', [path.join(photos, 'same.jpg'), '/etc/passwd', path.join(photos, 'nowhere.jpg')]),
          tripJson('n1', '2026-06-04T06:00:00.000'),
          'not a trip',
        ]),
      ],
    ]);
    expect(await FishingSync.importBundle(bytes)).toBe(2);
    // The local photo of the same name stays; the new one takes a numbered name; the identical one is shared.
    expect(readFileSync(mine)).toEqual(mineBefore);
    expect(photoFiles()).toEqual(['1700-2.jpg', '1700.jpg', 'same.jpg']);
    expect(readFileSync(path.join(photos, '1700-2.jpg'))).toEqual(theirs);
    // The first three photos belong to n2: a full path to an existing file in the photo folder is
    // kept, while one outside it and one that does not exist become null. The last two are n1's,
    // rewritten from bundle names to local paths.
    expect(saved()).toEqual({
      ids: ['n2', 'n1', 'old'],
      photos: [path.join(photos, 'same.jpg'), null, null, path.join(photos, '1700-2.jpg'), path.join(photos, 'same.jpg')],
    });
    // Importing it again adds nothing.
    expect(await FishingSync.importBundle(bytes)).toBe(0);
    // A repeated import must not leave another numbered copy such as "1700-3.jpg".
    expect(photoFiles()).toEqual(['1700-2.jpg', '1700.jpg', 'same.jpg']);
  });

  // A bundle may also be bare JSON, either the diary's object or just its list of trips. The
  // four-byte case is exactly as long as a ZIP signature, the shortest input on which a check for
  // one could go wrong.
  it.each([
    ['a plain JSON object', bundleJson([tripJson('j1', '2026-06-01T06:00:00.000')]), 1],
    ['a bare array of trips', utf8(JSON.stringify([tripJson('j1', '2026-06-01T06:00:00.000'), tripJson('j2', '2026-06-02T06:00:00.000')])), 2],
    ['null', utf8('null'), 0],
    ['an object without trips', utf8('{}'), 0],
    ['four bytes of JSON', utf8('[  ]'), 0],
  ])('reads %s as the diary', async (_, bytes, added) => {
    expect(await FishingSync.importBundle(bytes)).toBe(added);
    expect(saved().ids).toHaveLength(added);
  });

  it('a ZIP file without "fishing.json" imports nothing and writes no photo', async () => {
    expect(await FishingSync.importBundle(zipBytes('nojson.zip', [['photos/a.jpg', randomBytes(10)]]))).toBe(0);
    expect(photoFiles()).toEqual([]);
  });
});

describe('a hostile or broken bundle', () => {
  it('writes nothing outside the photo folder and replaces no photo', async () => {
    const kept = put(path.join(photos, 'k.jpg'), 'mine');
    // Entries that climb out of the folder, use backslashes or a colon, take the name of a local
    // photo, are a folder, or sit in a subfolder.
    const names = ['photos/../../escape.jpg', '../photos/../../x.jpg', 'photos/a\\..\\..\\win.jpg', 'photos/c:evil.jpg', 'photos/k.jpg', 'photos/', 'photos/sub/ok.jpg'];
    // Refers to the entries mostly by their last path part under "photos/", the form in which an
    // import can match them.
    const catches = ['photos/escape.jpg', 'photos/x.jpg', 'photos/a\\..\\..\\win.jpg', 'photos/c:evil.jpg', 'photos/k.jpg', 'photos/ok.jpg', '../escape.jpg'];
    const bytes = zipBytes('hostile.zip', [...names.map((n): [string, Uint8Array] => [n, n.endsWith('/') ? new Uint8Array() : utf8(`from ${n}`)]), ['fishing.json', bundleJson([tripJson('h', '2026-06-01T06:00:00.000', catches)])]]);
    // Taken after the archive is built, since "hostile.zip" itself lies in this folder and would
    // otherwise count as new.
    const before = new Set(readdirSync(host.folders.documents));
    expect(await FishingSync.importBundle(bytes)).toBe(1);
    expect(readFileSync(kept, 'utf8')).toBe('mine');
    expect([...new Set(readdirSync(host.folders.documents))].filter((n) => !before.has(n) && n !== 'fishing.json')).toEqual([]);
    expect(existsSync(path.join(host.folders.documents, '..', 'escape.jpg'))).toBe(false);
    for (const photo of saved().photos) if (photo !== null) expect(path.dirname(photo)).toBe(photos);
    // Climbing and nested names end up flat in the photo folder, "k.jpg" is numbered beside the
    // local one, and the names with backslashes or a colon are not written at all.
    expect(photoFiles()).toEqual(['escape.jpg', 'k-2.jpg', 'k.jpg', 'ok.jpg', 'x.jpg']);
  });

  // The bundles are functions because this table is evaluated while tests are being collected,
  // before `beforeEach` has made the host folder that `zipBytes` writes to. The byte 0xff can
  // never occur in UTF-8, and the cut to 40 bytes loses the ZIP directory, which stands at an
  // archive's end.
  it.each([
    ['JSON that does not parse', (): Uint8Array => zipBytes('bad.zip', [['photos/p.jpg', randomBytes(10)], ['fishing.json', utf8('{"trips": [')]])],
    ['a "fishing.json" that is not UTF-8', (): Uint8Array => zipBytes('latin.zip', [['photos/p.jpg', randomBytes(10)], ['fishing.json', new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d])]])],
    ['trips that are not a list', (): Uint8Array => zipBytes('kind.zip', [['photos/p.jpg', randomBytes(10)], ['fishing.json', utf8('{"trips": 5}')]])],
    ['an entry whose checksum lies', (): Uint8Array => patchCentral(zipBytes('crc.zip', [['photos/p.jpg', randomBytes(10)], ['fishing.json', bundleJson([tripJson('c', '2026-06-01T06:00:00.000', ['photos/p.jpg'])])]]), 1, 'crc', 1)],
    ['a damaged archive', (): Uint8Array => zipBytes('cut.zip', [['fishing.json', bundleJson([tripJson('c', '2026-06-01T06:00:00.000')])]]).slice(0, 40)],
  ])('%s fails the import, adds no trip and writes no photo', async (_, bytes) => {
    const repo = FishingRepository.instance;
    await repo.ensure();
    await expect(FishingSync.importBundle(bytes())).rejects.toThrow();
    expect(repo.trips).toEqual([]);
    expect(photoFiles()).toEqual([]);
    // Saving after the failure shows that no half-imported trip lingers in memory to reach the
    // disk later.
    await repo.save();
    expect(saved().ids).toEqual([]);
  });
});

// `force` keeps this quiet when the folder is already gone.
afterEach(() => rmSync(photos, { recursive: true, force: true }));
