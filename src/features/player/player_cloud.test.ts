/*
 * Checks how the music library is turned into sync records and back, and how song files are found,
 * placed and exchanged, using real files in a temporary folder. Before each test the folder, the
 * host and the singletons are set up anew. A test then fills the repository through `library`,
 * builds records with `items` and `member`, calls one of the `PlayerCloud` steps and compares the
 * records, the albums or the messages left in the in-memory `Handle`. Since the repository and
 * `PlayerCloud` are shared statics, anything a test changes on them has to be undone by the setup.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import type { JsonRecord, JsonValue } from '../../core/json/json_value.ts';
import { StoreUnreadable } from '../../core/sync/store_unreadable.ts';
import { SyncEngine, type SyncItems } from '../../core/sync/sync_engine.ts';
import type { SyncFile, SyncFiles } from '../../core/sync/sync_files.ts';
import { Files, joinPath } from '../../platform/files/index.ts';
import { PlayerCloud } from './player_cloud.ts';
import { ALL_SONGS, PlayerRepository, playerRecoveringMarkerName, RECORDINGS } from './player_repository.ts';
import { SCAN_MAX_SONGS } from './player_sync_disk.ts';
import { receivedSongName } from './player_sync_names.ts';

/**
 * The id written to `device.json` below. Records carrying it count as this device's own, so the
 * two must stay equal.
 */
const ME = 'ph-aaaaaaaaaaaa';
const OTHER = 'ph-bbbbbbbbbbbb';

/**
 * Reassigned before every test; read these inside a test body, since they are still unset while
 * the `describe` blocks and `it.each` tables are being built.
 */
let dir: string;
let host: TestHost;
let music: string;
let downloads: string;
let documents: string;
let restoreChanged: () => void;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'yarb-songsync-'));
  music = path.join(dir, 'Music');
  downloads = path.join(dir, 'Download');
  mkdirSync(music);
  mkdirSync(downloads);
  host = startTestHost(path.join(dir, 'data'), { musicDir: music, downloadsDir: downloads });
  documents = host.folders.documents;
  mkdirSync(path.join(host.folders.support, 'sync'), { recursive: true });
  // Pins the device id, so that keys such as `w:ph-aaaaaaaaaaaa/wanted.mp3` can be written out in
  // the expectations.
  writeFileSync(path.join(host.folders.support, 'sync', 'device.json'), JSON.stringify({ id: ME }));
  // The repository outlives a test in its slot; without the reset the albums of the last test
  // would leak into the next.
  PlayerRepository.slot.reset();
  // A disk scan is kept for ten minutes, so a leftover one would list paths in a folder that has
  // been deleted.
  PlayerCloud._forgetDisk();
  // A plain static that the resume-point test replaces; setting it here puts it back for the tests
  // after it.
  PlayerCloud.isPlaying = () => false;
  // Changes to the library must not start a real sync round, so the engine's `changed` is replaced
  // by one that resolves at once. The spy sits on the shared instance and is lifted again in
  // `afterEach`.
  const changed = vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
  restoreChanged = () => changed.mockRestore();
});
afterEach(async () => {
  // The repository has to finish its pending work first, because the next steps dispose of the
  // host and delete the folder it writes to.
  await PlayerRepository.instance.idle();
  restoreChanged();
  host.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function and not a constant: the slot is reset between tests, and once in the middle of a
 * test, so a stored instance would go stale.
 */
const repo = (): PlayerRepository => PlayerRepository.instance;
/**
 * Records are Maps, which keep the order of the literal; one of the sending tests relies on that
 * to hand the records over unsorted.
 */
const record = (entries: Record<string, JsonValue>): JsonRecord => new Map(Object.entries(entries));
const items = (entries: Record<string, Record<string, JsonValue>>): SyncItems => new Map(Object.entries(entries).map(([key, data]) => [key, record(data)]));
/**
 * The reverse of `items`, so that a whole result can be compared with an object literal.
 */
const plain = (found: SyncItems): Record<string, Record<string, unknown>> => Object.fromEntries([...found].map(([key, data]) => [key, Object.fromEntries(data)]));
/**
 * The title falls back to the song key, and `added` 0 stands for no known time.
 */
const member = (album: string, song: string, added = 0, title = song): Record<string, JsonValue> => ({ album, song, title, added });

/** A file under the test folder (made with its folders), for paths given relative to it. */
function file(relative: string, bytes: string | number = 'ID3'): string {
  const full = path.join(dir, relative);
  mkdirSync(path.dirname(full), { recursive: true });
  // A number is a size: the empty file is stretched to that length, so a file of 31,457,281 bytes
  // needs no buffer of that size.
  if (typeof bytes === 'number') {
    writeFileSync(full, '');
    truncateSync(full, bytes);
  } else writeFileSync(full, bytes);
  return full;
}

/** The library with these albums (each path made as a file), loaded from no file. */
async function library(albums: Record<string, string[]>, extra: Partial<PlayerRepository> = {}): Promise<void> {
  // Loading comes first, so that it cannot replace the albums assigned on the next line.
  await repo().ensure();
  repo().albums = new Map(Object.entries(albums));
  // Files already there are left alone, which keeps the content or size a test gave them. Because
  // missing ones are created, a test that needs a missing file must set the album itself
  // afterwards.
  for (const list of Object.values(albums)) for (const p of list) if (!existsSync(p)) file(path.relative(dir, p));
  // Goes last, so `extra` can override any field, such as `noSync` or `lastPath`.
  Object.assign(repo(), extra);
}

const albums = (): Record<string, string[]> => Object.fromEntries(repo().albums);
/**
 * The temporary folder has a new name each time, so paths are compared relative to it.
 */
const rel = (paths: Record<string, string[]>): Record<string, string[]> =>
  Object.fromEntries(Object.entries(paths).map(([name, list]) => [name, list.map((p) => path.relative(dir, p))]));

describe('PlayerCloud.songKey', () => {
  it.each([
    ['/home/u/Music/Rock/Song.MP3', 'song.mp3'],
    ['C:\\Users\\u\\Music\\  Песня.mp3 ', 'песня.mp3'],
    ['/mixed\\dir/name.flac', 'name.flac'],
    ['bare.ogg', 'bare.ogg'],
  ])('%s → %s', (p, key) => {
    expect(PlayerCloud.songKey(p)).toBe(key);
  });
});

describe('PlayerCloud._export', () => {
  it('writes albums and songs by song key: same-named files in different folders are one song', async () => {
    // `a` and `b` differ in folder and case but share the key "song.mp3". Titles and times still
    // belong to the path: the record in "Все песни" says "Song" with a time, the one in "Дорога"
    // says "SONG" with 0.
    const a = file('Music/Rock/Song.mp3');
    const b = file('Download/SONG.mp3');
    const c = file('Music/b.flac');
    await library({ [ALL_SONGS]: [a, c], Дорога: [b], [RECORDINGS]: [file('data/rec/r1.m4a')] });
    // The time leaves with one decimal, so .149 becomes .1.
    repo().added.set(a, 1_700_000_000.149);
    repo().title.set(c, 'Кино — Группа крови');
    repo().lastPath = c;
    // The position leaves in whole seconds, cut and not rounded: 61.9 becomes 61.
    repo().lastPos = 61.9;
    const out = plain(await PlayerCloud._export(new Map()));
    expect(out).toEqual({
      'a:Все песни': { name: ALL_SONGS },
      'm:Все песни/song.mp3': member(ALL_SONGS, 'song.mp3', 1_700_000_000.1, 'Song'),
      'm:Все песни/b.flac': member(ALL_SONGS, 'b.flac', 0, 'Кино — Группа крови'),
      'a:Дорога': { name: 'Дорога' },
      'm:Дорога/song.mp3': member('Дорога', 'song.mp3', 0, 'SONG'),
      'n:now': { song: 'b.flac', title: 'Кино — Группа крови', pos: 61 },
    });
  });

  it('hands on what others own, drops what this device took back, and passes an album kept here through untouched', async () => {
    const here = file('Music/here.mp3');
    await library({ [ALL_SONGS]: [here], Моё: [here] }, { noSync: new Set(['Моё']) });
    // The records as the last round left them. `here.mp3` is on this device but no longer in its
    // "Дорога", so that membership was taken back; `elsewhere.mp3` is not on this device, which
    // says nothing about whether others still have it.
    const known = items({
      'm:Все песни/elsewhere.mp3': member(ALL_SONGS, 'elsewhere.mp3'),
      'm:Дорога/here.mp3': member('Дорога', 'here.mp3'),
      'a:Дорога': { name: 'Дорога' },
      'a:Моё': { name: 'Моё' },
      'm:Моё/here.mp3': member('Моё', 'here.mp3', 5, 'другое'),
      'm:Моё/far.mp3': member('Моё', 'far.mp3'),
      [`w:${OTHER}/here.mp3`]: { by: OTHER, song: 'here.mp3' },
      [`w:${ME}/here.mp3`]: { by: ME, song: 'here.mp3' },
    });
    const out = await PlayerCloud._export(known);
    // The own wish for `here.mp3` goes because the song is here, while the other device's wish is
    // not ours to remove. "Моё" is in `noSync`, so even its differing title and time stay as they
    // came.
    const cases: Array<[string, 'same' | 'gone' | 'rewritten']> = [
      ['m:Все песни/elsewhere.mp3', 'same'],
      ['m:Дорога/here.mp3', 'gone'],
      ['a:Дорога', 'gone'],
      ['a:Моё', 'same'],
      ['m:Моё/here.mp3', 'same'],
      ['m:Моё/far.mp3', 'same'],
      [`w:${OTHER}/here.mp3`, 'same'],
      [`w:${ME}/here.mp3`, 'gone'],
      ['m:Все песни/here.mp3', 'rewritten'],
    ];
    for (const [key, fate] of cases) {
      // `toBe` asks for the very same record object, so a rebuilt copy with equal content would
      // fail.
      if (fate === 'same') expect(out.get(key), key).toBe(known.get(key));
      else if (fate === 'gone') expect(out.has(key), key).toBe(false);
      else expect(out.has(key) && !known.has(key), key).toBe(true);
    }
  });

  it('never lets "Записи" leave, even when it is not in noSync', async () => {
    // `noSync` is left unset on purpose: the exclusion must come from the album name alone.
    await library({ [ALL_SONGS]: [], [RECORDINGS]: [file('data/rec/r1.m4a')] });
    const keys = [...(await PlayerCloud._export(new Map())).keys()];
    expect(keys.filter((key) => key.includes(RECORDINGS))).toEqual([]);
  });

  // A wish needs all three: songs may travel, the album is synced, and no file with that key is
  // found on disk. Each row after the first breaks one of them.
  it.each([
    { name: 'missing everywhere', on: true, album: 'Дорога', disk: null, wants: true },
    { name: 'found in the Download folder', on: true, album: 'Дорога', disk: 'Download/sub/Wanted.mp3', wants: false },
    { name: 'found beside a song of an album', on: true, album: 'Дорога', disk: 'Music/x/wanted.mp3', wants: false },
    { name: 'in an album kept here', on: true, album: 'Моё', disk: null, wants: false },
    { name: 'asked while songs do not travel', on: false, album: 'Дорога', disk: null, wants: false },
  ])('asks for a song its albums lack when it is $name: $wants', async ({ on, album, disk, wants }) => {
    // Travelling songs are the starting setting here, so the one row that needs them off changes
    // it.
    if (!on) await SyncEngine.instance.updateSettings((s) => ({ ...s, songs: false }));
    // Written before the export scans the disk. "Wanted.mp3" still answers to "wanted.mp3", since
    // keys are lower-cased.
    if (disk !== null) file(disk);
    await library({ [ALL_SONGS]: [file('Music/x/other.mp3')] }, { noSync: new Set(['Моё']) });
    const out = await PlayerCloud._export(items({ [`m:${album}/wanted.mp3`]: member(album, 'wanted.mp3') }));
    expect(Object.fromEntries(out).hasOwnProperty(`w:${ME}/wanted.mp3`)).toBe(wants);
    if (wants) expect(Object.fromEntries(out.get(`w:${ME}/wanted.mp3`) ?? [])).toEqual({ by: ME, song: 'wanted.mp3' });
  });

  it('throws StoreUnreadable while "player.json" is not whole, across a restart, until an import rebuilt it', async () => {
    // JSON cut off in the middle, put in place before the repository is first used and so before
    // it loads.
    writeFileSync(path.join(documents, 'player.json'), '{"albums": {"Все песни": ["/a.mp3"]');
    await expect(PlayerCloud._export(new Map())).rejects.toBeInstanceOf(StoreUnreadable);
    await repo().idle();
    // A new instance after `idle` stands for a restart. The export must refuse again, since the
    // records of a half-read library would look like songs taken back.
    PlayerRepository.slot.reset();
    await expect(PlayerCloud._export(new Map())).rejects.toBeInstanceOf(StoreUnreadable);
    // The import rebuilds the library from the records and clears the recovery marker, after which
    // exporting works again.
    await PlayerCloud._import(items({ 'a:Дорога': { name: 'Дорога' } }));
    expect(existsSync(path.join(documents, playerRecoveringMarkerName))).toBe(false);
    expect([...(await PlayerCloud._export(new Map())).keys()]).toEqual(['a:Все песни', 'a:Дорога']);
  });
});

describe('PlayerCloud._import', () => {
  it('rebuilds the albums with the local paths, in the local order, new songs after by when they were added', async () => {
    // The four songs lie in different folders, so the result shows that record keys are turned
    // back into local paths.
    const [x, y, z, w] = ['Music/x.mp3', 'Download/Y.mp3', 'Music/deep/z.mp3', 'Music/w.mp3'].map((p) => file(p));
    const rec = file('data/rec/r.m4a');
    // "Старое" has no record below and disappears. "Моё" is kept here, so it keeps just `y`
    // although a record would add `x`.
    await library({ [ALL_SONGS]: [x, y, z, w], Дорога: [w, x], Моё: [y], Старое: [x], [RECORDINGS]: [rec] }, { noSync: new Set(['Моё']) });
    await PlayerCloud._import(
      items({
        'a:Все песни': { name: ALL_SONGS },
        'a:Дорога': { name: 'Дорога' },
        'a:Моё': { name: 'Моё' },
        'a:Новый': { name: 'Новый' },
        'a:': {},
        'm:Все песни/x.mp3': member(ALL_SONGS, 'x.mp3'),
        'm:Все песни/y.mp3': member(ALL_SONGS, 'y.mp3'),
        'm:Все песни/z.mp3': member(ALL_SONGS, 'z.mp3'),
        'm:Все песни/w.mp3': member(ALL_SONGS, 'w.mp3'),
        'm:Все песни/absent.mp3': member(ALL_SONGS, 'absent.mp3'),
        'm:Дорога/z.mp3': member('Дорога', 'z.mp3', 300),
        'm:Дорога/x.mp3': member('Дорога', 'x.mp3', 900),
        'm:Дорога/y.mp3': member('Дорога', 'y.mp3', 100),
        'm:Дорога/w.mp3': member('Дорога', 'w.mp3', 999),
        'm:Моё/x.mp3': member('Моё', 'x.mp3'),
        'm:Новый/z.mp3': member('Новый', 'z.mp3'),
        'm:Новый/broken': { song: 'z.mp3' },
      }),
    );
    // In "Дорога" the local `w` and `x` stay in front in their own order, whatever their times of
    // 999 and 900; the new ones follow by time, `y` (100) before `z` (300). `absent.mp3` has no
    // file here and is skipped, as are the two records without an album name or membership.
    expect(rel(albums())).toEqual({
      [ALL_SONGS]: ['Music/x.mp3', 'Download/Y.mp3', 'Music/deep/z.mp3', 'Music/w.mp3'],
      Дорога: ['Music/w.mp3', 'Music/x.mp3', 'Download/Y.mp3', 'Music/deep/z.mp3'],
      Новый: ['Music/deep/z.mp3'],
      [RECORDINGS]: ['data/rec/r.m4a'],
      Моё: ['Download/Y.mp3'],
    });
    // Listeners hear of the whole import once, not once per album.
    expect(repo().changes.value).toBe(1);
  });

  // The incoming point wins when nothing plays and the song is here; otherwise song and position
  // both stay, never a mix of the two.
  it.each([
    { name: 'applies the resume point while nothing plays', playing: false, song: 'b.mp3', pos: 12.5, want: ['Music/b.mp3', 12.5] },
    { name: 'keeps its own while music plays here', playing: true, song: 'b.mp3', pos: 12.5, want: ['Music/a.mp3', 3] },
    { name: 'keeps its own for a song it does not have', playing: false, song: 'gone.mp3', pos: 12.5, want: ['Music/a.mp3', 3] },
    { name: 'takes a missing position as 0', playing: false, song: 'b.mp3', pos: null, want: ['Music/b.mp3', 0] },
  ])('$name', async ({ playing, song, pos, want }) => {
    const [a, b] = [file('Music/a.mp3'), file('Music/b.mp3')];
    await library({ [ALL_SONGS]: [a, b] }, { lastPath: a, lastPos: 3 });
    PlayerCloud.isPlaying = () => playing;
    // A null `pos` in the table leaves the field out of the record altogether.
    await PlayerCloud._import(items({ 'm:Все песни/a.mp3': member(ALL_SONGS, 'a.mp3'), 'm:Все песни/b.mp3': member(ALL_SONGS, 'b.mp3'), 'n:now': pos === null ? { song } : { song, pos } }));
    expect([path.relative(dir, repo().lastPath), repo().lastPos]).toEqual(want);
  });
});

describe('PlayerCloud._diskSongs', () => {
  it('walks the music folder, the last-add folder, the Music and Download folders and the songs\' folders, first found winning', async () => {
    const yarb = path.join(documents, 'yarb_music');
    // Names repeat on purpose to show which folder wins: `one.mp3` in yarb_music beats the
    // last-add folder, and `three.opus` there beats the one in Music. Inside yarb_music, `a/b` is
    // still searched but `a/b/c` is too deep.
    const paths = {
      inYarb: file(path.relative(dir, path.join(yarb, 'One.mp3'))),
      yarbTooDeep: file(path.relative(dir, path.join(yarb, 'a/b/c/deep.mp3'))),
      yarbDepth2: file(path.relative(dir, path.join(yarb, 'a/b/two.ogg'))),
      lastAdd: file('Music/added/one.mp3'),
      lastAddOwn: file('Music/added/three.opus'),
      music: file('Music/three.opus'),
      download: file('Download/four.WAV'),
      text: file('Download/notes.txt'),
      parent: file('data/documents/tracks/five.m4a'),
      beside: file('data/documents/tracks/six.aac'),
    };
    // `five.m4a` is the album's one song, and its folder is what brings in `six.aac` beside it.
    await library({ [ALL_SONGS]: [paths.parent] }, { lastAddDir: path.join(dir, 'Music/added') });
    const found = Object.fromEntries(await PlayerCloud._diskSongs({ fresh: true }));
    expect(found).toEqual({
      'one.mp3': paths.inYarb,
      'two.ogg': paths.yarbDepth2,
      'three.opus': paths.lastAddOwn,
      'four.wav': paths.download,
      'five.m4a': paths.parent,
      'six.aac': paths.beside,
    });
  });

  it('gives its last scan for ten minutes unless a fresh one is asked for', async () => {
    await library({ [ALL_SONGS]: [] });
    file('Music/first.mp3');
    expect([...(await PlayerCloud._diskSongs()).keys()]).toEqual(['first.mp3']);
    file('Music/second.mp3');
    // The second file exists by now but the kept scan is returned, so it stays unseen until
    // `fresh` is passed.
    expect([...(await PlayerCloud._diskSongs()).keys()]).toEqual(['first.mp3']);
    expect([...(await PlayerCloud._diskSongs({ fresh: true })).keys()]).toEqual(['first.mp3', 'second.mp3']);
  });

  it(`lists no new folder once more than ${SCAN_MAX_SONGS} songs were counted`, async () => {
    const yarb = path.join(documents, 'yarb_music');
    mkdirSync(path.join(yarb, 'a'), { recursive: true });
    // Folder `a` brings the count exactly to the limit, which is not yet over it.
    for (let i = 0; i < SCAN_MAX_SONGS; i++) writeFileSync(path.join(yarb, 'a', `${i}.mp3`), '');
    file(path.relative(dir, path.join(yarb, 'b/last-listed.mp3')));
    file(path.relative(dir, path.join(yarb, 'c/never.mp3')));
    await library({ [ALL_SONGS]: [] });
    const found = await PlayerCloud._diskSongs({ fresh: true });
    // So `b` is still listed and makes it one more than the limit, and `c` is then left out. This
    // relies on the folders being visited in name order.
    expect([found.has('last-listed.mp3'), found.has('never.mp3'), found.size]).toEqual([true, false, SCAN_MAX_SONGS + 1]);
  }, 60_000);
});

describe('PlayerCloud._place', () => {
  it('puts found songs into "Все песни" and the albums that hold them elsewhere, never into one kept here or "Записи"', async () => {
    const old = file('Music/old.mp3');
    const found = file('Download/new.mp3');
    await library({ [ALL_SONGS]: [old], Дорога: [old], Моё: [], [RECORDINGS]: [] }, { noSync: new Set(['Моё']) });
    repo().added.set(old, 5);
    // Keyed like the result of `_diskSongs`: song key to local path.
    await PlayerCloud._place(
      new Map([['new.mp3', found], ['old.mp3', old]]),
      items({
        'm:Дорога/new.mp3': member('Дорога', 'new.mp3'),
        'm:Новый/new.mp3': member('Новый', 'new.mp3'),
        'm:Моё/new.mp3': member('Моё', 'new.mp3'),
        [`m:${RECORDINGS}/new.mp3`]: member(RECORDINGS, 'new.mp3'),
        'm:Дорога/old.mp3': member('Дорога', 'old.mp3'),
      }),
    );
    // `old.mp3` was in both albums already and is not added twice. "Новый" did not exist and is
    // made for the new song, while the records for "Моё" and "Записи" are ignored.
    expect(rel(albums())).toEqual({ [ALL_SONGS]: ['Music/old.mp3', 'Download/new.mp3'], Дорога: ['Music/old.mp3', 'Download/new.mp3'], Новый: ['Download/new.mp3'], [RECORDINGS]: [], Моё: [] });
    // A known song keeps its time; a newly placed one gets a clock time instead of none.
    expect(repo().added.get(old)).toBe(5);
    expect(repo().added.get(found)).toBeGreaterThan(1_600_000_000);
    expect(repo().changes.value).toBe(1);
  });

  it('leaves the library alone when every found song already stands where it belongs', async () => {
    const old = file('Music/old.mp3');
    await library({ [ALL_SONGS]: [old], Дорога: [old] });
    await PlayerCloud._place(new Map([['old.mp3', old]]), items({ 'm:Дорога/old.mp3': member('Дорога', 'old.mp3') }));
    // No change is announced when nothing was added, so a round that finds nothing new does not
    // look like an edit.
    expect(repo().changes.value).toBe(0);
  });
});

describe('received song names', () => {
  // 140 letters of two bytes each plus ".mp3" make 284 bytes, over the limit of 255.
  const long = `${'я'.repeat(140)}.mp3`;
  // The part after the last slash of either kind is kept and control characters are dropped. If
  // that leaves nothing, "." or "..", the answer is null and the name cannot be used.
  it.each([
    ['song.mp3', 'song.mp3'],
    ['../../etc/passwd', 'passwd'],
    ['dir\\sub\\Song.mp3', 'Song.mp3'],
    ['a/b\\c/..', null],
    ['.', null],
    ['folder/', null],
    ['so\u0000ng\u0007\u009f.mp3', 'song.mp3'],
    ['\u0001\u0002', null],
  ])('%j → %j', (name, want) => {
    expect(receivedSongName(name)).toBe(want);
  });

  it('keeps at most 255 bytes of UTF-8, never half a character, and the ending', () => {
    // The ending takes 4 of the 255 bytes, leaving 251 for the stem. That is an odd number, so at
    // most 125 whole letters (250 bytes) fit, and cutting by bytes alone would split one.
    const cut = receivedSongName(long) ?? '';
    expect(Buffer.byteLength(cut)).toBeLessThanOrEqual(255);
    expect(cut.endsWith('я.mp3')).toBe(true);
    expect(cut).not.toContain('\uFFFD');
  });
});

/** The file handle of a round, as the engine gives it, over a folder of messages in memory. */
class Handle {
  /**
   * Only the size of a sent file is kept; no test looks at its bytes.
   */
  readonly sent: Array<{ name: string; forDevice: string; size: number }> = [];
  readonly inbox: Array<{ file: SyncFile; bytes: Uint8Array }> = [];
  /**
   * Not readonly, because a test assigns it to act out a file its receiver has not fetched. `put`
   * does not add to it.
   */
  waiting: SyncFile[] = [];
  constructor(
    readonly allowed = true,
    readonly deviceId = ME,
  ) {}
  async incoming(): Promise<SyncFile[]> {
    return this.inbox.map((m) => m.file);
  }
  async outgoing(): Promise<SyncFile[]> {
    return this.waiting;
  }
  async take(file: SyncFile, folder: string, as = file.name): Promise<Uint8Array> {
    // Found by identity, so the caller must pass the object it got from `incoming`, not a copy.
    const message = this.inbox.find((m) => m.file === file);
    if (message === undefined) throw new Error('no such message');
    await Files.writeBytes(joinPath(folder, as), message.bytes);
    // Removed after the write, so a failed write leaves the message waiting.
    this.inbox.splice(this.inbox.indexOf(message), 1);
    return message.bytes;
  }
  async put(name: string, forDevice: string, bytes: Uint8Array): Promise<void> {
    this.sent.push({ name, forDevice, size: bytes.length });
  }
  leave(name: string, bytes = 'ID3'): void {
    // The uid follows the inbox length, so it is unique as long as messages are left before any is
    // taken.
    this.inbox.push({ file: { uid: this.inbox.length + 1, name, forDevice: this.deviceId, fromDevice: OTHER }, bytes: new TextEncoder().encode(bytes) });
  }
  get files(): SyncFiles {
    // The cast goes through `unknown` because the class is not declared as a full `SyncFiles`.
    return this as unknown as SyncFiles;
  }
}

describe('PlayerCloud._after', () => {
  it('takes songs under cleaned names into yarb_music and places them where the records say', async () => {
    await library({ [ALL_SONGS]: [] });
    const handle = new Handle();
    // Cleans to "Wanted.mp3", while the ".." after it has no usable name.
    handle.leave('x/../Wanted.mp3', 'wanted');
    handle.leave('..');
    await PlayerCloud._after(handle.files, items({ 'm:Дорога/wanted.mp3': member('Дорога', 'wanted.mp3'), 'a:Дорога': { name: 'Дорога' } }));
    const written = path.join(documents, 'yarb_music', 'Wanted.mp3');
    expect(readFileSync(written, 'utf8')).toBe('wanted');
    // The record's key is lower-case but the file keeps the case it was sent with. "Дорога" is
    // created on the way.
    expect(albums()).toEqual({ [ALL_SONGS]: [written], Дорога: [written] });
    // The message without a usable name is not taken and stays in the inbox.
    expect(handle.inbox.map((m) => m.file.name)).toEqual(['..']);
  });

  it('places a wanted song found on disk without any transfer', async () => {
    const found = file('Download/Deep/Wanted.MP3');
    await library({ [ALL_SONGS]: [file('Music/other.mp3')] });
    const handle = new Handle();
    // The other device's wish names a song this library lacks, so there is nothing to send for it
    // either.
    await PlayerCloud._after(handle.files, items({ 'm:Дорога/wanted.mp3': member('Дорога', 'wanted.mp3'), [`w:${OTHER}/nothing.mp3`]: { by: OTHER, song: 'nothing.mp3' } }));
    expect(rel(albums())).toEqual({ [ALL_SONGS]: ['Music/other.mp3', 'Download/Deep/Wanted.MP3'], Дорога: ['Download/Deep/Wanted.MP3'] });
    expect(repo().albumSongs('Дорога')).toEqual([found]);
    expect(handle.sent).toEqual([]);
  });

  // The limit of 31,457,280 bytes (30 × 1024 × 1024) is inclusive: one byte more is passed over,
  // and the next wish gets its turn in the same round.
  it.each([
    { name: 'serves the smallest record key first, one file a round', sizes: { 'a.mp3': 10, 'b.mp3': 10 }, waiting: false, sent: ['a.mp3'] },
    { name: 'passes over a file of 31,457,281 bytes', sizes: { 'a.mp3': 31_457_281, 'b.mp3': 31_457_280 }, waiting: false, sent: ['b.mp3'] },
    { name: 'passes over a missing file', sizes: { 'a.mp3': null, 'b.mp3': 10 }, waiting: false, sent: ['b.mp3'] },
    { name: 'sends nothing while its last file waits for its receiver', sizes: { 'a.mp3': 10, 'b.mp3': 10 }, waiting: true, sent: [] },
  ])('$name', async ({ sizes, waiting, sent }) => {
    const paths = Object.entries(sizes).map(([name, size]) => (size === null ? path.join(dir, 'Music', name) : file(`Music/${name}`, size)));
    await library({ [ALL_SONGS]: [] });
    // Set directly, since `library` would create the file that one row needs to be missing.
    repo().albums.set(ALL_SONGS, paths);
    const handle = new Handle();
    if (waiting) handle.waiting = [{ uid: 9, name: 'c.mp3', forDevice: OTHER, fromDevice: ME }];
    // `b` comes before `a` in the records, so sending `a` shows that keys are sorted. The wishes
    // of "ph-0" and of this device sort even earlier, but the first names an unknown song and the
    // second is its own, so neither uses up the round.
    await PlayerCloud._after(
      handle.files,
      items({
        [`w:${OTHER}/b.mp3`]: { by: OTHER, song: 'b.mp3' },
        [`w:${OTHER}/a.mp3`]: { by: OTHER, song: 'a.mp3' },
        [`w:${ME}/0.mp3`]: { by: ME, song: 'a.mp3' },
        'w:ph-0/none.mp3': { by: 'ph-0', song: 'none.mp3' },
      }),
    );
    expect(handle.sent.map((s) => s.name)).toEqual(sent);
    // Also proves that the file is addressed to the device that asked and goes out at full length.
    for (const s of handle.sent) expect([s.forDevice, s.size]).toEqual([OTHER, sizes[s.name as keyof typeof sizes]]);
  });

  it.each([
    { name: 'the network forbids files', allowed: false, songs: true },
    { name: 'songs do not travel', allowed: true, songs: false },
  ])('moves nothing when $name', async ({ allowed, songs }) => {
    await SyncEngine.instance.updateSettings((s) => ({ ...s, songs }));
    await library({ [ALL_SONGS]: [file('Music/a.mp3')] });
    // A message waits, a wish could be served and a record could place the song, so each direction
    // has something to do if the switch is ignored.
    const handle = new Handle(allowed);
    handle.leave('in.mp3');
    await PlayerCloud._after(handle.files, items({ [`w:${OTHER}/a.mp3`]: { by: OTHER, song: 'a.mp3' }, 'm:Дорога/in.mp3': member('Дорога', 'in.mp3') }));
    // Nothing sent, the message still in the inbox, and the album still at its one song.
    expect([handle.sent.length, handle.inbox.length, repo().albumSongs(ALL_SONGS).length]).toEqual([0, 1, 1]);
  });
});
