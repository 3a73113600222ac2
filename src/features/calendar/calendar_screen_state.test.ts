/*
 * Exercises the calendar's state without rendering: real board and day repositories run on a test
 * host, while the clock is pinned and the sync call is stubbed. Tests usually fill the stores
 * first, then build a state with `screen`, start it with `opened`, and read its day map and marks
 * or tap a day. The pages a tap leads to are replaced by functions that record the visit and
 * settle at once. Every test starts from reset repository slots, so nothing may be kept from one
 * test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestHost, type TestHost } from '../../../tests/support/test_host.ts';
import { setClock } from '../../core/clock.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { boardColor } from '../board/board_palette.ts';
import { BoardRepository } from '../board/board_repository.ts';
import { TaskCard } from '../board/task_card.ts';
import { Appt, CalDayRepository } from './calday_repository.ts';
import { buildDayMap, CalendarScreenState, dayNumber, type CalendarScreenServices } from './calendar_screen_state.ts';
import type { DayScreenProps } from './day_screen.tsx';
import type { DayTask } from './day_task.ts';

/**
 * Mid-afternoon, so that "today" has to be matched by calendar day and not by instant: MARCH_5
 * below is midnight of the same day.
 */
const NOW = new Date(2026, 2, 5, 14, 0);
const MARCH_5 = new Date(2026, 2, 5);

let host: TestHost;
let syncSoon: ReturnType<typeof vi.spyOn>;
/**
 * Looked up on each call and not stored once, because the repository slots are reset around every
 * test.
 */
const boards = (): BoardRepository => BoardRepository.instance;
const days = (): CalDayRepository => CalDayRepository.instance;

/**
 * The defaults give an open card in column 0. A null `due` passes through `&&` as null, which
 * makes an undated card.
 */
function card(id: string, due: Date | null, { column = 0, colorIndex = 0 }: { column?: number; colorIndex?: number } = {}): TaskCard {
  const made = TaskCard.create(id, `Задача ${id}`);
  made.dueAt = due && LocalDateTime.of(due);
  made.column = column;
  made.colorIndex = colorIndex;
  return made;
}

/** Cards on a board of this name (made when missing). */
async function onBoard(name: string, cards: readonly TaskCard[]): Promise<void> {
  // `save` is given only the card, so its board has to be made current first. This board stays
  // current afterwards, and tests that depend on another one must switch back.
  if (!(await boards().boardNames()).includes(name)) await boards().addBoard(name);
  await boards().setCurrent(name);
  for (const made of cards) await boards().save(made);
}

/** A screen that records where it goes; each pushed page closes at once unless the test says otherwise. */
function screen(services: Partial<CalendarScreenServices> = {}) {
  const went: string[] = [];
  const dayScreens: DayScreenProps[] = [];
  const editorCards: TaskCard[] = [];
  // The given services are spread last and replace the recording ones, so an overridden page no
  // longer adds to `went`. Without a `showDaySheet` the state's default answers null, and a tap
  // leads nowhere.
  const state = new CalendarScreenState({
    pushDayScreen: async (props) => {
      dayScreens.push(props);
      went.push(`day ${props.focus ?? '-'}`);
    },
    pushCardEditor: async (made) => {
      editorCards.push(made);
      went.push('editor');
    },
    // Logs the board that is current when the page opens, which shows whether `setCurrent` ran
    // before `pushBoard`.
    pushBoard: async () => {
      went.push(`board ${await boards().currentName()}`);
    },
    ...services,
  });
  return { state, went, dayScreens, editorCards };
}

async function opened(state: CalendarScreenState): Promise<CalendarScreenState> {
  state.initState();
  // initState returns before the boards are read, so the first finished load is awaited through
  // `_loading`, which starts true and turns false together with the new day map.
  await vi.waitFor(() => expect(state._loading).toBe(false));
  return state;
}

const titles = (state: CalendarScreenState, day: Date): string[] => state._itemsOn(day).map((item) => `${item.board}/${item.card.id}`);

beforeEach(() => {
  setClock(NOW);
  host = startTestHost();
  BoardRepository.slot.reset();
  CalDayRepository.slot.reset();
  // initState asks for a sync on every opening; the stub keeps that from starting a real one and
  // lets a test count the calls.
  syncSoon = vi.spyOn(SyncEngine.instance, 'syncSoon').mockResolvedValue(undefined);
});
afterEach(() => {
  syncSoon.mockRestore();
  BoardRepository.slot.reset();
  CalDayRepository.slot.reset();
  host.dispose();
  setClock(null);
});

describe('the day map', () => {
  it('files the open dated cards of every board under their local day, by due time across boards', async () => {
    // The cards are saved out of due order, so the expected order can only come from sorting.
    // `done` sits in column 2, the one column that is left out.
    await onBoard('Основная', [
      card('late', new Date(2026, 2, 5, 18, 0)),
      card('done', new Date(2026, 2, 5, 8, 0), { column: 2 }),
      card('undated', null),
      card('midnight', new Date(2026, 2, 6, 0, 0)),
      card('tie-first', new Date(2026, 2, 5, 12, 0)),
    ]);
    // `tie-second` is due at the same minute as `tie-first` on the board read before it, so a
    // stable sort must keep it second.
    await onBoard('Дом', [card('early', new Date(2026, 2, 5, 7, 30), { colorIndex: 3 }), card('tie-second', new Date(2026, 2, 5, 12, 0))]);
    // Times one minute before midnight must stay on their own day. Column 1 counts as open, so
    // `in-work` is filed.
    await onBoard('Работа', [card('just-before', new Date(2026, 2, 5, 23, 59)), card('in-work', new Date(2026, 2, 4, 23, 59), { column: 1 })]);
    const { state } = screen();
    await opened(state);

    expect(titles(state, MARCH_5)).toEqual(['Дом/early', 'Основная/tie-first', 'Дом/tie-second', 'Основная/late', 'Работа/just-before']);
    // Asked at 15:00 for a card due at 00:00: the key holds only year, zero-based month and day,
    // here 20260206 for both.
    expect(titles(state, new Date(2026, 2, 6, 15, 0))).toEqual(['Основная/midnight']);
    expect(titles(state, new Date(2026, 2, 4))).toEqual(['Работа/in-work']);
    // Flattens all days, so a done or undated card filed under a wrong day would be caught as
    // well.
    const filed = [...state._byDay.values()].flat().map((item) => item.card.id);
    expect(filed).not.toContain('done');
    expect(filed).not.toContain('undated');
    // Days without tasks share one empty list.
    expect(state._itemsOn(new Date(2030, 0, 1))).toBe(state._itemsOn(new Date(2031, 5, 2)));
  });

  it('orders a crowded day by due time too, cards due together in the order read', () => {
    // Forty cards on one day, later ones first, every time twice: longer than a day usually holds.
    const crowd = Array.from({ length: 40 }, (_, i) => card(`c${i}`, new Date(2026, 2, 5, 20 - Math.floor(i / 2), 0)));
    // Forty cards exceed the limit of 24 for insertion sorting, so this goes through the built-in
    // sort.
    const byDay = buildDayMap(new Map([['Основная', crowd]]));
    const order = byDay.get(dayNumber(MARCH_5))!.map((item) => item.card.id);
    // Card i is due at hour 20 - floor(i / 2): c0 and c1 at 20:00, c38 and c39 at 01:00. Pairs
    // therefore come out last first, while each pair keeps its own order: c38, c39, c36, c37 and
    // so on.
    const expected = Array.from({ length: 20 }, (_, k) => [`c${38 - 2 * k}`, `c${39 - 2 * k}`]).flat();
    expect(order).toEqual(expected);
    // Six cards stay under the limit and take the insertion path, which must order ties the same
    // way: c4 and c5 at 18:00, then 19:00, then 20:00.
    const short = buildDayMap(new Map([['Основная', crowd.slice(0, 6)]]));
    expect(short.get(dayNumber(MARCH_5))!.map((item) => item.card.id)).toEqual(['c4', 'c5', 'c2', 'c3', 'c0', 'c1']);
  });

  it('gives a day of five tasks four dots in the first tasks’ colours, and hands all five on as DayTasks', async () => {
    const due = (hour: number, minute = 0): Date => new Date(2026, 2, 5, hour, minute);
    // Card i is due at hour 8 + i and minute 5i, which gives 08:00, 09:05 up to 12:20 and tests
    // the zero padding. Colours start at 1, so none equals the helper's default of 0.
    await onBoard('Основная', [0, 1, 2, 3, 4].map((i) => card(`c${i}`, due(8 + i, i * 5), { colorIndex: i + 1 })));
    const sheets: Array<readonly DayTask[]> = [];
    // The comma expression records the tasks and then answers null, so the tap ends at the sheet.
    const { state } = screen({ showDaySheet: async (_day, tasks) => (sheets.push(tasks), null) });
    await opened(state);

    const marks = state._marks(MARCH_5);
    expect(marks.dots).toEqual([1, 2, 3, 4].map((i) => boardColor(i, 'light')));
    expect(marks.color).toBe(boardColor(1, 'light'));
    await state._onDayTap(MARCH_5);
    expect(sheets[0]).toHaveLength(5);
    expect(sheets[0][0]).toEqual({ title: 'Задача c0', time: '08:00', board: 'Основная', color: boardColor(1, 'light') });
    expect(sheets[0].map((task) => task.time)).toEqual(['08:00', '09:05', '10:10', '11:15', '12:20']);

    // Colours are worked out at each call from the current brightness, so the next tap shows the
    // dark ones without reading the boards again.
    state.brightness = 'dark';
    await state._onDayTap(MARCH_5);
    expect(sheets[1][4].color).toBe(boardColor(5, 'dark'));
  });

  it('marks today, a note and the appointment count from the day store', async () => {
    await days().setNote(new Date(2026, 2, 7), 'Купить цветы');
    await days().put(Appt.create({ date: '2026-03-08', start: '10:00', end: '10:30', who: 'Иванов', info: '' }));
    await days().put(Appt.create({ date: '2026-03-08', start: '11:00', end: '11:30', who: 'Петров', info: '' }));
    const { state } = screen();
    await opened(state);
    // Reduces the dots to their number, so one plain object per day can be compared.
    const shown = (day: number) => {
      const { today, noted, appts, color, dots } = state._marks(new Date(2026, 2, day));
      return { today, noted, appts, color, dots: dots.length };
    };
    expect([5, 7, 8].map(shown)).toEqual([
      { today: true, noted: false, appts: 0, color: null, dots: 0 },
      { today: false, noted: true, appts: 0, color: null, dots: 0 },
      { today: false, noted: false, appts: 2, color: null, dots: 0 },
    ]);
  });
});

describe("where the day sheet's answer leads", () => {
  // An answer that is neither "task" nor a "board:" name opens the day screen, and only "note"
  // sets the focus; the recorder writes a missing focus as "-".
  it.each([
    ['note', ['day note']],
    ['day', ['day -']],
    ['something else', ['day -']],
    ['task', ['editor']],
    ['board:Дом', ['board Дом']],
    ['board:Нет такой', ['board Основная']],
    [null, []],
  ] as const)('%s → %j', async (answer, expected) => {
    await onBoard('Дом', []);
    // Adding Дом also made it current. Switching back gives the unknown board name something to
    // prove: the page must open on Основная, the board that was current before the tap.
    await boards().setCurrent('Основная');
    const { state, went } = screen({ showDaySheet: async () => answer });
    await opened(state);
    await state._onDayTap(MARCH_5);
    expect(went).toEqual(expected);
  });

  it('prepares a new task due 09:00 of the day and stores nothing while the editor is left', async () => {
    const { state, editorCards } = screen({ showDaySheet: async () => 'task' });
    await opened(state);
    // Tapped with a time of 22:15, which must not reach the card: the due time is rebuilt from
    // year, month and day with the hour set to 9. `createdAt` comes from the pinned clock instead.
    await state._onDayTap(new Date(2026, 11, 31, 22, 15));

    const made = editorCards[0];
    expect(made.id).toMatch(/^\d{16}$/);
    expect(made.toJson()).toEqual(
      new Map<string, unknown>([
        ['id', made.id],
        ['title', ''],
        ['note', null],
        ['column', 0],
        ['percent', 0],
        ['colorIndex', 0],
        ['dueAt', '2026-12-31T09:00:00.000'],
        ['repeat', 'нет'],
        ['posX', null],
        ['posY', null],
        ['createdAt', '2026-03-05T14:00:00.000'],
      ]),
    );
    // The recording editor settles without saving, so a card found here would have been stored by
    // the calendar itself.
    expect((await boards().allBoards()).get('Основная')).toEqual([]);
  });

  it('opens the day screen with the day, its tasks and the board and new-task actions of that day', async () => {
    await onBoard('Дом', [card('d1', new Date(2026, 2, 5, 10, 0))]);
    await boards().setCurrent('Основная');
    const { state, dayScreens, went } = screen({ showDaySheet: async () => 'note' });
    await opened(state);
    await state._onDayTap(MARCH_5);

    const props = dayScreens[0];
    expect([props.day, props.focus, props.tasks.map((task) => `${task.board} ${task.time}`)]).toEqual([MARCH_5, 'note', ['Дом 10:00']]);
    // The recorded page has closed by now, but the state is still mounted, so both callbacks go
    // the same way as the sheet's own answers.
    await props.onOpenBoard('Дом');
    await props.onNewTask();
    expect(went).toEqual(['day note', 'board Дом', 'editor']);
  });

  it.each(['note', 'task', 'board:Основная'])('reads the boards again once the page of "%s" has closed', async (answer) => {
    const reads = vi.spyOn(boards(), 'allBoards');
    // Stays -1 if no page was opened, which then fails the check that the count is above zero.
    let readsAtClose = -1;
    const closing = async (): Promise<void> => {
      readsAtClose = reads.mock.calls.length;
    };
    // One function stands in for all three pages. It notes the reads made up to that moment, so
    // the difference of exactly one is the reload that follows the page.
    const { state } = screen({ showDaySheet: async () => answer, pushDayScreen: closing, pushCardEditor: closing, pushBoard: closing });
    await opened(state);
    await state._onDayTap(MARCH_5);
    expect(readsAtClose).toBeGreaterThan(0);
    expect(reads.mock.calls.length).toBe(readsAtClose + 1);
    reads.mockRestore();
  });

  it('does nothing with an answer that comes after the screen closed', async () => {
    let answer = (_result: string): void => undefined;
    const { state, went } = screen({ showDaySheet: () => new Promise((resolve) => (answer = resolve)) });
    await opened(state);
    // Not awaited, because the sheet is still open. The tap runs up to its first await at once, so
    // `answer` already holds the resolver when it is called below.
    const tapped = state._onDayTap(MARCH_5);
    state.dispose();
    answer('board:Основная');
    await tapped;
    expect(went).toEqual([]);
  });
});

describe('reloads and views', () => {
  it('follows both stores while open and neither after dispose', async () => {
    const { state } = screen();
    await opened(state);
    expect(syncSoon).toHaveBeenCalledTimes(1);

    await boards().save(card('new', new Date(2026, 2, 5, 9, 0)));
    // A board change starts an asynchronous reload, hence the waiting. The note below only
    // triggers a rebuild, so it can be checked as soon as `setNote` has settled.
    await vi.waitFor(() => expect(titles(state, MARCH_5)).toEqual(['Основная/new']));
    const version = state.version.value;
    await days().setNote(MARCH_5, 'Позвонить');
    expect(state.version.value).toBeGreaterThan(version);
    expect(state._marks(MARCH_5).noted).toBe(true);

    state.dispose();
    const after = state.version.value;
    await boards().save(card('later', new Date(2026, 2, 5, 10, 0)));
    await days().setNote(MARCH_5, 'Другое');
    // Gives a reload started by a listener left behind time to finish; otherwise the check could
    // pass merely by running too early.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([state.version.value, titles(state, MARCH_5)]).toEqual([after, ['Основная/new']]);
  });

  // The state is not opened, since the list identity depends only on the view and the reset count.
  // The count goes on rising across views, so coming back to an earlier view still gives a new
  // key.
  it('starts on the months and gives every chip, also a re-tapped one, and "today" a new list identity', () => {
    const { state } = screen();
    const keys = [state.listKey];
    state._setView('3м');
    keys.push(state.listKey);
    state._setView('год');
    keys.push(state.listKey);
    state._today();
    keys.push(state.listKey);
    state._setView('неделя');
    keys.push(state.listKey);
    expect(keys).toEqual(['3м0', '3м1', 'год2', 'год3', 'неделя4']);
  });
});
