import { bestEffort } from '../../core/best_effort.ts';
import { AiService } from '../../core/ai/ai_service.ts';
import { SettingsStore } from '../../core/settings/settings_store.ts';
import { errorText } from '../../core/timeout.ts';
import type { ParsedItem } from '../../core/items/parsed_item.ts';
import { parseItemsBulk } from './item_parser.ts';
import { DictatingEditor } from '../../core/voice/dictating_editor.ts';
import { showSnackBar } from '../../core/widgets/snack_bar_controller.ts';
import { Haptics } from '../../platform/haptics/index.ts';
import { dateTimeOfMicros, Item } from './item.ts';
import { ItemsRepository } from './items_repository.ts';

/** One row of the preview: what and where, both editable. `key` tells rows apart while drawing. */
export class _Draft {
  constructor(
    readonly key: number,
    public name: string,
    public place: string,
  ) {}
}

export const bulkTexts = {
  notRecognised: 'Не удалось распознать вещи в тексте',
  noText: 'Сначала надиктуйте или впишите текст',
  noKey: 'Добавьте ключ ИИ в Настройках → ИИ. Пока разложил офлайн.',
  aiFoundNothing: 'ИИ не нашёл вещей — попробуйте офлайн «Разложить»',
  nothingToSave: 'Нет вещей для сохранения',
  aiFailed: (error: unknown): string => `ИИ недоступен: ${errorText(error)}. Разложил офлайн.`,
} as const;

/**
 * The bulk entry screen's logic: a list, dictated or typed, split into rows (offline or by the AI),
 * corrected and saved at once. The rows live only here; leaving without "Сохранить" drops them.
 * `version` changes whenever something to draw changed.
 */
export class ItemBulkScreenState extends DictatingEditor {
  _text = '';
  _rows: _Draft[] = [];
  _aiBusy = false;
  private _nextKey = 0;

  constructor(
    /** Closes the page with true after a save. */
    close: (result: true) => void,
  ) {
    super(close, { screen: 'Вещи списком' });
  }

  get _repo(): ItemsRepository {
    return ItemsRepository.instance;
  }

  // ---- lifecycle -----------------------------------------------------------------------------

  /** Closed: the rows, never saved, go. */
  protected override _closing(): void {
    this._rows = [];
  }

  // ---- editing -------------------------------------------------------------------------------

  setText(text: string): void {
    this._text = text;
    this._changed();
  }

  setRowName(row: _Draft, name: string): void {
    row.name = name;
    this._changed();
  }

  setRowPlace(row: _Draft, place: string): void {
    row.place = place;
    this._changed();
  }

  /** "Убрать" on a row. */
  removeRow(row: _Draft): void {
    this._rows = this._rows.filter((held) => held !== row);
    this._changed();
  }

  /** The save button's label, counting every row (blank ones too); null without rows. */
  get saveLabel(): string | null {
    return this._rows.length === 0 ? null : `Сохранить (${this._rows.length})`;
  }

  /** The status line, or null when it is hidden. */
  get statusLine(): string | null {
    return this.dictation.statusLine('🎙 говорите…') || null;
  }

  // ---- splitting -----------------------------------------------------------------------------

  private _replaceRows(pairs: readonly ParsedItem[]): void {
    this._rows = pairs.map((pair) => new _Draft(this._nextKey++, pair.name, pair.place));
    Haptics.mediumImpact();
    this._changed();
  }

  /** "Разложить": the offline split, replacing every row. */
  _distribute(): void {
    const pairs = parseItemsBulk(this._text);
    this._replaceRows(pairs);
    if (pairs.length === 0) showSnackBar(bulkTexts.notRecognised);
  }

  /** "Разложить ИИ": the AI's split; without a key or on a failure, the offline one. */
  async _distributeAi(): Promise<void> {
    if (this._aiBusy) return;
    const text = this._text.trim();
    if (text === '') {
      showSnackBar(bulkTexts.noText);
      return;
    }
    if (SettingsStore.instance.aiKey() === '') {
      showSnackBar(bulkTexts.noKey);
      this._distribute();
      return;
    }
    await bestEffort(this.voice.stop(), 'Вещи списком: распознаватель не освобождён');
    this._aiBusy = true;
    this._changed();
    try {
      const pairs = await AiService.distributeItems(text);
      if (!this.mounted) return;
      this._replaceRows(pairs);
      if (pairs.length === 0) showSnackBar(bulkTexts.aiFoundNothing);
    } catch (error) {
      if (!this.mounted) return;
      showSnackBar(bulkTexts.aiFailed(error));
      this._distribute();
    } finally {
      if (this.mounted) {
        this._aiBusy = false;
        this._changed();
      }
    }
  }

  // ---- saving --------------------------------------------------------------------------------

  /**
   * Every row with a name becomes a new item; the ids are one time in microseconds followed by
   * the row's number among those saved, so a save of many rows never repeats an id.
   */
  async _saveAll(): Promise<void> {
    await bestEffort(this.voice.stop(), 'Вещи списком: распознаватель не освобождён');
    const base = Item.newId();
    const createdAt = dateTimeOfMicros(Number(base));
    const items: Item[] = [];
    for (const row of this._rows) {
      const name = row.name.trim();
      if (name === '') continue;
      items.push(new Item(`${base}${items.length}`, name, row.place.trim(), undefined, undefined, createdAt));
    }
    if (items.length === 0) {
      showSnackBar(bulkTexts.nothingToSave);
      return;
    }
    await this._repo.saveAll(items);
    Haptics.heavyImpact();
    this._finish();
  }

  // ---- dictation -----------------------------------------------------------------------------

  /** A final phrase while dictating goes into the list field as its own line. */
  protected override _takeDictated(text: string): void {
    const piece = text.trim();
    this._text = this._text === '' ? piece : `${this._text}\n${piece}`;
    this._tookDictated();
  }
}
