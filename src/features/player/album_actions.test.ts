/*
 * Runs the album and selection actions against a real store and player handler in a temporary
 * world, then checks the library, the shown rows, the snacks and, in places, the saved file. Every
 * test that touches the library starts with `rig`, which fills the store and builds the screen
 * state, and the tests play the user's part by calling the actions and answering their pickers and
 * questions with small callbacks. The world, the state and the snack list are module variables:
 * the first and last are made anew before each test, the state by `rig`.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlayerWorld } from '../../../tests/support/player_world.ts';
import {
  _addAlbum,
  _albumTargets,
  _clearSel,
  _moveSel,
  _pickAlbum,
  _selDelete,
  _selectAll,
  _selToAlbum,
  _selToNewAlbum,
  _selToQueue,
  _toggleAlbumSync,
  deleteQuestion,
  hasSyncButton,
  NO_ALBUMS,
} from './album_actions.ts';
import { ALL_SONGS, RECORDINGS } from './player_repository.ts';
import { PlayerScreenState } from './player_screen_state.ts';

/**
 * Assigned in `beforeEach`, so it can't be used while the test tables are being built; tables
 * therefore hold bare file names, which become paths inside the test.
 */
let world: PlayerWorld;
let state: PlayerScreenState;
/**
 * Snack texts in the order shown. Comparing the whole list also proves that no other message
 * appeared.
 */
let snacks: string[];

const names = ['a.mp3', 'b.mp3', 'c.mp3', 'd.mp3'];
/**
 * Reads `world` at call time, so it gives the path in the current test's world.
 */
const song = (name: string): string => world.song(name);
const songs = (...list: string[]): string[] => list.map(song);

/** The library on the real store and host: four songs in "Все песни", the given albums, a screen over them. */
async function rig(albums: Record<string, string[]> = {}, current = ALL_SONGS): Promise<void> {
  await world.start({ songs: names });
  // Albums are filled before `setCurrent`, so the current album can be one of those just made.
  for (const [album, list] of Object.entries(albums)) await world.repo.addSongs(songs(...list), { album });
  await world.repo.setCurrent(current);
  // The handler keeps its own rows; without a reload after `setCurrent` they could still belong to
  // the album shown before.
  world.handler.reload();
  state = new PlayerScreenState({ handler: world.handler, repo: world.repo, snack: (text) => snacks.push(text) });
  // Set by hand because no component is rendered here to do it.
  state.mounted = true;
}

/**
 * Insertion order into the set is the selection order, which the queue test relies on.
 */
function select(...list: string[]): void {
  for (const name of list) state._sel.add(song(name));
}

/** "player.json" as the next start would read it. */
function onDisk(): { albums: Record<string, string[]>; current: string; noSync: string[] } {
  return JSON.parse(readFileSync(path.join(world.host.folders.documents, 'player.json'), 'utf8'));
}

beforeEach(() => {
  world = new PlayerWorld();
  snacks = [];
});

afterEach(async () => {
  await world.dispose();
});

describe('the delete question', () => {
  // Russian picks the noun form by the last digit, except that 11 to 14 take the third form. So 21
  // goes with 1, while 111 ends in 11 and reads "песен".
  it.each([
    [1, 'Удалить 1 песню?'],
    [2, 'Удалить 2 песни?'],
    [3, 'Удалить 3 песни?'],
    [4, 'Удалить 4 песни?'],
    [5, 'Удалить 5 песен?'],
    [11, 'Удалить 11 песен?'],
    [12, 'Удалить 12 песен?'],
    [14, 'Удалить 14 песен?'],
    [20, 'Удалить 20 песен?'],
    [21, 'Удалить 21 песню?'],
    [22, 'Удалить 22 песни?'],
    [111, 'Удалить 111 песен?'],
    [112, 'Удалить 112 песен?'],
  ])('%i songs: %s', (n, text) => {
    expect(deleteQuestion(n)).toBe(text);
  });
});

describe('the album menu', () => {
  it.each([
    [ALL_SONGS, false],
    [RECORDINGS, false],
    ['Дорога', true],
  ])('%s has a sync button: %s', (album, shown) => {
    expect(hasSyncButton(album)).toBe(shown);
  });

  it('a tile makes its album current and shows its songs', async () => {
    await rig({ Дорога: ['c.mp3', 'a.mp3'] });
    await _pickAlbum(state, 'Дорога');
    expect(world.repo.current).toBe('Дорога');
    // Compared as sets: this test pins which songs are shown, not their order.
    expect(new Set(world.handler.rows)).toEqual(new Set(songs('c.mp3', 'a.mp3')));
    // The current album is checked in memory first; the file is read only after `idle` has
    // settled, because saving may lag behind.
    await world.repo.idle();
    expect(onDisk().current).toBe('Дорога');
  });

  it('a sync button flips the album and says which way, and the flag is saved', async () => {
    await rig({ Дорога: ['a.mp3'] });
    await _toggleAlbumSync(state, 'Дорога');
    expect(world.repo.syncs('Дорога')).toBe(false);
    await world.repo.idle();
    // The file lists the albums that do not sync, so switching one off adds its name here.
    expect(onDisk().noSync).toEqual(['Дорога']);
    await _toggleAlbumSync(state, 'Дорога');
    expect(world.repo.syncs('Дорога')).toBe(true);
    expect(snacks).toEqual(['«Дорога» — только на этом устройстве', '«Дорога» синхронизируется']);
  });
});

describe('a new album from "＋ Альбом"', () => {
  // Columns: case name, text typed, the sync choice, the flag expected afterwards.
  it.each([
    ['off: kept on this device', 'Дача', false, false],
    ['on: syncs', 'Дача', true, true],
    ['the name is trimmed', '  Дача  ', true, true],
  ])('%s', async (_, typed, sync, syncs) => {
    await rig();
    await _addAlbum(state, typed, sync);
    // `_addAlbum` never calls `setCurrent`, so this relies on the repository's `addAlbum` making
    // the album current itself.
    expect(world.repo.current).toBe('Дача');
    expect(world.repo.albumSongs('Дача')).toEqual([]);
    expect(world.repo.syncs('Дача')).toBe(syncs);
    expect(world.handler.rows).toEqual([]);
  });

  it('a name that exists makes that album current and changes neither its songs nor its sync', async () => {
    await rig({ Дорога: ['b.mp3'] });
    // Turned off first so that the `true` passed next differs from the stored flag; otherwise an
    // overwrite would go unnoticed.
    await world.repo.setAlbumSync('Дорога', false);
    await _addAlbum(state, 'Дорога', true);
    expect(world.repo.current).toBe('Дорога');
    expect(world.repo.albumSongs('Дорога')).toEqual(songs('b.mp3'));
    expect(world.repo.syncs('Дорога')).toBe(false);
    expect(world.handler.rows).toEqual(songs('b.mp3'));
  });

  it('a blank name adds nothing', async () => {
    await rig();
    await _addAlbum(state, '   ', true);
    // The blank name returns before the repository is called, so "Все песни" remains the sole
    // album.
    expect([...world.repo.albums.keys()]).toEqual([ALL_SONGS]);
    expect(world.repo.current).toBe(ALL_SONGS);
  });
});

describe('moving the selection', () => {
  // In the second row "Дача" holds a, b, d and gives up a and d, leaving b, while "Дорога" holds b
  // and receives a and d at its end. In the third row source and target are the same album, so the
  // song must neither double nor vanish.
  it.each([
    // current album, its songs, selected, target, target after, current after
    ['out of "Все песни" copies', ALL_SONGS, null, ['a.mp3', 'c.mp3'], 'Дорога', ['b.mp3', 'a.mp3', 'c.mp3'], names],
    ['out of another album takes them out of it', 'Дача', ['a.mp3', 'b.mp3', 'd.mp3'], ['a.mp3', 'd.mp3'], 'Дорога', ['b.mp3', 'a.mp3', 'd.mp3'], ['b.mp3']],
    ['into the current album adds no duplicates and removes nothing', 'Дорога', null, ['b.mp3'], 'Дорога', ['b.mp3'], ['b.mp3']],
  ] as const)('%s', async (_, current, currentSongs, selected, target, targetAfter, currentAfter) => {
    // A null song list adds no entry for the current album: it is then either "Все песни", filled
    // by the rig, or "Дорога", which is made here anyway. Spreading into a new array drops the
    // readonly type that `as const` gives.
    await rig({ Дорога: ['b.mp3'], ...(currentSongs ? { [current]: [...currentSongs] } : {}) }, current);
    select(...selected);
    await _moveSel(state, target);
    expect(world.repo.albumSongs(target)).toEqual(songs(...targetAfter));
    expect(world.repo.albumSongs(current)).toEqual(songs(...currentAfter));
    expect(state._selMode).toBe(false);
    expect(new Set(world.handler.rows)).toEqual(new Set(songs(...currentAfter)));
    // The count is that of the selected songs, even in the third row, where the album gains
    // nothing.
    expect(snacks).toEqual([`Перенесено в «${target}»: ${selected.length}`]);
    await world.repo.idle();
    expect(onDisk().albums[target]).toEqual(songs(...targetAfter));
  });

  it('the albums to move into are all but "Все песни", "Записи" and the current one included; with none it says so', async () => {
    await rig();
    select('a.mp3');
    let offered: string[] | null = null;
    // The callback notes the list it was offered and answers undefined. With no targets it must
    // not run at all, so `offered` stays null.
    await _selToAlbum(state, async (albums) => ((offered = albums), undefined));
    expect(offered).toBeNull();
    expect(snacks).toEqual([NO_ALBUMS]);
    expect(state._selMode).toBe(true);

    // "Записи" is not among the targets until a song is put into it, which is why the first
    // attempt above found none.
    await world.repo.addSongs(songs('d.mp3'), { album: RECORDINGS });
    // Adding an album also makes it current, so the list below shows that the current album stays
    // on offer.
    await world.repo.addAlbum('Дорога', true);
    expect(_albumTargets(state)).toEqual([RECORDINGS, 'Дорога']);
  });

  it('a dismissed album picker keeps the selection and the library', async () => {
    await rig({ Дорога: [] });
    select('a.mp3', 'b.mp3');
    await _selToAlbum(state, async () => undefined);
    expect(state._sel.size).toBe(2);
    expect(world.repo.albumSongs('Дорога')).toEqual([]);
  });

  it('into a new album: made syncing, not made current; a blank name does nothing', async () => {
    await rig({ Дача: ['a.mp3', 'b.mp3'] }, 'Дача');
    select('b.mp3');
    // Both unusable answers come down to an empty string: spaces by trimming, undefined by the
    // fallback in `_selToNewAlbum`.
    await _selToNewAlbum(state, '  ');
    await _selToNewAlbum(state, undefined);
    expect(state._sel.size).toBe(1);
    // No album is added beforehand: `moveToAlbum` creates it, and unlike `addAlbum` it leaves the
    // current album as it was.
    await _selToNewAlbum(state, ' Новые ');
    expect(world.repo.albumSongs('Новые')).toEqual(songs('b.mp3'));
    expect(world.repo.syncs('Новые')).toBe(true);
    expect(world.repo.current).toBe('Дача');
    expect(world.repo.albumSongs('Дача')).toEqual(songs('a.mp3'));
    expect(snacks).toEqual(['Перенесено в «Новые»: 1']);
  });
});

describe('the selection bar', () => {
  it('queues the selected songs in selection order, leaves queued ones where they are and counts them all', async () => {
    await rig();
    // With b queued beforehand, selecting c, b, a must skip b and append c and then a, giving b,
    // c, a. The snack still says 3.
    world.handler.toggleQueue(song('b.mp3'));
    select('c.mp3', 'b.mp3', 'a.mp3');
    _selToQueue(state);
    expect(world.handler.queue).toEqual(songs('b.mp3', 'c.mp3', 'a.mp3'));
    expect(state._selMode).toBe(false);
    expect(snacks).toEqual(['В очередь добавлено: 3']);
  });

  it('"Выбрать все" takes every song of the shown album; the close button empties the selection', async () => {
    await rig({ Дорога: ['d.mp3', 'a.mp3'] }, 'Дорога');
    // This song is not in the shown album, so finding it in the result proves that selecting all
    // adds to the selection instead of replacing it.
    select('b.mp3');
    _selectAll(state);
    expect(new Set(state._sel)).toEqual(new Set(songs('b.mp3', 'd.mp3', 'a.mp3')));
    _clearSel(state);
    expect(state._selMode).toBe(false);
  });

  it('delete asks first: "Отмена" keeps everything, "Удалить" takes the songs out of every album and leaves the files', async () => {
    await rig({ Дорога: ['a.mp3', 'b.mp3', 'c.mp3'] }, 'Дорога');
    select('a.mp3', 'c.mp3');
    const asked: string[] = [];
    // Records the question and answers no; the second call below gives the same selection a yes.
    await _selDelete(state, async (question) => (asked.push(question), false));
    expect(state._sel.size).toBe(2);
    expect(world.repo.albumSongs('Дорога')).toEqual(songs('a.mp3', 'b.mp3', 'c.mp3'));

    await _selDelete(state, async (question) => (asked.push(question), true));
    expect(asked).toEqual(['Удалить 2 песни?', 'Удалить 2 песни?']);
    expect(world.repo.albumSongs('Дорога')).toEqual(songs('b.mp3'));
    // The songs were selected while "Дорога" was shown, yet they must leave "Все песни" too.
    expect(world.repo.albumSongs(ALL_SONGS)).toEqual(songs('b.mp3', 'd.mp3'));
    expect(world.handler.rows).toEqual(songs('b.mp3'));
    expect(state._selMode).toBe(false);
    // A single entry, so the refused attempt reported nothing.
    expect(snacks).toEqual(['Удалено песен: 2']);
    expect(existsSync(song('a.mp3'))).toBe(true);
    await world.repo.idle();
    expect(onDisk().albums[ALL_SONGS]).toEqual(songs('b.mp3', 'd.mp3'));
  });
});
