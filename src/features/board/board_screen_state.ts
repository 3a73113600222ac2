import { nowMs } from '../../core/clock.ts';
import { Observable } from '../../core/observable.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { VoiceService } from '../../core/voice/voice_service.ts';
import { Haptics, type HapticFeedback } from '../../platform/haptics/index.ts';
import { BoardCanvasState, _ensureCanvasPositions } from './board_canvas_state.ts';
import { columnCards, countFor, filterLimit, passesFilter } from './board_column_order.ts';
import { BoardRepository, MAIN_BOARD } from './board_repository.ts';
import type { BoardFilter, BoardScreenHost, BoardView } from './board_screen_host.ts';
import { applyReminder, cancelReminder, scheduleIfQualifies } from './reminders.ts';
import type { TaskCard } from './task_card.ts';

const views: readonly BoardView[] = ['строка', 'колонки2', 'доска'];
/** The done column: a card moved there stops reminding. */
const DONE = 2;
/** The move sheet's result that deletes the card. */
export const DELETE_RESULT = -1;

/** What the board screen uses beyond its store; tests put their own in. */
export interface BoardScreenServices {
  repo: BoardRepository;
  haptics: HapticFeedback;
  /** The view mode at opening. */
  viewMode(): string;
  setViewMode(mode: BoardView): Promise<void>;
  /** Opens the card editor; settles with what its page was closed with (true after a save or delete). */
  openEditor(card: TaskCard | null, column: number): Promise<unknown>;
  syncSoon(): void;
  stopVoice(): void;
  applyReminder(card: TaskCard): Promise<void>;
  cancelReminder(cardId: string): Promise<void>;
  scheduleIfQualifies(card: TaskCard): Promise<void>;
}

function defaultServices(): BoardScreenServices {
  return {
    repo: BoardRepository.instance,
    haptics: Haptics,
    viewMode: () => SettingsStore.instance.boardViewMode,
    setViewMode: (mode) => SettingsStore.instance.setBoardViewMode(mode),
    openEditor: () => Promise.resolve(undefined),
    syncSoon: () => void SyncEngine.instance.syncSoon(),
    stopVoice: () => void VoiceService.instance.stop(),
    applyReminder,
    cancelReminder,
    scheduleIfQualifies,
  };
}

function viewOf(mode: string): BoardView {
  return (views as readonly string[]).includes(mode) ? (mode as BoardView) : 'доска';
}

/**
 * The board screen's state: the current board's cards as the store holds them, the period filter,
 * the sort, the view mode and the tab; loading, the view-mode menu, the move sheet's result and the
 * editor's opening. The component renders it and its canvas; menus and spoken commands work on it
 * through `BoardScreenHost`.
 */
export class BoardScreenState implements BoardScreenHost {
  /** Bumped on every rebuild. */
  readonly version = new Observable(0);
  readonly services: BoardScreenServices;
  readonly canvas: BoardCanvasState;

  _cards: TaskCard[] = [];
  _loading = true;
  _filter: BoardFilter = 'все';
  _sortByDue = false;
  _view: BoardView;
  _boards: string[] = [MAIN_BOARD];
  _current = MAIN_BOARD;
  /** The tab shown in the list and grid views, and the column of a new card. */
  _tab = 0;
  private _isListening = false;
  private _mounted = false;
  private readonly _disposers: Array<() => void> = [];

  constructor(services: Partial<BoardScreenServices> = {}) {
    this.services = { ...defaultServices(), ...services };
    this._view = viewOf(this.services.viewMode());
    this.canvas = new BoardCanvasState({
      repo: this.services.repo,
      haptics: this.services.haptics,
      load: () => this.load(),
      open: (card) => void this._open(card),
      applyReminder: (card) => this.applyReminder(card),
      cancelReminder: (id) => this.services.cancelReminder(id),
    });
  }

  get cards(): readonly TaskCard[] {
    return this._cards;
  }
  get boards(): readonly string[] {
    return this._boards;
  }
  get current(): string {
    return this._current;
  }
  get view(): BoardView {
    return this._view;
  }
  get mounted(): boolean {
    return this._mounted;
  }

  /** The screen holds the recogniser for a spoken command (the microphone shows red). */
  get _listening(): boolean {
    return this._isListening;
  }
  set _listening(value: boolean) {
    if (value === this._isListening) return;
    this._isListening = value;
    this._rebuild();
  }

  /** Runs at dispose; for whoever attaches to the screen (spoken commands). */
  addDisposer(dispose: () => void): void {
    this._disposers.push(dispose);
  }

  private readonly _onRevision = (): void => void this.load();

  initState(): void {
    if (this._mounted) return;
    this._mounted = true;
    this.services.repo.revision.addListener(this._onRevision);
    void this.load();
    this.services.syncSoon();
  }

  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this.services.repo.revision.removeListener(this._onRevision);
    for (const dispose of this._disposers.splice(0)) dispose();
    this.services.stopVoice();
    this.canvas.dispose();
  }

  _rebuild(): void {
    this.version.value += 1;
  }

  async load(): Promise<void> {
    const repo = this.services.repo;
    this._cards = await repo.getAll();
    this._boards = await repo.boardNames();
    this._current = await repo.currentName();
    if (this._view === 'доска') await _ensureCanvasPositions(this._cards, repo);
    if (!this._mounted) return;
    this._loading = false;
    this._rebuild();
  }

  /** The latest due time the current filter lets through (null: all), as of now. */
  private _limit(): number | null {
    return filterLimit(this._filter, nowMs());
  }

  _passesFilter(card: TaskCard): boolean {
    return passesFilter(card, this._limit());
  }

  _countFor(column: number): number {
    return countFor(this._cards, column, this._limit());
  }

  _column(column: number): TaskCard[] {
    return columnCards(this._cards, column, this._limit(), this._sortByDue);
  }

  /** The canvas's cards: every card that passes the filter, in store order. */
  canvasCards(): TaskCard[] {
    const limit = this._limit();
    return this._cards.filter((card) => passesFilter(card, limit));
  }

  setFilter(filter: BoardFilter): void {
    this._filter = filter;
    this._rebuild();
  }

  toggleSort(): void {
    this._sortByDue = !this._sortByDue;
    this._rebuild();
  }

  setTab(index: number): void {
    const tab = Math.min(2, Math.max(0, Math.trunc(index)));
    if (tab === this._tab) return;
    this._tab = tab;
    this._rebuild();
  }

  showFirstTab(): void {
    this.setTab(0);
  }

  /** The view-mode menu: the canvas places its cards first; the choice is stored without waiting. */
  async chooseView(view: BoardView): Promise<void> {
    if (view === 'доска') await _ensureCanvasPositions(this._cards, this.services.repo);
    if (this._mounted) {
      this._view = view;
      this._rebuild();
    }
    void this.services.setViewMode(view);
  }

  /** Opens the card editor on a card, or on a new one for a column (the tab's by default). */
  async _open(card: TaskCard | null, column?: number): Promise<void> {
    const result = await this.services.openEditor(card, column ?? this._tab);
    if (result === true) await this.load();
  }

  /**
   * What the move sheet chose: a column, or `DELETE_RESULT`; null (dismissed) changes nothing.
   * Moving to "Готово" ends the card's reminders; a move elsewhere schedules a card that still
   * reminds and leaves a past one-time card's notifications as they are.
   */
  async moveSheetResult(card: TaskCard, result: number | null): Promise<void> {
    if (result === null) return;
    const { repo, haptics } = this.services;
    if (result === DELETE_RESULT) {
      await this.services.cancelReminder(card.id);
      await repo.delete(card.id);
    } else {
      await repo.moveTo(card.id, result);
      if (result === DONE) await this.services.cancelReminder(card.id);
      else await this.services.scheduleIfQualifies(card);
    }
    haptics.mediumImpact();
    await this.load();
  }

  /** The reminder rule after the screen changed a card: scheduled when it still reminds, else cancelled. */
  applyReminder(card: TaskCard): Promise<void> {
    return this.services.applyReminder(card);
  }
}
