/*
 * Tests what the player handler plays and what it publishes: the order of play and pause, stepping
 * through rows and queue, the resume point, sorting, and the media item and widget file. Songs are
 * files in a temporary PlayerWorld, and the fake audio keeps a log of calls that most checks
 * filter or slice from a remembered length. Positions and lengths are milliseconds in the handler
 * and the audio but seconds in the repository. Starting the same world a second time stands for a
 * restart with the stored library.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerWorld } from '../../../tests/support/player_world.ts';
import { HomeWidget } from '../../core/open/home_widget.ts';
import { ALL_SONGS } from './player_repository.ts';

/**
 * One world per test; handlers made by a second start within a test share its songs and stored
 * data.
 */
let world: PlayerWorld;

beforeEach(() => {
  world = new PlayerWorld();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await world.dispose();
});

const abc = ['a.mp3', 'b.mp3', 'c.mp3'];

describe('play, pause and the chain', () => {
  it('play with an empty album plays nothing and ends not playing', async () => {
    const handler = await world.start();
    await handler.play();
    expect(handler.playing).toBe(false);
    expect(world.audio.calls.filter((c) => c.startsWith('play'))).toEqual([]);
  });

  it('play starts row 0, then a pause keeps the resume point and play resumes the same song', async () => {
    const handler = await world.start({ songs: abc });
    await handler.play();
    expect([world.playingName, handler.index, handler.playing]).toEqual(['a.mp3', 0, true]);
    // Reported in milliseconds and stored in seconds: 1234 becomes a lastPos of 1.234.
    world.audio.reportPosition(1234);
    await handler.pause();
    expect([handler.playing, world.audio.state]).toEqual([false, 'paused']);
    expect([world.repo.lastPath, world.repo.lastPos]).toEqual([world.song('a.mp3'), 1.234]);
    await handler.play();
    // The last call is a plain "resume", so the song goes on where it was and is not loaded again.
    expect(world.audio.calls.slice(-1)).toEqual(['resume']);
    expect(handler.playing).toBe(true);
  });

  it('a pause followed at once by a play does nothing: the song plays on', async () => {
    const handler = await world.start({ songs: abc });
    await handler.play();
    const calls = world.audio.calls.length;
    // Both are called before either is awaited, so the later wish wins: the pause must not reach
    // the audio at all, not even briefly.
    await Promise.all([handler.pause(), handler.play()]);
    expect(world.audio.calls.slice(calls)).toEqual([]);
    expect([handler.playing, world.audio.state]).toEqual([true, 'playing']);
  });

  it('a play followed at once by a pause leaves the music paused and starts nothing', async () => {
    const handler = await world.start({ songs: abc });
    // The other way round, the start is dropped before the audio sees it, so no sound slips out.
    await Promise.all([handler.play(), handler.pause()]);
    expect(world.audio.calls.filter((c) => c.startsWith('play'))).toEqual([]);
    expect(handler.playing).toBe(false);
  });

  it('a start the browser refuses fails the operation and leaves the player not playing; the next one plays', async () => {
    const handler = await world.start({ songs: abc });
    // Refuses a single start, so the playAt below finds a working player.
    world.audio.refuseNext = new Error('NotAllowedError');
    await expect(handler.play()).rejects.toThrow('NotAllowedError');
    expect(handler.playing).toBe(false);
    // The published state has to agree with the flag, or outside controls would show music that is
    // not there.
    expect(handler.playbackState.value.playing).toBe(false);
    await expect(handler.playAt(1)).resolves.toBeUndefined();
    expect([world.playingName, handler.playing]).toEqual(['b.mp3', true]);
  });

  it('playAt of a missing file or a row the album lacks changes nothing; play then ends not playing', async () => {
    // a.mp3 stays listed in the album while its file does not exist, so row 0 is there but cannot
    // be played.
    const handler = await world.start({ songs: abc, missing: ['a.mp3'] });
    await handler.playAt(0);
    await handler.playAt(7);
    // -1 means no current row; neither the missing file nor row 7 of a three-row album may change
    // it.
    expect([world.audio.path, handler.index]).toEqual([null, -1]);
    await handler.play();
    expect(handler.playing).toBe(false);
  });

  it('stop keeps the resume point, stops and ends the session; seek moves the song and the published position', async () => {
    const handler = await world.start({ songs: abc });
    await handler.playAt(1);
    // Positions are whole milliseconds: 2500.4 becomes 2500, which stop then stores as 2.5 s.
    await handler.seek(2500.4);
    expect(world.audio.positionMs).toBe(2500);
    expect(handler.position.value).toBe(2500);
    expect(handler.playbackState.value).toEqual({ processing: 'ready', playing: true, positionMs: 2500 });
    await handler.stop();
    expect([world.repo.lastPath, world.repo.lastPos]).toEqual([world.song('b.mp3'), 2.5]);
    expect([world.audio.state, handler.playing, handler.playbackState.value.processing]).toEqual(['stopped', false, 'idle']);
  });
});

describe('advance', () => {
  // A search for a playable file tries each row at most once, ending with the current one. From
  // a.mp3 with repeat and the other two gone, it tries b, c and then a, which starts again. With
  // all three gone it must stop rather than circle for ever.
  it.each([
    // name, from row, step, repeat, missing, the song played next (null: playback stops)
    ['next', 0, 1, false, [], 'b.mp3'],
    ['previous', 2, -1, false, [], 'b.mp3'],
    ['past the last without repeat stops', 2, 1, false, [], null],
    ['past the last with repeat is row 0', 2, 1, true, [], 'a.mp3'],
    ['before the first with repeat is the last', 0, -1, true, [], 'c.mp3'],
    ['from no row, previous without repeat stops at once', -1, -1, false, [], null],
    ['from no row, next is the first', -1, 1, false, [], 'a.mp3'],
    ['a missing file is skipped', 0, 1, false, ['b.mp3'], 'c.mp3'],
    ['skipping wraps round with repeat', 1, 1, true, ['c.mp3'], 'a.mp3'],
    ['every other file missing: each is tried once, then it stops', 0, 1, true, ['b.mp3', 'c.mp3'], 'a.mp3'],
    ['all missing: it stops', 0, 1, true, ['a.mp3', 'b.mp3', 'c.mp3'], null],
  ] as const)('%s', async (_, from, step, repeat, missing, next) => {
    const handler = await world.start({ songs: abc });
    if (from >= 0) await handler.playAt(from);
    // Files go after the start and the first song, so the rows still list them and advance has to
    // find out for itself.
    for (const name of missing) world.remove(name);
    handler.setRepeat(repeat);
    // Remembers the log's length, so the start made by playAt above is not counted as the step's
    // doing.
    const before = world.audio.calls.length;
    await handler.advance(step);
    const started = world.audio.calls.slice(before).filter((c) => c.startsWith('play '));
    if (next === null) {
      expect(started).toEqual([]);
      expect(handler.playing).toBe(false);
      // The index stays on the row that played last.
      expect(handler.index).toBe(from);
    } else {
      // A logged start reads "play", path, gain, parted by spaces, so the second piece is the
      // path; this needs song paths without spaces. One entry also means that skipped files were
      // never handed to the audio.
      expect(started.map((c) => path.basename(c.split(' ')[1]))).toEqual([next]);
      expect([handler.rows[handler.index], handler.playing]).toEqual([world.song(next), true]);
    }
  });

  it('the end of a song goes to the next; after the last the music stops', async () => {
    const handler = await world.start({ songs: abc });
    // Starting at the middle row lets one test see both outcomes: the first end has a next song,
    // the second has none.
    await handler.playAt(1);
    world.audio.complete();
    await vi.waitFor(() => expect(world.playingName).toBe('c.mp3'));
    world.audio.complete();
    await vi.waitFor(() => expect(handler.playing).toBe(false));
    expect(handler.index).toBe(2);
  });

  it('with shuffle on, a random row of all of them, out of queue mode', async () => {
    const handler = await world.start({ songs: abc });
    // A draw just below 1 lands on the last of the three rows, as floor(0.99 × 3) = 2.
    handler.random = () => 0.99;
    handler.setShuffle(true);
    handler.toggleQueue(world.song('a.mp3'));
    await handler.playAt(0, { fromQ: true });
    handler.fromQ = false;
    // From row 0 without repeat, a step back would stop the music, so reaching row 2 shows that
    // shuffle ignores the direction.
    await handler.advance(-1);
    expect([handler.index, handler.fromQ, handler.shuffle]).toEqual([2, false, true]);
  });
});

describe('the queue', () => {
  it.each([
    // current song, queue, step, repeat, what plays next (null: it stops)
    ['not in the queue: next is the queue head', 'b.mp3', ['c.mp3', 'a.mp3'], 1, false, 'c.mp3'],
    ['not in the queue: previous is the queue head too', 'b.mp3', ['c.mp3', 'a.mp3'], -1, false, 'c.mp3'],
    ['in the queue: the next entry', 'c.mp3', ['c.mp3', 'a.mp3'], 1, false, 'a.mp3'],
    ['past the queue end without repeat stops', 'a.mp3', ['c.mp3', 'a.mp3'], 1, false, null],
    ['past the queue end with repeat wraps', 'a.mp3', ['c.mp3', 'a.mp3'], 1, true, 'c.mp3'],
    ['before the queue head with repeat wraps to its end', 'c.mp3', ['c.mp3', 'a.mp3'], -1, true, 'a.mp3'],
    ['an entry that is not in the album stops', 'c.mp3', ['c.mp3', 'gone.mp3'], 1, false, null],
  ] as const)('%s', async (_, current, queue, step, repeat, next) => {
    const handler = await world.start({ songs: abc });
    // Queue mode is forced on here and the queue assigned directly below, so each row sets up its
    // exact state without the side effects of toggleQueue.
    await handler.playAt(abc.indexOf(current), { fromQ: true });
    handler.queue = queue.map((name) => world.song(name));
    handler.setRepeat(repeat);
    await handler.advance(step);
    // A queue entry is looked up among the album's rows, so one that is not there ends playback
    // and is not skipped as a missing file would be.
    if (next === null) expect(handler.playing).toBe(false);
    else expect([world.playingName, handler.fromQ, handler.playing]).toEqual([next, true, true]);
    // Playing the queue never empties it.
    expect(handler.queue).toHaveLength(queue.length);
  });

  it('play starts a queue of two or more at its head, in queue mode', async () => {
    const handler = await world.start({ songs: abc });
    handler.toggleQueue(world.song('c.mp3'));
    handler.toggleQueue(world.song('a.mp3'));
    await handler.play();
    // The queue keeps the order of adding: c.mp3 was added first and plays first, although a.mp3
    // is row 0.
    expect([world.playingName, handler.fromQ]).toEqual(['c.mp3', true]);
  });

  it('toggleQueue while playing turns queue mode on only for a song other than the current one; clearQueue ends it', async () => {
    const handler = await world.start({ songs: abc });
    await handler.playAt(0);
    handler.toggleQueue(world.song('a.mp3'));
    // The queue now holds just the song already playing, so there is nothing to go on to and the
    // mode stays off.
    expect(handler.fromQ).toBe(false);
    handler.toggleQueue(world.song('b.mp3'));
    expect(handler.fromQ).toBe(true);
    // A second toggle takes the song out again. What is left is the current song alone, so queue
    // mode ends with it.
    handler.toggleQueue(world.song('b.mp3'));
    expect([handler.queue, handler.fromQ]).toEqual([[world.song('a.mp3')], false]);
    handler.toggleQueue(world.song('c.mp3'));
    handler.clearQueue();
    expect([handler.queue, handler.fromQ]).toEqual([[], false]);
  });
});

describe('the resume point', () => {
  it.each([
    ['2.5 s: the first play starts there', 2.5, ['play', 'seek 2500']],
    ['1.0 s or less: from the start', 1.0, ['play']],
  ])('%s', async (_, pos, calls) => {
    // The first start creates the songs; the resume point is then stored, and the second start
    // reads it as a restart would.
    const handler = await world.start({ songs: abc, library: { lastPath: '', lastPos: 0 } });
    await world.repo.setLast(world.song('b.mp3'), pos);
    const restarted = await world.start();
    expect(handler).not.toBe(restarted);
    // The song is shown and queued at once, but the audio has no path yet: loading waits for the
    // first play.
    expect([restarted.index, restarted.queue, restarted.mediaItem.value?.title, world.audio.path]).toEqual([1, [world.song('b.mp3')], 'b', null]);
    await restarted.play();
    // Cuts the log down to starts and seeks, without paths, so the order shows too: the song is
    // started first and then moved to 2.5 × 1000 = 2500 ms.
    expect(world.audio.calls.filter((c) => /^(play|seek)/.test(c)).map((c) => c.split(' ')[0] + (c.startsWith('seek') ? ` ${c.split(' ')[1]}` : ''))).toEqual(calls);
  });

  it('another song started first clears it', async () => {
    await world.start({ songs: abc });
    await world.repo.setLast(world.song('b.mp3'), 2.5);
    const handler = await world.start();
    await handler.playAt(0);
    // This is the resume song itself, but another one was started before it, so it must begin at
    // the start.
    await handler.playAt(1);
    expect(world.audio.calls.some((c) => c.startsWith('seek'))).toBe(false);
  });

  it('a pause or stop before any song started keeps it', async () => {
    await world.start({ songs: abc });
    await world.repo.setLast(world.song('b.mp3'), 2.5);
    const handler = await world.start();
    // Nothing has been handed to the audio, so its position says nothing about the song; storing
    // it would wipe out the 2.5 s.
    await handler.pause();
    await handler.stop();
    expect([world.repo.lastPath, world.repo.lastPos]).toEqual([world.song('b.mp3'), 2.5]);
    await handler.play();
    expect(world.audio.calls).toContain('seek 2500');
  });

  it('a song no longer in the album is no resume point', async () => {
    await world.start({ songs: abc });
    // gone.mp3 was never added to the album, so start-up has no row to point at and shows no song
    // at all.
    await world.repo.setLast(world.song('gone.mp3'), 2.5);
    const handler = await world.start();
    expect([handler.index, handler.queue, handler.mediaItem.value]).toEqual([-1, [], null]);
  });
});

describe('rows', () => {
  // Counts and dates sort from high to low, names upwards without regard to case. For "freq", a2
  // has 5 plays, yo and ya have 2 each, and a1 and z have none; both ties fall back to the stored
  // order yo, ya, a1, z, a2.
  it.each([
    // sort, expected order of the file names
    ['name', ['z.mp3', 'a1.mp3', 'a2.mp3', 'ya.mp3', 'yo.mp3']],
    ['freq', ['a2.mp3', 'yo.mp3', 'ya.mp3', 'a1.mp3', 'z.mp3']],
    ['date', ['a1.mp3', 'z.mp3', 'yo.mp3', 'ya.mp3', 'a2.mp3']],
    ['order', ['yo.mp3', 'ya.mp3', 'a1.mp3', 'z.mp3', 'a2.mp3']],
  ])('sorted by "%s"; equal keys keep the stored order', async (sort, order) => {
    // By code units "apple" < "same" < "яблоко" < "ёлка" (я is U+044F, ё U+0451), unlike a
    // locale's order; "Same" and "same" are one key.
    const titles = { 'yo.mp3': 'ёлка', 'ya.mp3': 'Яблоко', 'a1.mp3': 'Same', 'z.mp3': 'apple', 'a2.mp3': 'same' };
    const handler = await world.start({ songs: ['yo.mp3', 'ya.mp3', 'a1.mp3', 'z.mp3', 'a2.mp3'], titles, library: { sort } });
    // ya is entered before yo here and in the dates below, against the stored order, so a tie
    // settled by the order of these maps would fail.
    for (const [name, count] of Object.entries({ 'a2.mp3': 5, 'ya.mp3': 2, 'yo.mp3': 2 })) world.repo.counts.set(world.song(name), count);
    for (const [name, at] of Object.entries({ 'a1.mp3': 30, 'z.mp3': 20, 'ya.mp3': 10, 'yo.mp3': 10, 'a2.mp3': 0 })) world.repo.added.set(world.song(name), at);
    expect(handler.sortedRows().map((p) => path.basename(p))).toEqual(order);
  });

  it('reload keeps the current song; switching the album drops it, and a pause then keeps the old resume point', async () => {
    const handler = await world.start({ songs: abc });
    await handler.playAt(1);
    await world.repo.setSort('name');
    await world.repo.addSongs([world.song('0.mp3')]);
    handler.reload();
    // Sorting and adding a song can move b.mp3 to another index, so the current song is checked by
    // its path and not by its number.
    expect(handler.rows[handler.index]).toBe(world.song('b.mp3'));
    // A value unlike the real position of b.mp3, so it is plain below whether the pause wrote over
    // it.
    await world.repo.setLast(world.song('c.mp3'), 4);
    await world.repo.addAlbum('Другой', true);
    handler.reload();
    // The new album is empty and does not hold b.mp3, so there is no current row, and a pause has
    // no song to store a point for.
    expect([handler.index, handler.rows]).toEqual([-1, []]);
    await handler.pause();
    expect([world.repo.lastPath, world.repo.lastPos]).toEqual([world.song('c.mp3'), 4]);
    expect(world.repo.current).not.toBe(ALL_SONGS);
  });
});

describe('what is published', () => {
  it('the media item splits "artist — title"; a length reported for the loaded song is stored and shown', async () => {
    // The second title has nothing before the dash, so it must not be split: it stays whole,
    // leading space included, and the item has no artist.
    const handler = await world.start({ songs: ['Кино — Группа крови.mp3', 'b.mp3'], titles: { 'b.mp3': ' — Без артиста' } });
    await handler.playAt(0);
    expect(handler.mediaItem.value).toEqual({ id: world.song('Кино — Группа крови.mp3'), artist: 'Кино', title: 'Группа крови' });
    world.audio.reportDuration(183_456);
    expect(handler.duration).toBe(183_456);
    // The repository keeps seconds: 183,456 ms are stored as 183.456.
    expect(world.repo.dur.get(world.song('Кино — Группа крови.mp3'))).toBe(183.456);
    expect(handler.mediaItem.value?.durationMs).toBe(183_456);
    await handler.playAt(1);
    expect(handler.mediaItem.value).toEqual({ id: world.song('b.mp3'), title: ' — Без артиста' });
  });

  it('a length reported before any song was handed to the player is not stored', async () => {
    const handler = await world.start({ songs: abc });
    // The handler shows the 5000 ms, but with no song loaded there is no path to file the length
    // under.
    world.audio.reportDuration(5000);
    expect([handler.duration, world.repo.dur.size]).toEqual([5000, 0]);
  });

  it('"widget_player.json" is written only when its content changes', async () => {
    // The spy lets the real refresh run; its number of calls stands for the number of times the
    // file was written.
    const refresh = vi.spyOn(HomeWidget, 'refreshPlayer');
    const handler = await world.start({ songs: ['Кино — Группа крови.mp3', 'b.mp3'] });
    const file = path.join(world.host.folders.documents, 'widget_player.json');
    await handler.playAt(0);
    // Writing goes on behind playAt, so the handler must be idle before the file is read or the
    // calls are counted.
    await handler.idle();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ title: 'Группа крови', playing: true, art: '' });
    const writes = refresh.mock.calls.length;
    // The same title, flag and cover, published again and again.
    await handler.seek(1000);
    handler.setRepeat(true);
    // The song is already playing, so this play changes neither title nor flag and must not cause
    // a write.
    await handler.play();
    await handler.idle();
    expect(refresh.mock.calls.length).toBe(writes);
    await handler.pause();
    await handler.idle();
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ title: 'Группа крови', playing: false, art: '' });
    // The pause flips the playing flag, which changes the content once and so allows exactly one
    // more write.
    expect(refresh.mock.calls.length).toBe(writes + 1);
  });
});
