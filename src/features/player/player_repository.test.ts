/*
 * Checks the music library against a real "player.json" in the test host's documents folder, so
 * reading, writing and the copies kept aside are judged by what is on disk. A test usually writes
 * a file, builds a new repository over it, runs operations and then compares the repository's
 * fields or the rewritten text. The repository is a singleton held in a slot, so the hooks reset
 * that slot around each test, and a spy stands in for the sync engine that a save notifies.
 * Operations that save must be awaited before the file is read back, since the write is
 * asynchronous.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { setClock } from '../../core/clock.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { Files } from '../../platform/files/index.ts';
import { ALL_SONGS, PlayerRepository, RECORDINGS, titleOfPath } from './player_repository.ts';

let host: TestHost;
let changed: ReturnType<typeof vi.spyOn>;

/**
 * Worked out on each call, because `host` and its folders are replaced before every test.
 */
const file = (): string => path.join(host.folders.documents, 'player.json');
/**
 * A string goes to disk as it is, which lets a test store broken JSON; other values are serialised
 * first.
 */
const writeFile = (content: unknown): void => writeFileSync(file(), typeof content === 'string' ? content : JSON.stringify(content));
const readText = (): string => readFileSync(file(), 'utf8');
const aside = (): string[] => readdirSync(host.folders.documents).filter((name) => name.startsWith('player.json.broken-'));
/** A repository as a fresh start of the app has it: nothing read yet. */
const fresh = (): PlayerRepository => {
  // The reset comes first: without it `instance` would hand back the repository already in the
  // slot, with its library in memory, and the file would not be read again.
  PlayerRepository.slot.reset();
  return PlayerRepository.instance;
};
/**
 * Without `content` the disk stays as it is, so a second call reads back what an earlier
 * repository wrote, or finds no file at all.
 */
const loaded = async (content?: unknown): Promise<PlayerRepository> => {
  if (content !== undefined) writeFile(content);
  const repo = fresh();
  await repo.ensure();
  return repo;
};

beforeEach(() => {
  host = startTestHost();
  SettingsStore.slot.reset();
  PlayerRepository.slot.reset();
  // Each save calls `changed` without waiting for it; the stub keeps real synchronisation from
  // starting and records the module name passed.
  changed = vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
});

afterEach(async () => {
  // Pending loads and saves finish before the host is disposed of, so no write is still under way
  // when its folders go.
  await PlayerRepository.instance.idle();
  changed.mockRestore();
  setClock(null);
  PlayerRepository.slot.reset();
  host.dispose();
});

describe('the file it writes', () => {
  it('a fresh library with two songs: every key in its order, reals with a fraction, stamps to the millisecond', async () => {
    setClock(1_767_000_000_123);
    const repo = fresh();
    expect(await repo.addSongs(['/music/Кино — Группа крови.mp3', '/music/b.flac'])).toBe(2);
    await repo.idle();
    // Compared as text, since parsing would hide what matters here: the key order and the
    // difference between `0.0` and `0`. The clock's 1767000000123 ms is divided by 1000 and gives
    // the stamp 1767000000.123, while integer fields such as `volume` carry no fraction.
    expect(readText()).toBe(
      '{"albums":{"Все песни":["/music/Кино — Группа крови.mp3","/music/b.flac"]},"current":"Все песни","counts":{},' +
        '"added":{"/music/Кино — Группа крови.mp3":1767000000.123,"/music/b.flac":1767000000.123},"dur":{},"title":{},' +
        '"volume":80,"sort":"order","listMode":"compact","art":{},"lastAddDir":"","lastAddTime":0.0,"skin":"night",' +
        '"btnColor":0,"eqEnabled":false,"eqPreset":-1,"eqLevels":[],"noSync":[],"last":{"path":"","pos":0.0}}',
    );
    expect(changed).toHaveBeenCalledWith('player');
  });

  it('whole-second stamps and lengths keep their fraction; album names such as "2" keep their place', async () => {
    setClock(1_767_000_000_000);
    const repo = fresh();
    await repo.addAlbum('Рок', true);
    // A plain JavaScript object lists integer-like keys first, so "2" would jump ahead of the
    // other albums; the order has to survive both writing and reading. `addAlbum` also makes "2"
    // current, which is why the song added next lands there and in "Все песни" but not in "Рок".
    await repo.addAlbum('2', false);
    await repo.addSongs(['/m/a.mp3']);
    // `setDur` only changes memory; the length reaches the file with the save that `setLast`
    // makes.
    repo.setDur('/m/a.mp3', 180);
    await repo.setLast('/m/a.mp3', 42);
    await repo.touchLastAddTime();
    await repo.idle();
    const text = readText();
    expect(text).toContain('"albums":{"Все песни":["/m/a.mp3"],"Рок":[],"2":["/m/a.mp3"]}');
    expect(text).toContain('"added":{"/m/a.mp3":1767000000.0},"dur":{"/m/a.mp3":180.0}');
    expect(text).toContain('"lastAddTime":1767000000.0');
    expect(text).toContain('"noSync":["2"],"last":{"path":"/m/a.mp3","pos":42.0}');

    const again = await loaded();
    expect([...again.albums.keys()]).toEqual(['Все песни', 'Рок', '2']);
    expect(again.current).toBe('2');
  });

  it('a file it wrote is read back and written again unchanged', async () => {
    // The real-valued fields here all have a fraction, so `JSON.stringify` yields the same text as
    // the library's own writer. A whole value such as 42 would differ, because the library writes
    // it as 42.0.
    const original = {
      albums: { 'Все песни': ['/m/a.mp3', '/m/b.ogg'], Дорога: ['/m/b.ogg'] },
      current: 'Дорога',
      counts: { '/m/a.mp3': 3 },
      added: { '/m/a.mp3': 1767000000.5, '/m/b.ogg': 1767000001.25 },
      dur: { '/m/a.mp3': 201.333 },
      title: { '/m/a.mp3': 'Кино — Звезда' },
      volume: 35,
      sort: 'freq',
      listMode: 'detailed',
      art: { '/m/a.mp3': '/docs/artcache/a.jpg' },
      lastAddDir: '/home/u/Music',
      lastAddTime: 1767000002.75,
      skin: 'milk',
      btnColor: 4294198070,
      eqEnabled: true,
      eqPreset: 3,
      eqLevels: [300, 0, -200, 0, 300],
      noSync: ['Дорога'],
      last: { path: '/m/b.ogg', pos: 2.5 },
    };
    writeFile(original);
    const repo = await loaded();
    // The value lies above the signed 32-bit range: truncating it with a bitwise operator would
    // turn it into -769226.
    expect(repo.btnColor).toBe(4294198070);
    await repo.save();
    expect(readText()).toBe(JSON.stringify(original));
    expect(aside()).toEqual([]);
  });
});

describe('reading a file field by field', () => {
  // Each row gives a title, the file's content and the fields expected after the load.
  // `toMatchObject` compares only the fields named, so a row can show that one bad value leaves
  // its neighbours readable.
  it.each([
    ['eqLevels drop what is not a number and truncate the rest', { eqLevels: [3, 'x', 2.7] }, { eqLevels: [3, 2] }],
    ['a volume of the wrong kind is 80, the next field is still read', { volume: 'loud', sort: 'name' }, { volume: 80, sort: 'name' }],
    ['a volume out of range is held to 0…100', { volume: 250.9 }, { volume: 100 }],
    ['numbers are truncated to integers', { volume: 33.9, btnColor: 16.5, eqPreset: 2.2 }, { volume: 33, btnColor: 16, eqPreset: 2 }],
    ['null takes the default', { current: null, sort: null, skin: null, volume: null }, { current: ALL_SONGS, sort: 'order', skin: 'night', volume: 80 }],
    ['text fields take the text of any value', { sort: 7, listMode: true }, { sort: '7', listMode: 'true' }],
    ['eqEnabled is on only for true', { eqEnabled: 'true' }, { eqEnabled: false }],
    ['a lastAddTime that is no number is 0', { lastAddTime: 'today', lastAddDir: '/x' }, { lastAddTime: 0, lastAddDir: '/x' }],
    ['"last" without a numeric "pos" resumes at 0', { last: { path: '/m/a.mp3', pos: 'x' } }, { lastPath: '/m/a.mp3', lastPos: 0 }],
    ['"last" that is no object keeps the defaults', { last: [1, 2] }, { lastPath: '', lastPos: 0 }],
  ])('%s', async (_, content, expected) => {
    const repo = await loaded(content);
    expect(repo).toMatchObject(expected);
  });

  it('albums: entries that are no list are skipped, "Все песни" is added, a current naming none falls back', async () => {
    // The number 5 becomes the text "5" and the repeated path is dropped. "Плохой" is skipped
    // because its value is no list, which leaves `current` naming nothing, so it falls back to
    // "Все песни". That album was missing too and is appended, hence its second place in the
    // expected entries.
    const repo = await loaded({ albums: { Рок: ['/a.mp3', 5, '/a.mp3'], Плохой: 'x' }, current: 'Плохой', counts: { '/a.mp3': 2.9, '/b.mp3': 'x' } });
    expect([...repo.albums]).toEqual([
      ['Рок', ['/a.mp3', '5']],
      [ALL_SONGS, []],
    ]);
    expect(repo.current).toBe(ALL_SONGS);
    expect([...repo.counts]).toEqual([['/a.mp3', 2]]);
  });

  it('lengths that are no finite number above 0 are not taken', async () => {
    const repo = await loaded({ dur: { '/a': 12.5, '/b': null, '/c': 0, '/d': -3, '/e': 'x', '/f': 1e400 } });
    expect([...repo.dur]).toEqual([['/a', 12.5]]);
  });

  it('a file with values it could not take is copied aside, whole, before it is rewritten', async () => {
    const text = JSON.stringify({ albums: { [ALL_SONGS]: ['/a.mp3'] }, eqLevels: [3, 'x', 2.7] });
    const repo = await loaded(text);
    // The dropped 'x' means memory now holds less than the file did. The load alone marks this;
    // the copy must exist by the time the first save replaces the file.
    expect(repo.state.value).toBe('recovering');
    await repo.setSort('name');
    const copies = aside();
    expect(copies).toHaveLength(1);
    expect(readFileSync(path.join(host.folders.documents, copies[0]), 'utf8')).toBe(text);
    expect(JSON.parse(readText())).toMatchObject({ albums: { [ALL_SONGS]: ['/a.mp3'] }, sort: 'name', eqLevels: [3, 2] });
  });

  it.each([
    ['text that is not JSON', '{"albums": {"Все песни": ["/a.mp3"]'],
    ['JSON that is not an object', '[["/a.mp3"]]'],
  ])('%s is kept aside; the library starts empty and its next save does not wipe the file kept', async (_, text) => {
    // Neither text yields a library, so the defaults stay in place. The save made by `addSongs`
    // then writes a new file, and the copy must still equal the original text exactly.
    const repo = await loaded(text);
    expect([...repo.albums]).toEqual([[ALL_SONGS, []]]);
    await repo.addSongs(['/b.mp3']);
    const copies = aside();
    expect(copies).toHaveLength(1);
    expect(readFileSync(path.join(host.folders.documents, copies[0]), 'utf8')).toBe(text);
    expect(JSON.parse(readText()).albums).toEqual({ [ALL_SONGS]: ['/b.mp3'] });
  });
});

describe('loading and saving', () => {
  it('operations made before the load wait for it, and the file is read once', async () => {
    writeFile({ albums: { [ALL_SONGS]: ['/old.mp3'] }, volume: 40 });
    const reads = vi.spyOn(AppPaths, 'read');
    const repo = fresh();
    // All three calls start before anything has been read. The second answers 1 rather than 2
    // because "/old.mp3" comes from the file, which shows that it waited for the load before
    // comparing paths.
    const counts = await Promise.all([repo.addSongs(['/a.mp3']), repo.addSongs(['/b.mp3', '/old.mp3']), repo.ensure()]);
    expect(counts).toEqual([1, 1, undefined]);
    expect(reads).toHaveBeenCalledOnce();
    await repo.idle();
    expect(JSON.parse(readText())).toMatchObject({ albums: { [ALL_SONGS]: ['/old.mp3', '/a.mp3', '/b.mp3'] }, volume: 40 });
  });

  it('saves are written one whole file after another, the last holding every change', async () => {
    const repo = await loaded();
    let writing = 0;
    let most = 0;
    // Taken before the spy replaces it, so the mock can still do the real write.
    const writeText = Files.writeText;
    vi.spyOn(Files, 'writeText').mockImplementation(async (target, text) => {
      // `writing` counts the writes under way and `most` keeps the highest count seen; two
      // overlapping saves would raise it to 2.
      most = Math.max(most, ++writing);
      try {
        await writeText(target, text);
      } finally {
        writing--;
      }
    });
    const paths = Array.from({ length: 20 }, (_, i) => `/m/${i}.mp3`);
    await Promise.all(paths.map((song) => repo.addSongs([song])));
    expect(most).toBe(1);
    expect(JSON.parse(readText()).albums[ALL_SONGS]).toEqual(paths);
  });

  it('a file that cannot be read is never written over', async () => {
    // A folder under the file's name makes the read fail although something exists there, which
    // must not be treated like a missing file. The library still works in memory.
    mkdirSync(file());
    const repo = await loaded();
    expect(repo.state.value).toBe('unavailable');
    await repo.addSongs(['/a.mp3']);
    expect(statSync(file()).isDirectory()).toBe(true);
    expect(repo.albumSongs(ALL_SONGS)).toEqual(['/a.mp3']);
  });

  it('artDir makes the cover folder', async () => {
    const dir = await fresh().artDir();
    expect(dir).toBe(path.join(host.folders.documents, 'artcache'));
    expect(existsSync(dir)).toBe(true);
  });
});

describe('album operations', () => {
  // Each row gives the album, the paths, the expected answer and the albums afterwards. The answer
  // counts paths new to the target album: "/x" and "/a" into "Рок" give 1, since "/x" is already
  // there.
  it.each([
    ['into "Все песни" each new path counts once', ALL_SONGS, ['/a', '/b', '/a'], 2, { [ALL_SONGS]: ['/x', '/a', '/b'], Рок: ['/x'] }],
    ['into another album, paths new only to "Все песни" do not count', 'Рок', ['/x', '/a'], 1, { [ALL_SONGS]: ['/x', '/a'], Рок: ['/x', '/a'] }],
    ['into an album that does not exist yet, it is made', 'Новый', ['/x'], 1, { [ALL_SONGS]: ['/x'], Рок: ['/x'], Новый: ['/x'] }],
  ])('addSongs %s', async (_, album, paths, count, albums) => {
    setClock(1_767_000_009_000);
    const repo = await loaded({ albums: { [ALL_SONGS]: ['/x'], Рок: ['/x'] }, added: { '/x': 5.5 } });
    expect(await repo.addSongs(paths, { album })).toBe(count);
    expect(Object.fromEntries(repo.albums)).toEqual(albums);
    // The first stamp of a song is kept: "/x" stays at 5.5 even when it is added to a further
    // album.
    expect(repo.added.get('/x')).toBe(5.5);
    if (paths.includes('/a')) expect(repo.added.get('/a')).toBe(1767000009);
  });

  it('addSongs goes to the current album when none is named', async () => {
    const repo = await loaded({ albums: { [ALL_SONGS]: [], Рок: [] }, current: 'Рок' });
    expect(await repo.addSongs(['/a'])).toBe(1);
    expect(Object.fromEntries(repo.albums)).toEqual({ [ALL_SONGS]: ['/a'], Рок: ['/a'] });
  });

  it.each([
    ['out of "Все песни" copies', ALL_SONGS, 'Рок', { [ALL_SONGS]: ['/a', '/b'], Рок: ['/c', '/a'], Поп: ['/a', '/b'] }],
    ['out of another album moves', 'Поп', 'Рок', { [ALL_SONGS]: ['/a', '/b'], Рок: ['/c', '/a'], Поп: ['/b'] }],
    ['into the current album leaves it', 'Рок', 'Рок', { [ALL_SONGS]: ['/a', '/b'], Рок: ['/c', '/a'], Поп: ['/a', '/b'] }],
  ])('moveToAlbum %s', async (_, current, target, albums) => {
    const repo = await loaded({ albums: { [ALL_SONGS]: ['/a', '/b'], Рок: ['/c'], Поп: ['/a', '/b'] }, current });
    // "/c" is already in "Рок" and is not added twice. When the target is also the current album,
    // the removal step has to be skipped, or it would take out the very songs just placed there.
    await repo.moveToAlbum(['/a', '/c'], target);
    expect(Object.fromEntries(repo.albums)).toEqual(albums);
  });

  it('removeFromAlbum takes the current album only; removeEverywhere every album; what is known stays', async () => {
    const content = {
      albums: { [ALL_SONGS]: ['/a', '/b'], Рок: ['/a', '/b'], [RECORDINGS]: ['/a'] },
      current: 'Рок',
      counts: { '/a': 4 },
      title: { '/a': 'A' },
    };
    const repo = await loaded(content);
    await repo.removeFromAlbum(['/a']);
    expect(Object.fromEntries(repo.albums)).toEqual({ [ALL_SONGS]: ['/a', '/b'], Рок: ['/b'], [RECORDINGS]: ['/a'] });
    await repo.removeEverywhere(['/a']);
    expect(Object.fromEntries(repo.albums)).toEqual({ [ALL_SONGS]: ['/b'], Рок: ['/b'], [RECORDINGS]: [] });
    expect([repo.counts.get('/a'), repo.title.get('/a')]).toEqual([4, 'A']);
  });

  it('addAlbum makes a new album with its sync flag; an existing one only becomes current', async () => {
    const repo = await loaded({ albums: { [ALL_SONGS]: ['/a'], Рок: ['/a'] }, noSync: ['Рок'] });
    // The `true` is ignored because "Рок" exists: its flag from the file stays, so `syncs` still
    // answers false.
    await repo.addAlbum('Рок', true);
    expect([repo.current, repo.albumSongs('Рок'), repo.syncs('Рок')]).toEqual(['Рок', ['/a'], false]);
    await repo.addAlbum('Дом', false);
    expect([repo.current, repo.albumSongs('Дом'), [...repo.noSync]]).toEqual(['Дом', [], ['Рок', 'Дом']]);
  });

  it('setAlbumSync sets the flag and raises changes; "Записи" never syncs', async () => {
    const repo = await loaded({ albums: { [ALL_SONGS]: [], Рок: [] } });
    await repo.setAlbumSync('Рок', false);
    expect([repo.syncs('Рок'), repo.changes.value]).toEqual([false, 1]);
    await repo.setAlbumSync('Рок', true);
    // Only the kept-on-device set and the name "Записи" are consulted, so an unknown album counts
    // as syncing.
    expect([repo.syncs('Рок'), repo.changes.value, repo.syncs(RECORDINGS), repo.syncs('Нет такого')]).toEqual([true, 2, false, true]);
  });

  it('albumSongs gives a copy, empty for an album that does not exist', async () => {
    const repo = await loaded({ albums: { [ALL_SONGS]: ['/a'] } });
    repo.albumSongs(ALL_SONGS).push('/b');
    expect([repo.albumSongs(ALL_SONGS), repo.albumSongs('Нет')]).toEqual([['/a'], []]);
  });
});

describe('per-song facts', () => {
  it.each([
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [0, false],
    [-3, false],
    [0.001, true],
    [245.5, true],
  ])('setDur(%s) stores it: %s', async (seconds, stored) => {
    const repo = await loaded();
    await repo.addSongs(['/a']);
    // The answer is the value passed in, stored or not; `toBe` compares NaN as equal to itself, so
    // that row works too.
    expect(repo.setDur('/a', seconds)).toBe(seconds);
    await repo.save();
    expect(JSON.parse(readText()).dur).toEqual(stored ? { '/a': seconds } : {});
  });

  it('bumpCount counts up without a save; setLast saves the resume point', async () => {
    const repo = await loaded({ counts: { '/a': 2 } });
    expect([repo.bumpCount('/a'), repo.bumpCount('/b')]).toEqual([3, 1]);
    expect(changed).not.toHaveBeenCalled();
    // NaN is no usable position and becomes 0. This save also carries the counts raised above,
    // which `bumpCount` left in memory.
    await repo.setLast('/a', Number.NaN);
    expect([repo.lastPath, repo.lastPos]).toEqual(['/a', 0]);
    await repo.setLast('/a', 2.5);
    expect(JSON.parse(readText())).toMatchObject({ counts: { '/a': 3, '/b': 1 }, last: { path: '/a', pos: 2.5 } });
  });

  // The extension is cut at the last dot unless that dot starts the name, and both slash kinds
  // separate folders. A blank tag title gives way to the file name, while one with text is shown
  // untrimmed.
  it.each([
    ['/music/A.mp3', 'A'],
    ['/music/a.b.flac', 'a.b'],
    ['/music/.hidden', '.hidden'],
    ['C:\\Музыка\\Песня.ogg', 'Песня'],
    ['/music/no extension', 'no extension'],
    ['/music/tagged.mp3', 'Кино — Звезда'],
    ['/music/blank.mp3', 'blank'],
    ['/music/spaced.mp3', '  Пробелы  '],
  ])('displayTitle(%s) is %s', async (song, shown) => {
    const repo = await loaded({ title: { '/music/tagged.mp3': 'Кино — Звезда', '/music/blank.mp3': '   ', '/music/spaced.mp3': '  Пробелы  ' } });
    expect(repo.displayTitle(song)).toBe(shown);
    if (!repo.title.has(song)) expect(titleOfPath(song)).toBe(shown);
  });

  it('setLastAdd keeps the folder and the moment', async () => {
    setClock(1_767_000_000_999);
    const repo = await loaded();
    await repo.setLastAdd('/home/u/Music');
    expect([repo.lastAddDir, repo.lastAddTime]).toEqual(['/home/u/Music', 1767000000.999]);
  });
});

describe('applySync', () => {
  it('takes the incoming albums in their order; local-only albums keep their local lists', async () => {
    const repo = await loaded({
      albums: { [ALL_SONGS]: ['/a', '/l'], Дом: ['/l'], Рок: ['/a'] },
      current: 'Рок',
      noSync: ['Дом'],
      last: { path: '/a', pos: 9.5 },
    });
    await repo.applySync(
      new Map([
        ['Поп', ['/p', '/p']],
        ['Дом', ['/remote']],
      ]),
      { lastPath: '/p' },
    );
    // "Дом" takes its place from the incoming order but its list from this device, since setting
    // an existing map key keeps its position. "Рок" syncs and is absent from the incoming set, so
    // it goes. The save then appends an empty "Все песни" and makes it current.
    expect([...repo.albums]).toEqual([
      ['Поп', ['/p']],
      ['Дом', ['/l']],
      [ALL_SONGS, []],
    ]);
    // The new `lastPath` came without a position, so the old 9.5 is not carried over to another
    // song but becomes 0.
    expect([repo.current, repo.lastPath, repo.lastPos, repo.changes.value]).toEqual([ALL_SONGS, '/p', 0, 1]);
    expect(JSON.parse(readText()).albums).toEqual({ Поп: ['/p'], Дом: ['/l'], [ALL_SONGS]: [] });
    expect(changed).toHaveBeenCalledWith('player');
  });

  it('keeps the recordings, which never travel, and never takes an incoming "Записи"', async () => {
    const repo = await loaded({ albums: { [ALL_SONGS]: ['/a', '/rec/1.ogg'], [RECORDINGS]: ['/rec/1.ogg'] } });
    await repo.applySync(new Map([[ALL_SONGS, ['/a']], [RECORDINGS, ['/elsewhere.ogg']]]));
    // "/rec/1.ogg" leaves "Все песни", whose incoming list lacks it, yet stays in "Записи", whose
    // local list overrides the incoming one.
    expect([...repo.albums]).toEqual([
      [ALL_SONGS, ['/a']],
      [RECORDINGS, ['/rec/1.ogg']],
    ]);
  });

  it('without a lastPath the resume point stays; the current album stays when it still exists', async () => {
    const repo = await loaded({ albums: { [ALL_SONGS]: ['/a'], Рок: ['/a'] }, current: 'Рок', last: { path: '/a', pos: 9.5 } });
    // A `lastPos` on its own is ignored: the position belongs to a path, so 9.5 stays with "/a".
    await repo.applySync(new Map([[ALL_SONGS, ['/a', '/b']], ['Рок', ['/b']]]), { lastPos: 3 });
    expect([repo.current, repo.lastPath, repo.lastPos, repo.albumSongs('Рок')]).toEqual(['Рок', '/a', 9.5, ['/b']]);
  });
});
