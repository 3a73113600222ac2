/*
 * Runs the new-track check against real files in a temporary world, with a scripted answer in
 * place of the dialog. The messages passed to the question are collected, so a test can tell both
 * whether the user was asked and what was listed. Much of the setup is about time: the check
 * compares file times with the moment of the last addition, so short pauses decide which files
 * count as new. The last two groups cover the folder test alone and the screen's schedule of
 * checks, the latter on fake timers.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TagsWorld } from '../../../tests/support/tags_world.ts';
import { inFolderTree, checkNewTracks } from './new_tracks.ts';

let world: TagsWorld;
let asked: string[];
let answer: boolean;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
// The user takes a moment to answer; file times run a few ms behind the clock.
const ask = async (_skin: unknown, message: string) => {
  asked.push(message);
  // The wait is longer than the check's 20 ms slack. A file written at 100 ms and an answer
  // stamped at 150 ms give a limit of 130 ms, so the file counts as old next time.
  await pause(50);
  return answer;
};

beforeEach(() => {
  world = new TagsWorld();
  asked = [];
  answer = false;
});
afterEach(async () => {
  await world.dispose();
});

/** Waits for the start of a second, so that files made now and a moment stored just after share its first half. */
async function earlyInSecond(): Promise<void> {
  // At 950 ms into a second this loops until the next one begins; at 150 ms it returns at once.
  while (Date.now() % 1000 > 200) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Files made a moment after the last addition was stamped. */
async function later(names: string[]): Promise<string[]> {
  // Puts the files clearly after the stamp, so that they count as new without leaning on the
  // slack.
  await pause(50);
  return files(names);
}

function files(names: string[]): string[] {
  return names.map((name) => {
    const file = world.at(name);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, 'ID3');
    return file;
  });
}

describe('the new-track check', () => {
  it('offers the new songs of the last-add folder with their count and six titles; after "Нет" never again', async () => {
    await world.repo.ensure();
    await world.repo.setLastAdd(world.at('Music'));
    // With files and answer in one second, rounding the stamp down no longer shuts the files out,
    // so the second check has to drop them by their millisecond times.
    await earlyInSecond();
    // Five songs lie directly in the folder and four in "sub", so the count of 9 also proves that
    // subfolders are searched.
    const fresh = await later(Array.from({ length: 9 }, (_, i) => `Music/${i < 5 ? '' : 'sub/'}Песня ${i + 1}.mp3`));
    // Each of these fails one rule: an ending that is not offered, a sibling folder sharing the
    // name prefix, and a picture.
    files(['Music/book.m4b', 'Music-old/old.mp3', 'Music/cover.jpg']);
    await checkNewTracks(world.state, { interactive: true }, ask);
    expect(asked).toHaveLength(1);
    const titles = fresh.slice(0, 6).map((p) => world.repo.displayTitle(p));
    expect(asked[0]).toBe(`В папке «Music» появились новые (9):\n• ${titles.join('\n• ')}\n\nДобавить в плейлист?`);
    await checkNewTracks(world.state, { interactive: false }, ask);
    expect(asked).toHaveLength(1);
    expect(world.repo.albumSongs('Все песни')).toEqual([]);
  });

  it('adds them on "Добавить", scans them and says how many came', async () => {
    await world.repo.ensure();
    await world.repo.setLastAdd(world.at('New'));
    const fresh = await later(['New/a.mp3', 'New/b.ogg']);
    answer = true;
    await checkNewTracks(world.state, {}, ask);
    expect(world.repo.albumSongs('Все песни')).toEqual(fresh);
    expect(world.snacks).toEqual(['Добавлено песен: 2']);
    // The scan it started.
    await world.state._scanTags();
    expect(world.repo.title.get(fresh[0])).toBe('a');
    expect(world.state._checking).toBe(false);
  });

  it('offers songs already in "Все песни" never, and runs not at all before music was first added', async () => {
    files(['Music/x.mp3']);
    // No addition has been stamped yet, so the check returns before it looks for files.
    await checkNewTracks(world.state, {}, ask);
    expect(asked).toEqual([]);
    // Leaves x.mp3 more than the slack behind the stamp that follows, which keeps it out of the
    // later question.
    await pause(50);
    // With no folder stored, a path passes if it contains "/download" or "/music" in any case, and
    // the message names "Download". That leaves z and x2: y is already in the library and w lies
    // in neither folder.
    await world.repo.setLastAdd('');
    const [y] = await later(['Music/y.mp3', 'Download/z.flac', 'Other/w.mp3', 'Music/x2.mp3']);
    await world.repo.addSongs([y]);
    await checkNewTracks(world.state, {}, ask);
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatch(/^В папке «Download» появились новые \(2\):\n• z\n• x2\n/);
  });

  it('drops a request while one runs', async () => {
    await world.repo.ensure();
    await world.repo.setLastAdd(world.at('Music'));
    await later(['Music/a.mp3']);
    let release: (yes: boolean) => void = () => undefined;
    const slow = (_skin: unknown, message: string) => {
      asked.push(message);
      return new Promise<boolean>((resolve) => (release = resolve));
    };
    const first = checkNewTracks(world.state, {}, slow);
    // The check reaches its question only after asynchronous work, so wait until the question is
    // really open.
    while (asked.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    // Were this request not dropped, it would open a second question that nobody answers and the
    // await would hang.
    await checkNewTracks(world.state, {}, slow);
    release(false);
    await first;
    expect(asked).toHaveLength(1);
  });
});

describe('inFolderTree', () => {
  // The character after the folder's 13 decides: "/" lies inside, while "-" in "Music-old" and "a"
  // in "Musical.mp3" do not. A trailing slash on the folder is cut first.
  const cases: [path: string, dir: string, inside: boolean][] = [
    ['/home/u/Music/a.mp3', '/home/u/Music', true],
    ['/home/u/Music/sub/a.mp3', '/home/u/Music', true],
    ['/home/u/Music/a.mp3', '/home/u/Music/', true],
    ['/home/u/Music-old/a.mp3', '/home/u/Music', false],
    ['/home/u/Musical.mp3', '/home/u/Music', false],
    ['C:\\Users\\u\\Music\\a.mp3', 'C:\\Users\\u\\Music', true],
    ['C:\\Users\\u\\Music2\\a.mp3', 'C:\\Users\\u\\Music', false],
  ];
  it.each(cases)('%s in %s: %s', (p, dir, inside) => {
    expect(inFolderTree(p, dir)).toBe(inside);
  });
});

describe('the screen', () => {
  it('checks after its first frame, then every 20 s without asking, and stops when it closes', async () => {
    const frames: (() => void)[] = [];
    const { PlayerScreenState } = await import('./player_screen_state.ts');
    const state = new PlayerScreenState({
      handler: world.handler,
      existsAll: async (paths) => paths.map(() => true),
      snack: () => undefined,
      // Callbacks are only collected, so the test chooses when the first frame happens.
      afterFrame: (callback) => frames.push(callback),
      beat: { running: false, start: async () => false, stop: async () => undefined, setFlash: async () => undefined },
      voice: { claimed: false, stop: async () => undefined },
    });
    const calls: unknown[] = [];
    state._checkNewTracks = async (options = {}) => void calls.push(options.interactive ?? true);
    // Must come before initState, or the screen's timer would run on the real clock.
    vi.useFakeTimers();
    try {
      state.initState();
      expect(calls).toEqual([]);
      for (const frame of frames.splice(0)) frame();
      expect(calls).toEqual([true]);
      // Two periods of 20 s, hence two further calls, both with interactive false.
      vi.advanceTimersByTime(40_000);
      expect(calls).toEqual([true, false, false]);
      state.dispose();
      vi.advanceTimersByTime(40_000);
      expect(calls).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });
});
