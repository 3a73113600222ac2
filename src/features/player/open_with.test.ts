/*
 * Follows files and texts handed over by other apps from their raw form to the page shown, the
 * album and the song playing. Stub pages replace the real screens and record a label when they are
 * built, while a real navigator and route tracker decide whether a page is pushed. Most tests call
 * the routing directly with a "kind|path" text. The last one goes through the host, with items
 * that arrived before the app began to listen.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerWorld } from '../../../tests/support/player_world.ts';
import { navigatorKey, NavigatorState, PageRoute } from '../../core/nav/navigator.ts';
import { routeTracker } from '../../core/nav/route_tracker.ts';
import { mediaId } from '../../common/media/media_id.ts';
import { OpenWith } from './open_with.ts';
import { openedMediaItem } from './open_with_item.ts';
import { openWithPagesSlot } from './open_with_routes.ts';
import { ALL_SONGS } from './player_repository.ts';

let world: PlayerWorld;
/** What each pushed page showed: "player", "photo a.jpg", "video clip.mp4", "reader <text>". */
let shown: string[];
/**
 * Undo steps, run last to first after each test; splice empties the list so that none runs twice.
 */
const restores: Array<() => void> = [];

beforeEach(() => {
  world = new PlayerWorld();
  shown = [];
  const page = (name: string, label: string): PageRoute => {
    // Recorded on building, not on pushing. The receiver builds a page only when a navigator
    // exists, so without one the list stays empty.
    shown.push(label);
    return new PageRoute(() => null, { name });
  };
  restores.push(
    openWithPagesSlot.override({
      player: () => page('feature:player', 'player'),
      photo: (item) => page('feature:gallery', `photo ${item.name} ${item.video}`),
      video: (item) => page('feature:gallery', `video ${item.name} ${item.video}`),
      reader: (text) => page('feature:read', `reader ${text}`),
    }),
  );
  // The tracker is shared by all tests, and a player page left in it would stop the next one from
  // being pushed.
  routeTracker.routes.splice(0);
  const navigator = new NavigatorState([routeTracker]);
  navigator.push(new PageRoute(() => null, { name: 'home' }));
  navigatorKey.currentState = navigator;
  restores.push(() => {
    navigatorKey.currentState = null;
    routeTracker.routes.splice(0);
  });
});

afterEach(async () => {
  for (const restore of restores.splice(0).reverse()) restore();
  await world.dispose();
});

const album = (): string[] => world.repo.albums.get(world.repo.current) ?? [];

describe('open texts', () => {
  // "image|/" has no file name, so the item gets the default name. "video|" has an empty path and
  // ends at once. "IMAGE" matches neither exact kind, so it is handled as a song and then dropped
  // for its .jpg ending, as the PDFs are.
  it.each([
    ['image|<dir>/a.jpg', ['photo a.jpg false']],
    ['video|<dir>/clip.mp4', ['video clip.mp4 true']],
    ['image|/', ['photo Фото false']],
    ['video|', []],
    ['image|', []],
    // Kinds compare exactly: an upper-case kind is no picture, and a picture is no song.
    ['IMAGE|<dir>/x.jpg', []],
    ['<dir>/paper.pdf', []],
    ['application|<dir>/paper.pdf', []],
  ])('%s shows %j and adds no song', async (text, pages) => {
    await world.start({ songs: ['a.mp3'] });
    await OpenWith._openAny(text.replace('<dir>', world.host.folders.temporary));
    expect(shown).toEqual(pages);
    expect(album()).toEqual([world.song('a.mp3')]);
    expect(world.playingName).toBeNull();
  });

  // A missing kind means audio, and an unknown one such as "kind" is treated the same, so all
  // three texts end up as the same song.
  it.each([['<song>'], ['audio|<song>'], ['kind|<song>']])('%s joins the album and "Все песни" once, plays and shows the player', async (text) => {
    await world.start({ songs: ['a.mp3'] });
    const song = path.join(world.host.folders.documents, 'tracks', 'new.mp3');
    mkdirSync(path.dirname(song), { recursive: true });
    writeFileSync(song, 'ID3');
    await OpenWith._openAny(text.replace('<song>', song));
    expect(album()).toEqual([world.song('a.mp3'), song]);
    expect(world.repo.albums.get(ALL_SONGS)).toContain(song);
    expect(world.playingName).toBe('new.mp3');
    expect(shown).toEqual(['player']);
  });

  it('a song already in the album plays without being added again; the player on top is not pushed twice', async () => {
    await world.start({ songs: ['a.mp3', 'b.mp3'] });
    await OpenWith._openAny(world.song('b.mp3'));
    // The player is still the top page here, so the song changes without another push.
    await OpenWith._openAny(`audio|${world.song('a.mp3')}`);
    expect(album()).toEqual([world.song('a.mp3'), world.song('b.mp3')]);
    expect(world.playingName).toBe('a.mp3');
    expect(shown).toEqual(['player']);
    // With another page above the player, a second player page comes.
    navigatorKey.currentState!.push(new PageRoute(() => null, { name: 'feature:notes' }));
    await OpenWith._openAny(world.song('b.mp3'));
    expect(shown).toEqual(['player', 'player']);
  });

  it('"|/x.mp3" keeps its bar: the path handed to the player starts with it', async () => {
    await world.start();
    // The bar is at index 0, which counts as no kind, so the whole text is the path. Its .mp3
    // ending is enough to be accepted; the file need not exist.
    await OpenWith._openAny('|/x.mp3');
    expect(album()).toEqual(['|/x.mp3']);
  });

  it('a song with no navigator after the wait is still added and played, with no page', async () => {
    await world.start();
    navigatorKey.currentState = null;
    // Has to precede the opening, whose polling timers must be fake ones.
    vi.useFakeTimers();
    const song = world.song('late.mp3');
    writeFileSync(song, 'ID3');
    const opening = OpenWith._openAny(song);
    // The wait makes 40 checks, the first at once and the last after 39 × 100 = 3900 ms, so 4000
    // ms covers it.
    await vi.advanceTimersByTimeAsync(4000);
    // Timers set by the rest of the opening run on the real clock again, so the await below can
    // finish.
    vi.useRealTimers();
    await opening;
    expect([album(), world.playingName, shown]).toEqual([[song], 'late.mp3', []]);
  });
});

describe('the opened item', () => {
  it('carries the gallery\'s id of its path, no address, and now as its date', () => {
    // Months count from 0, so this is 31 December. Passing the date in makes an exact comparison
    // possible.
    const now = new Date(2024, 11, 31, 9, 5);
    expect(openedMediaItem('/p/Фото 1.jpg', false, now)).toEqual({ id: mediaId('/p/Фото 1.jpg'), uri: '', path: '/p/Фото 1.jpg', name: 'Фото 1.jpg', date: now, video: false, duration: 0 });
  });
});

describe('from the host', () => {
  it('files opened before the app listened: the first is pending, the rest come as "opened"; texts go to the reader', async () => {
    await world.start();
    const outside = path.join(world.host.folders.dataDir, '..', `outside-${path.basename(world.host.folders.dataDir)}`);
    mkdirSync(outside, { recursive: true });
    const files = ['песня.mp3', 'a.JPG', 'clip.webm', 'paper.pdf'].map((name) => path.join(outside, name));
    for (const file of files) writeFileSync(file, name(file));
    // Five paths go in and four are counted, because gone.mp3 was never written.
    expect(await world.host.openFiles([...files, path.join(outside, 'gone.mp3')])).toBe(4);
    world.host.opens.openedText('Длинный текст');

    // Listening starts only once per loaded module, so a second test calling this in the same file
    // would receive nothing.
    OpenWith.listen();
    const kept = path.join(world.host.folders.documents, 'tracks', 'песня.mp3');
    // Each item is routed on its own: the song's library work may finish after the pictures.
    await vi.waitFor(() => expect([...shown].sort()).toEqual(['photo a.JPG false', 'player', 'reader Длинный текст', 'video clip.webm true']));
    // The song plays from its copy under "tracks", not from the outside folder.
    expect([album(), world.playingName]).toEqual([[kept], 'песня.mp3']);
    // The picture and the video were brought into the temporary folder; the PDF stayed where it was.
    expect(existsSync(path.join(world.host.folders.temporary, 'opened', 'a.JPG'))).toBe(true);
    // The PDF was counted by the host, yet no page shows it, since it is neither a picture, a
    // video nor a song.
    expect(existsSync(path.join(world.host.folders.temporary, 'opened', 'paper.pdf'))).toBe(false);
  });
});

function name(file: string): string {
  return path.basename(file);
}
