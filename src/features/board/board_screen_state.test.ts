/*
 * Runs `BoardScreenState` without a component, against the real board repository and the real
 * reminder functions on a test host, with the app's clock held at a fixed morning. The usual path
 * is to save cards, build a state with `screen`, call `initState` and wait for `_loading` to turn
 * false, because `initState` starts its load without waiting for it. Results are then read from
 * the state's fields, from the store and from the payloads of the pending notifications. Each test
 * starts from singletons reset in `beforeEach`, so cards and notifications have to be set up
 * inside the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { deviceTimeZoneSlot } from '../../common/notifications/zoned_time.ts';
import { setClock } from '../../core/clock.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { NotificationService } from '../../core/notifications/notification_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { LocalNotifications } from '../../platform/notifications/index.ts';
import { WebNotifications, type WebNotificationApi } from '../../platform/notifications/web_notifications.ts';
import { BoardRepository } from './board_repository.ts';
import type { BoardView } from './board_screen_host.ts';
import { BoardScreenState, DELETE_RESULT, type BoardScreenServices } from './board_screen_state.ts';
import { scheduleReminder } from './reminders.ts';
import { TaskCard } from './task_card.ts';

/**
 * Months count from 0, so this is 14 March 2025, 09:30 local time. One `HOUR` either way (08:30 or
 * 10:30) stays on the same day, which lets a card be past or future and still be due "сегодня".
 */
const NOW = new Date(2025, 2, 14, 9, 30).getTime();
const HOUR = 3_600_000;
const web: WebNotificationApi = { permission: () => 'granted', requestPermission: async () => 'granted', show: () => true, close: () => undefined };

let host: TestHost;
/**
 * A function rather than a constant: the repository's slot is reset around each test, so the
 * instance has to be looked up at the time of use.
 */
const repo = (): BoardRepository => BoardRepository.instance;
/**
 * The ids of the cards that have something pending. The set counts a card once however many
 * notifications it has, and sorting makes the comparison independent of scheduling order.
 */
const payloads = async (): Promise<string[]> => [...new Set((await host.notifications.pending()).map((p) => p.payload ?? ''))].sort();

/**
 * `due` is in epoch milliseconds, and `x` fills both coordinates: `x: 500` places the card at
 * (500, 500), while the default null leaves it unplaced. Without options the card is undated,
 * one-time and in the first column.
 */
function card(id: string, { due = null, column = 0, repeat = 'нет', x = null }: { due?: number | null; column?: number; repeat?: string; x?: number | null } = {}): TaskCard {
  const made = TaskCard.create(id, `Задача ${id}`);
  made.dueAt = due === null ? null : LocalDateTime.of(new Date(due));
  made.column = column;
  made.repeat = repeat;
  made.posX = x;
  made.posY = x;
  return made;
}

const noHaptics = { selectionClick: () => undefined, mediumImpact: () => undefined, heavyImpact: () => undefined };

/**
 * The given services are spread last, so a test's own `viewMode` wins over the `view` argument.
 * The three reminder functions are not replaced here, so the state falls back on the real ones
 * from its defaults; the default editor settles with undefined, which counts as nothing saved.
 */
function screen(services: Partial<BoardScreenServices> = {}, view: BoardView = 'строка'): BoardScreenState {
  return new BoardScreenState({ repo: repo(), haptics: noHaptics, viewMode: () => view, setViewMode: async () => undefined, syncSoon: () => undefined, stopVoice: () => undefined, ...services });
}

beforeEach(() => {
  // Only these three are faked. `vi.waitFor` moves fake timers on by itself between its checks, so
  // waiting for a load does not hang on a timer that never fires.
  vi.useFakeTimers({ now: NOW, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  setClock(NOW);
  host = startTestHost();
  WebNotifications.slot.override(web);
  deviceTimeZoneSlot.override(() => 'Europe/Berlin');
  // This has to come before the next line, which already reads a settings instance: a flag set
  // before the reset would sit on the instance being dropped.
  for (const slot of [LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot]) slot.reset();
  SettingsStore.instance.remindAck = false;
});
afterEach(async () => {
  // Notification work still under way is waited for before the host and the slots it may use are
  // taken down. The clock and the real timers come back last.
  host.notifications.dispose();
  await host.notifications.idle();
  host.dispose();
  for (const slot of [WebNotifications.slot, LocalNotifications.slot, NotificationService.slot, SettingsStore.slot, BoardRepository.slot, deviceTimeZoneSlot]) slot.reset();
  setClock(null);
  vi.useRealTimers();
});

describe('opening and closing', () => {
  it('loads the board, asks for a sync, follows the store while open and stops at dispose', async () => {
    await repo().saveAll([card('a')]);
    await repo().addBoard('Дом');
    const syncs: number[] = [];
    const stops: number[] = [];
    const state = screen({ syncSoon: () => syncs.push(1), stopVoice: () => stops.push(1) });
    // The constructor reads only the view mode; cards and boards stay at their defaults until
    // `initState` loads them.
    expect(state._loading).toBe(true);
    state.initState();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    expect(syncs).toHaveLength(1);
    // Adding a board also makes it the current one. Card "a" was saved while "Основная" was
    // current, so the list for "Дом" is empty.
    expect([state.current, state.boards, state.cards.length]).toEqual(['Дом', ['Основная', 'Дом'], 0]);

    // Nothing here calls `load`: the save raises the repository's revision, and the listener added
    // by `initState` reads the store again.
    await repo().save(card('b'));
    await vi.waitFor(() => expect(state.cards.map((c) => c.id)).toEqual(['b']));
    // The list is the store's own: a card changed in place shows without a copy.
    expect(state.cards).toBe(await repo().getAll());

    let disposed = 0;
    state.addDisposer(() => disposed++);
    state.dispose();
    expect([state.mounted, disposed, stops.length]).toEqual([false, 1, 1]);
    // Taken after the close, so any later redraw would show as a higher number. The 10 ms below
    // give work started by the save time to finish.
    const version = state.version.value;
    await repo().save(card('c'));
    await vi.advanceTimersByTimeAsync(10);
    expect(state.version.value).toBe(version);
  });

  it('a load that ends after the close updates the fields but does not draw', async () => {
    await repo().saveAll([card('a')]);
    const state = screen();
    state.initState();
    // Closed with no await since `initState`, so the first load is still running. A load writes
    // the fields before it checks `_mounted`, and clears `_loading` only after that check, hence
    // the new cards beside a `_loading` that stays true.
    state.dispose();
    await state.load();
    expect(state.cards.map((c) => c.id)).toEqual(['a']);
    expect(state._loading).toBe(true);
  });

  it('opens on the canvas with every card placed', async () => {
    await repo().saveAll([card('a'), card('b')]);
    const state = screen({}, 'доска');
    state.initState();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    // Both cards start unplaced. The expected corners are the first two slots of the grid's top
    // row: x is 18 + 190 * 0 = 18 and 18 + 190 * 1 = 208, and y is 18 for both.
    expect(state.cards.map((c) => [c.posX, c.posY])).toEqual([
      [18, 18],
      [208, 18],
    ]);
  });

  it('an unknown stored view mode opens the canvas', () => {
    expect(screen({ viewMode: () => 'плитка' } as Partial<BoardScreenServices>, 'строка').view).toBe('доска');
  });
});

describe('the view-mode menu', () => {
  // Opening in the list view leaves the card unplaced, so its (18, 18) can only come from
  // `chooseView`, which waits for the placing before it changes `view`.
  it('places the cards before the canvas shows, then stores the choice; the tab is kept', async () => {
    await repo().saveAll([card('a')]);
    const stored: string[] = [];
    // `chooseView` does not wait for this call. The push still happens at once, as an async
    // function runs synchronously up to its first await, so `stored` is complete when `chooseView`
    // settles.
    const state = screen({ setViewMode: async (mode) => void stored.push(mode) });
    state.initState();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    state.setTab(2);
    await state.chooseView('доска');
    expect(state.view).toBe('доска');
    expect([state.cards[0].posX, state.cards[0].posY]).toEqual([18, 18]);
    await state.chooseView('колонки2');
    expect([state.view, state._tab, stored]).toEqual(['колонки2', 2, ['доска', 'колонки2']]);
  });

  // An undated card fails a filter that has a limit. The canvas, the column count and the column
  // list apply the same limit, so all three see one card; filtering only selects, and the hidden
  // card stays at 500.
  it('on the canvas under "Сегодня" undated cards are left off and keep their places', async () => {
    await repo().saveAll([card('undated', { x: 500 }), card('today', { due: NOW + HOUR, x: 40 })]);
    const state = screen({}, 'доска');
    state.initState();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    state.setFilter('сегодня');
    expect(state.canvasCards().map((c) => c.id)).toEqual(['today']);
    expect([state._countFor(0), state._column(0).length]).toEqual([1, 1]);
    expect(state.cards.map((c) => c.posX)).toEqual([500, 40]);
  });
});

describe('the card editor', () => {
  // `answer` is read each time the fake editor opens, so changing it later changes how the next
  // page closes. The first two openings settle with undefined and must not reload; only exactly
  // `true` does.
  it('gets the tab\'s column for a new card, and a save reloads the board', async () => {
    const opened: Array<[string | null, number]> = [];
    let answer: unknown = undefined;
    const state = screen({
      openEditor: async (c, column) => {
        opened.push([c?.id ?? null, column]);
        return answer;
      },
    });
    state.initState();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    state.setTab(1);
    // The canvas shows no tab, yet a new card opened from it still gets the tab chosen before,
    // here column 1.
    await state.chooseView('доска');
    await state._open(null);
    expect(opened).toEqual([[null, 1]]);

    // Spied on only now, so the loads from opening the screen are not counted.
    const load = vi.spyOn(state, 'load');
    await state._open(card('x'), 2);
    expect(load).not.toHaveBeenCalled();
    answer = true;
    await state._open(card('x'));
    expect(load).toHaveBeenCalledTimes(1);
    // An explicit column wins over the tab. Without one the tab's column is passed even for an
    // existing card: "x" itself is in column 0, but the editor is given 1.
    expect(opened.slice(1)).toEqual([
      ['x', 2],
      ['x', 1],
    ]);
  });
});

describe('the move sheet', () => {
  // Schedules a reminder for each dated card before the screen opens, so a move starts with
  // notifications that it can keep or cancel.
  async function opened(cards: TaskCard[]): Promise<BoardScreenState> {
    await repo().saveAll(cards);
    for (const c of cards) if (c.dueAt) await scheduleReminder(c);
    const state = screen();
    state.initState();
    await vi.waitFor(() => expect(state._loading).toBe(false));
    return state;
  }
  // The move works on the store by id, but the scheduling that follows reads the card object it
  // was given. Taking the card from the state passes the store's own object, which shows its new
  // column.
  const held = (state: BoardScreenState, id: string): TaskCard => state.cards.find((c) => c.id === id) as TaskCard;

  // Each row gives the card's shape, the target column, the ids pending afterwards and the stored
  // percent. The daily card was due at 08:30, an hour ago, and is still scheduled because it
  // repeats.
  it.each<[string, { due: number; column?: number; repeat?: string }, number, string[], number]>([
    ['to "Готово" ends the chain', { due: NOW + HOUR }, 2, [], 100],
    ['a daily card back from "Готово" is scheduled', { due: NOW - HOUR, column: 2, repeat: 'день' }, 0, ['a'], 0],
    ['a future card to "В работе" is scheduled', { due: NOW + HOUR }, 1, ['a'], 0],
  ])('%s', async (_name, shape, to, expected, percent) => {
    const state = await opened([card('a', shape)]);
    // Clears what `opened` scheduled for the done card, so that a pending "a" at the end must come
    // from the move.
    if (shape.column === 2) await NotificationService.instance.cancel('a');
    await state.moveSheetResult(held(state, 'a'), to);
    expect(await payloads()).toEqual(expected);
    const [stored] = await repo().getAll();
    expect([stored.column, stored.percent]).toEqual([to, percent]);
  });

  it('a past one-time card moved to "В работе" keeps the notifications it has', async () => {
    const state = await opened([card('a', { due: NOW + HOUR })]);
    // Its time has come and gone since it was scheduled.
    setClock(NOW + 2 * HOUR);
    await state.moveSheetResult(held(state, 'a'), 1);
    expect(await payloads()).toEqual(['a']);
  });

  it('"Удалить" cancels and deletes; a dismissed sheet changes nothing', async () => {
    const state = await opened([card('a', { due: NOW + HOUR }), card('b', { due: NOW + HOUR })]);
    // The revision serves as a write counter: a dismissed sheet must leave it untouched, not
    // merely leave the cards looking the same.
    const writes = repo().revision.value;
    await state.moveSheetResult(held(state, 'a'), null);
    expect(repo().revision.value).toBe(writes);
    await state.moveSheetResult(held(state, 'a'), DELETE_RESULT);
    expect(await payloads()).toEqual(['b']);
    expect(state.cards.map((c) => c.id)).toEqual(['b']);
  });
});

describe('the reminder rule for the menus and spoken commands', () => {
  // A past one-time card is cancelled here, whereas the move sheet leaves its notifications alone.
  // The screen is never opened in these cases, as the rule needs only the card and the services.
  it.each([
    ['a future card is scheduled', { due: NOW + HOUR }, ['a']],
    ['a done card is cancelled', { due: NOW + HOUR, column: 2 }, []],
    ['a past one-time card is cancelled', { due: NOW - HOUR }, []],
    ['a past weekly card is scheduled', { due: NOW - HOUR, repeat: 'неделя' }, ['a']],
  ] as const)('%s', async (_name, shape, expected) => {
    // Gives "a" something to lose: without it, the two empty results would hold even if nothing
    // had been cancelled.
    await NotificationService.instance.schedule({ id: 'a', title: 'раньше', when: new Date(NOW + 5 * HOUR) });
    await screen().applyReminder(card('a', shape));
    expect(await payloads()).toEqual(expected);
  });
});
