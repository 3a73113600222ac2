/*
 * Runs GalleryScreenState and the layout functions without a device or a component. FakeStore
 * stands for the media store and `world` for permissions, pages and the delete question; both
 * record what they were asked, and the tests compare those records with the state's fields. `open`
 * builds a state and waits for its first load, so a test starts with the picture tab filled. The
 * states made are disposed of after each test, because an open one is registered in the shared
 * VoiceContext.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../../core/clock.ts';
import { VoiceContext } from '../../core/voice/voice_context.ts';
import type { PermissionName } from '../../platform/permissions/index.ts';
import { colCountOf, monthSections, pinchedScale, thumbPxFor } from './gallery_layout.ts';
import { GalleryScreenState, type GalleryOutside, type GalleryStore } from './gallery_screen_state.ts';
import { MediaAlbum, MediaItem } from './media_item.ts';

// The gallery's logic over a fake media store and a fake outside world.

const item = (id: number, date: string, video = false): MediaItem => new MediaItem(id, '', `/pics/${id}.jpg`, `${id}.jpg`, new Date(date), video, video ? 45_000 : 0);

/** A store over a list of items: deletes remove them, every call is logged. */
class FakeStore implements GalleryStore {
  /**
   * Deletes go to `deleted` and not here, so the delete test sees only the thumbnail and list
   * calls that follow them.
   */
  calls: string[] = [];
  favs = new Set<number>();
  deleted: number[][] = [];
  constructor(
    public items: MediaItem[],
    public albumList: MediaAlbum[] = [],
  ) {}
  /**
   * Filters by type only. The album name shows up in the log but does not narrow the result, so an
   * album test gets the whole list.
   */
  async list(type: 'image' | 'video' | 'all', album: string | null): Promise<MediaItem[]> {
    this.calls.push(`list ${type} ${album}`);
    return this.items.filter((one) => (type === 'image' ? !one.video : type === 'video' ? one.video : true));
  }
  async albums(): Promise<MediaAlbum[]> {
    this.calls.push('albums');
    return this.albumList;
  }
  forgetThumbs(): void {
    this.calls.push('forgetThumbs');
  }
  async delete(items: readonly MediaItem[]): Promise<number> {
    const ids = items.map((one) => one.id);
    this.deleted.push(ids);
    // Puts a new array in place, so a list handed out earlier keeps its items; a state sees the
    // loss only once it loads again.
    this.items = this.items.filter((one) => !ids.includes(one.id));
    return ids.length;
  }
  async loadFavourites(): Promise<void> {}
  isFavourite(id: number): boolean {
    return this.favs.has(id);
  }
  async toggleFavourite(id: number): Promise<void> {
    this.calls.push(`toggle ${id}`);
    // Set.delete returns false when the id was absent, and only then is it added: one line flips
    // the star both ways.
    if (!this.favs.delete(id)) this.favs.add(id);
  }
}

interface World extends GalleryOutside {
  granted: Set<PermissionName>;
  answer: boolean;
  asked: number[];
  photos: Array<{ ids: number[]; index: number }>;
  videos: number[];
}

/**
 * The functions read `w.granted` and `w.answer` when called, not when built, so a test can grant a
 * right or change the answer after the state exists.
 */
function world(granted: PermissionName[] = ['photos', 'videos']): World {
  const w: World = {
    granted: new Set(granted),
    answer: true,
    asked: [],
    photos: [],
    videos: [],
    requestPermission: async (name) => w.granted.has(name),
    openSettings: async () => {},
    openPhotos: async (items, index) => void w.photos.push({ ids: items.map((one) => one.id), index }),
    openVideo: (one) => void w.videos.push(one.id),
    confirmDelete: async (count) => {
      w.asked.push(count);
      return w.answer;
    },
    shareFiles: async () => {},
    // Resolves at once, so the pause after a delete costs the tests no time.
    wait: async () => {},
    isTopRoute: () => null,
  };
  return w;
}

/**
 * Pictures are 1, 3 and 4, videos 2 and 5. The dates carry no offset and are read as local time; 3
 * and 4 lie within an hour of a month's edge, so grouping by UTC could move them to another month.
 * The list is not in date order, which lets a test tell kept order from sorting.
 */
const mixed = (): MediaItem[] => [
  item(1, '2024-03-20T10:00:00'),
  item(2, '2024-03-02T10:00:00', true),
  item(3, '2023-12-31T23:30:00'),
  item(4, '2024-03-01T00:10:00'),
  item(5, '2023-12-01T09:00:00', true),
];

/**
 * States waiting to be disposed of after the test. A state made without `open` has to be pushed
 * here by hand.
 */
const opened: GalleryScreenState[] = [];
async function open(store: FakeStore, outside: GalleryOutside = world()): Promise<GalleryScreenState> {
  const state = new GalleryScreenState(store, outside);
  opened.push(state);
  await state.initState();
  return state;
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no state is carried into the
  // next test. Disposing twice does no harm: dispose returns early once `mounted` is false.
  for (const state of opened.splice(0)) state.dispose();
  setClock(null);
});

describe('columns and thumbnail sizes', () => {
  it.each([
    [4, 4],
    [1, 2],
    [2.5, 3],
    [7.49, 7],
    [7.5, 8],
    [12.4, 12],
    [20, 12],
  ])('zoom %s gives %s columns', (scale, columns) => {
    expect(colCountOf(scale)).toBe(columns);
  });

  it.each([
    [2, 512],
    [3, 512],
    [4, 256],
    [5, 256],
    [6, 128],
    [7, 128],
  ])('%s columns ask %s px', (columns, px) => {
    expect(thumbPxFor(columns)).toBe(px);
  });

  // The result is start divided by factor, held to at most 12: 4 / 0.5 = 8, while 4 / 0.1 = 40
  // becomes 12. 4 / 1.01 is about 3.96, only 0.04 from the current 4, so the answer is null and
  // nothing redraws. A zero factor gives null too.
  it.each([
    // [start, factor, current, result]
    [4, 2, 4, 2], // spreading the fingers: larger tiles
    [4, 0.5, 4, 8], // pinching: more columns
    [4, 0.1, 4, 12],
    [4, 1.01, 4, null], // moved by under 0.05
    [4, 0, 4, null],
  ])('a pinch from %s by %s (now %s) gives %s', (start, factor, current, result) => {
    expect(pinchedScale(start, factor, current)).toBe(result);
  });

  it('opens at 4 columns with 256 px; a pinch to 8 columns is the month list at 128 px; one finger and tiny moves do nothing', async () => {
    const state = await open(new FakeStore(mixed()));
    expect([state._colCount, state.thumbPx, state._micro]).toEqual([4, 256, false]);
    // Called once, so the start stays 4 for all the updates below and each factor is measured from
    // it, not from the last scale.
    state.scaleStart();
    state.scaleUpdate(0.5, 1);
    expect(state._colCount).toBe(4);
    // 4 / (4 / 7.5) = 7.5, which rounds to 8 columns and so turns the month list on.
    state.scaleUpdate(4 / 7.5, 2);
    expect([state._colCount, state.thumbPx, state._micro]).toEqual([8, 128, true]);
    // 7.49 is within 0.05 of 7.5: nothing redraws.
    state.scaleUpdate(4 / 7.49, 2);
    expect(state._scale).toBe(7.5);
    // 7.3 is 0.2 away from 7.5, enough to count; it rounds to 7 columns and the grid returns.
    state.scaleUpdate(4 / 7.3, 2);
    expect([state._colCount, state.thumbPx, state._micro]).toEqual([7, 128, false]);
  });
});

describe('month list', () => {
  it('groups by local month, newest first, list order kept inside, Russian names', () => {
    const sections = monthSections(mixed());
    expect(sections.map((s) => [s.title, s.items.map((one) => one.id)])).toEqual([
      ['март 2024', [1, 2, 4]],
      ['декабрь 2023', [3, 5]],
    ]);
  });

  it('orders months across years and of one-digit months by their keys', () => {
    // September and October 2023 test the one-digit month: compared as unpadded text, 9 would come
    // after 10 and the two would swap places.
    const sections = monthSections([item(1, '2023-09-05T12:00:00'), item(2, '2024-01-05T12:00:00'), item(3, '2023-10-05T12:00:00')]);
    expect(sections.map((s) => s.title)).toEqual(['январь 2024', 'октябрь 2023', 'сентябрь 2023']);
  });
});

describe('loading the tabs', () => {
  it.each([
    ['image', undefined, 'list image null', [1, 3, 4]],
    ['video', undefined, 'list video null', [2, 5]],
    ['fav', undefined, 'list all null', [3]],
    ['recent', undefined, 'list all null', [1]],
    ['all', 'Camera', 'list all Camera', [1, 2, 3, 4, 5]],
  ] as const)('tab %s (album %s) asks "%s" and shows %j', async (tab, album, call, ids) => {
    // Fixes "now" for the recent tab. Its window of 604,800,000 ms is seven days, so the cut falls
    // on 18 March and of the five items only number 1, of 20 March, is later.
    setClock(new Date('2024-03-25T12:00:00'));
    const store = new FakeStore(mixed());
    store.favs.add(3);
    const state = await open(store);
    // Opening already listed the pictures; clearing the log leaves just the call made by the tab
    // change.
    store.calls = [];
    await state._openTab(tab, album ?? null);
    expect(store.calls).toEqual([call]);
    expect(state._items.map((one) => one.id)).toEqual(ids);
    expect(state._loading).toBe(false);
  });

  it('the albums tab loads albums and keeps the last media list', async () => {
    const store = new FakeStore(mixed(), [new MediaAlbum('Camera', 5, 1, false)]);
    const state = await open(store);
    await state._openTab('albums');
    expect(state._albums.map((a) => a.name)).toEqual(['Camera']);
    // The three pictures of the first tab stay in `_items` behind the albums grid, which is why
    // selecting has to check the tab.
    expect(state._items.length).toBe(3);
  });

  // One of "photos" and "videos" is enough. "storage" is asked for only when both are refused, and
  // with no right at all the load still ends, so the spinner goes away.
  it.each<[PermissionName[], boolean]>([
    [['photos', 'videos'], false],
    [['videos'], false],
    [['storage'], false],
    [[], true],
  ])('permissions %j: denied %s', async (granted, denied) => {
    const state = await open(new FakeStore(mixed()), world(granted));
    expect(state._denied).toBe(denied);
    expect(state._loading).toBe(false);
  });

  it('access given later in the settings: "Открыть настройки" shows the media again', async () => {
    const outside = world([]);
    const state = await open(new FakeStore(mixed()), outside);
    expect(state._denied).toBe(true);
    outside.granted.add('photos');
    await state.openSettings();
    expect([state._denied, state._items.length]).toEqual([false, 3]);
  });

  it('a load that ends after a newer one began is dropped', async () => {
    const store = new FakeStore(mixed());
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Bound before `store.list` is replaced; the new function would otherwise call itself.
    const list = store.list.bind(store);
    store.list = async (type, album) => {
      const answer = await list(type, album);
      if (type === 'image') await slow;
      return answer;
    };
    // Built by hand because `open` would wait for the first load, and this test needs a second one
    // to begin before the first has ended.
    const state = new GalleryScreenState(store, world());
    opened.push(state);
    const first = state.initState();
    // This load takes a higher run number, so the first one fails its next check and leaves
    // `_items` to the videos.
    await state._openTab('video');
    release();
    await first;
    expect(state._items.map((one) => one.id)).toEqual([2, 5]);
  });

  it('registers as the voice context "gallery" while open', async () => {
    const state = await open(new FakeStore([]));
    expect(VoiceContext.screen).toBe('gallery');
    state.dispose();
    expect(VoiceContext.screen).not.toBe('gallery');
  });
});

describe('opening and selecting', () => {
  it('a picture opens the viewer over the pictures only, then the list loads again; a video opens the video screen', async () => {
    const store = new FakeStore(mixed());
    const state = await open(store, world());
    await state._openTab('all', 'Camera');
    // The same object that was passed in, reached past `private` by the cast.
    const outside = (state as unknown as { _outside: World })._outside;
    store.calls = [];
    // Item 4 is at position 3 of the album but at 2 among the pictures [1, 3, 4]; the viewer must
    // get the second number.
    await state._open(state._items[3]);
    expect(outside.photos).toEqual([{ ids: [1, 3, 4], index: 2 }]);
    expect(store.calls).toEqual(['list all Camera']);
    await state._open(state._items[1]);
    expect(outside.videos).toEqual([2]);
  });

  it('in selection mode a tap selects and deselects instead of opening', async () => {
    const outside = world();
    const state = await open(new FakeStore(mixed()), outside);
    state.toggleSelected(1);
    // The first tab shows [1, 3, 4], so position 1 is item 3.
    await state._open(state._items[1]);
    expect([...state._selIds]).toEqual([1, 3]);
    await state._open(state._items[0]);
    expect([...state._selIds]).toEqual([3]);
    expect(outside.photos).toEqual([]);
  });

  it.each([
    ['edit', [1]],
    ['selectAll', [1, 3, 4]],
  ] as const)('"%s" on a media tab selects %j', async (action, ids) => {
    const state = await open(new FakeStore(mixed()));
    state[action]();
    expect([...state._selIds]).toEqual(ids);
  });

  // `_items` still holds the pictures here. Were they selected, a delete would act on files the
  // user cannot see.
  it.each(['edit', 'selectAll'] as const)('"%s" on the albums tab selects nothing of the hidden list, so a delete asks nothing', async (action) => {
    const store = new FakeStore(mixed());
    const outside = world();
    const state = await open(store, outside);
    await state._openTab('albums');
    state[action]();
    expect(state._selMode).toBe(false);
    await state._deleteSelected();
    expect(outside.asked).toEqual([]);
    expect(store.deleted).toEqual([]);
  });

  it('a tab change clears the selection', async () => {
    const state = await open(new FakeStore(mixed()));
    state.selectAll();
    await state._openTab('video');
    expect(state._selMode).toBe(false);
  });

  it('the star makes every selected item a favourite, leaves favourites as they were, and ends the selection', async () => {
    const store = new FakeStore(mixed());
    store.favs.add(3);
    const state = await open(store);
    state.selectAll();
    store.calls = [];
    await state.favouriteSelected();
    // Item 3 is already a favourite, and toggling it would take its star away, so it must be
    // missing from the log.
    expect(store.calls).toEqual(['toggle 1', 'toggle 4']);
    expect([...store.favs].sort()).toEqual([1, 3, 4]);
    expect(state._selMode).toBe(false);
  });
});

describe('deleting', () => {
  it('three selected, yes: asks for 3, deletes them, empties the thumbnails and they leave the list', async () => {
    const store = new FakeStore(mixed());
    const outside = world();
    const state = await open(store, outside);
    await state._openTab('all', 'Camera');
    for (const id of [1, 2, 3]) state.toggleSelected(id);
    // Read before the delete, because the check is for exactly one step: tiles are told once to
    // ask for their pictures again.
    const generation = state.thumbGeneration.value;
    store.calls = [];
    await state._deleteSelected();
    expect(outside.asked).toEqual([3]);
    expect(store.deleted).toEqual([[1, 2, 3]]);
    // Thumbnails are emptied before the list is read, so tiles drawn from the new list do not meet
    // the old cache.
    expect(store.calls).toEqual(['forgetThumbs', 'list all Camera']);
    expect(state.thumbGeneration.value).toBe(generation + 1);
    expect(state._items.map((one) => one.id)).toEqual([4, 5]);
    expect(state._selMode).toBe(false);
  });

  // The question is put for both items, but a "no" returns before the store is touched and the
  // selection stays for another try.
  it('cancel changes nothing', async () => {
    const store = new FakeStore(mixed());
    const outside = world();
    outside.answer = false;
    const state = await open(store, outside);
    for (const id of [1, 3]) state.toggleSelected(id);
    await state._deleteSelected();
    expect(outside.asked).toEqual([2]);
    expect(store.deleted).toEqual([]);
    expect([...state._selIds]).toEqual([1, 3]);
    expect(state._items.length).toBe(3);
  });
});
