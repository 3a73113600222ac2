import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { Observable } from '../../core/observable.ts';
import { HomeWidget } from '../../core/open/home_widget.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { RecoveringMark } from '../../core/store/recovering_mark.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { Files } from '../../platform/files/index.ts';
import { yieldToPage } from '../../platform/frame/index.ts';
import { decodePlainBoardStore } from './board_plain_read.ts';
import { BoardFileText, decodeBoardStore, MAIN_BOARD, withUniqueIds, type BoardStoreData } from './board_store_format.ts';
import { TaskCard } from './task_card.ts';
import { widgetDates, widgetFields } from './widget_dates.ts';

export const boardFileName = 'board.json';
export const widgetDatesFileName = 'widget_dates.json';
/** Beside "board.json" while the store holds less than the file did (see `recovering`). */
export const boardRecoveringMarkerName = 'board.json.recovering';
export const BOARD_MODULE = 'kanban';
export { MAIN_BOARD };
const NEW_BOARD = 'Новая доска';
const DONE_COLUMN = 2;
/** A megabyte and more with thousands of records: read in slices, so the page stays live meanwhile. */
const boardFile = new StoreFile(boardFileName, () => AppPaths.documentsFile(boardFileName), { pause: yieldToPage });

/** Where a card lives in the store. */
export interface PlacedCard {
  board: string;
  card: TaskCard;
}

/**
 * The task boards ("board.json" in the documents folder): read once, on the first operation, and
 * rewritten whole after every change. One board is current; card operations act on it. A card id
 * names one card in the whole store: a repeated id met in the file gets a new id, and a card saved
 * to the current board while another board holds its id moves here.
 *
 * A file that could not be taken whole (not JSON, no board file, cards skipped) is kept or copied
 * aside and the store is *recovering*, also after a restart, until `restoreFromSync` brings the
 * merged boards back: until then its boards must not be handed to sync as the whole truth.
 */
export class BoardRepository {
  static readonly slot = new Slot(() => new BoardRepository());

  static get instance(): BoardRepository {
    return BoardRepository.slot.value;
  }

  /** +1 after every write of the file: open board screens reload. */
  readonly revision = new Observable(0);
  private _boards = new Map<string, TaskCard[]>([[MAIN_BOARD, []]]);
  private _current = MAIN_BOARD;
  /** What "widget_dates.json" was last written with in this run. */
  private _widgetText: string | null = null;
  /** The `BoardFileText.shownVersion` of the boards "widget_dates.json" was last made from. */
  private _widgetVersion = -1;
  /** The file's text as last written, board by board: a save makes again only what changed. */
  private readonly _fileText = new BoardFileText(widgetFields);
  private readonly _store = new JsonStore(boardFile, {
    decode: (value, skip) => this._take(decodeBoardStore(value, skip)),
    decodePlain: (value) => this._take(decodePlainBoardStore(value)),
    encode: () => this._encode(),
  });

  private readonly _mark = new RecoveringMark(this._store, () => AppPaths.documentsFile(boardRecoveringMarkerName), 'Доска задач');

  /** The current board's list itself: a caller that changes a card saves it afterwards. */
  async getAll(): Promise<TaskCard[]> {
    await this._ensure();
    return this._list();
  }

  async boardNames(): Promise<string[]> {
    await this._ensure();
    return [...this._boards.keys()];
  }

  async currentName(): Promise<string> {
    await this._ensure();
    return this._current;
  }

  /** A new map with new lists, in store order; the cards are the store's own. */
  async allBoards(): Promise<Map<string, TaskCard[]>> {
    await this._ensure();
    return new Map([...this._boards].map(([name, cards]) => [name, [...cards]]));
  }

  /** The card with this id on any board (ids are unique in the store), or null. */
  async findAnywhere(id: string): Promise<PlacedCard | null> {
    await this._ensure();
    for (const [board, cards] of this._boards) {
      const card = cards.find((held) => held.id === id);
      if (card) return { board, card };
    }
    return null;
  }

  /**
   * True while the store holds less than its file did: the file, or cards of it, could not be read
   * and were kept aside.
   */
  recovering(): Promise<boolean> {
    return this._mark.recovering();
  }

  /** True while the store holds all its file held: read whole, not recovering and not unreadable. */
  whole(): Promise<boolean> {
    return this._mark.whole();
  }

  /**
   * Replaces the card with the same id on the current board (first match, same place) or appends it;
   * a card whose id another board holds moves from there to here. A failed write fails the call;
   * the change stays in memory and goes with the next write.
   */
  async save(card: TaskCard): Promise<void> {
    await this._ensure();
    this._place(card);
    await this._persist();
  }

  /** `save` for each card in turn, one write at the end (also for an empty list). */
  async saveAll(cards: readonly TaskCard[]): Promise<void> {
    await this._ensure();
    this._placeAllOn(this._current, cards);
    await this._persist();
  }

  /** Sets the column of a card of the current board (percent 100 in "Готово"); nothing for an id it does not hold. */
  async moveTo(id: string, column: number): Promise<void> {
    await this._ensure();
    const card = this._list().find((held) => held.id === id);
    if (!card) return;
    card.column = column;
    if (column === DONE_COLUMN) card.percent = 100;
    await this._persist();
  }

  /** Removes every card with this id from the current board; writes even when there was none. */
  async delete(id: string): Promise<void> {
    await this._ensure();
    this._boards.set(this._current, this._list().filter((card) => card.id !== id));
    await this._persist();
  }

  /**
   * Puts a deleted card back where it was: on its board (the current one when that board is gone)
   * at its index, or last when the board is shorter now. The id leaves every other place first,
   * so a card restored twice is still one card. The current board stays.
   */
  async restoreAt(board: string, index: number, card: TaskCard): Promise<void> {
    await this._ensure();
    const home = this._boards.has(board) ? board : this._current;
    for (const [name, cards] of this._boards) {
      if (cards.some((held) => held.id === card.id)) this._boards.set(name, cards.filter((held) => held.id !== card.id));
    }
    const cards = this._boards.get(home) ?? [];
    const at = Number.isFinite(index) ? Math.max(0, Math.min(Math.trunc(index), cards.length)) : cards.length;
    cards.splice(at, 0, card);
    this._boards.set(home, cards);
    await this._persist();
  }

  /** A new empty board, last and current, under the name trimmed ("Новая доска" when blank), numbered when taken. */
  async addBoard(name: string): Promise<string> {
    await this._ensure();
    const base = name.trim() === '' ? NEW_BOARD : name.trim();
    let free = base;
    for (let n = 2; this._boards.has(free); n++) free = `${base} ${n}`;
    this._boards.set(free, []);
    this._current = free;
    await this._persist();
    return free;
  }

  /** Renames a board in its place; nothing when the new name is blank or taken, or the old one is no board. */
  async renameBoard(oldName: string, newName: string): Promise<void> {
    await this._ensure();
    const name = newName.trim();
    if (name === '' || !this._boards.has(oldName) || this._boards.has(name)) return;
    this._boards = new Map([...this._boards].map(([key, cards]) => [key === oldName ? name : key, cards]));
    if (this._current === oldName) this._current = name;
    await this._persist();
  }

  /** Removes a board when another remains (the first becomes current if it was); its cards, else []. */
  async deleteBoard(name: string): Promise<TaskCard[]> {
    await this._ensure();
    const cards = this._boards.get(name);
    if (!cards || this._boards.size < 2) return [];
    this._boards.delete(name);
    if (this._current === name) this._current = this._firstBoard();
    await this._persist();
    return cards;
  }

  /** Makes a board current and writes (also when it was); nothing for a name that is no board. */
  async setCurrent(name: string): Promise<void> {
    await this._ensure();
    if (!this._boards.has(name)) return;
    this._current = name;
    await this._persist();
  }

  /** The boards of a sync import replace all boards ({"Основная": []} for none); `current` stays when it can. */
  async replaceFromSync(boards: ReadonlyMap<string, readonly TaskCard[]>): Promise<void> {
    await this._ensure();
    this._replace(boards);
    await this._persist();
  }

  /**
   * The first import of a recovering store: the merged boards come back, the cards made or changed
   * here meanwhile are laid over them (on their board, replacing the card of the same id wherever
   * it is), the file is written, and the store is whole again. On a store that is not recovering it
   * is `replaceFromSync`.
   */
  async restoreFromSync(boards: ReadonlyMap<string, readonly TaskCard[]>): Promise<void> {
    await this._ensure();
    if (this._store.state.value !== 'recovering') return this.replaceFromSync(boards);
    const meanwhile = this._snapshot();
    const current = this._current;
    this._replace(boards);
    this._layOver(meanwhile, true);
    if (this._boards.has(current)) this._current = current;
    await this._persist();
    await this._mark.clear();
  }

  /** The one load (made again while the file could not be read), then the recovering mark. */
  private _ensure(): Promise<void> {
    return this._mark.ensure();
  }

  private _snapshot(): Array<readonly [string, TaskCard[]]> {
    return [...this._boards].map(([name, cards]) => [name, [...cards]] as const);
  }

  /**
   * Lays cards held before over what the store holds now: each on its board, replacing the card of
   * the same id wherever it is. `emptyBoards`: a board without cards is added too.
   */
  private _layOver(held: ReadonlyArray<readonly [string, readonly TaskCard[]]>, emptyBoards: boolean): void {
    for (const [name, cards] of held) {
      if (!this._boards.has(name) && (emptyBoards || cards.length > 0)) this._boards.set(name, []);
      this._placeAllOn(name, cards);
    }
  }

  private _list(): TaskCard[] {
    return this._boards.get(this._current) ?? [];
  }

  private _firstBoard(): string {
    return this._boards.keys().next().value ?? MAIN_BOARD;
  }

  private _place(card: TaskCard): void {
    this._placeAllOn(this._current, [card]);
  }

  /**
   * Each card in turn replaces the card of the same id on the board (the first one, in its place)
   * or is appended; their ids leave every other board. One pass over the boards for all of them: an
   * import of thousands of cards does not search every board once per card.
   */
  private _placeAllOn(board: string, placed: readonly TaskCard[]): void {
    if (placed.length === 0) return;
    const ids = new Set(placed.map((card) => card.id));
    for (const [name, cards] of this._boards) {
      if (name !== board && cards.some((held) => ids.has(held.id))) {
        this._boards.set(name, cards.filter((held) => !ids.has(held.id)));
      }
    }
    const cards = this._boards.get(board) ?? [];
    const at = new Map<string, number>();
    cards.forEach((held, index) => {
      if (!at.has(held.id)) at.set(held.id, index);
    });
    for (const card of placed) {
      const index = at.get(card.id);
      if (index !== undefined) cards[index] = card;
      else at.set(card.id, cards.push(card) - 1);
    }
    this._boards.set(board, cards);
  }

  private _replace(boards: ReadonlyMap<string, readonly TaskCard[]>): void {
    const next = new Map([...boards].map(([name, cards]) => [name, [...cards]]));
    if (next.size === 0) next.set(MAIN_BOARD, []);
    this._boards = withUniqueIds(next);
    if (!this._boards.has(this._current)) this._current = this._firstBoard();
  }

  private async _persist(): Promise<void> {
    await this._store.saveOrFail();
    await bestEffort(this._writeWidgetDates(), 'Даты задач для виджета не записаны');
    this.revision.value += 1;
    void bestEffort(SyncEngine.instance.changed(BOARD_MODULE), 'Доска задач: синхронизация не запущена');
  }

  /**
   * Written only when its text changed: most saves move or retitle nothing the widget shows. Its
   * text is not even made again while no card changed what the widget reads of it.
   */
  private async _writeWidgetDates(): Promise<void> {
    const version = this._fileText.shownVersion;
    if (version === this._widgetVersion) return;
    const text = stringifyJson(widgetDates(this._boards.values()));
    if (text !== this._widgetText) {
      await Files.writeText(await AppPaths.documentsFile(widgetDatesFileName), text);
      this._widgetText = text;
      await HomeWidget.refreshCalendar();
    }
    this._widgetVersion = version;
  }

  /** The file's boards, as read; the current board stays the file's when it names one of them. */
  private _take(read: BoardStoreData | null): boolean {
    if (read === null) return false;
    // A read made again after the file could not be read: what was saved meanwhile (held here, not
    // written over the file) joins what the file holds.
    const meanwhile = this._store.state.value === 'unavailable' ? this._snapshot() : [];
    this._boards = read.boards;
    this._current = read.boards.has(read.current) ? read.current : this._firstBoard();
    this._layOver(meanwhile, false);
    return true;
  }

  /** The file, as `BoardFileText` makes it. */
  private _encode(): Uint8Array {
    return this._fileText.encode(this._current, this._boards);
  }
}
