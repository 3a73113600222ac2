// The gallery's media store through the real host over folders of ffmpeg-made pictures and clips.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mediaId } from '../../common/media/media_id.ts';
import { Files } from '../../platform/files/index.ts';
import { decodePicture, withExif, writeClip, writeHalvesJpeg, writePicture } from '../../../tests/support/gallery_fixtures.ts';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { GalleryFavourites } from './gallery_favourites.ts';
import { MediaItem } from './media_item.ts';
import { MediaStoreApi } from './media_store_api.ts';

let template: string;
const HOUR = 3_600_000;
/** Modification times, hours before a fixed moment, so the order without EXIF is known. */
const BASE = new Date(2025, 5, 1, 12, 0, 0).getTime();
/**
 * The local time written into turned.jpg's EXIF data. It lies more than a year before BASE, so
 * sorting by it gives a different place than sorting by modification time.
 */
const TAKEN = new Date(2024, 2, 5, 10, 20, 30).getTime();

function touch(file: string, ms: number): void {
  // Node takes these times in seconds, so the milliseconds are divided by 1000.
  utimesSync(file, ms / 1000, ms / 1000);
}

// The pictures and clips are encoded once here and copied for each test, so a test may delete or
// alter its files without touching the next one's.
beforeAll(() => {
  template = mkdtempSync(path.join(tmpdir(), 'yarb-gallery-template-'));
  const pictures = path.join(template, 'Pictures');
  const videos = path.join(template, 'Videos');
  for (const dir of ['Camera', 'Misc', '.hidden', 'Camera/.thumbnails']) mkdirSync(path.join(pictures, dir), { recursive: true });
  mkdirSync(path.join(videos, 'Clips'), { recursive: true });
  writeHalvesJpeg(path.join(pictures, 'Camera/turned.jpg'), 400, 200, { orientation: 6, taken: '2024:03:05 10:20:30' });
  writeHalvesJpeg(path.join(pictures, 'Camera/plain.JPG'), 400, 200);
  for (const name of ['alpha.png', 'anim.gif', 'pic.webp', 'pic.bmp']) writePicture(path.join(pictures, 'Misc', name));
  // Listed as a picture yet impossible to turn into a thumbnail; the thumb tests rely on both.
  writeFileSync(path.join(pictures, 'Misc/corrupt.jpg'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8]));
  writeFileSync(path.join(pictures, 'Misc/notes.txt'), 'not a picture');
  // This file and the two after it cover a hidden folder, a hidden folder inside a visible album
  // and a hidden file. None may appear in a listing or an album count.
  writePicture(path.join(pictures, '.hidden/secret.png'));
  writePicture(path.join(pictures, 'Camera/.thumbnails/t.png'));
  writePicture(path.join(pictures, 'Camera/.dot.png'));
  symlinkSync(path.join(pictures, 'Misc/pic.bmp'), path.join(pictures, 'Camera/link.bmp'));
  writeClip(path.join(videos, 'Clips/short.webm'), 2);
  writeClip(path.join(videos, 'Clips/half.mp4'), 0.5);
  const order = ['Camera/plain.JPG', 'Misc/alpha.png', 'Misc/anim.gif', 'Misc/pic.webp', 'Misc/pic.bmp', 'Misc/corrupt.jpg'];
  // One hour apart going down the array: plain.JPG at BASE, alpha.png an hour earlier, corrupt.jpg
  // five hours earlier.
  order.forEach((name, i) => touch(path.join(pictures, name), BASE - i * HOUR));
  // The newest modification time of the set, so turned.jpg would come first if its EXIF date were
  // ignored; the listing test expects it last.
  touch(path.join(pictures, 'Camera/turned.jpg'), BASE + HOUR);
  // Half an hour before BASE puts this clip between plain.JPG and alpha.png, which shows that
  // videos and pictures are merged into one order.
  touch(path.join(videos, 'Clips/short.webm'), BASE - 0.5 * HOUR);
  touch(path.join(videos, 'Clips/half.mp4'), BASE - 10 * HOUR);
});
afterAll(() => rmSync(template, { recursive: true, force: true }));

let home: string;
let host: TestHost;
let pictures: string;
let videos: string;

beforeEach(() => {
  home = mkdtempSync(path.join(tmpdir(), 'yarb-gallery-'));
  // Timestamps have to survive the copy, since the expected order rests on them. Links are copied
  // with their target text unchanged.
  cpSync(template, home, { recursive: true, verbatimSymlinks: true, preserveTimestamps: true });
  // The symbolic link points into the template: point it at the copy.
  rmSync(path.join(home, 'Pictures/Camera/link.bmp'));
  symlinkSync(path.join(home, 'Pictures/Misc/pic.bmp'), path.join(home, 'Pictures/Camera/link.bmp'));
  pictures = path.join(home, 'Pictures');
  videos = path.join(home, 'Videos');
  // The host receives its folders at start, so the copy must be complete by now and a test that
  // needs other folders starts a new host.
  host = startTestHost(undefined, { picturesDir: pictures, videosDir: videos });
  // The thumbnail cache and the favourites are held at module level and would otherwise carry over
  // from the previous test.
  MediaStoreApi._reset();
});
afterEach(() => {
  host.dispose();
  rmSync(home, { recursive: true, force: true });
});

const names = (items: readonly MediaItem[]): string[] => items.map((i) => i.name);

describe('list and albums', () => {
  it('lists the pictures and videos newest first: EXIF time taken as local time, else the modification time; lengths by ffprobe; no hidden folders, hidden files, links or other files', async () => {
    const all = await MediaStoreApi.list('all');
    expect(names(all)).toEqual(['plain.JPG', 'short.webm', 'alpha.png', 'anim.gif', 'pic.webp', 'pic.bmp', 'corrupt.jpg', 'half.mp4', 'turned.jpg']);
    const turned = all.find((i) => i.name === 'turned.jpg') as MediaItem;
    expect(turned.date.getTime()).toBe(TAKEN);
    expect(all[0].date.getTime()).toBe(BASE);
    const short = all[1];
    // The length may be off by less than 100 ms, but the text rounds down, so anything under 2000
    // ms would show 0:01 and fail.
    expect([short.video, short.durationText, Math.abs(short.duration - 2000) < 100]).toEqual([true, '0:02', true]);
    for (const item of all) {
      // Ids are derived from the path, so tests can work out an expected id without asking the
      // host.
      expect(item.id).toBe(mediaId(item.path as string));
      expect(item.video).toBe(/\.(webm|mp4)$/.test(item.name));
      if (!item.video) expect(item.duration).toBe(0);
    }
  });

  it.each([
    ['image', null, ['plain.JPG', 'alpha.png', 'anim.gif', 'pic.webp', 'pic.bmp', 'corrupt.jpg', 'turned.jpg']],
    ['video', null, ['short.webm', 'half.mp4']],
    ['all', 'Camera', ['plain.JPG', 'turned.jpg']],
    ['video', 'Camera', []],
    ['all', 'Nowhere', []],
  ] as const)('type %s in album %s', async (type, album, expected) => {
    expect(names(await MediaStoreApi.list(type, album))).toEqual(expected);
  });

  it('albums: each folder with its count and newest item as the cover', async () => {
    const albums = await MediaStoreApi.albums();
    const byName = Object.fromEntries(albums.map((a) => [a.name, a]));
    // Sorted because the order in which albums arrive is not part of this check.
    expect(Object.keys(byName).sort()).toEqual(['Camera', 'Clips', 'Misc']);
    // Misc has five although it holds six files, as notes.txt is no picture. Camera has two,
    // without its link, its dot file and its .thumbnails folder.
    expect([byName.Camera.count, byName.Misc.count, byName.Clips.count]).toEqual([2, 5, 2]);
    // Newest goes by the date taken here too: turned.jpg was modified an hour later than
    // plain.JPG, but its EXIF date is from 2024.
    expect(byName.Camera.coverId).toBe(mediaId(path.join(pictures, 'Camera/plain.JPG')));
    expect([byName.Clips.coverId, byName.Clips.coverVideo]).toEqual([mediaId(path.join(videos, 'Clips/short.webm')), true]);
  });

  it('what was read is kept by path, size and time: an unchanged file is not read again, a changed one is', async () => {
    const file = path.join(pictures, 'Camera/turned.jpg');
    const stamp = (await MediaStoreApi.list('all', 'Camera')).find((i) => i.name === 'turned.jpg')?.date.getTime();
    expect(stamp).toBe(TAKEN);
    // Another date of the same length, the time put back: the kept date stays.
    const bytes = readFileSync(file);
    const at = bytes.indexOf(Buffer.from('2024:03:05 10:20:30'));
    // Overwrites 19 bytes with 19 in place, so the file size and the layout of the EXIF data stay
    // as they were.
    bytes.write('2019:01:02 03:04:05', at, 'latin1');
    writeFileSync(file, bytes);
    touch(file, BASE + HOUR);
    const dateOf = async (): Promise<number | undefined> => (await MediaStoreApi.list('image', 'Camera')).find((i) => i.name === 'turned.jpg')?.date.getTime();
    expect(await dateOf()).toBe(TAKEN);
    // Size and path still match what was kept; the modification time alone differs, and that is
    // enough for the 2019 date to be read.
    touch(file, BASE + 2 * HOUR);
    expect(await dateOf()).toBe(new Date(2019, 0, 2, 3, 4, 5).getTime());
  });

  it('a listing again sees a file added, one removed and one turned into a folder since', async () => {
    expect((await MediaStoreApi.list('image', 'Misc')).length).toBe(5);
    writePicture(path.join(pictures, 'Misc/new.png'));
    rmSync(path.join(pictures, 'Misc/pic.webp'));
    rmSync(path.join(pictures, 'Misc/pic.bmp'));
    // A folder with a picture's name takes the place of the deleted file; its ending must not get
    // it listed. Five pictures plus one, less two, leaves four.
    mkdirSync(path.join(pictures, 'Misc/pic.bmp'));
    expect(names(await MediaStoreApi.list('image', 'Misc')).sort()).toEqual(['alpha.png', 'anim.gif', 'corrupt.jpg', 'new.png']);
  });

  it('a missing Videos folder leaves the pictures; neither folder gives empty lists', async () => {
    host.dispose();
    host = startTestHost(undefined, { picturesDir: pictures, videosDir: path.join(home, 'none') });
    expect((await MediaStoreApi.list('video')).length).toBe(0);
    // Two from Camera and five from Misc, the unreadable corrupt.jpg included.
    expect((await MediaStoreApi.list('image')).length).toBe(7);
    host.dispose();
    host = startTestHost(undefined, { picturesDir: path.join(home, 'none1'), videosDir: path.join(home, 'none2') });
    expect([await MediaStoreApi.list('all'), await MediaStoreApi.albums()]).toEqual([[], []]);
  });
});

describe('video lengths', () => {
  it('ffprobe gives each clip its length: 45 s in WebM shows "0:45", 1:02:05 in MP4 "1:02:05"', async () => {
    const clips = path.join(home, 'Long');
    mkdirSync(clips);
    // Two containers are used so that the length is read from both. 45 s has no full minute and
    // shows 0:45; 3725 s is 62 minutes and 5 seconds and shows 1:02:05.
    writeClip(path.join(clips, 'short.webm'), 45, '16x16', 1);
    writeClip(path.join(clips, 'long.mp4'), 3725, '16x16', 1);
    host.dispose();
    host = startTestHost(undefined, { picturesDir: path.join(home, 'none'), videosDir: clips });
    const byName = Object.fromEntries((await MediaStoreApi.list('video')).map((i) => [i.name, i.durationText]));
    expect(byName).toEqual({ 'short.webm': '0:45', 'long.mp4': '1:02:05' });
  });
});

describe('thumb', () => {
  // Listing first is required, not just a lookup: the host gives no thumbnail for an id it has not
  // listed.
  const itemNamed = async (name: string): Promise<MediaItem> => (await MediaStoreApi.list('all')).find((i) => i.name === name) as MediaItem;

  it('covers a px square, turned as EXIF says: a 400×200 picture marked "turned right" shows its left half on top', async () => {
    // Turned: the stored left half (red) is on top; not turned: red left of blue.
    for (const [name, redAt, blueAt] of [['turned.jpg', [32, 6], [32, 57]], ['plain.JPG', [6, 32], [57, 32]]] as Array<[string, [number, number], [number, number]]>) {
      const item = await itemNamed(name);
      const picture = decodePicture((await MediaStoreApi.thumb(item.id, false, 64)) as Uint8Array);
      expect([picture.width, picture.height]).toEqual([64, 64]);
      const colour = (x: number, y: number): string => {
        const [r, , b] = picture.rgb(x, y);
        // Wide thresholds instead of exact colours, because JPEG compression shifts the values a
        // little.
        return r > 150 && b < 100 ? 'red' : b > 150 && r < 100 ? 'blue' : 'other';
      };
      expect([colour(...redAt), colour(...blueAt)]).toEqual(['red', 'blue']);
    }
  });

  it.each([
    ['alpha.png', true],
    ['anim.gif', true],
    ['pic.webp', true],
    ['pic.bmp', true],
    ['short.webm', true],
    // Shorter than the frame at 1 s: its first frame.
    ['half.mp4', true],
    ['corrupt.jpg', false],
  ])('%s gives a JPEG thumbnail: %s', async (name, made) => {
    const item = await itemNamed(name);
    const bytes = await MediaStoreApi.thumb(item.id, item.video, 96);
    // An undecodable picture comes back as null, the same answer as for a missing one, and does
    // not throw.
    if (!made) {
      expect(bytes).toBeNull();
      return;
    }
    // A JPEG stream opens with these two bytes, so this holds whatever format the source had.
    expect([bytes?.[0], bytes?.[1]]).toEqual([0xff, 0xd8]);
    const picture = decodePicture(bytes as Uint8Array);
    expect([picture.width, picture.height]).toEqual([96, 96]);
  });

  it('an id nobody listed gives null and caches nothing', async () => {
    expect(await MediaStoreApi.thumb(12345, false, 64)).toBeNull();
    // A null answer leaves no entry behind, so a later call for the same id asks the host again.
    expect(MediaStoreApi._thumbs.size).toBe(0);
  });

  it('the page caches one entry per id and size; the host keeps its thumbnails in the temporary folder', async () => {
    const item = await itemNamed('plain.JPG');
    const small = await MediaStoreApi.thumb(item.id, false, 128);
    const large = await MediaStoreApi.thumb(item.id, false, 256);
    // A Map keeps insertion order, so the keys come in the order the two sizes were requested.
    expect([...MediaStoreApi._thumbs.keys()]).toEqual([`${item.id}.128`, `${item.id}.256`]);
    // Cached: the very same bytes, no second call.
    expect(await MediaStoreApi.thumb(item.id, false, 128)).toBe(small);
    // Identity, not equality: another answer from the host would be a different array with equal
    // contents. After forgetThumbs below, equality is therefore what is compared.
    expect(await MediaStoreApi.thumb(item.id, false, 256)).toBe(large);
    const kept = path.join(host.folders.temporary, 'gallery_thumbs');
    expect(readdirSync(kept).filter((n) => n.endsWith('.jpg')).length).toBe(2);
    // A new page process asks the host again, which answers from its folder.
    MediaStoreApi.forgetThumbs();
    expect(await MediaStoreApi.thumb(item.id, false, 128)).toEqual(small);
  });

  // 602 pictures scaled by the real host: slow on a busy machine.
  it('the 602nd distinct thumbnail empties the cache and leaves one entry', async () => {
    const many = path.join(pictures, 'Many');
    mkdirSync(many);
    const bytes = readFileSync(path.join(pictures, 'Misc/anim.gif'));
    // The bytes are identical, but ids come from paths, so these make 602 distinct cache keys.
    for (let i = 0; i < 602; i++) writeFileSync(path.join(many, `p${i}.gif`), bytes);
    const items = await MediaStoreApi.list('image', 'Many');
    expect(items.length).toBe(602);
    const answers = await Promise.all(items.slice(0, 601).map((i) => MediaStoreApi.thumb(i.id, false, 16)));
    expect(answers.every((a) => a !== null)).toBe(true);
    // The limit is tested before inserting and with "more than 600": the 601st thumbnail finds 600
    // entries and is simply added.
    expect(MediaStoreApi._thumbs.size).toBe(601);
    await MediaStoreApi.thumb(items[601].id, false, 16);
    // The 602nd finds 601 entries, so the cache is cleared first and then takes just this one.
    expect([...MediaStoreApi._thumbs.keys()]).toEqual([`${items[601].id}.16`]);
  }, 90_000);
});

describe('delete', () => {
  let savedEnv: Record<string, string | undefined>;
  // Runs after the outer beforeEach, so home is already this test's copy. Pointing both variables
  // into it keeps the deleted files out of the real user's trash.
  beforeEach(() => {
    savedEnv = { HOME: process.env.HOME, XDG_DATA_HOME: process.env.XDG_DATA_HOME };
    process.env.HOME = home;
    process.env.XDG_DATA_HOME = path.join(home, 'share');
  });
  afterEach(() => {
    for (const [key, value] of Object.entries(savedEnv)) {
      // Assigning undefined would store the text "undefined" in process.env, so a variable that
      // was not set has to be deleted.
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  });

  it("moves the files to the desktop's trash and answers how many went; an id nobody listed counts for nothing", async () => {
    const all = await MediaStoreApi.list('all');
    const chosen = all.filter((i) => ['alpha.png', 'short.webm', 'turned.jpg'].includes(i.name));
    // Built by hand with an id and path no listing produced: four items are sent and three are
    // counted.
    const ghost = new MediaItem(99, '', '/nowhere/x.jpg', 'x.jpg', new Date(0), false, 0);
    expect(await MediaStoreApi.delete([...chosen, ghost])).toBe(3);
    for (const item of chosen) expect(existsSync(item.path as string)).toBe(false);
    const trash = path.join(home, 'share/Trash');
    const info = path.join(trash, 'info');
    // Each trashed file has an info entry whose Path line holds its former place, percent-encoded.
    // The m flag lets the pattern match that one line within the whole text.
    const from = readdirSync(info).map((n) => /^Path=(.*)$/m.exec(readFileSync(path.join(info, n), 'utf8'))?.[1]);
    expect(from.map((p) => decodeURIComponent(p ?? '')).sort()).toEqual(chosen.map((i) => i.path).sort());
    expect(readdirSync(path.join(trash, 'files')).length).toBe(3);
    expect(names(await MediaStoreApi.list('all'))).toEqual(['plain.JPG', 'anim.gif', 'pic.webp', 'pic.bmp', 'corrupt.jpg', 'half.mp4']);
    // Already gone: nothing more goes.
    expect(await MediaStoreApi.delete(chosen)).toBe(0);
  });
});

describe('save and source', () => {
  // Reads the file when called, because pictures is assigned anew before each test.
  const png = (): Uint8Array => new Uint8Array(readFileSync(path.join(pictures, 'Misc/alpha.png')));

  it('saves into the Pictures folder\'s "Yarb" under the cleaned name, never over a file; the item then lists', async () => {
    const yarb = path.join(pictures, 'Yarb');
    const cases: Array<[string, string]> = [
      ['yarb_1700000000000.png', 'yarb_1700000000000.png'],
      ['yarb_1700000000000.png', 'yarb_1700000000000 (2).png'],
      ['../../escape.png', 'escape.png'],
    ];
    // The saves must run one after another in this order: the second meets the file left by the
    // first and gets " (2)". The third shows that folder parts in a name are dropped and cannot
    // lead out of "Yarb".
    for (const [name, stored] of cases) expect(await MediaStoreApi.save(png(), name)).toBe(path.join(yarb, stored));
    const empty = await MediaStoreApi.save(png(), '');
    // Matched by pattern because the digits of a generated name are not known beforehand.
    expect(path.basename(empty as string)).toMatch(/^yarb_\d+\.png$/);
    expect(readdirSync(yarb).sort()).toEqual([path.basename(empty as string), 'escape.png', 'yarb_1700000000000 (2).png', 'yarb_1700000000000.png'].sort());
    expect(readFileSync(path.join(yarb, 'escape.png'))).toEqual(Buffer.from(png()));
    // The host lists a new album straight after saving: three named files and the one with the
    // generated name.
    expect((await MediaStoreApi.list('image', 'Yarb')).length).toBe(4);
    // The page itself may still not write into the Pictures folder.
    await expect(Files.writeBytes(path.join(pictures, 'Misc/x.png'), png())).rejects.toThrow();
  });

  it('without a Pictures folder nothing is saved (null)', async () => {
    host.dispose();
    host = startTestHost(undefined, { picturesDir: path.join(home, 'missing', '..', 'missing'), videosDir: videos });
    // Clears whatever stands at that path, so that the plain file can be written there. With a
    // file in the way, no folder can be made at this path and the save gives null.
    rmSync(path.join(home, 'missing'), { recursive: true, force: true });
    writeFileSync(path.join(home, 'missing'), 'a file where the folder would be');
    expect(await MediaStoreApi.save(png(), 'a.png')).toBeNull();
  });

  it('a media address of the item for this page; none for an id nobody listed', async () => {
    const item = (await MediaStoreApi.list('video')).find((i) => i.name === 'short.webm') as MediaItem;
    const url = await MediaStoreApi.source(item);
    expect(url).toMatch(/^\/media\//);
    // What follows the prefix is the key under which the host registered the source; looking it up
    // proves which file the address serves without fetching it.
    expect(host.mediaSources.fileOf((url as string).slice('/media/'.length))).toBe(item.path);
    expect(await MediaStoreApi.source(new MediaItem(7, '', undefined, '', new Date(0), false, 0))).toBeNull();
  });

  it('a shared file is found by its path where the host may read it, and only a picture or video', async () => {
    const temp = await Files.temporaryDir();
    const shared = path.join(temp, 'shared.png');
    cpSync(path.join(pictures, 'Misc/alpha.png'), shared);
    writeFileSync(path.join(temp, 'notes.txt'), 'text');
    // This file was not listed, so its id alone would find nothing; the path sent along with it is
    // what the host goes by.
    const url = await MediaStoreApi.source(new MediaItem(mediaId(shared), '', shared, 'shared.png', new Date(0), false, 0));
    expect(host.mediaSources.fileOf((url as string).slice('/media/'.length))).toBe(shared);
    // One refusal per rule: elsewhere.png has a picture's name but lies outside the readable
    // folders, while notes.txt lies in a readable one but is no picture.
    for (const outside of [path.join(home, 'elsewhere.png'), path.join(temp, 'notes.txt')]) {
      // Both files really exist, so the null comes from the rules and not from a missing file.
      writeFileSync(outside, 'x');
      expect(await MediaStoreApi.source(new MediaItem(mediaId(outside), '', outside, '', new Date(0), false, 0))).toBeNull();
    }
  });
});

describe('favourites', () => {
  let docs: string;
  beforeEach(async () => {
    // Asked for after the outer beforeEach has started the host, since the folder belongs to that
    // host.
    docs = await Files.documentsDir();
  });
  const fileOf = (): unknown => JSON.parse(readFileSync(path.join(docs, 'gallery_fav.json'), 'utf8'));
  // The dot at the end of the prefix leaves out gallery_fav.json itself and finds the copies set
  // aside next to it.
  const aside = (): string[] => readdirSync(docs).filter((n) => n.startsWith('gallery_fav.json.'));

  it('[5, "x", 7.9] loads as {5, 7}', async () => {
    writeFileSync(path.join(docs, 'gallery_fav.json'), '[5, "x", 7.9]');
    await MediaStoreApi.loadFavourites();
    // The text entry is skipped without failing the load, and 7.9 is truncated to 7.
    expect([...MediaStoreApi.favourites]).toEqual([5, 7]);
    expect([MediaStoreApi.isFavourite(5), MediaStoreApi.isFavourite(7), MediaStoreApi.isFavourite(8)]).toEqual([true, true, false]);
  });

  it('toggling: a new id twice leaves the file as it was, a favourite twice moves to the end; a toggle before the load keeps the stored ids', async () => {
    writeFileSync(path.join(docs, 'gallery_fav.json'), '[12, 7, 31]');
    // Nothing was loaded before this call, so the toggle has to read the stored ids first;
    // otherwise the file would end up as just [40].
    await MediaStoreApi.toggleFavourite(40);
    expect(fileOf()).toEqual([12, 7, 31, 40]);
    await MediaStoreApi.toggleFavourite(40);
    expect(fileOf()).toEqual([12, 7, 31]);
    await MediaStoreApi.toggleFavourite(7);
    // The first toggle takes 7 out, leaving 12 and 31; the second adds it again at the end of the
    // set, hence 12, 31, 7.
    await MediaStoreApi.toggleFavourite(7);
    expect(fileOf()).toEqual([12, 31, 7]);
    // A new store stands for a restarted process, so the order checked next comes from the file
    // and not from memory.
    MediaStoreApi._reset(new GalleryFavourites());
    await MediaStoreApi.loadFavourites();
    expect([...MediaStoreApi.favourites]).toEqual([12, 31, 7]);
  });

  it.each([
    ['not JSON', '[1, 2'],
    ['not an array', '{"ids": [1]}'],
  ])('a file that is %s is kept aside, not overwritten unseen, when the next toggle writes', async (_what, text) => {
    writeFileSync(path.join(docs, 'gallery_fav.json'), text);
    await MediaStoreApi.loadFavourites();
    // An unreadable file loads as no favourites, without an error.
    expect(MediaStoreApi.favourites.size).toBe(0);
    await MediaStoreApi.toggleFavourite(3);
    expect(fileOf()).toEqual([3]);
    // Exactly one copy is expected, holding the former text unchanged, so the user's data can
    // still be recovered after the new file is written.
    expect(aside().map((n) => readFileSync(path.join(docs, n), 'utf8'))).toEqual([text]);
  });
});
