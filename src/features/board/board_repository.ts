import { Slot } from '../../common/slot.ts';
import { AppPaths } from '../../core/app_paths.ts';
import { bestEffort } from '../../core/best_effort.ts';
import { textOf } from '../../core/json/json_text.ts';
import { isJsonList, isJsonRecord, type JsonRecord, type JsonValue } from '../../core/json/json_value.ts';
import { stringifyJson } from '../../core/json/json_write.ts';
import { Observable } from '../../core/observable.ts';
import { HomeWidget } from '../../core/open/home_widget.ts';
import { JsonStore } from '../../core/store/json_store.ts';
import { fields } from '../../core/store/record_codec.ts';
import { StoreFile } from '../../core/store/store_file.ts';
import { SyncEngine } from '../../core/sync/sync_engine.ts';
import { Files } from '../../platform/files/index.ts';
import { storedCardId, taskCardToJson, type TaskCard } from './task_card.ts';
import { widgetDates } from './widget_dates.ts';

export const boardFileName = 'board.json';
export const widgetDatesFileName = 'widget_dates.json';
export const BOARD_MODULE = 'kanban';
const MAIN_BOARD = 'Основная';
const boardFile = new StoreFile(boardFileName, () => AppPaths.documentsFile(boardFileName));

/**
 * Canvas positions are reals written with a fraction ("18.0"), which the reader takes as plain
 * numbers: they get their written form back, so that cards left untouched are written as read.
 */
function keepRealPositions(file: JsonValue): void {
  const boards = isJsonRecord(file) ? file.get('boards') : undefined;
  const lists = isJsonList(file) ? [file] : isJsonRecord(boards) ? [...boards.values()] : [];
  for (const cards of lists) {
    if (!isJsonList(cards)) continue;
    for (const card of cards) {
      if (!isJsonRecord(card)) continue;
      for (const key of ['posX', 'posY']) {
        const position = card.get(key);
        if (typeof position === 'number') card.set(key, fields.real.write(position));
      }
    }
  }
}

/**
 * The task boards ("board.json" in the documents folder): read once, rewritten whole on every
 * change. The boards are kept as they were read: a card this store did not change, a card record
 * it cannot read and keys it does not know are all written back as they were.
 */
export class BoardRepository {
  static readonly slot = new Slot(() => new BoardRepository());

  static get instance(): BoardRepository {
    return BoardRepository.slot.value;
  }

  /** +1 after every write of the file: open board screens reload. */
  readonly revision = new Observable(0);
  /** Board name → its card records (an entry whose value is no list is kept as it was). */
  private _boards = new Map<string, JsonValue>([[MAIN_BOARD, []]]);
  private _current = MAIN_BOARD;
  /** Top-level keys of the file other than "current" and "boards". */
  private _rest: JsonRecord = new Map();
  private readonly _store = new JsonStore(boardFile, {
    decode: (value) => this._take(value),
    encode: () => this._encode(),
  });

  /** The current board's name. */
  async currentName(): Promise<string> {
    await this._store.load();
    return this._current;
  }

  /**
   * Replaces the card with the same id in the current board (first match, same place) or appends
   * it, then writes the file. A write that fails reaches the caller; the change stays in memory.
   */
  async save(card: TaskCard): Promise<void> {
    await this._store.load();
    const cards = this._cards(this._current);
    const at = cards.findIndex((raw) => storedCardId(raw) === card.id);
    const stored = at >= 0 ? cards[at] : undefined;
    const record = taskCardToJson(card, isJsonRecord(stored) ? stored : undefined);
    if (at >= 0) cards[at] = record;
    else cards.push(record);
    await this._persist();
  }

  private async _persist(): Promise<void> {
    await this._store.saveOrFail();
    await bestEffort(this._writeWidgetDates(), 'Даты задач для виджета не записаны');
    this.revision.value += 1;
    void bestEffort(SyncEngine.instance.changed(BOARD_MODULE), 'Доска задач: синхронизация не запущена');
  }

  private async _writeWidgetDates(): Promise<void> {
    const boards = [...this._boards.values()].filter(isJsonList);
    await Files.writeText(await AppPaths.documentsFile(widgetDatesFileName), stringifyJson(widgetDates(boards)));
    await HomeWidget.refreshCalendar();
  }

  /** The list of a board (always a list: the current board is one). */
  private _cards(name: string): JsonValue[] {
    const cards = this._boards.get(name);
    if (isJsonList(cards)) return cards;
    const fresh: JsonValue[] = [];
    this._boards.set(name, fresh);
    return fresh;
  }

  /** A bare list of cards is the board "Основная"; anything but that or an object with boards is no board file. */
  private _take(value: JsonValue): boolean {
    keepRealPositions(value);
    if (isJsonList(value)) {
      this._boards = new Map([[MAIN_BOARD, value]]);
      this._current = MAIN_BOARD;
      return true;
    }
    const boards = isJsonRecord(value) ? value.get('boards') : undefined;
    if (!isJsonRecord(value) || !isJsonRecord(boards)) return false;
    this._boards = new Map(boards);
    const names = [...boards].filter(([, cards]) => isJsonList(cards)).map(([name]) => name);
    if (names.length === 0) {
      this._boards.set(MAIN_BOARD, []);
      names.push(MAIN_BOARD);
    }
    const current = textOf(value.get('current'));
    this._current = names.includes(current) ? current : names[0];
    this._rest = new Map([...value].filter(([key]) => key !== 'current' && key !== 'boards'));
    return true;
  }

  private _encode(): string {
    const file: JsonRecord = new Map<string, JsonValue>([
      ['current', this._current],
      ['boards', new Map(this._boards)],
    ]);
    for (const [key, value] of this._rest) file.set(key, value);
    return stringifyJson(file);
  }
}
