/*
 * Checks how songs get into the player's library: the grouping of new songs by folder, the chunked
 * adding under a progress dialog, the flow from the host's list to the library, and files picked
 * by hand. fakeParts scripts the platform and the user and records what was asked of them, and
 * FakeScreen records what the screen was told. PlayerRepository and PlayerHandler are the
 * application's own, made anew around a test host, so the results can be read back from
 * player.json. A test has to call fakeParts before the function it drives, since that function
 * takes its parts from the slot when it starts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import type { PickedFile } from '../../platform/file_picker/index.ts';
import type { AudioEntry } from '../../platform/media/index.ts';
import { addMusic, addMusicParts, addSongs, addWithProgress, type AddMusicParts, type AddMusicScreen } from './add_music.ts';
import { allNewSongs, folderName, folderOf, groupNewSongs, type FolderGroup } from './add_music_groups.ts';
import type { AddProgress } from './add_progress.ts';
import { assignPlayerHandler, playerHandlerSlot } from './player_global.ts';
import { PlayerHandler } from './player_handler.ts';
import { ALL_SONGS, PlayerRepository } from './player_repository.ts';
import { skinById } from './player_skin.ts';

describe('which songs are offered, by folder', () => {
  const entry = (folder: string, name: string): AudioEntry => ({ path: `${folder}/${name}`, folder });
  // `known` is what the library already holds, and `groups` is the expected result as [folder,
  // paths] pairs.
  const cases: { name: string; entries: AudioEntry[]; known?: string[]; groups: [string, string[]][] }[] = [
    {
      name: 'folders with most new songs first, paths in the order the host gave them',
      entries: [entry('/m/A', '1.mp3'), entry('/m/B', '1.mp3'), entry('/m/B', '2.mp3'), entry('/m/A', '0.mp3'), entry('/m/B', '3.mp3')],
      groups: [
        ['/m/B', ['/m/B/1.mp3', '/m/B/2.mp3', '/m/B/3.mp3']],
        ['/m/A', ['/m/A/1.mp3', '/m/A/0.mp3']],
      ],
    },
    {
      name: 'folders of equal size keep the order the host first named them in',
      entries: [entry('/m/C', 'c.mp3'), entry('/m/A', 'a.mp3'), entry('/m/B', 'b.mp3')],
      groups: [
        ['/m/C', ['/m/C/c.mp3']],
        ['/m/A', ['/m/A/a.mp3']],
        ['/m/B', ['/m/B/b.mp3']],
      ],
    },
    {
      name: 'songs the library holds are left out, and a folder left empty is not offered',
      entries: [entry('/m/A', 'a.mp3'), entry('/m/B', 'b.mp3'), entry('/m/B', 'c.mp3')],
      known: ['/m/A/a.mp3', '/m/B/b.mp3'],
      groups: [['/m/B', ['/m/B/c.mp3']]],
    },
    {
      name: 'a path the host names twice is offered once; no folder is a folder of its own',
      entries: [entry('/m/A', 'a.mp3'), entry('/m/A', 'a.mp3'), { path: '/x.mp3', folder: '' }, { path: '', folder: '/m/A' }],
      groups: [
        ['/m/A', ['/m/A/a.mp3']],
        ['', ['/x.mp3']],
      ],
    },
    { name: 'everything known: nothing to offer', entries: [entry('/m/A', 'a.mp3')], known: ['/m/A/a.mp3'], groups: [] },
  ];
  it.each(cases)('$name', ({ entries, known = [], groups }) => {
    const found = groupNewSongs(entries, new Set(known));
    expect(found.map((g) => [g.folder, g.paths])).toEqual(groups);
    // The flat list has to follow the order of the groups, so the expected value is built from the
    // same table.
    expect(allNewSongs(found)).toEqual(groups.flatMap(([, paths]) => paths));
  });

  // folderOf gets a folder here, so it answers with the parent. "Music" has no separator:
  // lastIndexOf gives -1, so folderName slices from 0 and returns the whole text, while folderOf
  // returns an empty one.
  it.each([
    ['/home/u/Музыка/Кино', 'Кино', '/home/u/Музыка'],
    ['/storage/emulated/0/Download', 'Download', '/storage/emulated/0'],
    ['Music', 'Music', ''],
    ['', '', ''],
  ])('folder %j is shown as %j and lies in %j', (folder, shown, parent) => {
    expect(folderName(folder)).toBe(shown);
    expect(folderOf(folder)).toBe(parent);
  });
});

let host: TestHost;
let changed: ReturnType<typeof vi.spyOn>;

class FakeScreen implements AddMusicScreen {
  /**
   * Writable, unlike in the interface, so that a test can take the screen away in the middle of a
   * run.
   */
  mounted = true;
  readonly snacks: string[] = [];
  rebuilds = 0;
  scans = 0;
  /**
   * Set by the fake showProgress and put back to null by addWithProgress when its loop ends.
   */
  _progressRefresh: (() => void) | null = null;
  readonly skin = skinById('night');
  _snack(text: string): void {
    this.snacks.push(text);
  }
  _rebuild(): void {
    this.rebuilds++;
  }
  async _scanTags(): Promise<void> {
    this.scans++;
  }
}

/** The platform and the user, scripted: what the sheet answers, what the picker gives, what the dialog shows. */
function fakeParts(script: { audio?: AudioEntry[]; sheet?: (groups: readonly FolderGroup[]) => readonly string[] | undefined; picked?: PickedFile[]; keepFails?: string[] }) {
  // The same object is returned to the test and filled as the flow runs, so read it after the
  // awaited call.
  const seen = { sheets: [] as (readonly FolderGroup[])[], shown: [] as string[], picks: 0, kept: [] as string[], dialogOpen: false, progress: null as AddProgress | null };
  const parts: AddMusicParts = {
    allAudio: async () => script.audio ?? [],
    chooseSource: async (_skin, groups) => {
      // Recorded before the answer is given, which lets a test hook the moment the sheet opens.
      // Without a scripted `sheet` the answer is undefined, as if dismissed.
      seen.sheets.push(groups);
      return script.sheet?.(groups);
    },
    showProgress: (screen, progress) => {
      // As the dialog does: it redraws through the screen's callback, and "Отмена" closes it.
      seen.dialogOpen = true;
      seen.progress = progress;
      // The promise's executor runs at once, so `closed` is assigned before the handle is
      // returned; the "!" tells the compiler so.
      let closed!: () => void;
      const done = new Promise<void>((resolve) => (closed = resolve));
      // The text is read at the time of each call, after the count has grown, so `shown` collects
      // one entry per finished chunk.
      screen._progressRefresh = () => seen.shown.push(progress.text);
      return {
        closed: done,
        // addWithProgress calls close() and then awaits `closed`; if this did not resolve the
        // promise, the run would hang.
        close: () => {
          seen.dialogOpen = false;
          closed();
        },
      };
    },
    pickAudio: async () => {
      seen.picks++;
      return script.picked ?? [];
    },
    keep: async (file) => {
      // Thrown before the path is recorded, so `kept` lists the files that were really kept.
      if (script.keepFails?.includes(file.name)) throw new Error('нет места');
      const kept = `/docs/tracks/${file.name}`;
      seen.kept.push(kept);
      return kept;
    },
    // Resolves at once: there is no page to draw between chunks here.
    pause: async () => {},
  };
  // Replaces all the parts together and lasts until afterEach resets the slot.
  addMusicParts.override(parts);
  return seen;
}

/**
 * songs(2, '/m/A') gives /m/A/000.mp3 and /m/A/001.mp3.
 */
const songs = (count: number, folder = '/m/Всё'): string[] => Array.from({ length: count }, (_, n) => `${folder}/${String(n).padStart(3, '0')}.mp3`);
/**
 * Has no `file`, so _addSongs takes the route through bytes() and builds a File with the same
 * name, which is the name `keepFails` is compared with.
 */
const picked = (name: string): PickedFile => ({ name, size: async () => 3, bytes: async () => new Uint8Array([1, 2, 3]) });
/**
 * Reads the file on disk and not the repository's memory, so what it shows has been saved.
 */
const stored = (): { albums: Record<string, string[]>; lastAddDir: string; lastAddTime: number } =>
  JSON.parse(readFileSync(path.join(host.folders.documents, 'player.json'), 'utf8'));

// The slots are reset after the new host is up, so no repository, settings or handler of an
// earlier test is carried over.
beforeEach(() => {
  host = startTestHost();
  SettingsStore.slot.reset();
  PlayerRepository.slot.reset();
  playerHandlerSlot.reset();
  assignPlayerHandler(new PlayerHandler());
  changed = vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
  // In milliseconds; the extra 500 shows up as .5 in the stored time, which is in seconds.
  setClock(1_767_000_000_500);
});

afterEach(async () => {
  // Comes first, while the slot still holds this test's repository and its host and clock are in
  // place.
  await PlayerRepository.instance.idle();
  changed.mockRestore();
  setClock(null);
  addMusicParts.reset();
  playerHandlerSlot.reset();
  PlayerRepository.slot.reset();
  host.dispose();
});

describe('adding with progress', () => {
  it('120 songs go in as 50, 50 and 20 under the dialog, then the last folder, the reload and the count', async () => {
    const seen = fakeParts({});
    const screen = new FakeScreen();
    const reload = vi.spyOn(playerHandlerSlot.value.handler!, 'reload');
    // The last song lies in another folder than the other 119, which shows that the stored folder
    // is taken from the end of the list.
    const paths = [...songs(119, '/m/A'), '/m/B/last.mp3'];
    await addWithProgress(screen, paths);
    // The loop starts at 0, 50 and 100; the last slice runs past the end and holds 20, so the
    // count ends at 120 and not 150.
    expect(seen.shown).toEqual(['50 из 120', '100 из 120', '120 из 120']);
    expect(screen.rebuilds).toBe(3);
    expect(seen.dialogOpen).toBe(false);
    expect(screen._progressRefresh).toBeNull();
    expect(screen.snacks).toEqual(['Добавлено песен: 120']);
    expect(screen.scans).toBe(1);
    expect(reload).toHaveBeenCalled();
    const file = stored();
    expect(file.albums[ALL_SONGS]).toEqual(paths);
    expect(file.lastAddDir).toBe('/m/B');
    expect(file.lastAddTime).toBe(1_767_000_000.5);
  });

  it('"Отмена" during the first chunk: that chunk finishes, no other starts, the last folder is still the whole list\'s', async () => {
    const seen = fakeParts({});
    const screen = new FakeScreen();
    const repo = PlayerRepository.instance;
    // Bound before the spy takes the method's place; calling repo.addSongs inside the mock would
    // call the mock again.
    const add = repo.addSongs.bind(repo);
    vi.spyOn(repo, 'addSongs').mockImplementation(async (chunk) => {
      // Pressed while the chunk is being saved: the dialog goes at once.
      seen.progress!.cancel();
      return add(chunk);
    });
    const paths = [...songs(119, '/m/A'), '/m/B/last.mp3'];
    await addWithProgress(screen, paths);
    // The cancel flag is looked at between chunks, so the 50 songs under way are still saved and
    // counted, and the chunk at 50 does not start.
    expect(seen.shown).toEqual(['50 из 120']);
    expect(screen.snacks).toEqual(['Добавлено песен: 50']);
    const file = stored();
    expect(file.albums[ALL_SONGS]).toEqual(paths.slice(0, 50));
    // last.mp3 was never added, yet its folder is the one stored.
    expect(file.lastAddDir).toBe('/m/B');
  });

  it('a screen closed during the run: the run ends, its dialog goes, no snackbar', async () => {
    const seen = fakeParts({});
    const screen = new FakeScreen();
    // The screen goes after the first chunk. The loop does not look at `mounted`, so the remaining
    // 20 songs are added too; only the closing message is held back.
    screen._rebuild = () => (screen.mounted = false);
    await addWithProgress(screen, songs(70));
    expect(seen.shown).toEqual(['50 из 70', '70 из 70']);
    expect(seen.dialogOpen).toBe(false);
    expect(screen.snacks).toEqual([]);
    expect(stored().albums[ALL_SONGS]).toHaveLength(70);
  });

  it('a save that fails ends the run with its reason, not with a count', async () => {
    const seen = fakeParts({});
    const screen = new FakeScreen();
    const repo = PlayerRepository.instance;
    const add = repo.addSongs.bind(repo);
    // The first chunk is saved as usual and the second is refused, which ends the loop before the
    // third. The 50 songs already counted do not appear in the message.
    vi.spyOn(repo, 'addSongs')
      .mockImplementationOnce(add)
      .mockRejectedValueOnce(new Error('диск полон'));
    await addWithProgress(screen, songs(120));
    expect(seen.shown).toEqual(['50 из 120']);
    expect(seen.dialogOpen).toBe(false);
    expect(screen.snacks).toEqual(['Не удалось добавить песни: диск полон']);
  });
});

describe('the whole flow', () => {
  // /m/A comes first in the host's list but has 3 songs against 5, so the sheet gets /m/B as
  // groups[0] and /m/A as groups[1].
  const audio = [...songs(3, '/m/A'), ...songs(5, '/m/B')].map((p) => ({ path: p, folder: folderOf(p) }));

  it('songs in "Все песни" are never offered again, also when the current album lacks them', async () => {
    const repo = PlayerRepository.instance;
    await repo.addSongs(songs(5, '/m/B'));
    // What counts as known is read from ALL_SONGS, so another album without these songs must not
    // bring them back.
    await repo.addAlbum('Рок', true);
    const seen = fakeParts({ audio, sheet: () => undefined });
    await addMusic(new FakeScreen());
    expect(seen.sheets).toHaveLength(1);
    expect(seen.sheets[0].map((g) => [g.folder, g.paths])).toEqual([['/m/A', songs(3, '/m/A')]]);
  });

  it('nothing new: "Вся музыка с телефона уже в плейлисте", no sheet', async () => {
    await PlayerRepository.instance.addSongs(audio.map((e) => e.path));
    const seen = fakeParts({ audio });
    const screen = new FakeScreen();
    await addMusic(screen);
    expect(screen.snacks).toEqual(['Вся музыка с телефона уже в плейлисте']);
    expect(seen.sheets).toHaveLength(0);
    expect(seen.picks).toBe(0);
  });

  it('a second tap while the first is still asking the host is dropped; the next one after it is not', async () => {
    const seen = fakeParts({ audio, sheet: () => undefined });
    const screen = new FakeScreen();
    // The screen is marked busy before the first await, so the two later calls return at once.
    // addSongs shares the mark with addMusic, hence no pick.
    await Promise.all([addMusic(screen), addMusic(screen), addSongs(screen)]);
    expect(seen.sheets).toHaveLength(1);
    expect(seen.picks).toBe(0);
    // The mark is removed when the first run ends, even by a dismissed sheet, so this call gets
    // its own sheet.
    await addMusic(screen);
    expect(seen.sheets).toHaveLength(2);
  });

  // An empty answer from the sheet asks for the picker, while undefined means dismissed; the
  // `picks` column tells the two apart, as neither adds a song here.
  it.each<{ name: string; audio: AudioEntry[]; sheet?: (groups: readonly FolderGroup[]) => readonly string[] | undefined; mounted?: boolean; picks: number; added: string[] }>([
    { name: 'the sheet dismissed: nothing is added', audio, sheet: () => undefined, picks: 0, added: [] },
    { name: '"Выбрать файлы вручную" opens the picker', audio, sheet: () => [], picks: 1, added: [] },
    { name: 'no music on the phone: the picker opens at once', audio: [], picks: 1, added: [] },
    { name: 'one folder chosen: its songs', audio, sheet: (groups) => groups[1].paths, picks: 0, added: songs(3, '/m/A') },
    { name: 'everything chosen: every new song, biggest folder first', audio, sheet: allNewSongs, picks: 0, added: [...songs(5, '/m/B'), ...songs(3, '/m/A')] },
    { name: 'the screen gone while the sheet was open: nothing is added', audio, sheet: allNewSongs, mounted: false, picks: 0, added: [] },
  ])('$name', async ({ audio: answer, sheet, mounted = true, picks, added }) => {
    const seen = fakeParts({ audio: answer, sheet });
    const screen = new FakeScreen();
    // Unmounts the screen at the moment the sheet is recorded as opened. The sheet still answers
    // with all new songs, and the flow has to drop them. The 0 stands in for the length push
    // returns.
    if (!mounted) seen.sheets.push = () => ((screen.mounted = false), 0);
    await addMusic(screen);
    expect(seen.picks).toBe(picks);
    expect(PlayerRepository.instance.albumSongs(ALL_SONGS)).toEqual(added);
  });
});

describe('adding picked files', () => {
  it('every pick is kept in "tracks" and added; the time of the addition is stored, not a folder', async () => {
    const repo = PlayerRepository.instance;
    // An earlier folder is stored and the clock moved on by about 100 seconds, so the test can see
    // the time change while the folder stays.
    await repo.setLastAdd('/m/earlier');
    setClock(1_767_000_100_000);
    const seen = fakeParts({ picked: [picked('a.mp3'), picked('b.flac')] });
    const screen = new FakeScreen();
    await addSongs(screen);
    expect(seen.kept).toEqual(['/docs/tracks/a.mp3', '/docs/tracks/b.flac']);
    expect(screen.snacks).toEqual(['Добавлено песен: 2']);
    expect(screen.scans).toBe(1);
    const file = stored();
    expect(file.albums[ALL_SONGS]).toEqual(seen.kept);
    expect(file.lastAddDir).toBe('/m/earlier');
    expect(file.lastAddTime).toBe(1_767_000_100);
  });

  it('a file that could not be kept is named, the others are added', async () => {
    // A pick that carries an error is refused before keep is called and ends up in the same list
    // of failures as b.mp3.
    const unreadable: PickedFile = { ...picked('c.mp3'), error: new Error('файл недоступен') };
    fakeParts({ picked: [picked('a.mp3'), picked('b.mp3'), unreadable], keepFails: ['b.mp3'] });
    const screen = new FakeScreen();
    await addSongs(screen);
    // The count comes first, then the failures in the order of the picks.
    expect(screen.snacks).toEqual(['Добавлено песен: 1. Не удалось сохранить «b.mp3»: нет места. Не удалось сохранить «c.mp3»: файл недоступен']);
    expect(PlayerRepository.instance.albumSongs(ALL_SONGS)).toEqual(['/docs/tracks/a.mp3']);
  });

  // With no file the flow returns before any message; with none kept it reports the reasons
  // without a count and leaves the library alone.
  it.each([
    ['the picker closed without a file: nothing happens', [], [], []],
    ['no pick could be kept: only the reason, nothing added', [picked('a.mp3')], ['a.mp3'], ['Не удалось сохранить «a.mp3»: нет места']],
  ] as [string, PickedFile[], string[], string[]][])('%s', async (_name, files, keepFails, snacks) => {
    fakeParts({ picked: files, keepFails });
    const screen = new FakeScreen();
    await addSongs(screen);
    expect(screen.snacks).toEqual(snacks);
    expect(PlayerRepository.instance.albumSongs(ALL_SONGS)).toEqual([]);
  });
});
