/*
 * Exercises the item list's filter, its grouping by place and its screen state. The two functions
 * run on hand-made items; the state runs on the real items store, kept in a test host's folders,
 * while voice, haptics, snack bar and sync are replaced. Three items are saved anew before each
 * state test. A typical test makes a state, calls initState, waits for the first load, acts, then
 * compares the state with the calls the fakes recorded.
 */
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { Emitter } from '../../core/emitter.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { Item } from './item.ts';
import { filterItems, groupByPlace, ItemsListScreenState, type ItemsListServices, type SearchVoice } from './items_list_state.ts';
import { ItemsRepository } from './items_repository.ts';

/**
 * Takes a day of March 2025, so 1 to 31: 3 becomes "2025-03-03T08:00:00.000". The cast drops the
 * null that parse can return.
 */
const at = (n: number): LocalDateTime => LocalDateTime.parse(`2025-03-${String(n).padStart(2, '0')}T08:00:00.000`) as LocalDateTime;
/**
 * The day defaults to the id, so a higher id is a newer item: '2' dates from 2 March and lists
 * before '1'. An id that is not a number needs its own day.
 */
const item = (id: string, name: string, place: string, day = Number(id)): Item => new Item(id, name, place, undefined, undefined, at(day));
const names = (items: readonly Item[]): string[] => items.map((i) => i.name);

/** The recogniser as a script: what the microphone and the engine answer, and what was asked. */
class FakeVoice implements SearchVoice {
  readonly results = new Emitter<string>();
  readonly calls: string[] = [];
  mic = true;
  initFails = false;
  /**
   * Logs the call first, then answers with the flag as it stands at that moment, so a test may
   * still change it after construction.
   */
  requestMic = async (): Promise<boolean> => (this.calls.push('mic'), this.mic);
  init = async (): Promise<void> => {
    // Logged before the throw, so a failed init still shows up in the calls.
    this.calls.push('init');
    if (this.initFails) throw new Error('no model');
  };
  start = async (): Promise<boolean> => (this.calls.push('start'), true);
  stop = async (): Promise<void> => void this.calls.push('stop');
  /**
   * Hands back what the emitter's listen returns: the state keeps that function and calls it to
   * unsubscribe.
   */
  onResult = { listen: (listener: (text: string) => void) => this.results.listen(listener) };
}

describe('filterItems', () => {
  const list = [item('1', 'Дрель', 'Гараж'), item('2', 'Ключи', 'Прихожая'), item('3', 'Запасные ключи', ''), item('4', 'Паспорт', 'ящик', 4)];
  // Makes the "КЛЮЧ" case telling: were notes searched, "Паспорт" would be found as well.
  list[3].note = 'ключи внутри';
  it.each<[string, string[]]>([
    ['', ['Дрель', 'Ключи', 'Запасные ключи', 'Паспорт']],
    ['   ', ['Дрель', 'Ключи', 'Запасные ключи', 'Паспорт']],
    ['гар', ['Дрель']],
    ['КЛЮЧ', ['Ключи', 'Запасные ключи']],
    // Not trimmed: a trailing blank misses a name that ends with the word.
    ['ключи ', []],
    [' ключи', ['Запасные ключи']],
    ['ящ', ['Паспорт']],
  ])('the query %j keeps %j (the note is not searched)', (query, expected) => {
    expect(names(filterItems(list, query))).toEqual(expected);
  });
});

describe('groupByPlace', () => {
  // The input runs from id 9 down to 2 because the grouping does not sort items; it keeps the
  // order it is given inside each place.
  it('groups by trimmed place, newest first inside, by lower-cased name, "Без места" last', () => {
    const groups = groupByPlace([
      item('9', 'Зарядка', '  '),
      item('8', 'Дрель', ' гараж'),
      item('7', 'Ключи', 'Прихожая'),
      item('6', 'Шуруповёрт', 'Гараж '),
      item('5', 'Кабель', ''),
      item('4', 'Зонт', 'Прихожая '),
      item('3', 'Кеды', 'антресоль'),
      item('2', 'Лампа', 'Ящик'),
    ]);
    const shown = groups.map((g) => [g.place, names(g.items)]);
    // First only because names are compared lower-cased: by raw code units the small "а" comes
    // after every capital, even the "Я" of "Ящик".
    expect(shown[0]).toEqual(['антресоль', ['Кеды']]);
    // Two places that differ only in case are two groups, side by side in either order.
    expect(shown.slice(1, 3).sort()).toEqual([['Гараж', ['Шуруповёрт']], ['гараж', ['Дрель']]]);
    // "Без места" is appended after the sort; sorted by name it would stand right after
    // "антресоль". A place of blanks and an empty one share it.
    expect(shown.slice(3)).toEqual([
      ['Прихожая', ['Ключи', 'Зонт']],
      ['Ящик', ['Лампа']],
      ['Без места', ['Зарядка', 'Кабель']],
    ]);
  });

  it('orders by code units ("я" before "ё"), "Без места" last even when a place sorts after it', () => {
    // "я" is U+044F and "ё" is U+0451, so "яма" precedes "Ёлка", unlike in the Russian alphabet.
    expect(groupByPlace([item('1', 'a', ''), item('2', 'b', 'Ёлка'), item('3', 'c', 'яма')]).map((g) => g.place)).toEqual(['яма', 'Ёлка', 'Без места']);
  });
});

describe('ItemsListScreenState', () => {
  let host: TestHost;
  let voice: FakeVoice;
  let snacks: string[];
  let haptics: { selectionClick: Mock<() => void>; mediumImpact: Mock<() => void>; heavyImpact: Mock<() => void> };
  // Extras are spread last and replace the fakes. An opener not given here falls back to the
  // default, which settles with undefined and so causes no reload.
  const make = (extra: Partial<ItemsListServices> = {}): ItemsListScreenState =>
    new ItemsListScreenState({ repo: ItemsRepository.instance, voice, haptics, syncSoon: () => undefined, snack: (text) => snacks.push(text), ...extra });
  // The first load can still be running after initState, so tests that read the list or count
  // loads wait here.
  const settled = async (state: ItemsListScreenState): Promise<void> => {
    await ItemsRepository.instance.idle();
    await vi.waitFor(() => expect(state._loading).toBe(false));
  };

  beforeEach(async () => {
    host = startTestHost();
    ItemsRepository.slot.reset();
    // Keeps the saves in these tests from setting off real sync work.
    vi.spyOn(SyncEngine.instance, 'changed').mockResolvedValue(undefined);
    voice = new FakeVoice();
    snacks = [];
    haptics = { selectionClick: vi.fn<() => void>(), mediumImpact: vi.fn<() => void>(), heavyImpact: vi.fn<() => void>() };
    await ItemsRepository.instance.saveAll([item('1', 'Ключи от дачи', 'Прихожая'), item('2', 'Запасные ключи', 'Прихожая'), item('3', 'Дрель', 'Гараж')]);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    host.dispose();
  });

  it('a spoken search: a blank result goes on listening; «где лежат ключи» becomes the query, stops and lets the recogniser go', async () => {
    const state = make();
    state.initState();
    await settled(state);
    await state._voiceSearch();
    expect(state._listening).toBe(true);
    expect(voice.calls).toEqual(['mic', 'init', 'start']);

    // A blank result returns early in _onFinal, before the subscription is cancelled, so the next
    // phrase is still heard.
    voice.results.emit('  ');
    expect(state._listening).toBe(true);
    voice.results.emit('Где лежат ключи?');
    // Stopping the recogniser is the last step of _onFinal, so once it is logged the query and the
    // flag are already set.
    await vi.waitFor(() => expect(voice.calls.at(-1)).toBe('stop'));
    expect(state._listening).toBe(false);
    expect(state._query).toBe('ключи');
    expect(names(state._filtered())).toEqual(['Запасные ключи', 'Ключи от дачи']);
    // One pulse when listening began, one when the phrase was accepted; the blank result gave
    // none.
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(2);
    // The subscription is gone: a later result changes nothing.
    voice.results.emit('где дрель');
    expect(state._query).toBe('ключи');
    state.dispose();
  });

  // The item object stays the same while its fields change, so the reload must renew both the
  // search texts and the groups, which are cached by the identity of the filtered list.
  it.each(['', 'дрель'])('an item changed in place by the editor and saved shows in its new group and matches by its new name (query %j)', async (query) => {
    const state = make();
    state.initState();
    await settled(state);
    state.setQuery(query);
    expect(state.groups().map((g) => g.place)).toEqual(query === '' ? ['Гараж', 'Прихожая'] : ['Гараж']);
    // The editor changes the store's own record, then saves; the list reloads on the change.
    const drill = (await ItemsRepository.instance.getAll()).find((i) => i.id === '3')!;
    drill.place = 'Сейф';
    drill.name = 'Дрель ударная';
    await ItemsRepository.instance.save(drill);
    await state._load();
    expect(state.groups().map((g) => g.place)).toEqual(query === '' ? ['Прихожая', 'Сейф'] : ['Сейф']);
    // This piece occurs only in the new name, so a search text kept from before the edit would
    // find nothing.
    state.setQuery('ударн');
    expect(names(state._filtered())).toEqual(['Дрель ударная']);
    state.dispose();
  });

  it('the bare word «где» gives the empty query, which shows every item', async () => {
    const state = make();
    state.initState();
    await settled(state);
    // A query is set first, so that the empty one below can come only from the spoken word.
    state.setQuery('дрель');
    await state._voiceSearch();
    voice.results.emit('где');
    await vi.waitFor(() => expect(state._listening).toBe(false));
    expect(state._query).toBe('');
    expect(state._filtered()).toHaveLength(3);
  });

  // The last column shows where the sequence ends: a refusal stops before init, a failed init
  // before start, and neither calls stop.
  it.each<[string, (v: FakeVoice) => void, string[]]>([
    ['a refused microphone', (v) => (v.mic = false), ['mic']],
    ['a recogniser that cannot be made', (v) => (v.initFails = true), ['mic', 'init']],
  ])('%s leaves the screen as it was', async (_, script, calls) => {
    script(voice);
    const state = make();
    state.initState();
    await state._voiceSearch();
    expect(state._listening).toBe(false);
    expect(voice.calls).toEqual(calls);
    expect(haptics.mediumImpact).not.toHaveBeenCalled();
  });

  it('a second tap stops listening; closing while listening releases the recogniser and ignores what comes after', async () => {
    const state = make();
    state.initState();
    await state._voiceSearch();
    await state._voiceSearch();
    expect(state._listening).toBe(false);
    expect(voice.calls).toEqual(['mic', 'init', 'start', 'stop']);

    // Listening again makes "start" the last call, so the "stop" expected below must come from
    // dispose.
    await state._voiceSearch();
    state.dispose();
    expect(voice.calls.at(-1)).toBe('stop');
    voice.results.emit('где дрель');
    expect(state._query).toBe('');
  });

  it('a swipe deletes at once with a heavy pulse: the item leaves the list and "items.json"', async () => {
    const state = make();
    state.initState();
    await settled(state);
    const drill = state._items.find((i) => i.id === '3')!;
    // Not awaited yet: the next check proves that the item, and with it the emptied group "Гараж",
    // is gone before the deletion has settled.
    const deleting = state.dismiss(drill);
    expect(state.groups().map((g) => g.place)).toEqual(['Прихожая']);
    await deleting;
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
    expect((await ItemsRepository.instance.getAll()).map((i) => i.id)).toEqual(['2', '1']);
    expect(state.groups().map((g) => g.place)).toEqual(['Прихожая']);
  });

  it('a deletion whose write fails says so and keeps the picture; the list no longer shows the item', async () => {
    const photo = await ItemsRepository.instance.photoPathFor('3');
    writeFileSync(photo, 'jpeg');
    const drill = (await ItemsRepository.instance.getAll()).find((i) => i.id === '3')!;
    drill.photoPath = photo;
    await ItemsRepository.instance.save(drill);
    const state = make();
    state.initState();
    await settled(state);
    // A directory with a file in it takes the place of "items.json", so writing the store fails.
    // This waits until the list has loaded.
    const file = path.join(host.folders.documents, 'items.json');
    rmSync(file);
    mkdirSync(file);
    writeFileSync(path.join(file, 'blocker'), '');

    await state.dismiss(drill);
    // The deletion settles instead of rejecting, and the failure arrives as a message. Only its
    // start is matched, since the rest is the system's error text.
    expect(snacks).toEqual([expect.stringMatching(/^Не удалось сохранить удаление: /)]);
    expect(existsSync(photo)).toBe(true);
    expect(state.groups().map((g) => g.place)).toEqual(['Прихожая']);
  });

  it('reloads after a sync import and after the editor or bulk entry closed with true, not otherwise', async () => {
    // The editor's answers in turn: true for the first opening, undefined for the second.
    const opened: unknown[] = [true, undefined];
    const state = make({ openEditor: async () => opened.shift(), openBulk: async () => true });
    state.initState();
    await settled(state);
    // Set after the first load, which is therefore not counted; the spy still runs the real
    // method.
    const loads = vi.spyOn(state, '_load');

    await ItemsRepository.instance.replaceFromSync([item('9', 'Фонарик', 'Кладовка')]);
    await vi.waitFor(() => expect(names(state._items)).toEqual(['Фонарик']));
    await state._open(null);
    await state._open(state._items[0]);
    await state._openBulk();
    // One load for the import, one for the editor that closed with true, one for the bulk entry;
    // the undefined result adds none.
    expect(loads).toHaveBeenCalledTimes(3);

    state.dispose();
    // The state no longer follows the store once disposed, so the count stays at three.
    await ItemsRepository.instance.replaceFromSync([]);
    expect(loads).toHaveBeenCalledTimes(3);
  });

  it('the empty texts: any query but "" finds nothing, else the first-run hint', () => {
    const state = make();
    expect(state.emptyText()).toBe('Пока пусто.\nНажмите «+» и скажите «что в где».');
    // A single blank filters nothing out, yet it counts as a query when the empty text is chosen.
    state.setQuery(' ');
    expect(state.emptyText()).toBe('Ничего не найдено');
  });
});
