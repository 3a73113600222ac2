import { now } from '../../core/clock.ts';
import { newId } from '../../core/ids.ts';
import { LocalDateTime } from '../../core/local_date_time.ts';
import { Observable } from '../../core/observable.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import type { Brightness } from '../../core/widgets/theme.ts';
import { boardColor } from '../board/board_palette.ts';
import { BoardRepository } from '../board/board_repository.ts';
import { TaskCard } from '../board/task_card.ts';
import { CalDayRepository } from './calday_repository.ts';
import { sameDay } from './calendar_periods.ts';
import type { DayTask } from './day_task.ts';
import type { DayScreenProps } from './day_screen.tsx';

/** The three views: a year of small months, month grids, week rows. */
export type CalendarView = 'год' | '3м' | 'неделя';

/** One dated card as filed under its day. */
export interface _Item {
  readonly card: TaskCard;
  readonly board: string;
  /** `card.dueAt` in milliseconds, as the day's list was ordered by. */
  readonly dueMs: number;
}

/** The pages and the sheet the calendar goes on to; each settles when it has been closed. */
export interface CalendarLinks {
  /** The day sheet: "day", "note", "task", "board:<name>", or null when dismissed. */
  showDaySheet(day: Date, tasks: readonly DayTask[]): Promise<string | null>;
  pushDayScreen(props: DayScreenProps): Promise<unknown>;
  /** The card editor on a new card of column 0, without dictation. */
  pushCardEditor(card: TaskCard): Promise<unknown>;
  /** The board screen as a plain page, on the current board. */
  pushBoard(): Promise<unknown>;
}

/** What the calendar uses; tests put their own in. */
export interface CalendarScreenServices extends CalendarLinks {
  boardRepo: Pick<BoardRepository, 'allBoards' | 'setCurrent' | 'revision'>;
  dayRepo: Pick<CalDayRepository, 'ensure' | 'on' | 'note' | 'revision'>;
  syncSoon(): void;
}

/** What a day's cell shows. */
export interface DayMarks {
  /** The first task's card colour (ARGB), or null for a day without tasks. */
  color: number | null;
  /** One colour per dot: the first four tasks'. */
  dots: number[];
  today: boolean;
  noted: boolean;
  appts: number;
}

const DONE_COLUMN = 2;
const MAX_DOTS = 4;
const INSERTION_MAX = 24;
const NEW_TASK_HOUR = 9;
const none: readonly _Item[] = Object.freeze([]);

/** A local calendar day as one number (year, month, day), the day map's key. */
export function dayNumber(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

/**
 * Every board's open dated cards by their local day, each day's list by due time (cards due at
 * the same moment in the order read). Done and undated cards are left out.
 */
export function buildDayMap(boards: ReadonlyMap<string, readonly TaskCard[]>): Map<number, _Item[]> {
  const byDay = new Map<number, _Item[]>();
  for (const [board, cards] of boards) {
    for (const card of cards) {
      const due = card.dueAt;
      if (due === null || card.column === DONE_COLUMN) continue;
      const date = due.date;
      const item: _Item = { card, board, dueMs: date.getTime() };
      const key = dayNumber(date);
      const list = byDay.get(key);
      if (list) list.push(item);
      else byDay.set(key, [item]);
    }
  }
  for (const list of byDay.values()) if (list.length > 1) inDueOrder(list);
  return byDay;
}

/** Sorts a day's list by due time, stable, in place: most days hold a handful, sorted by insertion. */
function inDueOrder(list: _Item[]): void {
  if (list.length > INSERTION_MAX) {
    list.sort((a, b) => a.dueMs - b.dueMs);
    return;
  }
  for (let i = 1; i < list.length; i++) {
    const item = list[i];
    let at = i;
    while (at > 0 && list[at - 1].dueMs > item.dueMs) {
      list[at] = list[at - 1];
      at--;
    }
    list[at] = item;
  }
}

const pad = (value: number): string => String(value).padStart(2, '0');

/** A day's item as the day sheet and the day screen list it. */
export function dayTaskOf(item: _Item, brightness: Brightness): DayTask {
  const due = item.card.dueAt?.date;
  return {
    title: item.card.title,
    time: due ? `${pad(due.getHours())}:${pad(due.getMinutes())}` : '',
    board: item.board,
    color: boardColor(item.card.colorIndex, brightness),
  };
}

function defaultServices(): CalendarScreenServices {
  return {
    boardRepo: BoardRepository.instance,
    dayRepo: CalDayRepository.instance,
    syncSoon: () => void SyncEngine.instance.syncSoon(),
    showDaySheet: () => Promise.resolve(null),
    pushDayScreen: () => Promise.resolve(undefined),
    pushCardEditor: () => Promise.resolve(undefined),
    pushBoard: () => Promise.resolve(undefined),
  };
}

/**
 * The calendar screen's state: the day map of dated cards, the view and the list's reset count,
 * and what a tap on a day leads to. The component renders it; cells ask the day store afresh.
 */
export class CalendarScreenState {
  /** Bumped on every rebuild. */
  readonly version = new Observable(0);
  readonly services: CalendarScreenServices;

  _byDay: ReadonlyMap<number, readonly _Item[]> = new Map();
  _loading = true;
  _view: CalendarView = '3м';
  _resetCount = 0;
  /** The theme's brightness, for the card colours; the component keeps it current. */
  brightness: Brightness = 'light';
  private _mounted = false;

  constructor(services: Partial<CalendarScreenServices> = {}) {
    this.services = { ...defaultServices(), ...services };
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The scrolling list's identity: when it changes the list starts again at offset 0. */
  get listKey(): string {
    return `${this._view}${this._resetCount}`;
  }

  private readonly _onBoards = (): void => void this._load();
  private readonly _onDays = (): void => this._dayChanged();

  initState(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.services.boardRepo.revision.addListener(this._onBoards);
    this.services.dayRepo.revision.addListener(this._onDays);
    this.services.dayRepo.ensure().then(this._onDays, () => this._onDays());
    void this._load();
    this.services.syncSoon();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.services.boardRepo.revision.removeListener(this._onBoards);
    this.services.dayRepo.revision.removeListener(this._onDays);
  }

  _rebuild(): void {
    this.version.value += 1;
  }

  /** Reads every board and puts a new day map in place whole; the last reload to finish wins. */
  async _load(): Promise<void> {
    const byDay = buildDayMap(await this.services.boardRepo.allBoards());
    if (!this._mounted) return;
    this._byDay = byDay;
    this._loading = false;
    this._rebuild();
  }

  _dayChanged(): void {
    if (this._mounted) this._rebuild();
  }

  /** A chip, also the one already chosen: that view from the current period. */
  _setView(view: CalendarView): void {
    this._view = view;
    this._resetCount += 1;
    this._rebuild();
  }

  /** Back to the current period. */
  _today(): void {
    this._resetCount += 1;
    this._rebuild();
  }

  _itemsOn(date: Date): readonly _Item[] {
    return this._byDay.get(dayNumber(date)) ?? none;
  }

  _dayTasks(date: Date): DayTask[] {
    return this._itemsOn(date).map((item) => dayTaskOf(item, this.brightness));
  }

  _isToday(date: Date): boolean {
    return sameDay(date, now());
  }

  _hasNote(date: Date): boolean {
    return this.services.dayRepo.note(date) !== '';
  }

  _apptCount(date: Date): number {
    return this.services.dayRepo.on(date).length;
  }

  /** Everything a cell of this day draws: asked afresh of both stores on every rebuild. */
  _marks(date: Date): DayMarks {
    const colors = this._itemsOn(date).map((item) => boardColor(item.card.colorIndex, this.brightness));
    return {
      color: colors.length > 0 ? colors[0] : null,
      dots: colors.slice(0, MAX_DOTS),
      today: this._isToday(date),
      noted: this._hasNote(date),
      appts: this._apptCount(date),
    };
  }

  /** A tap on a day: the day sheet, then where its answer leads. */
  async _onDayTap(date: Date): Promise<void> {
    const result = await this.services.showDaySheet(date, this._dayTasks(date));
    if (result === null || !this._mounted) return;
    if (result.startsWith('board:')) await this._openBoard(result.slice(6));
    else if (result === 'task') await this._newTask(date);
    else await this._openDay(date, result === 'note' ? 'note' : null);
  }

  async _openDay(date: Date, focus: 'note' | null): Promise<void> {
    await this.services.pushDayScreen({
      day: date,
      tasks: this._dayTasks(date),
      onOpenBoard: (board) => this._openBoard(board),
      onNewTask: () => this._newTask(date),
      focus,
    });
    await this._load();
  }

  /** The card editor on a prepared card due 09:00 that day; the editor stores it only on a save. */
  async _newTask(date: Date): Promise<void> {
    const due = new Date(date.getFullYear(), date.getMonth(), date.getDate(), NEW_TASK_HOUR, 0);
    const card = new TaskCard(newId(), '', null, 0, 0, 0, LocalDateTime.of(due), 'нет', null, null, LocalDateTime.of(now()));
    await this.services.pushCardEditor(card);
    await this._load();
  }

  /** Makes the board current (an unknown name leaves it) and opens the board screen on it. */
  async _openBoard(name: string): Promise<void> {
    await this.services.boardRepo.setCurrent(name);
    if (!this._mounted) return;
    await this.services.pushBoard();
    await this._load();
  }
}
